// Page ranges as students type them: "1-3,5", "5-3" (backwards), "07".

const PIECE = /^(\d+)(?:\s*-\s*(\d+))?$/;

/** The 1-based pages of a range text in order, each once, or null when the text is not valid for `max` pages. */
export function parsePageRange(input: string, max: number): number[] | null {
  const pieces = input
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
  if (pieces.length === 0) return null;
  const pages: number[] = [];
  for (const piece of pieces) {
    const match = PIECE.exec(piece);
    if (!match) return null;
    const start = Number(match[1]);
    const end = match[2] === undefined ? start : Number(match[2]);
    if (start < 1 || end < 1 || start > max || end > max) return null;
    const step = start <= end ? 1 : -1;
    for (let page = start; page !== end + step; page += step) pages.push(page);
  }
  // A page that comes again keeps only its first place.
  return [...new Set(pages)];
}
