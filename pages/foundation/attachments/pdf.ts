// The text of every page of a PDF, page by page, each page released before the next.
import { pdfReaderLoader, pdfWorkerUrl } from "../loaders/libraries";

// Packaged beside the page so Chinese and other CID-font PDFs read offline, and PDFs that
// name a standard font without embedding it measure their text right.
export const PDF_CMAPS_DIR = "assets/pdf/cmaps/";
export const PDF_FONTS_DIR = "assets/pdf/standard_fonts/";

function pageBase(): string | undefined {
  return typeof document !== "undefined" ? document.baseURI : undefined;
}

export async function extractPdfText(file: Blob): Promise<string> {
  const pdfjs = await pdfReaderLoader.load();
  const base = pageBase();
  if (base) pdfjs.GlobalWorkerOptions.workerSrc = new URL(pdfWorkerUrl, base).href;
  const data = new Uint8Array(await file.arrayBuffer());
  const task = pdfjs.getDocument({
    data,
    ...(base
      ? {
          cMapUrl: new URL(PDF_CMAPS_DIR, base).href,
          cMapPacked: true,
          standardFontDataUrl: new URL(PDF_FONTS_DIR, base).href,
        }
      : {}),
  });
  try {
    const doc = await task.promise;
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      try {
        const content = await page.getTextContent();
        let text = "";
        for (const item of content.items) {
          if (!("str" in item)) continue;
          if (typeof item.str === "string") text += item.str;
          if (item.hasEOL) text += "\n";
        }
        pages.push(text);
      } finally {
        page.cleanup();
      }
    }
    return pages.join("\n\n");
  } finally {
    await task.destroy().catch(() => {});
  }
}
