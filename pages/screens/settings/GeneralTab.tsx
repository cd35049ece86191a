// The general tab: backup export and import, where links open, the close-tab question, running
// the first-run setup again, removing its sample data, and the about card.
import { Loader2 } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { platformKey } from "../../foundation/platform";
import { useSetting } from "../../foundation/settings";
import { confirmDialog } from "../../foundation/ui/confirm";
import { bridge } from "../../kiv";
import { clearSampleData, replayOnboarding } from "../../shell/onboarding";
import { Toggle } from "./controls";
import { EXTERNAL_OPEN_KEY, effectiveExternalTarget, externalTargetOptions } from "./externalTarget";
import type { StatusMessage, TabProps } from "./screen";

/**
 * Turns a count from the host into something the message can print: 3 stays 3, while undefined, a
 * string, NaN or Infinity become 0.
 */
const noteCount = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * Keeps two kinds of state. The link target and the close question are stored settings, written
 * through useSetting, while progress flags and result lines live in the screen's values and change
 * through patch. Result lines are held as a message key with its variables, not as finished text,
 * so switching the language also translates a line that is already showing.
 */
export function GeneralTab({ screen }: TabProps) {
  const t = useI18n((s) => s.t);
  const { values, patch } = screen;
  // Typed as unknown because the stored value may be anything; effectiveExternalTarget reduces it
  // to a target that can be shown.
  const [externalOpen, setExternalOpen] = useSetting<unknown>(EXTERNAL_OPEN_KEY, "inapp");
  // On unless exactly false is stored, as the toggle below tests with !== false, so an unexpected
  // value leaves the question switched on.
  const [confirmClose, setConfirmClose] = useSetting<unknown>("general.confirmCloseTab", true);
  // The choice to display, which can differ from the stored one: "chrome" is shown as "inapp" when
  // Chrome is known to be absent, but stays "chrome" while the check has no result yet (null).
  const target = effectiveExternalTarget(externalOpen, values.hasChrome);
  const versions = bridge()?.versions;
  // Empty parts are left out so that no stray separator appears. Without a bridge the line is
  // empty and its paragraph is not rendered.
  const runtimeLine = versions ? [versions.runtime, versions.webEngine, versions.scriptEngine].filter(Boolean).join(" · ") : "";

  const exportAll = async () => {
    const kiv = bridge();
    if (!kiv) return;
    const answer = await kiv.app.exportData();
    // A cancel is not a result, so the status line of an earlier export or import is left
    // standing.
    if (!answer || ("canceled" in answer && answer.canceled)) return;
    patch({
      backupStatus:
        answer.ok === true
          ? { key: "settings.general.exportDone", vars: { count: noteCount(answer.notes) } }
          : { key: "settings.general.exportFailed" },
    });
  };

  // Asks before calling the host, since importing replaces the local data and the host call is
  // what brings up the file choice. Declining therefore never opens the file dialog, and
  // cancelling that dialog leaves the status line unchanged.
  const importBackup = async () => {
    const kiv = bridge();
    if (!kiv) return;
    const confirmed = await confirmDialog({
      title: t("settings.general.importTitle"),
      body: t("settings.general.importConfirm"),
      danger: true,
    });
    if (!confirmed) return;
    const answer = await kiv.app.importData();
    if (!answer || ("canceled" in answer && answer.canceled)) return;
    // Only TOO_LARGE has a message of its own; other failures, such as INVALID and UNREADABLE,
    // share the general one. Export and import write to the same status line, so the later result
    // replaces the earlier.
    patch({
      backupStatus:
        answer.ok === true
          ? { key: "settings.general.importDone", vars: { count: noteCount(answer.notes) } }
          : "error" in answer && answer.error === "TOO_LARGE"
            ? { key: "settings.general.importTooLarge" }
            : { key: "settings.general.importFailed" },
    });
  };

  // Removes the sample data after a confirmation. The running flag sits in the screen's values,
  // where it also disables the button and shows the spinner.
  const removeSamples = async () => {
    if (values.clearingSample) return;
    const confirmed = await confirmDialog({
      title: t("settings.general.clearSampleTitle"),
      body: t("settings.general.clearSampleConfirm"),
      danger: true,
    });
    if (!confirmed) return;
    // Set only after the confirmation, so declining leaves the button and the last result as they
    // were.
    patch({ clearingSample: true });
    let sampleStatus: StatusMessage;
    try {
      const removed = await clearSampleData();
      // Removing nothing is a success with its own wording: 7 gives the "done" message with its
      // count, 0 the "nothing found" one.
      sampleStatus =
        removed > 0
          ? { key: "settings.general.clearSampleDone", vars: { count: removed } }
          : { key: "settings.general.clearSampleNothing" };
    } catch {
      sampleStatus = { key: "settings.general.clearSampleFailed" };
    }
    // Reached after a failure as well, because the catch turns the error into a message; otherwise
    // the button would stay disabled. One patch ends the running state and shows the result
    // together.
    patch({ clearingSample: false, sampleStatus });
  };

  return (
    <div className="set-stack">
      <section className="ui-card set-card">
        <h3>{t("settings.general.backupTitle")}</h3>
        <p className="set-hint">{t(platformKey("settings.general.backupHint"))}</p>
        <div className="set-row">
          <div className="set-row-text">
            <span className="set-label">{t("settings.general.exportLabel")}</span>
            <span className="set-hint">{t("settings.general.exportHint")}</span>
          </div>
          <button type="button" className="btn btn-small" onClick={() => void exportAll()}>
            {t("settings.general.exportAction")}
          </button>
        </div>
        <div className="set-row">
          <div className="set-row-text">
            <span className="set-label">{t("settings.general.importLabel")}</span>
            <span className="set-hint">{t(platformKey("settings.general.importHint"))}</span>
          </div>
          <button type="button" className="btn btn-small" onClick={() => void importBackup()}>
            {t("settings.general.importAction")}
          </button>
        </div>
        {values.backupStatus && (
          <p className="set-status" role="status" data-testid="backup-status">
            {t(values.backupStatus.key, values.backupStatus.vars)}
          </p>
        )}
      </section>

      <section className="ui-card set-card">
        <h3 id="set-links-title">{t("settings.general.openLinksTitle")}</h3>
        <p className="set-hint">{t("settings.general.openLinksHint")}</p>
        <div className="set-radios" role="radiogroup" aria-labelledby="set-links-title">
          {externalTargetOptions.map((option) => {
            // Compares with false on purpose: while the check has no result, Chrome stays
            // selectable and is not marked as missing.
            const missing = option.id === "chrome" && values.hasChrome === false;
            return (
              <label key={option.id} className={`set-radio${missing ? " is-disabled" : ""}`}>
                <input
                  type="radio"
                  name="set-external-open"
                  value={option.id}
                  checked={target === option.id}
                  disabled={missing}
                  onChange={() => {
                    // Keeps a displayed fallback from being stored. With "chrome" stored but not
                    // installed, the in-app browser appears checked, and clicking it leaves
                    // "chrome" in place, so that choice shows again once Chrome is found. Picking
                    // "system" differs from the target and is written.
                    if (target !== option.id) setExternalOpen(option.id);
                  }}
                />
                <span className="set-row-text">
                  <span className="set-label">
                    {t(option.labelKey)}
                    {missing && <span className="set-muted"> {t("settings.general.openLinksNotInstalled")}</span>}
                  </span>
                  <span className="set-hint">{t(option.id === "system" ? platformKey(option.hintKey) : option.hintKey)}</span>
                </span>
              </label>
            );
          })}
        </div>
      </section>

      <section className="ui-card set-card">
        <div className="set-row">
          <div className="set-row-text">
            <span className="set-label">{t("settings.general.confirmClose")}</span>
            <span className="set-hint">{t("settings.general.confirmCloseHint")}</span>
          </div>
          <Toggle checked={confirmClose !== false} label={t("settings.general.confirmClose")} onChange={setConfirmClose} />
        </div>
      </section>

      <section className="ui-card set-card">
        <h3>{t("settings.general.setupTitle")}</h3>
        <p className="set-hint">{t("settings.general.setupHint")}</p>
        <div className="set-row">
          <div className="set-row-text">
            <span className="set-label">{t("settings.general.runSetup")}</span>
            <span className="set-hint">{t("settings.general.runSetupHint")}</span>
          </div>
          <button
            type="button"
            className="btn btn-small"
            onClick={() => {
              // Drops the result of an earlier removal, which would no longer describe the data
              // once setup runs again.
              patch({ sampleStatus: null });
              replayOnboarding();
            }}
          >
            {t("settings.general.runSetup")}
          </button>
        </div>
        <div className="set-row">
          <div className="set-row-text">
            <span className="set-label">{t("settings.general.clearSample")}</span>
            <span className="set-hint">{t("settings.general.clearSampleHint")}</span>
          </div>
          <button type="button" className="btn btn-small" disabled={values.clearingSample} onClick={() => void removeSamples()}>
            {values.clearingSample && <Loader2 size={14} className="spin" aria-hidden="true" />}
            {t(values.clearingSample ? "settings.general.clearing" : "settings.general.clearSample")}
          </button>
        </div>
        {values.sampleStatus && (
          <p className="set-status" role="status">
            {t(values.sampleStatus.key, values.sampleStatus.vars)}
          </p>
        )}
      </section>

      <section className="ui-card set-card">
        <h3>{t("settings.general.about")}</h3>
        <p>{t("settings.general.aboutText")}</p>
        {values.version && <p className="set-muted">KIV {values.version}</p>}
        {runtimeLine && <p className="set-muted set-runtime">{runtimeLine}</p>}
      </section>
    </div>
  );
}
