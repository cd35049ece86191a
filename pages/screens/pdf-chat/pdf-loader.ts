// The PDF reader, loaded on first use so it stays out of the first bundle.
import { PDF_CMAPS_DIR, PDF_FONTS_DIR } from "../../foundation/attachments/pdf";
import { pdfReaderLoader, pdfWorkerUrl } from "../../foundation/loaders";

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
  const pdfjs = await pdfReaderLoader.load();
  const base = document.baseURI;
  pdfjs.GlobalWorkerOptions.workerSrc = new URL(pdfWorkerUrl, base).href;
  return {
    open: (data) => {
      // Without the character maps and standard fonts, PDFs set in CID fonts (most Chinese
      // ones) give no text, and the document would read as having none.
      const task = pdfjs.getDocument({
        data,
        cMapUrl: new URL(PDF_CMAPS_DIR, base).href,
        cMapPacked: true,
        standardFontDataUrl: new URL(PDF_FONTS_DIR, base).href,
      });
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
