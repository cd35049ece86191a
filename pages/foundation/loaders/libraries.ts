// The six large libraries, each reached only through its loader so none is part of the
// page's start-up code.
import pdfWorkerScript from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { createLoader, interop } from "./createLoader";

export const mathLoader = createLoader(async () => interop(await import("mathjs")));

export const texLoader = createLoader(async () => {
  // The stylesheet (and through it the fonts) is in place before anyone renders with it.
  await import("katex/dist/katex.min.css");
  return interop(await import("katex"));
});

/** Always the whole module: callers need its named exports (GlobalWorkerOptions, getDocument). */
export const pdfReaderLoader = createLoader(() => import("pdfjs-dist"));

export const docxLoader = createLoader(async () => interop(await import("mammoth")));

export const ocrLoader = createLoader(async () => interop(await import("tesseract.js")));

export const pdfEditorLoader = createLoader(async () => interop(await import("pdf-lib")));

export type MathLibrary = Awaited<ReturnType<typeof mathLoader.load>>;
export type TexLibrary = Awaited<ReturnType<typeof texLoader.load>>;
export type PdfReaderLibrary = Awaited<ReturnType<typeof pdfReaderLoader.load>>;
export type DocxLibrary = Awaited<ReturnType<typeof docxLoader.load>>;
export type OcrLibrary = Awaited<ReturnType<typeof ocrLoader.load>>;
export type PdfEditorLibrary = Awaited<ReturnType<typeof pdfEditorLoader.load>>;

/**
 * The PDF reader's worker script, packaged beside the page's code files. Users resolve it
 * against the page's base address before opening a document.
 */
export const pdfWorkerUrl: string = new URL(pdfWorkerScript, import.meta.url).href;
