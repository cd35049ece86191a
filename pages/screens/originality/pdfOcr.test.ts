// The reader's legacy build stands in for its browser build (happy-dom has no DOMMatrix), with
// its worker run in this thread.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DigestMismatch, OCR_CDN_FILES } from "../../foundation/attachments/cdn";
import { ocrLoader, type OcrLibrary } from "../../foundation/loaders";
import { makePdf } from "./fixtures/make-documents";
import {
  createOcrWorker,
  hasUsableOcrText,
  localOcrOptions,
  ocrPdfSource,
  ocrScale,
  openPdfSource,
  pdfTextIsSparse,
  PDF_OCR_MAX_WIDTH,
  PDF_OCR_SCALE,
  readPageText,
  renderPageToCanvas,
  type RenderablePage,
} from "./pdfOcr";

// Vitest hoists this call above the imports, so `./pdfOcr` gets the legacy build however it loads
// the reader.
vi.mock("pdfjs-dist", () => import("pdfjs-dist/legacy/build/pdf.mjs"));

// The reader looks for `pdfjsWorker` on the global object and, finding it, uses its message
// handler instead of starting a worker.
beforeAll(async () => {
  // @ts-expect-error the worker module ships without type declarations
  (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = await import("pdfjs-dist/legacy/build/pdf.worker.mjs");
});
// The spies sit on shared objects such as the canvas prototype, `fetch` and `console`, and would
// otherwise leak into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The cast only satisfies the typing of `File`, which wants bytes backed by a plain `ArrayBuffer`.
 */
const pdfFile = async (pages: string[]) => new File([(await makePdf(pages)) as Uint8Array<ArrayBuffer>], "doc.pdf", { type: "application/pdf" });

describe("reading a PDF's text layer", () => {
  it("joins the pages of a two-page PDF with one blank line", async () => {
    const source = await openPdfSource(await pdfFile(["p1 text", "p2 text"]));
    expect(source.numPages).toBe(2);
    expect(source.pageTexts).toEqual(["p1 text", "p2 text"]);
    expect(source.text).toBe("p1 text\n\np2 text");
    // Even these two very short pages count as a real text layer, so they need no OCR.
    expect(pdfTextIsSparse(source.text, source.numPages)).toBe(false);
    source.close();
  });

  it("fails on bytes that are no PDF", async () => {
    await expect(openPdfSource(new File(["not a pdf"], "x.pdf"))).rejects.toThrow();
  });

  it("runs items together, adds a line end where an item ends a line, and skips items without text", () => {
    // The fourth item has a line end but no text, and is skipped whole: counting its line end
    // would put two breaks before "next" instead of one.
    expect(readPageText([{ str: "Hel" }, { str: "lo" }, { str: " world", hasEOL: true }, { hasEOL: true }, { str: "next" }])).toBe("Hello world\nnext");
  });
});

describe("drawing a page for OCR", () => {
  // The second row lies exactly on the width limit and still gets the full scale, so the limit is
  // inclusive.
  it.each<[number, number]>([
    [1200, PDF_OCR_SCALE],
    [PDF_OCR_MAX_WIDTH, PDF_OCR_SCALE],
    [4000, 1],
  ])("a page %i px wide at the OCR scale is drawn at scale %s", (width, scale) => {
    expect(ocrScale(width)).toBe(scale);
  });

  it("needs a 2D drawing surface", async () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
    // The viewport and the drawing both succeed in this stub, which leaves the missing context as
    // the only cause of the failure.
    const page: RenderablePage = { getViewport: ({ scale }) => ({ width: 300 * scale, height: 400 * scale }), render: () => ({ promise: Promise.resolve() }) };
    await expect(renderPageToCanvas(page)).rejects.toThrow("A 2D canvas context is required for PDF OCR");
  });
});

describe("recognising the pages", () => {
  // Keeps every canvas it hands out, so a test can look at them after the run. Their sizes start
  // above zero (page 2 is 102 by 50), so a zero later proves that the drawing was freed.
  function fakeSource(numPages: number) {
    const drawn: HTMLCanvasElement[] = [];
    return {
      drawn,
      numPages,
      renderPage: async (n: number) => {
        const canvas = document.createElement("canvas");
        canvas.width = 100 + n;
        canvas.height = 50;
        drawn.push(canvas);
        return canvas;
      },
    };
  }

  it("stops at the cap, cleans and joins the pages, and frees every drawing", async () => {
    const source = fakeSource(5);
    const starts: [number, number][] = [];
    const result = await ocrPdfSource(source, {
      maxPages: 3,
      // Page 1 comes back with outer spaces, a carriage return and four line ends in a row;
      // cleaning leaves "page 1", one blank line and "end".
      recognize: async (_s, n) => `  page ${n}\r\n\n\n\nend  \n`,
      onPageStart: (n, limit) => starts.push([n, limit]),
    });
    // `totalPages` is the capped count, 3 of the 5 pages, and `capped` tells that some were left
    // out.
    expect(result).toMatchObject({ scannedPages: 3, totalPages: 3, capped: true, cancelled: false });
    expect(result.pages[0]).toBe("page 1\n\nend");
    expect(result.text).toBe("page 1\n\nend\n\npage 2\n\nend\n\npage 3\n\nend");
    expect(starts).toEqual([[1, 3], [2, 3], [3, 3]]);
    // Setting a canvas to zero by zero lets the browser drop its pixels, which matters when many
    // large pages are drawn in turn.
    expect(source.drawn.map((c) => [c.width, c.height])).toEqual([[0, 0], [0, 0], [0, 0]]);
  });

  it("draws nothing when cancelled before the first page", async () => {
    const source = fakeSource(2);
    const result = await ocrPdfSource(source, { recognize: async () => "x", shouldCancel: () => true });
    expect(result).toMatchObject({ scannedPages: 0, cancelled: true, text: "" });
    // The cancel is asked about before the page is drawn, not only before it is recognised.
    expect(source.drawn).toHaveLength(0);
  });

  it("keeps the pages done when cancelled after a drawing, without recognising it", async () => {
    const source = fakeSource(3);
    let cancel = false;
    const recognize = vi.fn(async (_s: HTMLCanvasElement, n: number) => {
      // The flag flips while page 1 is being recognised. Its text "p1" is still kept, and page 2
      // never reaches the recogniser.
      if (n === 1) cancel = true;
      return `p${n}`;
    });
    const result = await ocrPdfSource(source, { recognize, shouldCancel: () => cancel });
    expect(result).toMatchObject({ pages: ["p1"], cancelled: true });
    expect(recognize).toHaveBeenCalledTimes(1);
  });

  it("passes a failed recognition to the caller, with the drawing freed", async () => {
    const source = fakeSource(2);
    await expect(ocrPdfSource(source, { recognize: async () => Promise.reject(new Error("engine died")) })).rejects.toThrow("engine died");
    // The canvas was 101 wide when drawn, so the freeing must also happen on the failing path.
    expect(source.drawn[0]!.width).toBe(0);
  });
});

describe("when OCR is needed and worth keeping", () => {
  // Length is weighed against the page count: the last text has 20 characters and is sparse over
  // 10 pages, while the 16 characters of the third are enough for 2.
  it.each<[string, number, boolean]>([
    ["", 3, true],
    ["1\n\n2\n\n3", 3, true],
    ["p1 text\n\np2 text", 2, false],
    ["A short heading only", 10, true],
  ])("a text layer %j over %i pages is sparse: %s", (text, pages, sparse) => {
    expect(pdfTextIsSparse(text, pages)).toBe(sparse);
  });

  // Stray marks such as "~ ~ ." do not count as a reading, and neither do two letters on one page;
  // 12 letters over 2 pages do.
  it.each<[string, number, boolean]>([
    ["", 1, false],
    ["~ ~ .", 2, false],
    ["READ THIS LINE", 2, true],
    ["ab", 1, false],
  ])("recognised text %j over %i pages is usable: %s", (text, pages, usable) => {
    expect(hasUsableOcrText(text, pages)).toBe(usable);
  });
});

describe("making an OCR worker", () => {
  it("falls back to the CDN once, with one warning, when the packaged assets fail", async () => {
    const worker = { recognize: vi.fn(), terminate: vi.fn() };
    // Tells the two attempts apart by `workerPath`, failing only the packaged one.
    const createWorker = vi.fn(async (_lang: string, _oem: number, options: { workerPath?: string }) => {
      if (options.workerPath === "packaged") throw new Error("missing asset");
      return worker;
    });
    // Replaces the loaded library with just the two members used here, hence the cast through
    // `unknown`.
    vi.spyOn(ocrLoader, "load").mockResolvedValue({ createWorker, OEM: { LSTM_ONLY: 1 } } as unknown as OcrLibrary);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const released: string[] = [];
    const made = await createOcrWorker("chi_sim", () => {}, {
      local: async (lang) => ({ lang, options: { workerPath: "packaged" }, release: () => released.push("local") }),
      cdn: async (lang) => ({ lang, options: { workerPath: "cdn" }, release: () => released.push("cdn") }),
    });
    expect(made).toBe(worker);
    expect(createWorker.mock.calls.map((c) => [c[0], c[2].workerPath])).toEqual([["chi_sim", "packaged"], ["chi_sim", "cdn"]]);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0]![0]).toBe("[quillon] local OCR assets failed; falling back to the CDN");
    // Both sources are released, the failed one first, and the CDN one even though its worker was
    // made.
    expect(released).toEqual(["local", "cdn"]);
  });

  it("fails a creation that the engine reports only to its error handler", async () => {
    const createWorker = vi.fn((_l: string, _o: number, options: { errorHandler(d: unknown): void }) => {
      options.errorHandler("no language data");
      // This promise never settles, so the rejection can only come from the error handler; a
      // creation that merely awaited it would hang until the test timed out.
      return new Promise(() => {});
    });
    vi.spyOn(ocrLoader, "load").mockResolvedValue({ createWorker, OEM: { LSTM_ONLY: 1 } } as unknown as OcrLibrary);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Both sources meet the same failing engine, so the fallback cannot rescue the creation and
    // the error reaches the caller.
    const sources = { local: async () => ({ lang: "eng" as const, options: {} }), cdn: async () => ({ lang: "eng" as const, options: {} }) };
    await expect(createOcrWorker("eng", () => {}, sources)).rejects.toThrow("no language data");
  });

  it("takes English data from the packaged folder and Chinese data from the CDN, checked against its digest", async () => {
    const fetched: string[] = [];
    vi.spyOn(globalThis, "fetch").mockImplementation(async (url) => {
      fetched.push(String(url));
      // Any download gets these wrong bytes, so a digest check has to refuse them.
      return new Response("not the released language data");
    });
    const english = await localOcrOptions("eng");
    expect(english.options.langPath).toMatch(/\/assets\/ocr\/lang$/);
    // Checked before the Chinese request, to show that English alone caused no download.
    expect(fetched).toEqual([]);
    await expect(localOcrOptions("chi_sim")).rejects.toBeInstanceOf(DigestMismatch);
    // Exactly one request: a failed digest is not followed by a second try.
    expect(fetched).toEqual([`https://cdn.jsdelivr.net/${OCR_CDN_FILES.chi_sim.path}`]);
  });
});
