// The composer's 42 emoji (Twemoji artwork shipped beside the page) and inserting one at the caret.
import { MAX_BODY } from "./model";

export interface ChatEmoji {
  code: string;
  char: string;
  name: string;
}

const TABLE: [string, string][] = [
  ["1f600", "grinning"], ["1f601", "beaming"], ["1f602", "joy"], ["1f605", "sweat smile"], ["1f607", "halo"],
  ["1f60a", "blush"], ["1f60d", "heart eyes"], ["1f60e", "cool"], ["1f643", "upside down"], ["1f970", "smiling hearts"],
  ["1f929", "star struck"], ["1f914", "thinking"], ["1f92f", "exploding head"], ["1f917", "hug"], ["1f923", "rofl"],
  ["1f973", "party"], ["1f634", "sleeping"], ["1f62d", "sob"], ["1f631", "scream"], ["1f621", "rage"],
  ["1f624", "triumph"], ["1f480", "skull"], ["1f44d", "thumbs up"], ["1f44e", "thumbs down"], ["1f44f", "clap"],
  ["1f64f", "pray"], ["1f4aa", "muscle"], ["1f91d", "handshake"], ["1f525", "fire"], ["2728", "sparkles"],
  ["2b50", "star"], ["1f389", "party popper"], ["1f680", "rocket"], ["1f3ae", "game"], ["1f433", "whale"],
  ["1f9e0", "brain"], ["1f4da", "books"], ["1f4af", "hundred"], ["2705", "check"], ["274c", "cross"],
  ["2764", "heart"], ["270f", "pencil"],
];

// These two have a text form by default; the variation selector asks for the emoji form.
const NEEDS_VS16 = new Set(["2764", "270f"]);

export const CHAT_EMOJIS: readonly ChatEmoji[] = TABLE.map(([code, name]) => ({
  code,
  name,
  char: String.fromCodePoint(Number.parseInt(code, 16)) + (NEEDS_VS16.has(code) ? "\uFE0F" : ""),
}));

/**
 * The draft with the emoji in place of the selection (the caret at the end when there is
 * none), cut to MAX_BODY units, and where the caret goes: right after the emoji, never past
 * the end.
 */
export function insertAt(
  draft: string,
  emoji: string,
  selection: { start: number; end: number } | null,
): { draft: string; caret: number } {
  if (!selection) {
    const next = capBody(draft + emoji);
    return { draft: next, caret: next.length };
  }
  const start = Math.max(0, Math.min(selection.start, draft.length));
  const end = Math.max(start, Math.min(selection.end, draft.length));
  const next = capBody(draft.slice(0, start) + emoji + draft.slice(end));
  return { draft: next, caret: Math.min(start + emoji.length, next.length) };
}

/** The first MAX_BODY units, without leaving half of a character cut in two at the end. */
export function capBody(text: string): string {
  if (text.length <= MAX_BODY) return text;
  const cut = text.slice(0, MAX_BODY);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
