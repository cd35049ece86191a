// The versions tab: recent release notes, the running version with the update check and its
// installation, the diagnostics card and the licences. Its state lives in the screen, so a
// check result survives switching tabs and is forgotten when Settings closes.
import { Download, RefreshCw } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { bridge } from "../../kiv";
import { itemText, shownReleases } from "./changelog";
import { DiagnosticsPanel } from "./DiagnosticsPanel";
import { LICENSES } from "./licences";
import type { TabProps } from "./screen";
import { offersDownload, phaseKey, progressWidth, shownPercent, toUpdateCheck, updateStatusKey } from "./updateView";
import "./meter.css";
import "./versionsTab.css";

/**
 * The phase decides what the update row draws below the status line: null gives the download
 * button, any other value gives the bar in its place, and neither appears unless offersDownload
 * accepts the last check result. Nothing is held in the component, so check and install report
 * their progress only by patching the screen's values, which come back in on the next draw.
 */
export function VersionsTab({ screen }: TabProps) {
  const t = useI18n((s) => s.t);
  // Needed besides t because the release notes carry their two languages in the data, outside the
  // dictionaries that t reads.
  const lang = useI18n((s) => s.lang);
  const { version, checkingUpdate, updateInfo, updatePhase, updatePercent } = screen.values;

  const check = async () => {
    // Raised before the first await, so the button is disabled and its icon spins for the whole
    // request, and a second click cannot start an overlapping check. The earlier updateInfo stays
    // in place meanwhile.
    screen.patch({ checkingUpdate: true });
    // The fallback is built first, from null. It is what gets patched when there is no bridge or
    // when the request throws, because the assignment below then never happens.
    let info = toUpdateCheck(null, version);
    try {
      const kiv = bridge();
      // The await has to stay inside the try: a promise handed on without it would reject outside
      // the catch, and the closing patch would not be reached.
      if (kiv) info = toUpdateCheck(await kiv.app.checkUpdate(), version);
    } catch {
      // A failed request reads as an unreachable update server.
    }
    // Reached after a failure too, since the catch swallows the error; otherwise the button would
    // stay disabled. Result and flag go in one patch so that the button does not come back beside
    // the old result.
    screen.patch({ updateInfo: info, checkingUpdate: false });
  };

  // Called from the download button, which is drawn only while the phase is null. Setting the
  // phase therefore also takes away this tab's means of sending a second request.
  const install = () => {
    // offersDownload already gates the button; the guard narrows the type for the version read
    // below and makes a call without a check result leave the phase alone.
    if (!updateInfo) return;
    // The bar replaces the button at once; the host's progress events move it from here.
    screen.patch({ updatePhase: "downloading", updatePercent: 0 });
    const kiv = bridge();
    // Without a bridge the promise resolves to false, so that case takes the same path as a
    // refusal by the host and ends in the error phase.
    const request = kiv
      ? kiv.app.installUpdate({ version: updateInfo.version ?? "", current: version })
      : Promise.resolve(false);
    // Not awaited for progress, but a refused or failed request must not leave the bar
    // waiting at 0% for events that never come. An installation already running (the
    // start-up prompt's) keeps sending events, and the next one puts its phase back.
    request.then(
      (started) => {
        // The strict comparison counts undefined or any other odd answer as not started. On true
        // nothing is patched, as the bar is already showing.
        if (started !== true) screen.patch({ updatePhase: "error" });
      },
      () => screen.patch({ updatePhase: "error" }),
    );
  };

  // Feeds both the bar's CSS width, unrounded, and its aria value, rounded. The text under the bar
  // takes its number from shownPercent instead.
  const width = progressWidth(updatePhase, updatePercent);

  // Notes are keyed by their English text in both languages, so a language switch updates the list
  // items in place. It also means that two notes of one release must not share that text, and that
  // licence lines must differ from each other.
  return (
    <div className="set-stack">
      <section className="ui-card set-card" aria-labelledby="set-whatsnew-title">
        <h3 id="set-whatsnew-title">{t("settings.versions.whatsNew")}</h3>
        <div className="set-changelog">
          {shownReleases().map((release) => (
            <article key={release.version} className="set-release">
              <header>
                <strong>v{release.version}</strong>
                <span className="set-hint">{release.date}</span>
              </header>
              <ul>
                {release.items.map((item) => (
                  <li key={item.en}>{itemText(item, lang)}</li>
                ))}
              </ul>
            </article>
          ))}
        </div>
      </section>

      <section className="ui-card set-card" aria-labelledby="set-versions-title">
        <h3 id="set-versions-title">{t("settings.versions.title")}</h3>
        <p className="set-hint">{t("settings.versions.hint")}</p>
        <div className="set-row">
          <div className="set-row-text">
            <span className="set-label">{t("settings.versions.current")}</span>
          </div>
          <span className="set-version" data-testid="app-version">
            {version || "—"}
          </span>
        </div>
        <div className="set-row">
          <div className="set-row-text">
            <span className="set-label">{t("settings.versions.check")}</span>
            <span className="set-hint" data-testid="update-status">
              {t(updateStatusKey(updateInfo), { version: updateInfo?.version ?? "" })}
            </span>
          </div>
          <button type="button" className="btn btn-small" disabled={checkingUpdate} onClick={() => void check()}>
            <RefreshCw size={14} aria-hidden="true" className={checkingUpdate ? "spin" : undefined} />
            {t(checkingUpdate ? "settings.versions.checking" : "settings.versions.checkCta")}
          </button>
        </div>
        {offersDownload(updateInfo) &&
          (updatePhase === null ? (
            <div className="set-update-actions">
              <button type="button" className="btn btn-primary btn-small" onClick={install}>
                <Download size={14} aria-hidden="true" />
                {t("settings.versions.download")}
              </button>
            </div>
          ) : (
            <div className="set-update-progress">
              <div
                className={`ui-progress set-meter${updatePhase === "error" ? " is-error" : ""}`}
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(width)}
                aria-label={t("settings.versions.download")}
              >
                <span style={{ width: `${width}%` }} />
              </div>
              <p
                className={`set-update-line${updatePhase === "error" ? " is-error" : ""}`}
                role={updatePhase === "error" ? "alert" : "status"}
              >
                {t(phaseKey(updatePhase), { percent: shownPercent(updatePercent) })}
              </p>
            </div>
          ))}
      </section>

      <DiagnosticsPanel />

      <section className="ui-card set-card" aria-labelledby="set-licenses-title">
        <h3 id="set-licenses-title">{t("settings.versions.licenses")}</h3>
        <p className="set-hint">{t("settings.versions.licensesHint")}</p>
        <ul className="set-licenses">
          {LICENSES.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </section>
    </div>
  );
}
