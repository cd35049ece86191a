// Normalisers of the data file. Everything read from "kiv-data.json" or an imported backup
// passes through `sanitizeStore`, so the rest of the store trusts its document.
import type { Bookmark, HistoryEntry, JsonValue, Note } from "../../common/records";

export interface StoreData {
  notes: Note[];
  settings: Record<string, JsonValue>;
  history: HistoryEntry[];
  bookmarks: Bookmark[];
}

export const HISTORY_CAP = 1000;
export const BLOCKED_KEYS: readonly string[] = ["__proto__", "constructor", "prototype"];

/** A fresh empty document (never shared, since handlers change the document in place). */
export function defaultStoreData(): StoreData {
  return { notes: [], settings: {}, history: [], bookmarks: [] };
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A field that rejects its whole record. */
const REJECT = Symbol("reject");
type Rejected = typeof REJECT;

/** Text kept exactly; null/missing → fallback; number/boolean → its text; anything else rejects. */
export function text(value: unknown, fallback: string): string | Rejected {
  if (value === undefined || value === null) return fallback;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return REJECT;
}

export function isRejected(value: unknown): value is Rejected {
  return value === REJECT;
}

/** A non-blank text, kept exactly (surrounding blanks included); anything else gives no id. */
export function readId(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

// Dates written by this and earlier versions are ISO-8601; other forms that Date.parse takes
// ("1", "March") are too loose to trust as a time someone wrote.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const MAX_TIME_MS = 8.64e15;

export function timestamp(value: unknown, fallback: string): string {
  if (typeof value === "string") {
    return value !== "" && ISO_TIME.test(value) && !Number.isNaN(Date.parse(value)) ? value : fallback;
  }
  if (typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= MAX_TIME_MS) {
    return new Date(value).toISOString();
  }
  return fallback;
}

export function toNote(value: unknown, now: string): Note | null {
  if (!isPlainObject(value)) return null;
  const id = readId(value.id);
  const title = text(value.title, "");
  const body = text(value.body, "");
  if (id === null || isRejected(title) || isRejected(body)) return null;
  return { id, title, body, createdAt: timestamp(value.createdAt, now), updatedAt: timestamp(value.updatedAt, now) };
}

function toVisit(value: unknown): { id: string; url: string; title: string } | null {
  if (!isPlainObject(value)) return null;
  const id = readId(value.id);
  const url = typeof value.url === "string" ? value.url.trim() : "";
  if (id === null || url === "") return null;
  const title = text(value.title, url);
  if (isRejected(title)) return null;
  return { id, url, title: title === "" ? url : title };
}

export function toHistory(value: unknown, now: string): HistoryEntry | null {
  const visit = toVisit(value);
  if (!visit) return null;
  return { ...visit, visitedAt: timestamp((value as Record<string, unknown>).visitedAt, now) };
}

export function toBookmark(value: unknown, now: string): Bookmark | null {
  const visit = toVisit(value);
  if (!visit) return null;
  return { ...visit, createdAt: timestamp((value as Record<string, unknown>).createdAt, now) };
}

export function isBlockedKey(key: string): boolean {
  return BLOCKED_KEYS.includes(key);
}

/**
 * How deeply a stored value may nest. Serialising is recursive: far deeper values (which
 * parsing, being iterative, accepts) overflow the stack and would make every write fail.
 * Real records nest a handful of levels.
 */
export const MAX_DEPTH = 1000;

/** True when `value` nests no deeper than `max` lists and objects. */
export function withinDepth(value: unknown, max: number = MAX_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== "object" || v === null) continue;
    if (depth + 1 > max) return false;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === "object" && child !== null) stack.push([child, depth + 1]);
    }
  }
  return true;
}

export function toSettings(value: unknown): Record<string, JsonValue> {
  const out: Record<string, JsonValue> = {};
  if (!isPlainObject(value)) return out;
  for (const key of Object.keys(value)) {
    if (!isBlockedKey(key) && withinDepth(value[key])) out[key] = value[key] as JsonValue;
  }
  return out;
}

/** Converts each entry in order, drops rejected ones and later duplicates of an id, stops at `cap`. */
export function sanitizeArray<T>(
  value: unknown,
  convert: (entry: unknown) => T | null,
  keyOf: (entry: T) => string,
  cap = Infinity,
): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  const seen = new Set<string>();
  for (const entry of value) {
    if (out.length >= cap) break;
    const item = convert(entry);
    if (item === null) continue;
    const key = keyOf(item);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(item);
  }
  return out;
}

export function sanitizeStore(value: unknown, now: string = new Date().toISOString()): StoreData {
  const src = isPlainObject(value) ? value : {};
  const byId = (entry: { id: string }) => entry.id;
  return {
    notes: sanitizeArray(src.notes, (e) => toNote(e, now), byId),
    settings: toSettings(src.settings),
    history: sanitizeArray(src.history, (e) => toHistory(e, now), byId, HISTORY_CAP),
    bookmarks: sanitizeArray(src.bookmarks, (e) => toBookmark(e, now), byId),
  };
}

const MEMBERS = ["notes", "settings", "history", "bookmarks"] as const;

/**
 * What `sanitizeStore` left out of `value` for good: records its normalisers rejected (or
 * that repeated an id, or passed the cap), members of the wrong type, unknown members. One
 * phrase per loss, empty when nothing that held data was dropped.
 */
export function droppedBy(value: Record<string, unknown>, data: StoreData): string[] {
  const lost: string[] = [];
  for (const key of Object.keys(value)) {
    if (!(MEMBERS as readonly string[]).includes(key) && value[key] !== null) lost.push(`the unknown member "${key}"`);
  }
  for (const member of ["notes", "history", "bookmarks"] as const) {
    const given = value[member];
    if (given === undefined || given === null) continue;
    if (!Array.isArray(given)) lost.push(`${member} (not a list)`);
    else if (data[member].length < given.length) lost.push(`${given.length - data[member].length} of ${given.length} ${member}`);
  }
  const settings = value.settings;
  if (settings !== undefined && settings !== null) {
    if (!isPlainObject(settings)) lost.push("settings (not an object)");
    else {
      const total = Object.keys(settings).length;
      const kept = Object.keys(data.settings).length;
      if (kept < total) lost.push(`${total - kept} of ${total} settings`);
    }
  }
  return lost;
}

/** A UTF-8 byte-order mark some editors put first is not part of the JSON. */
export function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** A host-made id: the time in base 36, "-", and up to six random base-36 characters. */
export function uid(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}
