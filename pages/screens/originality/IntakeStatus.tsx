// The status lines under the text box, in their order: the OCR session with its progress and
// Cancel, reading a document, searching the sources, the document notice, and the warning.
import { Loader2 } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { overallPercent } from "./intake";
import { useQuillon, useQuillonActions } from "./useQuillon";

/**
 * The lines are independent and several can show at once, with one exception: during an OCR
 * session the reading line gives way to the session's own progress, even while `docBusy` is set.
 */
export function IntakeStatus() {
  const t = useI18n((s) => s.t);
  const docBusy = useQuillon((s) => s.docBusy);
  const analyzing = useQuillon((s) => s.analyzing);
  // Selects only whether a session exists. The value stays `true` from page to page, and the
  // changing numbers are read in `OcrProgress`.
  const hasRun = useQuillon((s) => s.ocrRun !== null);
  const docNotice = useQuillon((s) => s.docNotice);
  const warning = useQuillon((s) => s.warning);
  return (
    <>
      {hasRun && <OcrProgress />}
      {docBusy && !hasRun && (
        <p className="ui-status-line q-status" role="status">
          <Loader2 size={14} className="spin" aria-hidden="true" />
          {t("quillon.readingDoc")}
        </p>
      )}
      {analyzing && (
        <p className="ui-status-line q-status" role="status">
          <Loader2 size={14} className="spin" aria-hidden="true" />
          {t("quillon.searchingSources")}
        </p>
      )}
      {docNotice && <p className="q-notice">{t(docNotice.key, docNotice.vars)}</p>}
      {warning && (
        <div className="q-warning" role="alert">
          <p>{t(warning.key)}</p>
          {warning.hint && <p className="q-small">{t(warning.hint)}</p>}
        </div>
      )}
    </>
  );
}

/**
 * Shows one session state at a time, and cancelling wins over preparing: a session cancelled
 * before its first page reads as cancelling. The figure and the bar's width both come from
 * `overallPercent(run)`, so they agree.
 */
function OcrProgress() {
  const t = useI18n((s) => s.t);
  const run = useQuillon((s) => s.ocrRun);
  const actions = useQuillonActions();
  // The session can end and leave `null` in the store, and every field read below needs a run.
  if (!run) return null;
  return (
    <div className="q-ocr" role="status">
      {run.auto && <p className="q-muted q-small">{t("quillon.ocrAutoNote")}</p>}
      <div className="q-ocr-row">
        <Loader2 size={14} className="spin" aria-hidden="true" />
        <span>
          {run.cancelling
            ? t("quillon.ocrCancelling")
            : run.preparing
              ? t("quillon.ocrPreparing")
              : t("quillon.ocrPageProgress", { page: run.page, total: run.total })}
        </span>
        <span className="q-gap" />
        <span className="q-ocr-percent">{overallPercent(run)}%</span>
        <button type="button" className="btn btn-small" disabled={run.cancelling} onClick={actions.cancelOcr}>
          {t("quillon.cancelOcr")}
        </button>
      </div>
      <span className="q-bar">
        <span className="q-bar-fill" style={{ width: `${overallPercent(run)}%` }} />
      </span>
    </div>
  );
}
