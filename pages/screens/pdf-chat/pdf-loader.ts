// The PDF reader, loaded on first use so it stays out of the first bundle.
// This moves to the shared library loaders once they exist.
import workerScript from "pdfjs-dist/build/pdf.worker.min.mjs?url";

/** What passage extraction uses of the PDF reader. */
export interface PdfReader {
  open(data: Uint8Array): PdfLoadingTask;
}

export interface PdfLoadingTask {
  promise: Promise<PdfDocument>;
  destroy(): Promise<unknown>;
}

export interface PdfDocument {
  numPages: number;
  getPage(pageNumber: number): Promise<PdfPage>;
}

export interface PdfTextItem {
  str?: string;
  hasEOL?: boolean;
}

export interface PdfPage {
  getTextContent(): Promise<{ items: PdfTextItem[] }>;
  cleanup(): unknown;
}

/** The reader's worker script; it lies beside the page's own files. */
export const pdfWorkerUrl: string = workerScript;

let pending: Promise<PdfReader> | undefined;

export function loadPdfReader(): Promise<PdfReader> {
  pending ??= createReader().catch((err: unknown) => {
    // A failed load is forgotten so the next call tries again.
    pending = undefined;
    throw err;
  });
  return pending;
}

async function createReader(): Promise<PdfReader> {
  const pdfjs = await import("pdfjs-dist");
  pdfjs.GlobalWorkerOptions.workerSrc = new URL(pdfWorkerUrl, document.baseURI).href;
  return {
    open: (data) => {
      const task = pdfjs.getDocument({ data });
      return {
        promise: task.promise.then((doc): PdfDocument => ({
          numPages: doc.numPages,
          getPage: async (n) => {
            const page = await doc.getPage(n);
            return {
              getTextContent: () => page.getTextContent() as Promise<{ items: PdfTextItem[] }>,
              cleanup: () => page.cleanup(),
            };
          },
        })),
        destroy: () => task.destroy(),
      };
    },
  };
}
