// Reads a picked PDF into page-numbered passages.
import { pageChunks, type PdfChunk } from "./passages";
import { loadPdfReader, type PdfPage, type PdfReader } from "./pdf-loader";

export interface ExtractedPdf {
  pages: number;
  chunks: PdfChunk[];
}

export type ExtractProgress = (page: number, pageCount: number) => void;

async function pageText(page: PdfPage): Promise<string> {
  const content = await page.getTextContent();
  let text = "";
  for (const item of content.items) {
    if (typeof item.str !== "string") continue;
    text += item.str;
    if (item.hasEOL) text += "\n";
  }
  return text;
}

/** Fails with the reader's own error, and then gives no partial result. */
export async function extractPdf(
  file: Pick<Blob, "arrayBuffer">,
  onProgress: ExtractProgress = () => {},
  loadReader: () => Promise<PdfReader> = loadPdfReader,
): Promise<ExtractedPdf> {
  const reader = await loadReader();
  const data = new Uint8Array(await file.arrayBuffer());
  const task = reader.open(data);
  try {
    const doc = await task.promise;
    const chunks: PdfChunk[] = [];
    for (let n = 1; n <= doc.numPages; n += 1) {
      const page = await doc.getPage(n);
      let text: string;
      try {
        text = await pageText(page);
      } finally {
        page.cleanup();
      }
      chunks.push(...pageChunks(text, n, chunks.length));
      onProgress(n, doc.numPages);
    }
    return { pages: doc.numPages, chunks };
  } finally {
    // Also after a failed open: the task holds the reader's worker until it is destroyed.
    try {
      await task.destroy();
    } catch {
      // Nothing is left to release.
    }
  }
}
