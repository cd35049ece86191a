// Turns one attached file into capped, normalised text for the AI.
import { docxLoader } from "../loaders/libraries";
import { AttachmentError } from "./errors";
import { attachmentKind, docFormat } from "./kind";
import { ocrImage, type OcrLang, type OcrProgress } from "./ocr";
import { extractPdfText } from "./pdf";

export const MAX_ATTACHMENT_CHARS = 12000;
const TRUNCATED = "\n\n[Content truncated]";

export function normalizeAttachmentText(text: string): string {
  // "\r\n?" takes a Windows line break as one match, so it gives one "\n" and not two. Trimming
  // comes last, so whitespace behind a leading NUL goes as well.
  return text.replace(/\r\n?/g, "\n").replace(/\u0000/g, "").trim();
}

async function readDocument(file: File): Promise<string> {
  const format = docFormat(file);
  if (format === "text") return new TextDecoder("utf-8").decode(await file.arrayBuffer());
  if (format === "docx") {
    const mammoth = await docxLoader.load();
    const bytes = await file.arrayBuffer();
    // The reader takes an ArrayBuffer in the browser and a Buffer in Node.
    const input = typeof Buffer !== "undefined" ? { buffer: Buffer.from(bytes) } : { arrayBuffer: bytes };
    return (await mammoth.extractRawText(input as { arrayBuffer: ArrayBuffer })).value;
  }
  // Only PDFs get here: the caller passes files of kind "doc", which attachmentKind gives only
  // when docFormat found a format.
  return extractPdfText(file);
}

export async function extractAttachmentText(file: File, lang: OcrLang = "eng", onProgress?: OcrProgress): Promise<string> {
  const kind = attachmentKind(file);
  if (!kind) throw new AttachmentError("ai.attachUnsupported");
  let raw: string;
  try {
    raw = kind === "image" ? await ocrImage(file, lang, onProgress) : await readDocument(file);
  } catch (error) {
    // An AttachmentError already carries its key; any other error is replaced by the key for its
    // kind.
    if (error instanceof AttachmentError) throw error;
    throw new AttachmentError(kind === "image" ? "ai.attachOcrFailed" : "ai.attachReadFailed");
  }
  const text = normalizeAttachmentText(raw);
  // Tested after normalising, so a file of nothing but whitespace counts as empty.
  if (!text) throw new AttachmentError("ai.attachEmpty");
  // The marker comes on top of the cap: a 12001-character text returns 12000 + 21 = 12021
  // characters.
  return text.length > MAX_ATTACHMENT_CHARS ? text.slice(0, MAX_ATTACHMENT_CHARS) + TRUNCATED : text;
}
