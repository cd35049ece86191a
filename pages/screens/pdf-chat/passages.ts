// Page text into passages: normalising white space and cutting overlapping windows.
import { tokenize } from "./tokenize";

export interface PdfChunk {
  /** Sequence number over the whole document, in reading order. */
  id: number;
  /** Page number from 1; a passage never spans two pages. */
  page: number;
  text: string;
  /** `tokenize(text)`, made once when the passage is made so each question only counts. */
  tokens: string[];
}

export const CHUNK_SIZE = 1200;
export const CHUNK_OVERLAP = 200;
// How far back from a window's end a space or line feed is looked for, so cuts fall between words.
const BREAK_SEARCH = 160;

export function normaliseText(text: string): string {
  return text
    .replace(/\r\n?/g, "\n")
    .replace(/\u0000/g, "")
    .replace(/[ \t]+/g, " ")
    .replace(/ ?\n ?/g, "\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

export function chunkText(text: string): string[] {
  const passages: string[] = [];
  const length = text.length;
  let start = 0;
  while (start < length) {
    let end = Math.min(start + CHUNK_SIZE, length);
    if (end < length) {
      // The character just past the window is looked at first: a window followed directly by a
      // space keeps its full size.
      for (let i = end; i >= end - BREAK_SEARCH; i -= 1) {
        const ch = text[i];
        if (ch === "\n" || ch === " ") {
          end = i;
          break;
        }
      }
    }
    const passage = text.slice(start, end).trim();
    if (passage !== "") passages.push(passage);
    if (end >= length) break;
    start = Math.max(end - CHUNK_OVERLAP, start + 1);
  }
  return passages;
}

/** Passages of one page, numbered on from `firstId`. */
export function pageChunks(pageText: string, page: number, firstId: number): PdfChunk[] {
  return chunkText(normaliseText(pageText)).map((text, index) => ({
    id: firstId + index,
    page,
    text,
    tokens: tokenize(text),
  }));
}
