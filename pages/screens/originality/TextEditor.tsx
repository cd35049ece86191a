// The text box of the compose view with its counts line, the document and rubric pickers, the
// cost hint and the Analyze button.
import { FileUp } from "lucide-react";
import { Loader2 } from "lucide-react";
import { ScanText } from "lucide-react";
import { useMemo, useRef, type ChangeEvent } from "react";
import { formatYuanFromTokens } from "../../foundation/format";
import { useI18n } from "../../foundation/i18n";
import { DocumentName } from "./DocumentName";
import { DOC_ACCEPT, IMAGE_ACCEPT } from "./intake";
import { inputLocked } from "./model";
import { countWords } from "./report";
import { useQuillon, useQuillonActions } from "./useQuillon";

/** The file just picked; the input is emptied so that picking the same file again is seen. */
function picked(event: ChangeEvent<HTMLInputElement>): File | undefined {
  // The file has to be taken before the input is emptied, because emptying it also clears its file
  // list. A dialog closed without a choice gives undefined, on which both `upload` and
  // `scanRubric` return at once.
  const file = event.target.files?.[0];
  event.target.value = "";
  return file;
}

/**
 * The text lives in the store, so typing, an uploaded document and OCR all show up in the same
 * box. The two picker buttons only forward their click to the hidden file inputs at the end, whose
 * change events start the reading.
 */
export function TextEditor() {
  const t = useI18n((s) => s.t);
  const text = useQuillon((s) => s.text);
  // Three separate flags, so that each button shows its own spinner while `locked` decides what
  // can be used.
  const analyzing = useQuillon((s) => s.analyzing);
  const docBusy = useQuillon((s) => s.docBusy);
  const scanningRubric = useQuillon((s) => s.scanningRubric);
  // The model's own function serves as the selector. Its one result makes the box read-only and
  // disables the upload, scan and Analyze buttons together.
  const locked = useQuillon(inputLocked);
  const actions = useQuillonActions();
  // These refs are null until the inputs are mounted, hence the optional calls in the click
  // handlers.
  const docInput = useRef<HTMLInputElement>(null);
  const imageInput = useRef<HTMLInputElement>(null);
  // Recounted when the text changes, not on each redraw caused by a busy flag.
  const wordCount = useMemo(() => countWords(text), [text]);

  return (
    <section className="ui-card q-card q-editor">
      <textarea
        className="ui-text-area q-input"
        aria-label={t("quillon.placeholder")}
        placeholder={t("quillon.placeholder")}
        spellCheck={false}
        readOnly={locked}
        value={text}
        onChange={(e) => actions.editText(e.target.value)}
        onKeyDown={(e) => {
          // Ctrl+Enter or Cmd+Enter runs the check, while plain Enter still breaks the line. A
          // read-only box goes on receiving key events, so this path is not stopped by `locked`;
          // `check` itself has to ignore a second call while one runs.
          if (e.key === "Enter" && (e.metaKey || e.ctrlKey)) {
            e.preventDefault();
            void actions.check();
          }
        }}
      />
      <div className="q-counts">
        <DocumentLine />
        <span>{t("quillon.wordCount", { count: wordCount })}</span>
        <span aria-hidden="true">·</span>
        <span>{t("quillon.charCount", { count: text.length })}</span>
      </div>
      <div className="q-actions">
        <button type="button" className="btn" disabled={locked} onClick={() => docInput.current?.click()}>
          {docBusy ? <Loader2 size={14} className="spin" aria-hidden="true" /> : <FileUp size={14} aria-hidden="true" />}
          {t("quillon.upload")}
        </button>
        <button type="button" className="btn" disabled={locked || scanningRubric} onClick={() => imageInput.current?.click()}>
          {scanningRubric ? <Loader2 size={14} className="spin" aria-hidden="true" /> : <ScanText size={14} aria-hidden="true" />}
          {t("quillon.scanRubric")}
        </button>
        <span className="q-gap" />
        <span className="q-muted q-small">{t("quillon.aiCostEstimate", { cost: formatYuanFromTokens(1000) })}</span>
        <button type="button" className="btn btn-primary q-analyze" disabled={locked} onClick={() => void actions.check()}>
          {analyzing && <Loader2 size={14} className="spin" aria-hidden="true" />}
          {t(analyzing ? "quillon.analyzing" : "quillon.analyze")}
        </button>
      </div>
      <input ref={docInput} type="file" hidden accept={DOC_ACCEPT} data-testid="q-doc-input" onChange={(e) => void actions.upload(picked(e))} />
      <input ref={imageInput} type="file" hidden accept={IMAGE_ACCEPT} data-testid="q-image-input" onChange={(e) => void actions.scanRubric(picked(e))} />
    </section>
  );
}

/** The document read into the box: its name, the OCR badge and Force OCR for a PDF. */
function DocumentLine() {
  const t = useI18n((s) => s.t);
  const hasDocument = useQuillon((s) => s.docName !== null);
  // Asked apart from the name, because a text file or a DOCX has a name but no PDF to recognise
  // again.
  const hasPdf = useQuillon((s) => s.pdfFile !== null);
  // A running rubric scan blocks this button too, matching `forceOcr`, which returns without doing
  // anything during one.
  const blocked = useQuillon((s) => inputLocked(s) || s.scanningRubric);
  const actions = useQuillonActions();
  // The return comes after the hooks, since React needs the same hooks to run on every draw. With
  // no document the separator dot goes as well.
  if (!hasDocument) return null;
  return (
    <>
      <DocumentName />
      {hasPdf && (
        <button type="button" className="btn btn-small" disabled={blocked} title={t("quillon.forceOcrHint")} onClick={() => void actions.forceOcr()}>
          {t("quillon.forceOcr")}
        </button>
      )}
      <span aria-hidden="true">·</span>
    </>
  );
}
