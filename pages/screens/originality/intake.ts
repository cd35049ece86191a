// Document intake: what kind of file was picked, the text it gives, and the figures of an OCR
// session in progress.

export type DocKind = "txt" | "docx" | "pdf";

const DOCX_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
export const DOC_ACCEPT = `.txt,.docx,.pdf,text/plain,application/pdf,${DOCX_TYPE}`;
export const IMAGE_ACCEPT = ".png,.jpg,.jpeg,image/png,image/jpeg";

export function docKind(file: { name: string; type: string }): DocKind | null {
  const name = file.name.toLowerCase();
  if (name.endsWith(".txt") || file.type === "text/plain") return "txt";
  if (name.endsWith(".docx") || file.type === DOCX_TYPE) return "docx";
  if (name.endsWith(".pdf") || file.type === "application/pdf") return "pdf";
  return null;
}

export function isOcrImage(file: { name: string; type: string }): boolean {
  const name = file.name.toLowerCase();
  const type = file.type.toLowerCase();
  return name.endsWith(".png") || name.endsWith(".jpg") || name.endsWith(".jpeg") || type === "image/png" || type === "image/jpeg";
}

/** Every CR LF pair becomes LF; a lone CR stays. */
export const toLf = (text: string) => text.replace(/\r\n/g, "\n");

/** A recognised rubric: runs of three or more line breaks become one blank line, then trimmed. */
export const cleanRubricText = (text: string) => text.replace(/\n{3,}/g, "\n\n").trim();

export interface OcrRun {
  page: number;
  total: number;
  percent: number;
  preparing: boolean;
  cancelling: boolean;
  auto: boolean;
}

export interface OcrOutcome {
  text: string;
  scanned: number;
  total: number;
  capped: boolean;
  cancelled: boolean;
}

/** Overall progress of a session in percent: page 3 of 5 at 50 % is 50. */
export function overallPercent(run: OcrRun | null): number {
  if (!run) return 0;
  const value = Math.round(((run.page - 1 + run.percent / 100) / Math.max(1, run.total)) * 100);
  return Math.min(100, Math.max(0, value));
}
