// An AI answer as plain text and fenced code: the one rule every screen that shows answers
// draws by. Nothing but the "```" fences is interpreted.

export interface TextBlock {
  code: boolean;
  text: string;
}

/**
 * Splits a text at its "```" fences: the pieces after an opening fence are code, less the
 * fence's tag line (a piece without a line feed stays whole) and one line feed at its end.
 * Empty pieces are skipped; a text that leaves no block is one text block.
 */
export function splitCode(text: string): TextBlock[] {
  if (!text.includes("```")) return [{ code: false, text }];
  const blocks: TextBlock[] = [];
  text.split("```").forEach((piece, i) => {
    if (i % 2 === 1) {
      const lineEnd = piece.indexOf("\n");
      let body = lineEnd >= 0 ? piece.slice(lineEnd + 1) : piece;
      if (body.endsWith("\n")) body = body.slice(0, -1);
      if (body) blocks.push({ code: true, text: body });
    } else if (piece) {
      blocks.push({ code: false, text: piece });
    }
  });
  return blocks.length > 0 ? blocks : [{ code: false, text }];
}
