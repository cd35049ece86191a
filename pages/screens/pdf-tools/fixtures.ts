// Small PDFs made on the spot for the tests: numbered pages, and an encrypted one.
import { PDFDocument, StandardFonts } from "pdf-lib";

/** A PDF whose page n reads "Page n of <name>". */
export async function numberedPdf(name: string, pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([300, 200]);
    page.drawText(`Page ${n} of ${name}`, { x: 20, y: 100, size: 14, font });
  }
  return doc.save({ useObjectStreams: false });
}

/** The same document marked encrypted in its trailer, as a password-protected file is. */
export async function encryptedPdf(pages: number): Promise<Uint8Array> {
  const text = new TextDecoder("latin1").decode(await numberedPdf("locked", pages));
  const marked = text.replace("trailer\n<<", "trailer\n<<\n/Encrypt << /Filter /Standard /V 1 /R 2 /O <00> /U <00> /P -4 >>");
  return Uint8Array.from(marked, (c) => c.charCodeAt(0));
}

export function pdfFile(bytes: Uint8Array, name: string): File {
  return new File([bytes.slice()], name, { type: "application/pdf" });
}
