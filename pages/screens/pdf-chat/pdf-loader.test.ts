/*
 * Checks that the loader sets the worker address and hands the PDF library the bytes with absolute
 * resource addresses, using a fake library in place of the real one.
 */
import { describe, expect, it, vi } from "vitest";

const getDocument = vi.fn(() => ({ promise: Promise.resolve({ numPages: 0, getPage: vi.fn() }), destroy: vi.fn(async () => {}) }));
const pdfjs = { GlobalWorkerOptions: { workerSrc: "" }, getDocument };

// Vitest hoists this above the imports; the factory needs `pdfjs` only once the test imports the
// loader, by which time it is set.
vi.mock("../../foundation/loaders", () => ({
  pdfReaderLoader: { load: vi.fn(async () => pdfjs), get: () => pdfjs },
  pdfWorkerUrl: "assets/pdf.worker.min.mjs",
}));

describe("loadPdfReader", () => {
  it("uses the shared reader with its worker and the packaged character maps and fonts", async () => {
    const { loadPdfReader } = await import("./pdf-loader");
    const reader = await loadPdfReader();
    const base = document.baseURI;
    expect(pdfjs.GlobalWorkerOptions.workerSrc).toBe(new URL("assets/pdf.worker.min.mjs", base).href);

    const data = new Uint8Array([1, 2, 3]);
    await reader.open(data).promise;
    expect(getDocument).toHaveBeenCalledWith({
      data,
      cMapUrl: new URL("assets/pdf/cmaps/", base).href,
      cMapPacked: true,
      standardFontDataUrl: new URL("assets/pdf/standard_fonts/", base).href,
    });
  });
});
