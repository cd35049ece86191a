/*
 * Tests the range parser and the PDF functions without the screen. Ranges become lists of page
 * numbers starting at 1, which extraction takes as they are; merging and extracting return bytes
 * that are loaded again with pdf-lib to count and measure the pages.
 */
import { PDFDocument } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { encryptedPdf, numberedPdf, pdfFile } from "./fixtures";
import { EncryptedPdfError, extractPdfPages, formatBytes, mergePdfs, readPdfInfo } from "./pdf";
import { parsePageRange } from "./range";

// A page named twice keeps its first place, so "3,1-4" gives 3, 1, 2, 4. Empty parts between
// commas are skipped, but a range with no page left gives null, and so does one bad part. The
// full-width comma and the long dash are not accepted as separators.
describe("parsePageRange on 10 pages", () => {
  it.each([
    ["1-3,5", [1, 2, 3, 5]],
    ["5-3", [5, 4, 3]],
    ["3,1-4", [3, 1, 2, 4]],
    ["2 - 4 , ,7", [2, 3, 4, 7]],
    ["07", [7]],
    ["4,4,4", [4]],
    ["10-10", [10]],
    ["0", null],
    ["11", null],
    ["1-11", null],
    ["-2", null],
    ["2-", null],
    ["1;3", null],
    ["1 3", null],
    ["abc", null],
    ["+2", null],
    ["2.5", null],
    [",", null],
    ["", null],
    ["   ", null],
    ["1，3", null],
    ["1–3", null],
  ])("%j → %j", (input, pages) => {
    expect(parsePageRange(input, 10)).toEqual(pages);
  });
});

async function pageTexts(bytes: Uint8Array): Promise<number> {
  return (await PDFDocument.load(bytes)).getPageCount();
}

describe("merge and extract", () => {
  it("merges in list order, a file twice giving its pages twice", async () => {
    const a = pdfFile(await numberedPdf("a", 2), "a.pdf");
    const b = pdfFile(await numberedPdf("b", 3), "b.pdf");
    const merged = await mergePdfs([a, b, a]);
    expect(merged.pages).toBe(7);
    expect(await pageTexts(merged.bytes)).toBe(7);
    // The page sizes follow the sources in order.
    const doc = await PDFDocument.load(merged.bytes);
    expect(doc.getPages().map((p) => p.getWidth())).toEqual([300, 300, 300, 300, 300, 300, 300]);
  });

  it("extracts pages in the order given", async () => {
    const src = await PDFDocument.create();
    // Each page gets its own width, so the widths read back show which pages were taken and in
    // what order.
    for (const width of [101, 102, 103, 104, 105]) src.addPage([width, 100]);
    const file = pdfFile(await src.save(), "widths.pdf");
    const out = await extractPdfPages(file, parsePageRange("5-3,1", 5)!);
    const doc = await PDFDocument.load(out.bytes);
    expect(doc.getPages().map((p) => p.getWidth())).toEqual([105, 104, 103, 101]);
  });

  it("lists an encrypted file with its page count but refuses to copy its pages", async () => {
    const locked = pdfFile(await encryptedPdf(4), "locked.pdf");
    expect(await readPdfInfo(locked)).toEqual({ pages: 4, encrypted: true });
    const plain = pdfFile(await numberedPdf("a", 1), "a.pdf");
    await expect(mergePdfs([plain, locked])).rejects.toBeInstanceOf(EncryptedPdfError);
    // The error carries the file's name, which the screen puts into its message.
    await expect(extractPdfPages(locked, [1])).rejects.toMatchObject({ fileName: "locked.pdf" });
  });

  it("fails to read what is not a PDF", async () => {
    await expect(readPdfInfo(new File(["hello"], "x.pdf"))).rejects.toBeTruthy();
  });

  // The unit changes at 1024. A whole value drops its decimal, as in 200 KB, while 5.25 is rounded
  // to 5.3.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1536, "1.5 KB"],
    [200 * 1024, "200 KB"],
    [5.25 * 1024 * 1024, "5.3 MB"],
  ])("formatBytes(%d) = %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
