// Names and file names come from other people. Bidirectional control characters in them can
// reorder what is drawn ("homework\u202Efdp.exe" shows as "homeworkexe.pdf"), so they are drawn
// as visible marks instead, and a name written in a right-to-left script is isolated from the
// text around it, which it could otherwise reorder too. The stored text is never changed.

// The embeddings, overrides and isolates, and the invisible direction marks.
const CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// Letters of right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and their forms).
const RTL = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]|[\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;
const FSI = "\u2068";
const PDI = "\u2069";

/** The code point as drawn in place of a control character: "[U+202E]". */
const mark = (c: string) => `[U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")}]`;

/** The text as it is safe to draw: controls made visible, right-to-left text isolated. */
export function bidiSafe(text: string): string {
  const shown = text.replace(CONTROLS, mark);
  return RTL.test(shown) ? `${FSI}${shown}${PDI}` : shown;
}
