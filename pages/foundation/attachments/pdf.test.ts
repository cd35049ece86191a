// @vitest-environment node
// Node has no DOMMatrix, which the reader's browser build needs at load: its legacy build,
// the same reader with its gaps filled, stands in, with the worker run in this thread.
import { beforeAll, describe, expect, it, vi } from "vitest";
import { extractAttachmentText } from "./extract";
import { readFixture } from "./fixtures";
import { makePdf } from "./fixtures/make-fixtures";
import { extractPdfText } from "./pdf";

vi.mock("pdfjs-dist", () => import("pdfjs-dist/legacy/build/pdf.mjs"));

beforeAll(async () => {
  // @ts-expect-error the worker module ships without type declarations
  (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = await import("pdfjs-dist/legacy/build/pdf.worker.mjs");
});

describe("PDF text", () => {
  it("reads both pages of the fixture, a blank line between them", async () => {
    const file = new File([readFixture("two-pages.pdf")], "two-pages.pdf", { type: "application/pdf" });
    expect(await extractAttachmentText(file)).toBe("First page says hello.\n\nSecond page says goodbye.");
  });

  it("keeps the place of a page without text", async () => {
    const bytes = await makePdf(["One", "", "Three"]);
    expect(await extractPdfText(new File([bytes as Uint8Array<ArrayBuffer>], "x.pdf"))).toBe("One\n\n\n\nThree");
  });
});
