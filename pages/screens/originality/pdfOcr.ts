// Reading documents in the page: a PDF's text layer page by page, one page drawn for OCR, the
// pages of a PDF recognised one after another with a cap and cancel checks, and OCR workers
// built from the packaged assets with digest-checked CDN copies as the fallback.
import { PDF_CMAPS_DIR, PDF_FONTS_DIR } from "../../foundation/attachments";
import { browserOcrSources, startOcrWorker, type OcrLang, type OcrLogger, type OcrSetup, type OcrWorker } from "../../foundation/attachments/ocr";
import { ocrLoader, pdfReaderLoader, pdfWorkerUrl } from "../../foundation/loaders";

export const PDF_OCR_SCALE = 2;
export const PDF_OCR_MAX_WIDTH = 2000;
export const PDF_OCR_MAX_PAGES = 20;
export const OCR_PAGE_JOIN = "\n\n";

/** What OCR needs of a drawing surface: its size can be shrunk to free its memory. */
export interface OcrSurface {
  width: number;
  height: number;
}

export interface PdfSource {
  numPages: number;
  pageTexts: string[];
  text: string;
  renderPage(pageNumber: number): Promise<HTMLCanvasElement>;
  close(): void;
}

interface TextItem {
  str?: unknown;
  hasEOL?: boolean;
}

/** One page's text layer: every string as it is, "\n" after an item that ends a line. */
export function readPageText(items: readonly TextItem[]): string {
  let text = "";
  for (const item of items) {
    if (typeof item.str !== "string") continue;
    text += item.str;
    if (item.hasEOL) text += "\n";
  }
  return text;
}

interface Viewport {
  width: number;
  height: number;
}
export interface RenderablePage {
  getViewport(options: { scale: number }): Viewport;
  render(options: { canvas: HTMLCanvasElement; canvasContext: CanvasRenderingContext2D; viewport: Viewport; background: string }): { promise: Promise<unknown> };
}

/** The scale a page is drawn at: PDF_OCR_SCALE, or less so the drawing is PDF_OCR_MAX_WIDTH wide. */
export function ocrScale(widthAtScale: number): number {
  return widthAtScale > PDF_OCR_MAX_WIDTH ? (PDF_OCR_SCALE * PDF_OCR_MAX_WIDTH) / widthAtScale : PDF_OCR_SCALE;
}

export async function renderPageToCanvas(page: RenderablePage): Promise<HTMLCanvasElement> {
  const scale = ocrScale(page.getViewport({ scale: PDF_OCR_SCALE }).width);
  const viewport = page.getViewport({ scale });
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.ceil(viewport.width));
  canvas.height = Math.max(1, Math.ceil(viewport.height));
  const context = canvas.getContext("2d", { alpha: false });
  if (!context) throw new Error("A 2D canvas context is required for PDF OCR");
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({ canvas, canvasContext: context, viewport, background: "#ffffff" }).promise;
  return canvas;
}

export async function openPdfSource(file: Blob): Promise<PdfSource> {
  const pdfjs = await pdfReaderLoader.load();
  const base = document.baseURI;
  pdfjs.GlobalWorkerOptions.workerSrc = new URL(pdfWorkerUrl, base).href;
  const task = pdfjs.getDocument({
    data: new Uint8Array(await file.arrayBuffer()),
    cMapUrl: new URL(PDF_CMAPS_DIR, base).href,
    cMapPacked: true,
    standardFontDataUrl: new URL(PDF_FONTS_DIR, base).href,
  });
  const close = () => void task.destroy().catch(() => {});
  try {
    const doc = await task.promise;
    const pageTexts: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      try {
        pageTexts.push(readPageText((await page.getTextContent()).items as TextItem[]));
      } finally {
        page.cleanup();
      }
    }
    return {
      numPages: doc.numPages,
      pageTexts,
      text: pageTexts.join("\n\n"),
      async renderPage(pageNumber) {
        const page = await doc.getPage(pageNumber);
        try {
          return await renderPageToCanvas(page as unknown as RenderablePage);
        } finally {
          page.cleanup();
        }
      },
      close,
    };
  } catch (error) {
    close();
    throw error;
  }
}

/** Tidies one recognised page: line ends, trailing spaces, runs of blank lines. */
export function cleanPageText(text: string): string {
  return text
    .replace(/\r\n?/g, "\n")
    .replace(/[ \t]+\n/g, "\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

export function joinOcrPages(pages: readonly string[]): string {
  return pages.map((p) => p.trim()).join(OCR_PAGE_JOIN);
}

const visibleChars = (text: string) => text.replace(/\s+/g, "").length;

/**
 * True when the text layer holds almost nothing for its pages (a scan, or page numbers only),
 * so the pages are recognised instead.
 */
export function pdfTextIsSparse(text: string, pageCount: number): boolean {
  return visibleChars(text) < 5 * Math.max(1, pageCount);
}

/** False when recognition produced next to nothing for the pages scanned. */
export function hasUsableOcrText(text: string, pagesScanned: number): boolean {
  return (text.match(/[\p{L}\p{N}]/gu)?.length ?? 0) >= 3 * Math.max(1, pagesScanned);
}

export interface OcrPdfOptions {
  maxPages?: number;
  recognize(surface: HTMLCanvasElement, pageNumber: number): Promise<string>;
  onPageStart?(pageNumber: number, limit: number): void;
  shouldCancel?(): boolean;
}

export interface OcrPdfResult {
  pages: string[];
  text: string;
  scannedPages: number;
  totalPages: number;
  capped: boolean;
  cancelled: boolean;
}

export async function ocrPdfSource(source: Pick<PdfSource, "numPages" | "renderPage">, options: OcrPdfOptions): Promise<OcrPdfResult> {
  const limit = Math.min(options.maxPages ?? PDF_OCR_MAX_PAGES, source.numPages);
  const pages: string[] = [];
  let cancelled = false;
  for (let page = 1; page <= limit; page++) {
    if (options.shouldCancel?.()) {
      cancelled = true;
      break;
    }
    options.onPageStart?.(page, limit);
    const surface = await source.renderPage(page);
    try {
      if (options.shouldCancel?.()) {
        cancelled = true;
        break;
      }
      pages.push(cleanPageText(await options.recognize(surface, page)));
    } finally {
      // Frees the drawing's memory now rather than whenever the collector runs.
      surface.width = 0;
      surface.height = 0;
    }
  }
  return { pages, text: joinOcrPages(pages), scannedPages: pages.length, totalPages: limit, capped: source.numPages > limit, cancelled };
}

export type { OcrLogger, OcrWorker };

export const localOcrOptions = (lang: OcrLang): Promise<OcrSetup> => browserOcrSources.packaged(lang);
export const cdnOcrOptions = (lang: OcrLang): Promise<OcrSetup> => browserOcrSources.cdn(lang);

export interface OcrSetupSources {
  local(lang: OcrLang): Promise<OcrSetup>;
  cdn(lang: OcrLang): Promise<OcrSetup>;
}

export async function createOcrWorker(lang: OcrLang, logger: OcrLogger, sources: OcrSetupSources = { local: localOcrOptions, cdn: cdnOcrOptions }): Promise<OcrWorker> {
  const lib = await ocrLoader.load();
  try {
    return await startOcrWorker(lib, await sources.local(lang), logger);
  } catch (error) {
    console.warn("[quillon] local OCR assets failed; falling back to the CDN", error);
    return startOcrWorker(lib, await sources.cdn(lang), logger);
  }
}
