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
 * A message's JSON as a text, or as UTF-8 pieces to be read in order (the store keeps each
 * record's JSON, so a whole list is never joined into one string).
 */
export type Payload = string | Buffer[];

/**
 * A list an area keeps with every record's JSON ready, answered whole by its channels (every
 * notes change answers all notes). Its records are never changed in place: a changed record
 * is a new one, so a record sent before is the same object while it is unchanged.
 */
export interface KeptList {
  /** Which of the area's lists it is; one page holds one version of each. */
  name: string;
  records: readonly unknown[];
  /** The record's JSON as UTF-8. */
  textOf(record: unknown): Buffer;
}

type ListFinder = (value: unknown) => KeptList | undefined;

let findKept: ListFinder = () => undefined;

/** Lets an area name the values that are lists it keeps. */
export function setKeptLists(fn: ListFinder | null): void {
  findKept = fn ?? (() => undefined);
}

/** What a page was last sent of one kept list. */
interface SentList {
  contextId: number;
  version: number;
  records: readonly unknown[];
}

/** The kept lists one page holds, by name, as the messages queued for it leave them. */
export type SentLists = Map<string, SentList>;

/**
 * `after` as runs of `before` kept in place and records added. Records are told apart by
 * identity: an unchanged record is the very object sent before.
 */
function listParts(before: readonly unknown[], after: readonly unknown[]): Array<{ keep: [number, number] } | { add: unknown[] }> {
  const at = new Map<unknown, number>();
  for (let i = 0; i < before.length; i++) at.set(before[i], i);
  const parts: Array<{ keep: [number, number] } | { add: unknown[] }> = [];
  let last: { keep: [number, number] } | { add: unknown[] } | undefined;
  for (const record of after) {
    const i = at.get(record);
    if (i === undefined) {
      if (last && "add" in last) last.add.push(record);
      else parts.push((last = { add: [record] }));
    } else if (last && "keep" in last && last.keep[0] + last.keep[1] === i) last.keep[1]++;
    else parts.push((last = { keep: [i, 1] }));
  }
  return parts;
}

const OPEN_ADD = Buffer.from('{"add":[');
const CLOSE_ADD = Buffer.from("]}");
const COMMA = Buffer.from(",");

/** The answer `id` of `list` as its change from what `held` says the page has. */
function listPayload(id: number, list: KeptList, held: SentList | undefined, contextId: number): { payload: Buffer[]; sent: SentList } {
  const usable = held && held.contextId === contextId ? held : undefined;
  const base = usable?.version ?? 0;
  const version = base + 1;
  const out: Buffer[] = [Buffer.from(`{"id":${id},"ok":true,"list":{"name":${JSON.stringify(list.name)},"base":${base},"version":${version},"parts":[`)];
  listParts(usable?.records ?? [], list.records).forEach((part, n) => {
    if (n > 0) out.push(COMMA);
    if ("keep" in part) {
      out.push(Buffer.from(`{"keep":[${part.keep[0]},${part.keep[1]}]}`));
      return;
    }
    out.push(OPEN_ADD);
    part.add.forEach((record, i) => {
      if (i > 0) out.push(COMMA);
      out.push(list.textOf(record));
    });
    out.push(CLOSE_ADD);
  });
  out.push(Buffer.from("]}}"));
  // A copy: the area changes its list in place after this answer.
  return { payload: out, sent: { contextId, version, records: [...list.records] } };
}

function messagePayload(message: WireAnswer | WireEvent, held?: SentLists, contextId = -1): Payload {
  if ("event" in message) return JSON.stringify(message);
  if (!message.ok || message.value === undefined) return JSON.stringify(message);
  const list = findKept(message.value);
  if (list === undefined) return JSON.stringify(message);
  const { payload, sent } = listPayload(message.id, list, held?.get(list.name), contextId);
  if (sizeOf(payload) <= MAX_MESSAGE_CHARS) held?.set(list.name, sent);
  return payload;
}

const sizeOf = (p: Payload) => (typeof p === "string" ? p.length : p.reduce((n, b) => n + b.length, 0));
const textOf = (p: Payload) => (typeof p === "string" ? p : Buffer.concat(p).toString("utf8"));

/**
 * The JSON text of `message`. An answer that cannot be encoded or is too large becomes an
 * error answer, so the request fails cleanly; such an event is dropped (null). `held` is what
 * the page was sent of the kept lists before, and is updated with what this message sends.
 */
export function pagePayload(message: WireAnswer | WireEvent, held?: SentLists, contextId?: number): Payload | null {
  let text: Payload;
  try {
    text = messagePayload(message, held, contextId);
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

/** One call that hands a page several small messages at once, in order. */
function batchCall(hook: string, texts: string[], executionContextId: number): object {
  return {
    functionDeclaration: `function (texts) { const receive = globalThis[${JSON.stringify(hook)}]; for (const text of texts) receive(text, false, false); }`,
    executionContextId,
    arguments: [{ value: texts }],
  };
}

/**
 * A sender of answers and events to one page, over `send` (one DevTools call each). Messages
 * arrive in the order given. Small ones given in the same turn of the event loop travel
 * together in one call (a burst of a thousand answers or events is one evaluation in the page,
 * not a thousand); a large one is compressed off the event loop first, and the ones after it
 * wait for it. A kept list answered again goes as its change from the version this page was
 * last sent.
 */
export function createPageDelivery(
  hook: string,
  send: (call: object) => Promise<unknown> | void,
): (message: WireAnswer | WireEvent, contextId: number) => void {
  let behind: Promise<void> | null = null;
  const held: SentLists = new Map();
  const failed = () => {
    // The page went away or navigated, or missed this message: what it holds of the kept
    // lists is unknown, so the next answer of each goes whole.
    held.clear();
  };
  const sendAll = (payload: string, packed: boolean, contextId: number) => {
    for (const call of calls(hook, payload, packed, contextId)) void send(call)?.catch(failed);
  };

  // Small messages waiting for the end of this turn, all for one context.
  let batch: string[] = [];
  let batchChars = 0;
  let batchContext = -1;
  let flushQueued = false;
  const flush = () => {
    if (batch.length === 0) return;
    const texts = batch;
    batch = [];
    batchChars = 0;
    if (texts.length === 1) sendAll(texts[0]!, false, batchContext);
    else void send(batchCall(hook, texts, batchContext))?.catch(failed);
  };
  const add = (text: string, contextId: number) => {
    if (batch.length > 0 && (contextId !== batchContext || batchChars + text.length > PIECE_CHARS)) flush();
    batch.push(text);
    batchChars += text.length;
    batchContext = contextId;
    if (!flushQueued) {
      flushQueued = true;
      setImmediate(() => {
        flushQueued = false;
        flush();
      });
    }
  };

  return (message, contextId) => {
    const payload = pagePayload(message, held, contextId);
    if (payload === null) return;
    const small = sizeOf(payload) <= COMPRESS_ABOVE;
    if (small && !behind) {
      add(textOf(payload), contextId);
      return;
    }
    // What waits in the batch came first.
    flush();
    const step = async () => {
      if (small) {
        sendAll(textOf(payload), false, contextId);
        return;
      }
      const base64 = (await packed(payload)).toString("base64");
      sendAll(base64, true, contextId);
    };
    const next: Promise<void> = (behind ?? Promise.resolve()).then(step).catch((err: unknown) => {
      held.clear();
      console.error(`[ipc] a message to a page could not be sent: ${(err as Error).message}`);
    });
    behind = next;
    void next.then(() => {
      if (behind === next) behind = null;
    });
  };
}
