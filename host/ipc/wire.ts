// How answers and events travel to a page: encoded once as JSON text, which the page's
// bridge parses, in pieces small enough for one DevTools message each.
import type { WireAnswer, WireEvent } from "../../common/kiv-api";

/**
 * Characters per piece. One DevTools message carries a piece JSON-escaped, so even text that
 * is all quotes stays far inside what the browser accepts in one message.
 */
export const PIECE_CHARS = 4 * 2 ** 20;
/**
 * The largest answer a page is sent. Past this the page is answered an error instead: a
 * page that had to hold and parse it could run out of memory and die.
 */
export const MAX_MESSAGE_CHARS = 160 * 2 ** 20;

/** Encodes a value as JSON text; the store may answer texts it keeps ready for its lists. */
type ValueEncoder = (value: unknown) => string | undefined;

let encodeKnown: ValueEncoder = () => undefined;

/** Lets an area hand over the JSON text of values it already holds encoded. */
export function setValueEncoder(fn: ValueEncoder | null): void {
  encodeKnown = fn ?? (() => undefined);
}

function messageText(message: WireAnswer | WireEvent): string {
  if ("event" in message) return JSON.stringify(message);
  if (!message.ok || message.value === undefined) return JSON.stringify(message);
  const known = encodeKnown(message.value);
  if (known === undefined) return JSON.stringify(message);
  return `{"id":${JSON.stringify(message.id)},"ok":true,"value":${known}}`;
}

/**
 * The JSON text of `message`, split into pieces. An answer that cannot be encoded or is too
 * large becomes an error answer, so the request fails cleanly; such an event is dropped.
 */
export function encodeForPage(message: WireAnswer | WireEvent): string[] {
  let text: string;
  try {
    text = messageText(message);
  } catch (err) {
    if ("event" in message) {
      console.error(`[ipc] the event ${message.event} could not be encoded: ${(err as Error).message}`);
      return [];
    }
    text = JSON.stringify({ id: message.id, ok: false, error: `The answer could not be sent to the page: ${(err as Error).message}` });
  }
  if (text.length > MAX_MESSAGE_CHARS) {
    const mib = (text.length / 2 ** 20).toFixed(0);
    if ("event" in message) {
      console.error(`[ipc] the event ${message.event} (${mib} MiB) is too large for a page; not sent`);
      return [];
    }
    console.error(`[ipc] an answer of ${mib} MiB is too large for a page; it failed instead`);
    text = JSON.stringify({
      id: message.id,
      ok: false,
      error: `The answer is too large to show here (${mib} MiB, at most ${MAX_MESSAGE_CHARS / 2 ** 20} MiB)`,
    });
  }
  if (text.length <= PIECE_CHARS) return [text];
  const pieces: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + PIECE_CHARS, text.length);
    // Never split a surrogate pair: each piece travels as its own well-formed text.
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end--;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}

/** The DevTools calls that hand `message` to the page's receive hook, in order. */
export function deliveryCalls(hook: string, message: WireAnswer | WireEvent, executionContextId: number): object[] {
  const pieces = encodeForPage(message);
  const fn = `function (piece, more) { globalThis[${JSON.stringify(hook)}](piece, more); }`;
  return pieces.map((piece, i) => ({
    functionDeclaration: fn,
    executionContextId,
    arguments: [{ value: piece }, { value: i < pieces.length - 1 }],
  }));
}
