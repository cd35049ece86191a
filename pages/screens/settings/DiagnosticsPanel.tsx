// The versions tab's card over the page's error journal: count, the newest records first, a
// copy of the diagnostics report and a way to empty the journal.
import { Copy, Trash2 } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  clearErrors,
  copyText,
  diagnosticsLines,
  ERROR_EVENT,
  MAX_ERRORS,
  readErrors,
  type ErrorRecord,
} from "../../foundation/errors";
import { useI18n, type Lang } from "../../foundation/i18n";
import { platformKey } from "../../foundation/platform";
import { bridge } from "../../kiv";

/**
 * How long a copy notice stays up, in milliseconds, counted from the latest copy. Exported so that
 * the test can step its clock by the same value.
 */
export const NOTICE_MS = 3200;

type Notice = "copied" | "failed" | null;

/**
 * Formats a record's time for the chosen language: "zh" uses zh-CN, every other language en-US.
 * Text that does not parse as a date is returned as it stands, so a damaged record shows its raw
 * value instead of "Invalid Date".
 */
function localTime(at: string, lang: Lang): string {
  const when = new Date(at);
  if (Number.isNaN(when.getTime())) return at;
  return when.toLocaleString(lang === "zh" ? "zh-CN" : "en-US");
}

/**
 * Never rejects: a missing bridge, a failed call and an answer that is not a string all give "",
 * so the report can still be copied without a version.
 */
async function appVersion(): Promise<string> {
  try {
    const version = await bridge()?.app.version();
    return typeof version === "string" ? version : "";
  } catch {
    return "";
  }
}

export function DiagnosticsPanel() {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  // Passed as a function so that the journal is read for the first render only, not on every one.
  const [errors, setErrors] = useState<ErrorRecord[]>(() => readErrors());
  const [notice, setNotice] = useState<Notice>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // False once the panel is unmounted. Copying awaits twice, so it can finish after the panel is
  // gone, and show checks this before it starts a timer that nobody would cancel.
  const live = useRef(true);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // refs, as Strict Mode does in development.
    live.current = true;
    // Takes the whole journal afresh instead of appending, so dropped old records and a clear are
    // followed in the same way. The Clear button relies on this: it only calls clearErrors and
    // sets no state itself.
    const reread = () => setErrors(readErrors());
    // A record may have been written between the first read and this subscription.
    reread();
    window.addEventListener(ERROR_EVENT, reread);
    return () => {
      live.current = false;
      window.removeEventListener(ERROR_EVENT, reread);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  // Shows one notice and restarts its period. The old timer has to be cancelled first, or it would
  // remove the new notice early: copies at 0 and 2000 ms keep it up until 5200, not 3200.
  const show = useCallback((next: Exclude<Notice, null>) => {
    if (!live.current) return;
    if (timer.current !== null) clearTimeout(timer.current);
    setNotice(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      setNotice(null);
    }, NOTICE_MS);
  }, []);

  // The version is fetched first because it goes into the report. A false result and a thrown
  // error from copyText both end in the "failed" notice, so each click that finishes while the
  // panel is mounted gets an answer.
  const copy = async () => {
    const version = await appVersion();
    let copied = false;
    try {
      copied = await copyText(diagnosticsLines({ appVersion: version }).join("\n"));
    } catch {
      copied = false;
    }
    show(copied ? "copied" : "failed");
  };

  // Copied before reversing, since reverse works in place and would alter the array held in state.
  // The list keys count from the oldest record: two records have positions 2 and 1, and a third
  // takes 3, so while the journal grows the existing items keep their keys and an opened stack
  // trace stays open.
  const newestFirst = [...errors].reverse();

  return (
    <section className="ui-card set-card" aria-labelledby="set-diagnostics-title">
      <h3 id="set-diagnostics-title">{t("settings.versions.diagnostics")}</h3>
      <p className="set-hint">{t(platformKey("settings.versions.diagnosticsHint"))}</p>
      <div className="set-row">
        <div className="set-row-text">
          <span className="set-label">{t("settings.versions.diagnosticsJournal")}</span>
          <span className="set-hint" data-testid="diagnostics-count">
            {errors.length > 0
              ? t("settings.versions.diagnosticsCount", { count: errors.length, max: MAX_ERRORS })
              : t("settings.versions.diagnosticsEmpty")}
          </span>
        </div>
        <div className="set-diag-actions">
          <button type="button" className="btn btn-small" onClick={() => void copy()}>
            <Copy size={14} aria-hidden="true" />
            {t("settings.versions.diagnosticsCopy")}
          </button>
          <button type="button" className="btn btn-small" disabled={errors.length === 0} onClick={clearErrors}>
            <Trash2 size={14} aria-hidden="true" />
            {t("settings.versions.diagnosticsClear")}
          </button>
        </div>
      </div>
      {notice === "copied" && (
        <p className="set-diag-notice" role="status">
          {t("settings.versions.diagnosticsCopied")}
        </p>
      )}
      {notice === "failed" && (
        <p className="set-diag-notice is-error" role="alert">
          {t("settings.versions.diagnosticsCopyFailed")}
        </p>
      )}
      {errors.length > 0 && (
        <details className="set-diag-list">
          <summary>{t("settings.versions.diagnosticsShow", { count: errors.length })}</summary>
          <ol>
            {newestFirst.map((record, i) => (
              <li key={`${record.at}-${errors.length - i}`} className="set-diag-item">
                <div className="set-diag-meta">
                  {localTime(record.at, lang)} · {record.kind}
                </div>
                <div className="set-diag-message">{record.message}</div>
                {record.source && <div className="set-diag-source">{record.source}</div>}
                {record.stack && (
                  <details>
                    <summary>{t("settings.versions.diagnosticsStack")}</summary>
                    <pre>{record.stack}</pre>
                  </details>
                )}
              </li>
            ))}
          </ol>
        </details>
      )}
    </section>
  );
}
