// How the helper draws an AI answer: plain text with fenced code boxes. The helper's system
// text asks for plain text, but models still slip in emphasis marks now and then.

export { splitCode, type TextBlock } from "../../foundation/text";

/** Drops "**" everywhere and unwraps `__word__` and `` `word` ``; lone marks stay. */
export function stripEmphasis(text: string): string {
  return text
    .replaceAll("**", "")
    .replace(/__([\s\S]+?)__/g, "$1")
    .replace(/`([^`]+)`/g, "$1");
}
