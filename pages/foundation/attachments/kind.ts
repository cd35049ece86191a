// Which attached files are read, and how: from the name's ending or the MIME type.

export type AttachmentKind = "doc" | "image";

const DOCX_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

export const DOC_ACCEPT = `.txt,.docx,.pdf,text/plain,application/pdf,${DOCX_TYPE}`;
export const IMAGE_ACCEPT = ".png,.jpg,.jpeg,image/png,image/jpeg";
export const ATTACH_ACCEPT = `${DOC_ACCEPT},${IMAGE_ACCEPT}`;

export interface FileLike {
  name: string;
  type: string;
}

export type DocFormat = "text" | "docx" | "pdf";

/** How a document is read; a "text/plain" type wins over the name. */
export function docFormat({ name, type }: FileLike): DocFormat | null {
  const lower = name.toLowerCase();
  if (lower.endsWith(".txt") || type === "text/plain") return "text";
  if (lower.endsWith(".docx") || type === DOCX_TYPE) return "docx";
  if (lower.endsWith(".pdf") || type === "application/pdf") return "pdf";
  return null;
}

export function attachmentKind(file: FileLike): AttachmentKind | null {
  if (docFormat(file)) return "doc";
  const lower = file.name.toLowerCase();
  const type = file.type.toLowerCase();
  if (/\.(png|jpe?g)$/.test(lower) || type === "image/png" || type === "image/jpeg") return "image";
  return null;
}
