// A citation is a list of plain and italic runs, so the screen can show italics and copy plain text.

export interface CitationSegment {
  text: string;
  italic?: true;
}

export type Citation = CitationSegment[];

/** Appends plain text, merging it into a plain segment at the end. */
export function addText(segments: Citation, text: string): void {
  if (text === "") return;
  const last = segments[segments.length - 1];
  if (last && !last.italic) last.text += text;
  else segments.push({ text });
}

export function addItalic(segments: Citation, text: string): void {
  if (text === "") return;
  segments.push({ text, italic: true });
}

export function joinSegments(segments: Citation): string {
  const texts = segments.map((segment) => segment.text);
  if (texts.length === 0) return "";
  texts[0] = texts[0].trimStart();
  texts[texts.length - 1] = texts[texts.length - 1].trimEnd();
  return texts.filter((text) => text !== "").join("");
}
