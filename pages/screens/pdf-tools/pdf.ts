// Merging and extracting with the PDF editor, loaded on first use. Everything stays in the page.
import { pdfEditorLoader } from "../../foundation/loaders";

export interface PickedPdf {
  id: string;
  file: File;
  pages: number;
  /** Encrypted: listed with its page count, but its pages cannot be copied readably. */
  encrypted: boolean;
}

export interface BuiltPdf {
  bytes: Uint8Array;
  pages: number;
}

/** Raised for a file whose pages cannot be copied readably; `name` is the file's. */
export class EncryptedPdfError extends Error {
  readonly fileName: string;
  constructor(fileName: string) {
    super(fileName);
    this.name = "EncryptedPdfError";
    this.fileName = fileName;
  }
}

async function open(file: File) {
  const { PDFDocument } = await pdfEditorLoader.load();
  const bytes = new Uint8Array(await file.arrayBuffer());
  // Opened without decrypting, so an encrypted file still shows its page count.
  return PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
}

/** The page count of a PDF, and whether it is encrypted; fails when the file is not a readable PDF. */
export async function readPdfInfo(file: File): Promise<{ pages: number; encrypted: boolean }> {
  const doc = await open(file);
  return { pages: doc.getPageCount(), encrypted: doc.isEncrypted };
}

export async function readPageCount(file: File): Promise<number> {
  return (await readPdfInfo(file)).pages;
}

// The pages of an encrypted document come out unreadable while the copy reports success, so
// such a document is refused before anything is written.
function refuseEncrypted(doc: { isEncrypted: boolean }, file: File): void {
  if (doc.isEncrypted) throw new EncryptedPdfError(file.name);
}

/** All pages of every file, in list order, in one new document. */
export async function mergePdfs(files: File[]): Promise<BuiltPdf> {
  const { PDFDocument } = await pdfEditorLoader.load();
  const sources = [];
  for (const file of files) {
    const doc = await open(file);
    refuseEncrypted(doc, file);
    sources.push(doc);
  }
  const out = await PDFDocument.create();
  for (const doc of sources) {
    const pages = await out.copyPages(doc, doc.getPageIndices());
    for (const page of pages) out.addPage(page);
  }
  return { bytes: await out.save(), pages: out.getPageCount() };
}

/** The given 1-based pages of one file, in that order, in a new document. */
export async function extractPdfPages(file: File, pageNumbers: number[]): Promise<BuiltPdf> {
  const { PDFDocument } = await pdfEditorLoader.load();
  const doc = await open(file);
  refuseEncrypted(doc, file);
  const out = await PDFDocument.create();
  const pages = await out.copyPages(
    doc,
    pageNumbers.map((n) => n - 1),
  );
  for (const page of pages) out.addPage(page);
  return { bytes: await out.save(), pages: out.getPageCount() };
}

/** A short size text: 512 B, 12.3 KB, 4.5 MB. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.round(bytes || 0))} B`;
  const units = ["KB", "MB", "GB"];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}
