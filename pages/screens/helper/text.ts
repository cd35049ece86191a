// How the helper draws an AI answer: plain text with fenced code boxes. The helper's system
// text asks for plain text, but models still slip in emphasis marks now and then.

export interface TextBlock {
  code: boolean;
  text: string;
}

/** Drops "**" everywhere and unwraps `__word__` and `` `word` ``; lone marks stay. */
export function stripEmphasis(text: string): string {
  return text
    .replaceAll("**", "")
    .replace(/__([\s\S]+?)__/g, "$1")
    .replace(/`([^`]+)`/g, "$1");
}

/** Splits a text at its "```" fences: odd pieces are code (less the fence's tag line). */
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
