/*
 * Checks how attached files are classified and how their extracted texts are joined into one
 * context string. Classification is fed plain name and type pairs, since no file content is
 * involved. The context cases build small attachment records and compare the exact output,
 * including what happens once the total budget runs out.
 */
import { describe, expect, it } from "vitest";
import { formatAttachmentContext, MAX_CONTEXT_CHARS, type ContextAttachment } from "./context";
import { attachmentKind, docFormat } from "./kind";

describe("attachmentKind", () => {
  // Endings match in any letter case, and "noext" and "blob" are recognised by type alone. The
  // null rows match neither an accepted ending nor an accepted type.
  it.each([
    ["Notes.TXT", "", "doc"],
    ["essay.docx", "", "doc"],
    ["paper.PDF", "", "doc"],
    ["noext", "application/pdf", "doc"],
    ["photo.JPEG", "", "image"],
    ["shot.png", "", "image"],
    ["blob", "IMAGE/PNG", "image"],
    ["scan.gif", "image/gif", null],
    ["data.csv", "text/csv", null],
  ])("%s (%s) → %s", (name, type, kind) => {
    expect(attachmentKind({ name, type })).toBe(kind);
  });

  it("reads a.pdf sent as text/plain as text", () => {
    expect(docFormat({ name: "a.pdf", type: "text/plain" })).toBe("text");
  });
});

describe("formatAttachmentContext", () => {
  const doc = (name: string, text: string, status = "ready"): ContextAttachment => ({ name, kind: "doc", status, text });

  it("labels documents and images and skips what is not ready or empty", () => {
    expect(
      formatAttachmentContext([
        doc("a.txt", "alpha"),
        { name: "s.png", kind: "image", status: "ready", text: "seen" },
        doc("b.txt", "reading", "reading"),
        doc("c.txt", "failed", "error"),
        doc("d.txt", ""),
      ]),
    ).toBe("[Attached document: a.txt]\nalpha\n\n[Attached image (OCR): s.png]\nseen");
    expect(formatAttachmentContext([])).toBe("");
  });

  it("cuts the second of three capped texts to the budget left and skips the third", () => {
    const capped = "x".repeat(12000) + "\n\n[Content truncated]";
    const first = `[Attached document: 1.txt]\n${capped}`;
    const out = formatAttachmentContext([doc("1.txt", capped), doc("2.txt", capped), doc("3.txt", capped)]);
    // The 2 is the blank line between blocks. The first block takes 27 + 12021 = 12048 characters,
    // and the second gets what the budget has left after both.
    const remaining = MAX_CONTEXT_CHARS - first.length - 2;
    expect(out).toBe(`${first}\n\n${`[Attached document: 2.txt]\n${capped}`.slice(0, remaining)}\n[Context truncated]`);
    expect(out).not.toContain("3.txt");
    // The 20 allows for "\n[Context truncated]", which is added after the cut.
    expect(out.length).toBeLessThanOrEqual(MAX_CONTEXT_CHARS + 20);
  });
});
