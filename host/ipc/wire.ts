// How answers and events travel to a page: encoded once as JSON text, which the page's
// bridge parses, in pieces small enough for one DevTools message each.
import { once } from "node:events";
import { createGzip } from "node:zlib";
import type { WireAnswer, WireEvent } from "../../common/kiv-api";

/**
 * Characters per piece. One DevTools message carries a piece JSON-escaped, so even text that
 * is all quotes stays far inside what the browser accepts in one message.
 */
export const PIECE_CHARS = 1 * 2 ** 20;
/**
 * The largest answer a page is sent. Past this the page is answered an error instead: a
 * page that had to hold and parse it could run out of memory and die.
 */
export const MAX_MESSAGE_CHARS = 160 * 2 ** 20;

/**
 * A message's JSON as a text, or as UTF-8 pieces to be read in order (the store keeps its
 * lists' JSON as such pieces, so a whole list is never joined into one string).
 */
export type Payload = string | Buffer[];

/** Encodes a value it knows as JSON (text or UTF-8 pieces), else undefined. */
type ValueEncoder = (value: unknown) => Payload | undefined;

let encodeKnown: ValueEncoder = () => undefined;

/** Lets an area hand over the JSON text of values it already holds encoded. */
export function setValueEncoder(fn: ValueEncoder | null): void {
  encodeKnown = fn ?? (() => undefined);
}

function messagePayload(message: WireAnswer | WireEvent): Payload {
  if ("event" in message) return JSON.stringify(message);
  if (!message.ok || message.value === undefined) return JSON.stringify(message);
  const known = encodeKnown(message.value);
  if (known === undefined) return JSON.stringify(message);
  const head = `{"id":${JSON.stringify(message.id)},"ok":true,"value":`;
  if (typeof known === "string") return `${head}${known}}`;
  return [Buffer.from(head), ...known, Buffer.from("}")];
}

const sizeOf = (p: Payload) => (typeof p === "string" ? p.length : p.reduce((n, b) => n + b.length, 0));
const textOf = (p: Payload) => (typeof p === "string" ? p : Buffer.concat(p).toString("utf8"));

/**
 * The JSON text of `message`. An answer that cannot be encoded or is too large becomes an
 * error answer, so the request fails cleanly; such an event is dropped (null).
 */
export function pagePayload(message: WireAnswer | WireEvent): Payload | null {
  let text: Payload;
  try {
    text = messagePayload(message);
  } catch (err) {
    if ("event" in message) {
      console.error(`[ipc] the event ${message.event} could not be encoded: ${(err as Error).message}`);
      return null;
    }
    text = JSON.stringify({ id: message.id, ok: false, error: `The answer could not be sent to the page: ${(err as Error).message}` });
  }
  if (sizeOf(text) > MAX_MESSAGE_CHARS) {
    const mib = (sizeOf(text) / 2 ** 20).toFixed(0);
    if ("event" in message) {
      console.error(`[ipc] the event ${message.event} (${mib} MiB) is too large for a page; not sent`);
      return null;
    }
    console.error(`[ipc] an answer of ${mib} MiB is too large for a page; it failed instead`);
    text = JSON.stringify({
      id: message.id,
      ok: false,
      error: `The answer is too large to show here (${mib} MiB, at most ${MAX_MESSAGE_CHARS / 2 ** 20} MiB)`,
    });
  }
  return text;
}

/** `text` in pieces of at most PIECE_CHARS, never splitting a surrogate pair. */
export function splitPieces(text: string): string[] {
  if (text.length <= PIECE_CHARS) return [text];
  const pieces: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + PIECE_CHARS, text.length);
    // Each piece travels as its own well-formed text.
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end--;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}

/** The pieces of `message`'s JSON text, as a page receives them uncompressed. */
export function encodeForPage(message: WireAnswer | WireEvent): string[] {
  const payload = pagePayload(message);
  return payload === null ? [] : splitPieces(textOf(payload));
}

/**
 * Above this many characters a message is sent gzip-compressed (as base64, unpacked by the
 * page): the browser takes about 30 ms per MiB of a DevTools message, so a 20 MiB list of
 * notes would take most of a second as text, and compresses tenfold.
 */
export const COMPRESS_ABOVE = 256 * 2 ** 10;

/** Gzip of the payload, made off the event loop, piece by piece. */
async function packed(payload: Payload): Promise<Buffer> {
  const z = createGzip({ level: 1 });
  const out: Buffer[] = [];
  z.on("data", (chunk: Buffer) => out.push(chunk));
  const ended = once(z, "end");
  if (typeof payload === "string") z.end(payload, "utf8");
  else {
    // Handed over in batches of about a MiB: one write per small piece costs more than the
    // compression, and one buffer of the whole would stall the event loop to make.
    let batch: Buffer[] = [];
    let size = 0;
    for (const piece of payload) {
      batch.push(piece);
      size += piece.length;
      if (size >= 2 ** 20) {
        z.write(Buffer.concat(batch, size));
        batch = [];
        size = 0;
      }
    }
    z.end(Buffer.concat(batch, size));
  }
  await ended;
  return Buffer.concat(out);
}

function calls(hook: string, payload: string, packed: boolean, executionContextId: number): object[] {
  const fn = `function (piece, more, packed) { globalThis[${JSON.stringify(hook)}](piece, more, packed); }`;
  const pieces = splitPieces(payload);
  return pieces.map((piece, i) => ({
    functionDeclaration: fn,
    executionContextId,
    arguments: [{ value: piece }, { value: i < pieces.length - 1 }, { value: packed }],
  }));
}

/**
 * A sender of answers and events to one page, over `send` (one DevTools call each). Messages
 * arrive in the order given; a large one is compressed off the event loop first, and the
 * ones after it wait for it.
 */
export function createPageDelivery(hook: string, send: (call: object) => void): (message: WireAnswer | WireEvent, contextId: number) => void {
  let behind: Promise<void> | null = null;
  return (message, contextId) => {
    const payload = pagePayload(message);
    if (payload === null) return;
    const small = sizeOf(payload) <= COMPRESS_ABOVE;
    if (small && !behind) {
      for (const call of calls(hook, textOf(payload), false, contextId)) send(call);
      return;
    }
    const step = async () => {
      if (small) {
        for (const call of calls(hook, textOf(payload), false, contextId)) send(call);
        return;
      }
      const base64 = (await packed(payload)).toString("base64");
      for (const call of calls(hook, base64, true, contextId)) send(call);
    };
    const next: Promise<void> = (behind ?? Promise.resolve()).then(step).catch((err: unknown) => {
      console.error(`[ipc] a message to a page could not be sent: ${(err as Error).message}`);
    });
    behind = next;
    void next.then(() => {
      if (behind === next) behind = null;
    });
  };
}
