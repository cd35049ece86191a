// The Settings screen: header, tab list, the current tab's body, footer and notice toast. The
// state of every tab lives here, so it survives switching tabs and ends with the screen.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { loadUsage } from "../../foundation/settings/usage";
import { bridge } from "../../kiv";
import { useAcademic } from "../../shell/academic";
import type { ScreenId } from "../../shell/nav";
import { AccountPanel } from "./AccountPanel";
import { AiTab } from "./AiTab";
import { AppearanceTab } from "./AppearanceTab";
import { CustomizationTab } from "./CustomizationTab";
import { GeneralTab } from "./GeneralTab";
import { GIF_PROVIDER, migrateLegacyGifKey } from "./gifKey";
import { OwnerTab } from "./OwnerTab";
import { START_VALUES, type ScreenValues, type SettingsScreen } from "./screen";
import { SoundTab } from "./SoundTab";
import { isStaff, toSettingsTabId, visibleTabs, type SettingsTabId } from "./tabs";
import { UsageTab } from "./UsageTab";
import { useFlash } from "./useFlash";
import { VersionsTab } from "./VersionsTab";
import "../../foundation/ui/primitives.css";
import "./settings.css";

export interface SettingsProps {
  initialTab?: string;
  onNavigate: (id: ScreenId, intent?: string) => void;
}

// Browsers fire a longer timeout at once; the penalty timer re-arms until the end is reached.
const MAX_TIMER_MS = 2 ** 31 - 1;

function usePenaltyEnd(): void {
  const enabled = useAcademic((s) => s.enabled);
  const penaltyUntil = useAcademic((s) => s.penaltyUntil);
  useEffect(() => {
    if (!enabled || !penaltyUntil) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const check = () => {
      const left = penaltyUntil - Date.now();
      if (left > 0) {
        timer = setTimeout(check, Math.min(left, MAX_TIMER_MS));
        return;
      }
      timer = null;
      const academic = useAcademic.getState();
      academic.setEnabled(false);
      academic.clearPenalty();
    };
    check();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [enabled, penaltyUntil]);
}

/** The loads the screen runs once when it opens; every answer after it closed is dropped. */
function useOpeningLoads(patch: (next: Partial<ScreenValues>) => void): void {
  useEffect(() => {
    const kiv = bridge();
    if (!kiv) return;
    kiv.app
      .version()
      .then((version) => patch({ version: typeof version === "string" ? version : "" }))
      .catch(() => {});
    if (typeof kiv.apps?.hasChrome === "function") {
      kiv.apps.hasChrome().then(
        (has) => patch({ hasChrome: has === true }),
        () => patch({ hasChrome: false }),
      );
    }
    const unsubscribe = kiv.app.onUpdateProgress?.((progress) => {
      patch(
        typeof progress?.percent === "number"
          ? { updatePhase: progress.phase, updatePercent: progress.percent }
          : { updatePhase: progress?.phase ?? null },
      );
    });
    kiv.secrets
      .has("deepseek")
      .then((has) => patch({ hasAiKey: has === true }))
      .catch(() => {});
    // Ask for the GIF key only after a left-over one was moved, so the flag counts it.
    migrateLegacyGifKey(kiv)
      .catch(() => {})
      .then(() => kiv.secrets.has(GIF_PROVIDER))
      .then((has) => patch({ hasGifKey: has === true }))
      .catch(() => {});
    loadUsage()
      .then((usage) => patch({ usage }))
      .catch(() => {});
    return () => unsubscribe?.();
  }, [patch]);
}

export function Settings({ initialTab = "appearance", onNavigate }: SettingsProps) {
  const t = useI18n((s) => s.t);
  const user = useAuth((s) => s.user);
  const loadCredits = useAuth((s) => s.loadCredits);
  const staff = isStaff(user);

  const [tab, setTab] = useState<SettingsTabId>(() => toSettingsTabId(initialTab));
  const [values, setValues] = useState<ScreenValues>(START_VALUES);
  const [status, flashStatus] = useFlash();
  const [notice, showNotice] = useFlash();
  // Both messages are texts made when they were set: a language switch leaves them as they are.

  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const patch = useCallback((next: Partial<ScreenValues>) => {
    if (open.current) setValues((v) => ({ ...v, ...next }));
  }, []);

  // A new request from the frame selects its tab; the same request again changes nothing.
  useEffect(() => {
    setTab(toSettingsTabId(initialTab));
  }, [initialTab]);

  // The owner console is for staff only: anyone else (also after a sign-out) is sent to the account.
  const shown: SettingsTabId = tab === "owner" && !staff ? "account" : tab;
  useEffect(() => {
    if (tab === "owner" && !staff) setTab("account");
  }, [tab, staff]);

  usePenaltyEnd();
  useOpeningLoads(patch);

  useEffect(() => {
    if (user && shown === "ai") void loadCredits();
  }, [user, shown, loadCredits]);

  const screen = useMemo<SettingsScreen>(
    () => ({ values, patch, staff, onNavigate, selectTab: setTab, status, flashStatus, notice, showNotice }),
    [values, patch, staff, onNavigate, status, flashStatus, notice, showNotice],
  );

  return (
    <div className="settings">
      <header className="set-header">
        <h2>{t("settings.title")}</h2>
        <p>{t("settings.subtitle")}</p>
      </header>
      <nav className="set-tabs" aria-label={t("settings.title")}>
        {visibleTabs(staff).map(({ id, icon: Icon, labelKey }) => (
          <button
            key={id}
            type="button"
            className={`set-tab${id === shown ? " is-active" : ""}`}
            aria-current={id === shown ? "page" : undefined}
            onClick={() => setTab(id)}
          >
            <Icon size={15} aria-hidden="true" />
            <span>{t(labelKey)}</span>
          </button>
        ))}
      </nav>
      <div className="set-panel" data-tab={shown}>
        {shown === "appearance" && <AppearanceTab screen={screen} />}
        {shown === "customization" && <CustomizationTab screen={screen} />}
        {shown === "account" && <AccountPanel />}
        {shown === "owner" && staff && <OwnerTab screen={screen} />}
        {shown === "versions" && <VersionsTab screen={screen} />}
        {shown === "sound" && <SoundTab screen={screen} />}
        {shown === "general" && <GeneralTab screen={screen} />}
        {shown === "usage" && <UsageTab screen={screen} />}
        {shown === "ai" && <AiTab screen={screen} />}
      </div>
      <footer className="set-footer">{t("settings.footer.twemoji")}</footer>
      {/* On the body: the screen's entry animation would otherwise pin "fixed" to the screen. */}
      {notice &&
        createPortal(
          <div className="set-toast" role="status" aria-live="polite">
            {notice}
          </div>,
          document.body,
        )}
    </div>
  );
}
