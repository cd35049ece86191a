// Document intake: what kind of file was picked, and the screen's one OCR worker with the
// cancellable PDF OCR session that uses it.
import { useCallback, useEffect, useRef, useState } from "react";
import type { OcrLang } from "../../foundation/attachments";
import { createOcrWorker, ocrPdfSource, openPdfSource, PDF_OCR_MAX_PAGES, type OcrLogger, type OcrWorker, type PdfSource } from "./pdfOcr";

export type DocKind = "txt" | "docx" | "pdf";

const DOCX_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
export const DOC_ACCEPT = `.txt,.docx,.pdf,text/plain,application/pdf,${DOCX_TYPE}`;
export const IMAGE_ACCEPT = ".png,.jpg,.jpeg,image/png,image/jpeg";

export function docKind(file: { name: string; type: string }): DocKind | null {
  const name = file.name.toLowerCase();
  if (name.endsWith(".txt") || file.type === "text/plain") return "txt";
  if (name.endsWith(".docx") || file.type === DOCX_TYPE) return "docx";
  if (name.endsWith(".pdf") || file.type === "application/pdf") return "pdf";
  return null;
}

export function isOcrImage(file: { name: string; type: string }): boolean {
  const name = file.name.toLowerCase();
  const type = file.type.toLowerCase();
  return name.endsWith(".png") || name.endsWith(".jpg") || name.endsWith(".jpeg") || type === "image/png" || type === "image/jpeg";
}

/** Every CR LF pair becomes LF; a lone CR stays. */
export const toLf = (text: string) => text.replace(/\r\n/g, "\n");

/** A recognised rubric: runs of three or more line breaks become one blank line, then trimmed. */
export const cleanRubricText = (text: string) => text.replace(/\n{3,}/g, "\n\n").trim();

export interface OcrRun {
  page: number;
  total: number;
  percent: number;
  preparing: boolean;
  cancelling: boolean;
  auto: boolean;
}

export interface OcrOutcome {
  text: string;
  scanned: number;
  total: number;
  capped: boolean;
  cancelled: boolean;
}

interface OcrSession {
  cancelled: boolean;
  rejectRecognition: ((error: Error) => void) | null;
}

/** Overall progress of a session in percent: page 3 of 5 at 50 % is 50. */
export function overallPercent(run: OcrRun | null): number {
  if (!run) return 0;
  const value = Math.round(((run.page - 1 + run.percent / 100) / Math.max(1, run.total)) * 100);
  return Math.min(100, Math.max(0, value));
}

export function useOcr(lang: OcrLang) {
  const [ocrRun, setOcrRun] = useState<OcrRun | null>(null);
  const [ocrProgress, setOcrProgress] = useState(0);
  const cached = useRef<{ worker: OcrWorker; lang: OcrLang } | null>(null);
  const creating = useRef<Promise<{ worker: OcrWorker; lang: OcrLang }> | null>(null);
  const session = useRef<OcrSession | null>(null);
  const pageStarted = useRef(false);
  const live = useRef(true);
  const langRef = useRef(lang);
  langRef.current = lang;

  const logger: OcrLogger = useCallback((report) => {
    if (report.status !== "recognizing text" || typeof report.progress !== "number" || !live.current) return;
    const percent = Math.round(report.progress * 100);
    if (pageStarted.current) setOcrRun((run) => (run ? { ...run, percent } : run));
    else setOcrProgress(percent);
  }, []);

  const discardOcrWorker = useCallback(async (): Promise<void> => {
    const had = cached.current;
    cached.current = null;
    if (had) {
      await had.worker.terminate().catch(() => {});
      return;
    }
    const pending = creating.current;
    if (!pending) return;
    const made = await pending.catch(() => null);
    if (!made) return;
    if (cached.current === made) cached.current = null;
    await made.worker.terminate().catch(() => {});
  }, []);

  const ensureOcrWorker = useCallback(
    async (want: OcrLang): Promise<OcrWorker> => {
      if (cached.current?.lang === want) return cached.current.worker;
      if (creating.current) {
        const made = await creating.current.catch(() => null);
        if (made && made.lang === want && cached.current === made) return made.worker;
      }
      if (cached.current && cached.current.lang !== want) await discardOcrWorker();
      const run = createOcrWorker(want, logger).then((worker) => {
        const entry = { worker, lang: want };
        cached.current = entry;
        return entry;
      });
      creating.current = run;
      try {
        return (await run).worker;
      } finally {
        if (creating.current === run) creating.current = null;
      }
    },
    [discardOcrWorker, logger],
  );

  /** Recognises one surface or picture on the worker, failing at once when the session is cancelled. */
  const recognize = useCallback(async (worker: OcrWorker, image: HTMLCanvasElement | Blob, current: OcrSession | null): Promise<string> => {
    const work = worker.recognize(image as never).then((r) => r.data.text ?? "");
    if (!current) return work;
    // A late failure of a recognition abandoned by a cancel goes nowhere.
    work.catch(() => {});
    try {
      return await Promise.race([
        work,
        new Promise<never>((_, reject) => {
          current.rejectRecognition = reject;
        }),
      ]);
    } finally {
      current.rejectRecognition = null;
    }
  }, []);

  const runPdfOcr = useCallback(
    async (file: Blob, auto: boolean, opened?: PdfSource): Promise<OcrOutcome> => {
      const source = opened ?? (await openPdfSource(file));
      const total = Math.min(source.numPages, PDF_OCR_MAX_PAGES);
      const capped = source.numPages > PDF_OCR_MAX_PAGES;
      const current: OcrSession = { cancelled: false, rejectRecognition: null };
      const cancelledOutcome: OcrOutcome = { text: "", scanned: 0, total: source.numPages, capped, cancelled: true };
      session.current = current;
      setOcrProgress(0);
      setOcrRun({ page: 1, total, percent: 0, preparing: true, cancelling: false, auto });
      try {
        const worker = await ensureOcrWorker(langRef.current);
        if (current.cancelled) return cancelledOutcome;
        setOcrRun({ page: 1, total, percent: 0, preparing: false, cancelling: false, auto });
        const result = await ocrPdfSource(source, {
          maxPages: PDF_OCR_MAX_PAGES,
          recognize: (surface) => recognize(worker, surface, current),
          onPageStart: (page, limit) => {
            pageStarted.current = true;
            if (live.current) setOcrRun((run) => ({ page, total: limit, percent: 0, preparing: false, cancelling: run?.cancelling ?? false, auto }));
          },
          shouldCancel: () => current.cancelled,
        });
        return { text: result.text, scanned: result.scannedPages, total: source.numPages, capped: result.capped, cancelled: result.cancelled };
      } catch (error) {
        if (current.cancelled) return cancelledOutcome;
        throw error;
      } finally {
        current.rejectRecognition = null;
        pageStarted.current = false;
        if (session.current === current) session.current = null;
        if (live.current) setOcrRun(null);
        if (!opened) source.close();
      }
    },
    [ensureOcrWorker, recognize],
  );

  const cancelOcr = useCallback(() => {
    const current = session.current;
    if (!current || current.cancelled) return;
    current.cancelled = true;
    setOcrRun((run) => (run ? { ...run, cancelling: true } : run));
    current.rejectRecognition?.(new Error("OCR cancelled"));
    void discardOcrWorker();
  }, [discardOcrWorker]);

  /** Recognises a picture (a rubric) on the worker of the current language. */
  const recognizeImage = useCallback(
    async (image: Blob): Promise<string> => {
      setOcrProgress(0);
      const worker = await ensureOcrWorker(langRef.current);
      return recognize(worker, image, null);
    },
    [ensureOcrWorker, recognize],
  );

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      const current = session.current;
      if (current) {
        current.cancelled = true;
        current.rejectRecognition?.(new Error("OCR cancelled"));
      }
      void discardOcrWorker();
    };
  }, [discardOcrWorker]);

  return {
    ocrRun,
    ocrProgress,
    running: () => session.current !== null,
    cachedLang: () => cached.current?.lang ?? null,
    ensureOcrWorker,
    discardOcrWorker,
    runPdfOcr,
    cancelOcr,
    recognizeImage,
  };
}
