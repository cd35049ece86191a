// The error journal: the last 50 errors of every window, in page-local storage under
// "kiv.errors", announced with "kiv:error-recorded". Nothing here may ever throw: recording an
// error must never raise a second one.
import { redactSecrets } from "./redact";

export type ErrorKind = "error" | "rejection" | "render";

export interface ErrorRecord {
  at: string;
  kind: ErrorKind;
  message: string;
  stack: string;
  source?: string;
}

export interface ErrorInput {
  kind?: ErrorKind;
  message?: unknown;
  stack?: unknown;
  source?: unknown;
}

export const ERRORS_KEY = "kiv.errors";
export const MAX_ERRORS = 50;
export const ERROR_EVENT = "kiv:error-recorded";
export const MESSAGE_LIMIT = 240;
export const STACK_LIMIT = 900;
export const SOURCE_LIMIT = 200;
export const CHUNK_ERROR_PATTERN =
  /dynamically imported module|Importing a module script failed|ChunkLoadError|Loading chunk/i;

const UNKNOWN = "Unknown error";
const EPOCH = new Date(0).toISOString();

/** Trims, and cuts a text longer than `limit` to `limit` characters and "…". */
export function trim(value: unknown, limit: number): string {
  if (typeof value !== "string") return "";
  const text = redactSecrets(value).trim();
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

export function describeReason(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (typeof reason === "string") return reason;
  if (reason === null || reason === undefined) return UNKNOWN;
  try {
    return JSON.stringify(reason) ?? UNKNOWN;
  } catch {
    return UNKNOWN;
  }
}

function asRecord(raw: unknown): ErrorRecord | null {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return null;
  const rec = raw as Record<string, unknown>;
  const message = trim(rec.message, MESSAGE_LIMIT);
  if (!message) return null;
  const kind: ErrorKind = rec.kind === "rejection" || rec.kind === "render" ? rec.kind : "error";
  const at = typeof rec.at === "string" && !Number.isNaN(Date.parse(rec.at)) ? rec.at : EPOCH;
  const out: ErrorRecord = { at, kind, message, stack: trim(rec.stack, STACK_LIMIT) };
  const source = trim(rec.source, SOURCE_LIMIT);
  if (source) out.source = source;
  return out;
}

function parse(text: string | null | undefined): ErrorRecord[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.map(asRecord).filter((r): r is ErrorRecord => r !== null).slice(-MAX_ERRORS);
  } catch {
    return [];
  }
}

export function readErrors(): ErrorRecord[] {
  try {
    return parse(globalThis.localStorage?.getItem(ERRORS_KEY));
  } catch {
    return [];
  }
}

function announce(): void {
  try {
    if (typeof window !== "undefined") window.dispatchEvent(new Event(ERROR_EVENT));
  } catch {
    /* never raise from the journal */
  }
}

function write(list: ErrorRecord[]): void {
  globalThis.localStorage.setItem(ERRORS_KEY, JSON.stringify(list.slice(-MAX_ERRORS)));
}

export function recordError(input: ErrorInput): void {
  try {
    const record: ErrorRecord = {
      at: new Date().toISOString(),
      kind: input.kind ?? "error",
      message: trim(input.message, MESSAGE_LIMIT) || UNKNOWN,
      stack: trim(input.stack, STACK_LIMIT),
    };
    const source = trim(input.source, SOURCE_LIMIT);
    if (source) record.source = source;
    write([...readErrors(), record]);
    rememberOwn(record);
    announce();
  } catch {
    // Storage full or refused: the record is lost, silently.
  }
}

export function clearErrors(): void {
  try {
    own.length = 0;
    globalThis.localStorage?.removeItem(ERRORS_KEY);
    announce();
  } catch {
    /* swallowed */
  }
}

// ---- several windows ------------------------------------------------------------------
// Every window appends by reading the whole list and writing it back. Two windows appending
// at nearly the same moment can each overwrite the other's record, because a window's
// storage is brought up to date with the other's write only afterwards. So each window
// remembers its own records of the last few seconds, and when a storage notice shows a list
// from another window without one of them, writes it back in, in time order.
const OWN_WINDOW_MS = 10_000;
const own: { record: ErrorRecord; until: number }[] = [];
let watching = false;

const sameRecord = (a: ErrorRecord, b: ErrorRecord) =>
  a.at === b.at && a.kind === b.kind && a.message === b.message && a.stack === b.stack && a.source === b.source;

function rememberOwn(record: ErrorRecord): void {
  own.push({ record, until: Date.now() + OWN_WINDOW_MS });
  if (own.length > MAX_ERRORS) own.shift();
  if (!watching && typeof window !== "undefined") {
    watching = true;
    window.addEventListener("storage", onStorage);
  }
}

function onStorage(event: StorageEvent): void {
  try {
    if (event.key !== ERRORS_KEY && event.key !== null) return;
    const now = Date.now();
    while (own.length && own[0]!.until < now) own.shift();
    // A cleared journal (or all storage cleared) drops what this window remembers.
    if (event.newValue === null) {
      own.length = 0;
      return;
    }
    const current = parse(event.newValue);
    const missing = own.map((o) => o.record).filter((r) => !current.some((c) => sameRecord(c, r)));
    if (!missing.length) return;
    const merged = [...current, ...missing].sort((a, b) => Date.parse(a.at) - Date.parse(b.at)).slice(-MAX_ERRORS);
    // A record older than the newest 50 stays out; there is nothing to write back then.
    if (!missing.some((r) => merged.includes(r))) return;
    write(merged);
    announce();
  } catch {
    /* swallowed */
  }
}
