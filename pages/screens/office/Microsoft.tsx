// The Office screen: one tile per Office app; an installed app starts on the computer, a
// missing one (or one that fails to start) opens Office on the web in a Browser tab.
import { useCallback, useEffect, useRef, useState } from "react";
import {
  ArrowRight,
  CircleAlert,
  ExternalLink,
  FileText,
  LayoutGrid,
  Loader2,
  Mail,
  NotebookPen,
  Presentation,
  RefreshCw,
  Table,
  type LucideIcon,
} from "lucide-react";
import type { InstalledApp } from "../../../common/records";
import { useI18n } from "../../foundation/i18n";
import { platformKey } from "../../foundation/platform";
import { incrementUsage } from "../../foundation/settings/usage";
import { bridge } from "../../kiv";
import "../../foundation/ui/toolScreen.css";
import "../../foundation/ui/primitives.css";
import "./office.css";

export const OFFICE_WEB = "https://www.office.com";

export interface MicrosoftProps {
  /**
   * Called once the request to open the web page has settled, even if that request was rejected.
   */
  onOpenBrowser: () => void;
}

/**
 * Keyed by app id, with translation keys as labels. An id that is not listed here still gets a
 * tile, with a general icon and the name the host gave.
 */
const TILES: Record<string, { icon: LucideIcon; label: string }> = {
  word: { icon: FileText, label: "microsoft.app.word" },
  powerpoint: { icon: Presentation, label: "microsoft.app.powerpoint" },
  excel: { icon: Table, label: "microsoft.app.excel" },
  onenote: { icon: NotebookPen, label: "microsoft.app.onenote" },
  outlook: { icon: Mail, label: "microsoft.app.outlook" },
};

export function Microsoft({ onOpenBrowser }: MicrosoftProps) {
  const t = useI18n((s) => s.t);
  // `null` means detection has not answered yet and shows the detecting line; an empty array
  // counts as an answer. Keep the two apart, since the refresh button is also disabled on `null`.
  const [apps, setApps] = useState<InstalledApp[] | null>(null);
  const [error, setError] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [busy, setBusy] = useState<string | null>(null);
  // Holds the same id as `busy` but changes at once, whereas the state is only seen after the next
  // render. Two quick clicks could otherwise both find `busy` empty and launch twice.
  const busyRef = useRef<string | null>(null);
  // Tells the async functions whether the screen is still mounted when their answer arrives.
  const alive = useRef(true);

  // Asks the host for the app list and passes `force` on to it. The list is not reset to `null`
  // first, so during a refresh of a loaded screen the tiles stay in view and only the refresh icon
  // spins.
  const load = useCallback(async (force: boolean) => {
    const kiv = bridge();
    if (!kiv) {
      // Without a bridge the list must still leave `null`, or the screen would stay on the
      // detecting line and never show the error.
      setApps([]);
      setError(true);
      return;
    }
    // Set after the bridge check, because the early return above does not pass through the
    // `finally` that clears it.
    if (force) setRefreshing(true);
    setError(false);
    try {
      const found = await kiv.apps.detect(force);
      // Anything but an array becomes an empty list, since the render calls `filter` and `map` on
      // it.
      if (alive.current) setApps(Array.isArray(found) ? found : []);
    } catch {
      if (alive.current) {
        setApps([]);
        setError(true);
      }
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, []);

  useEffect(() => {
    // Set here as well as in `useRef`: if React runs the effect again after its cleanup, as Strict
    // Mode does in development, the flag would otherwise stay `false` and every answer would be
    // dropped.
    alive.current = true;
    void load(false);
    return () => {
      alive.current = false;
    };
  }, [load]);

  const openOfficeWeb = async () => {
    // A rejected request is swallowed so that `onOpenBrowser` still runs. Without a bridge the
    // whole chain, `catch` included, is skipped and the result is the same.
    await bridge()?.apps.openInBrowser(OFFICE_WEB).catch(() => true);
    onOpenBrowser();
  };

  // A missing app goes straight to the web. An installed one is launched first and falls back to
  // the web unless the host answers with a truthy `ok`.
  const onTile = async (app: InstalledApp) => {
    if (busyRef.current) return;
    if (!app.installed) {
      await openOfficeWeb();
      return;
    }
    busyRef.current = app.id;
    setBusy(app.id);
    let ok = false;
    try {
      // A missing bridge or an empty answer gives `undefined`, which becomes `false` and so takes
      // the web route like a failed start.
      ok = Boolean((await bridge()?.apps.launch(app.id))?.ok);
    } catch {
      ok = false;
    } finally {
      // The ref is cleared even after the screen is gone, the state only while it is mounted. Both
      // happen before the web fallback, so the tiles are free again by then.
      busyRef.current = null;
      if (alive.current) setBusy(null);
    }
    // Not awaited, and its failure is ignored: the app has already started, so a count that cannot
    // be stored must not send the user to the web.
    if (ok) void incrementUsage("appsLaunched").catch(() => {});
    else await openOfficeWeb();
  };

  const installedCount = apps?.filter((a) => a.installed).length ?? 0;
  // The count is also 0 while detecting and after an error, so both are ruled out before the
  // screen claims that nothing is installed.
  const noneInstalled = apps !== null && !error && installedCount === 0;

  return (
    <div className="tool-screen office">
      <div className="tool-screen-inner">
        <header className="office-head">
          <span className="ui-head-icon office-head-icon" aria-hidden="true">
            <LayoutGrid size={22} />
          </span>
          <div className="tool-head">
            <h1 className="tool-title">{t("nav.microsoft")}</h1>
            <p className="tool-subtitle">{t(platformKey("microsoft.subtitle"))}</p>
          </div>
          <button
            type="button"
            className={`office-refresh${refreshing ? " is-spinning" : ""}`}
            title={t("microsoft.refresh")}
            aria-label={t("microsoft.refresh")}
            disabled={refreshing || apps === null}
            onClick={() => void load(true)}
          >
            <RefreshCw size={16} aria-hidden="true" />
          </button>
        </header>

        {apps === null ? (
          <p className="office-status">
            <Loader2 size={16} className="office-spin" aria-hidden="true" /> {t("microsoft.detecting")}
          </p>
        ) : error ? (
          <div className="office-alert" role="alert">
            <CircleAlert size={18} aria-hidden="true" />
            <span>{t("microsoft.detectError")}</span>
            <button type="button" className="btn btn-small" onClick={() => void load(true)}>
              {t("microsoft.retry")}
            </button>
          </div>
        ) : (
          <>
            {noneInstalled && (
              <section className="tool-card office-none">
                <h2 className="tool-card-title">{t("microsoft.noneTitle")}</h2>
                <p>{t(platformKey("microsoft.noneBody"))}</p>
                <button type="button" className="btn btn-primary" onClick={() => void openOfficeWeb()}>
                  {t("microsoft.openWeb")}
                  <ExternalLink size={14} aria-hidden="true" />
                </button>
              </section>
            )}
            <div className="office-grid">
              {apps.map((app) => {
                const tile = TILES[app.id] ?? { icon: LayoutGrid, label: "" };
                const Icon = tile.icon;
                const label = tile.label ? t(tile.label) : app.name;
                // Picks the one tile that shows the spinner. With `busy` at "word" all tiles are
                // disabled, but only Word spins.
                const starting = busy === app.id;
                return (
                  <button
                    key={app.id}
                    type="button"
                    className={`ui-card-button office-tile${app.installed ? "" : " is-missing"}`}
                    aria-label={`${label} — ${t(app.installed ? "microsoft.openApp" : "microsoft.notInstalled")}`}
                    disabled={busy !== null}
                    onClick={() => void onTile(app)}
                  >
                    <span className="office-tile-icon">
                      <Icon size={24} aria-hidden="true" />
                    </span>
                    <span className="office-tile-label">{label}</span>
                    <span className={`office-badge${app.installed ? " is-on" : ""}`}>
                      {app.installed && <span className="office-dot" aria-hidden="true" />}
                      {t(app.installed ? "microsoft.installed" : "microsoft.notInstalled")}
                    </span>
                    <span className="office-tile-foot">
                      <span>{t(app.installed ? "microsoft.openApp" : "microsoft.useWeb")}</span>
                      {starting ? (
                        <Loader2 size={14} className="office-spin" aria-hidden="true" />
                      ) : app.installed ? (
                        <ArrowRight size={14} aria-hidden="true" />
                      ) : (
                        <ExternalLink size={14} aria-hidden="true" />
                      )}
                    </span>
                  </button>
                );
              })}
            </div>
            <p className="tool-foot office-foot">
              <span>{t(platformKey("microsoft.footnote"))}</span>
              {installedCount > 0 && <span>{t("microsoft.count", { installed: installedCount, total: apps.length })}</span>}
            </p>
          </>
        )}
      </div>
    </div>
  );
}
