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

// Pages whose text is asked for ahead of the one being cut into passages. The reader's worker
// then always has the next page to read while this thread cuts and tokenises the last one, and
// no page waits for a round trip to the worker; a few are enough to keep it busy.
const READ_AHEAD = 4;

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
    const readPage = async (n: number): Promise<string> => {
      const page = await doc.getPage(n);
      try {
        return await pageText(page);
      } finally {
        page.cleanup();
      }
    };
    const reads: Promise<string>[] = [];
    const ask = (n: number) => {
      if (n > doc.numPages) return;
      const read = readPage(n);
      // A page read ahead may fail while an earlier one is awaited; its failure is taken up
      // when its turn comes, or dropped with the rest once reading has already failed.
      read.catch(() => undefined);
      reads[n] = read;
    };
    for (let n = 1; n <= READ_AHEAD; n += 1) ask(n);
    const chunks: PdfChunk[] = [];
    for (let n = 1; n <= doc.numPages; n += 1) {
      const text = await reads[n]!;
      delete reads[n];
      ask(n + READ_AHEAD);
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
