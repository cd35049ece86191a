// Reading into the check: a text file, a DOCX, a PDF's text layer or, when it has next to none,
// its pages by OCR (cancellable, capped); Force OCR of the PDF read last; a rubric read from a
// picture; and the OCR language. Nothing read replaces the box once the screen has been left.
import { cleanRubricText, docKind, isOcrImage, toLf, type DocKind, type OcrOutcome } from "./intake";
import type { OcrEngine } from "./ocrEngine";
import { hasUsableOcrText, PDF_OCR_MAX_PAGES, pdfTextIsSparse } from "./pdfOcr";
import type { DocNotice, QuillonActions, QuillonDeps, QuillonState, SetState } from "./state";

export interface IntakeContext {
  deps: QuillonDeps;
  engine: OcrEngine;
  get(): QuillonState;
  set: SetState;
  /** False once the screen has been left. */
  live(): boolean;
  showWarning(key: string, hint?: string | null): void;
  /** The document's text replaces the box's; the report and the estimate of the old text go. */
  commitDocument(content: string, file: File, kind: DocKind, byOcr: boolean): void;
}

export type IntakeActions = Pick<QuillonActions, "upload" | "forceOcr" | "cancelOcr" | "scanRubric" | "chooseOcrLang">;

const READ_FAILED: Record<DocKind, string> = { txt: "quillon.readFailed", docx: "quillon.docxFailed", pdf: "quillon.pdfFailed" };

/** Thrown inside an upload to stop it with a message already shown. */
class Stop extends Error {}

function ocrDoneNotice(outcome: OcrOutcome): DocNotice {
  return outcome.capped
    ? { key: "quillon.ocrCapped", vars: { max: PDF_OCR_MAX_PAGES, done: outcome.scanned, total: outcome.total } }
    : { key: "quillon.ocrDone", vars: { pages: outcome.scanned } };
}

export function intakeActions({ deps, engine, get, set, live, showWarning, commitDocument }: IntakeContext): IntakeActions {
  async function pdfOcrFailed(error: unknown): Promise<void> {
    console.warn("[quillon] PDF OCR failed", error);
    showWarning("quillon.pdfOcrFailed");
    await engine.discardOcrWorker();
  }

  /** A finished OCR session: the notice or warning it calls for, or its text when usable. */
  function usableOcr(outcome: OcrOutcome): string | null {
    if (outcome.cancelled) {
      set({ docNotice: { key: "quillon.ocrCancelled" } });
      return null;
    }
    if (!hasUsableOcrText(outcome.text, outcome.scanned)) {
      showWarning("quillon.emptyDoc", "quillon.ocrNoTextHint");
      return null;
    }
    return outcome.text;
  }

  async function readPdf(file: File): Promise<{ content: string; outcome: OcrOutcome | null }> {
    const source = await deps.ocr.openPdf(file);
    try {
      if (!pdfTextIsSparse(source.text, source.numPages)) return { content: source.text, outcome: null };
      let outcome: OcrOutcome;
      try {
        outcome = await engine.runPdfOcr(file, true, source);
      } catch (error) {
        if (live()) await pdfOcrFailed(error);
        throw new Stop();
      }
      const content = live() ? usableOcr(outcome) : null;
      if (content === null) throw new Stop();
      return { content, outcome };
    } finally {
      source.close();
    }
  }

  return {
  async upload(file) {
    if (!file || get().docBusy || get().analyzing) return;
    const kind = docKind(file);
    if (!kind) return showWarning("quillon.unsupportedFile");
    set({ docBusy: true, warning: null, docNotice: null });
    try {
      let content: string;
      let outcome: OcrOutcome | null = null;
      if (kind === "txt") content = await file.text();
      else if (kind === "docx") content = await deps.readDocx(file);
      else ({ content, outcome } = await readPdf(file));
      if (!live()) return;
      content = toLf(content);
      if (!content.trim() && kind !== "txt") return showWarning("quillon.emptyDoc");
      commitDocument(content, file, kind, outcome !== null);
      if (outcome) set({ docNotice: ocrDoneNotice(outcome) });
    } catch (error) {
      if (!(error instanceof Stop) && live()) showWarning(READ_FAILED[kind]);
    } finally {
      set({ docBusy: false });
    }
  },

  async forceOcr() {
    const { pdfFile: file, docBusy, analyzing, scanningRubric } = get();
    if (!file || docBusy || analyzing || scanningRubric) return;
    set({ docBusy: true, warning: null, docNotice: null });
    try {
      const outcome = await engine.runPdfOcr(file, false);
      if (!live()) return;
      const content = usableOcr(outcome);
      if (content === null) return;
      // Replaces whatever the box holds, text typed since the upload included.
      commitDocument(toLf(content), file, "pdf", true);
      set({ docNotice: ocrDoneNotice(outcome) });
    } catch (error) {
      if (live()) await pdfOcrFailed(error);
    } finally {
      set({ docBusy: false });
    }
  },

  cancelOcr() {
    engine.cancelOcr();
  },

  async scanRubric(file) {
    if (!file) return;
    if (!isOcrImage(file)) return set({ ocrError: "quillon.imageRequired" });
    if (get().docBusy || get().scanningRubric || engine.running()) return;
    set({ ocrError: null, rubricSaved: false, scanningRubric: true });
    try {
      const recognised = cleanRubricText(await engine.recognizeImage(file));
      if (!live()) return;
      if (!recognised) set({ ocrError: "quillon.ocrEmpty" });
      else set({ rubricDraft: recognised, rubricTouched: true });
    } catch (error) {
      if (!live()) return;
      console.warn("[quillon] OCR failed", error);
      set({ ocrError: "quillon.ocrFailed" });
      await engine.discardOcrWorker();
    } finally {
      set({ scanningRubric: false });
    }
  },

  chooseOcrLang(next) {
    if (next === get().lang || engine.running()) return;
    deps.storeLang(next);
    set({ lang: next, rubricSaved: false, ocrError: null });
    const cachedLang = engine.cachedLang();
    if (cachedLang && cachedLang !== next) void engine.discardOcrWorker();
  },
  };
}
