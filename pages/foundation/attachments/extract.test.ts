/*
 * Runs the document side of extractAttachmentText on in-memory files and a DOCX fixture.
 * Successful cases compare the returned text, while failing ones go through a helper that turns
 * the thrown AttachmentError into its key. That lets one table pair each bad file with the key it
 * must give.
 */
import { describe, expect, it } from "vitest";
import { AttachmentError } from "./errors";
import { extractAttachmentText } from "./extract";
import { readFixture as fixture } from "./fixtures";

const textFile = (text: string, name = "notes.txt", type = "text/plain") => new File([text], name, { type });

async function failureKey(file: File): Promise<string> {
  try {
    await extractAttachmentText(file, "eng");
  } catch (error) {
    expect(error).toBeInstanceOf(AttachmentError);
    expect((error as AttachmentError).message).toBe((error as AttachmentError).key);
    return (error as AttachmentError).key;
  }
  // Stands after the try, so the catch above can't mistake an unexpected success for an extraction
  // failure.
  throw new Error("expected a failure");
}

describe("extractAttachmentText for documents", () => {
  it("normalises line endings, drops NULs and trims", async () => {
    expect(await extractAttachmentText(textFile("  a\r\nb\rc\u0000d \n"))).toBe("a\nb\ncd");
  });

  // The two rows sit on either side of the cap: 12000 characters come back unmarked, while 12001
  // lose one character and gain the marker.
  it.each([
    [12000, 12000, false],
    [12001, 12000, true],
  ])("a %d-character text keeps %d characters", async (length, kept, marked) => {
    const out = await extractAttachmentText(textFile("y".repeat(length)));
    expect(out.slice(0, kept)).toBe("y".repeat(kept));
    expect(out).toBe("y".repeat(kept) + (marked ? "\n\n[Content truncated]" : ""));
  });

  it("reads a.pdf sent as text/plain as plain text", async () => {
    expect(await extractAttachmentText(textFile("not really a pdf", "a.pdf", "text/plain"))).toBe("not really a pdf");
  });

  it("reads the raw text of a DOCX", async () => {
    const file = new File([fixture("notes.docx")], "notes.docx");
    expect(await extractAttachmentText(file)).toBe("Photosynthesis turns light into sugar.\n\nPlants need water too.");
  });

  // The three-byte files pass the kind check by name alone and fail only inside their parser,
  // hence the read-failed key.
  it.each([
    [textFile("x", "scan.gif", "image/gif"), "ai.attachUnsupported"],
    [textFile("x", "data.csv", "text/csv"), "ai.attachUnsupported"],
    [textFile(" \r\n\t "), "ai.attachEmpty"],
    [new File([new Uint8Array([1, 2, 3])], "broken.docx"), "ai.attachReadFailed"],
    [new File([new Uint8Array([1, 2, 3])], "broken.pdf"), "ai.attachReadFailed"],
  ])("fails with the right key (%#)", async (file, key) => {
    expect(await failureKey(file)).toBe(key);
  });
});
