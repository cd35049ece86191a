// The screen's one OCR worker, made for the language in use and ended when another is chosen,
// and the cancellable PDF OCR session that uses it. Its progress goes to the screen's model.
import type { OcrLang } from "../../foundation/attachments";
import type { OcrOutcome, OcrRun } from "./intake";
import { ocrPdfSource, PDF_OCR_MAX_PAGES, type OcrLogger, type OcrWorker, type PdfSource } from "./pdfOcr";

/**
 * Whatever `openPdf` opens, the engine closes itself at the end of the run.
 */
export interface OcrEngineDeps {
  openPdf(file: Blob): Promise<PdfSource>;
  createWorker(lang: OcrLang, logger: OcrLogger): Promise<OcrWorker>;
}

/** Where the engine reads its language and writes its progress. */
export interface OcrEngineView {
  /**
   * Read each time a run or a picture asks for a worker, so a changed language takes effect at the
   * next request.
   */
  lang(): OcrLang;
  /**
   * Takes a function of the current run, so that a percent or a cancelling flag is merged into
   * whatever is shown; null means that no run is shown.
   */
  setRun(update: (run: OcrRun | null) => OcrRun | null): void;
  /** Progress of a picture's recognition, in percent. */
  setProgress(percent: number): void;
}

export interface OcrEngine {
  running(): boolean;
  /**
   * Null until a worker has finished loading, and again once it is discarded.
   */
  cachedLang(): OcrLang | null;
  discardOcrWorker(): Promise<void>;
  /**
   * A source passed as `opened` stays the caller's to close.
   */
  runPdfOcr(file: Blob, auto: boolean, opened?: PdfSource): Promise<OcrOutcome>;
  cancelOcr(): void;
  recognizeImage(image: Blob): Promise<string>;
  start(): void;
  /** Ends a session that runs and the worker; progress that comes later goes nowhere. */
  stop(): void;
}

/**
 * `cancelled` only ever goes from false to true. `rejectRecognition` is set only while a
 * recognition is being awaited.
 */
interface OcrSession {
  cancelled: boolean;
  rejectRecognition: ((error: Error) => void) | null;
}

export function createOcrEngine(deps: OcrEngineDeps, view: OcrEngineView): OcrEngine {
  let cached: { worker: OcrWorker; lang: OcrLang } | null = null;
  let creating: Promise<{ worker: OcrWorker; lang: OcrLang }> | null = null;
  let session: OcrSession | null = null;
  // Tells the logger where progress belongs: to the PDF run once a page has started, otherwise to
  // the picture's percent.
  let pageStarted = false;
  let live = true;

  const logger: OcrLogger = (report) => {
    if (report.status !== "recognizing text" || typeof report.progress !== "number" || !live) return;
    // The worker reports a fraction, so 0.424 is shown as 42.
    const percent = Math.round(report.progress * 100);
    if (pageStarted) view.setRun((run) => (run ? { ...run, percent } : run));
    else view.setProgress(percent);
  };

  async function discardOcrWorker(): Promise<void> {
    const had = cached;
    // Cleared before the wait, so that a request arriving during the termination cannot be handed
    // the dying worker.
    cached = null;
    if (had) {
      await had.worker.terminate().catch(() => {});
      return;
    }
    // With no finished worker, one may still be loading; it is awaited and then ended, or it would
    // stay cached after the discard.
    const pending = creating;
    if (!pending) return;
    const made = await pending.catch(() => null);
    if (!made) return;
    if (cached === made) cached = null;
    await made.worker.terminate().catch(() => {});
  }

  // Answers the cached worker when its language fits, else waits for a creation under way, else
  // makes a new one.
  async function ensureOcrWorker(want: OcrLang): Promise<OcrWorker> {
    if (cached?.lang === want) return cached.worker;
    if (creating) {
      const made = await creating.catch(() => null);
      // The creation may have been for another language, or its worker discarded during the wait,
      // so both are checked before it is shared.
      if (made && made.lang === want && cached === made) return made.worker;
    }
    if (cached && cached.lang !== want) await discardOcrWorker();
    const run = deps.createWorker(want, logger).then((worker) => {
      const entry = { worker, lang: want };
      cached = entry;
      return entry;
    });
    creating = run;
    try {
      return (await run).worker;
    } finally {
      // A newer creation may have taken the slot by now, and it must stay visible to
      // `discardOcrWorker`.
      if (creating === run) creating = null;
    }
  }

  /** Recognises one surface or picture on the worker, failing at once when the session is cancelled. */
  async function recognize(worker: OcrWorker, image: HTMLCanvasElement | Blob, current: OcrSession | null): Promise<string> {
    const work = worker.recognize(image as never).then((r) => r.data.text ?? "");
    if (!current) return work;
    // A late failure of a recognition abandoned by a cancel goes nowhere.
    work.catch(() => {});
    try {
      // The worker's promise cannot be interrupted, so it races one that `cancelOcr` or `stop`
      // rejects through the session.
      return await Promise.race([
        work,
        new Promise<never>((_, reject) => {
          current.rejectRecognition = reject;
        }),
      ]);
    } finally {
      current.rejectRecognition = null;
    }
  }

  // Runs one cancellable session. A cancel that breaks off a recognition or the worker's loading
  // gives the empty outcome; one noticed by `ocrPdfSource` itself gives what that returns.
  async function runPdfOcr(file: Blob, auto: boolean, opened?: PdfSource): Promise<OcrOutcome> {
    const source = opened ?? (await deps.openPdf(file));
    const total = Math.min(source.numPages, PDF_OCR_MAX_PAGES);
    const capped = source.numPages > PDF_OCR_MAX_PAGES;
    const current: OcrSession = { cancelled: false, rejectRecognition: null };
    // `total` here is the document's full page count, while the run shows the capped one: with a
    // cap of 20, a 30-page file would show 20 and answer 30.
    const cancelledOutcome: OcrOutcome = { text: "", scanned: 0, total: source.numPages, capped, cancelled: true };
    session = current;
    view.setProgress(0);
    view.setRun(() => ({ page: 1, total, percent: 0, preparing: true, cancelling: false, auto }));
    try {
      const worker = await ensureOcrWorker(view.lang());
      // A cancel during loading has no recognition to reject, so it is noticed here, before the
      // terminated worker is used.
      if (current.cancelled) return cancelledOutcome;
      view.setRun(() => ({ page: 1, total, percent: 0, preparing: false, cancelling: false, auto }));
      const result = await ocrPdfSource(source, {
        maxPages: PDF_OCR_MAX_PAGES,
        recognize: (surface) => recognize(worker, surface, current),
        onPageStart: (page, limit) => {
          pageStarted = true;
          // Keeps the cancelling flag, which a page starting just after the cancel would otherwise
          // wipe from view.
          if (live) view.setRun((run) => ({ page, total: limit, percent: 0, preparing: false, cancelling: run?.cancelling ?? false, auto }));
        },
        shouldCancel: () => current.cancelled,
      });
      return { text: result.text, scanned: result.scannedPages, total: source.numPages, capped: result.capped, cancelled: result.cancelled };
    } catch (error) {
      // The rejection made by a cancel ends up here and becomes an outcome; other failures go on
      // to the caller.
      if (current.cancelled) return cancelledOutcome;
      throw error;
    } finally {
      current.rejectRecognition = null;
      pageStarted = false;
      // Only this run's own session is cleared, never that of a run begun since.
      if (session === current) session = null;
      if (live) view.setRun(() => null);
      if (!opened) source.close();
    }
  }

  function cancelOcr(): void {
    const current = session;
    if (!current || current.cancelled) return;
    current.cancelled = true;
    view.setRun((run) => (run ? { ...run, cancelling: true } : run));
    // Rejecting frees the waiting run at once; ending the worker then stops the abandoned
    // recognition, and the next request loads a new one.
    current.rejectRecognition?.(new Error("OCR cancelled"));
    void discardOcrWorker();
  }

  /** Recognises a picture (a rubric) on the worker of the current language. */
  async function recognizeImage(image: Blob): Promise<string> {
    view.setProgress(0);
    const worker = await ensureOcrWorker(view.lang());
    // Without a session, `cancelOcr` cannot reject this recognition.
    return recognize(worker, image, null);
  }

  return {
    running: () => session !== null,
    cachedLang: () => cached?.lang ?? null,
    discardOcrWorker,
    runPdfOcr,
    cancelOcr,
    recognizeImage,
    start() {
      live = true;
    },
    stop() {
      // Set first, so that the cancelled run's cleanup and late progress reports leave the view
      // alone.
      live = false;
      const current = session;
      if (current) {
        current.cancelled = true;
        current.rejectRecognition?.(new Error("OCR cancelled"));
      }
      void discardOcrWorker();
    },
  };
}
