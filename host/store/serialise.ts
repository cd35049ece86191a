// The data file's text, made from pieces kept per record. The file is the whole document as
// pretty-printed JSON (two-space indent), exactly as `JSON.stringify(doc, null, 2)` writes
// it, but serialising 20 MB for each one-line change stalls the host; so each record's text
// is kept until that record changes, and the file is the join of those texts.
//
// Records (notes, history entries, bookmarks) are never changed in place: a change replaces
// the record, so a kept text is found by the record itself. Setting values are kept by key,
// valid while the key holds the same value.

/** UTF-8 bytes of records at the depth they sit in the file (inside a list inside the document). */
const recordBytes = new WeakMap<object, Buffer>();
/** Bytes of setting entries ("key": value), by the settings map and key, with the value they were made from. */
const settingBytes = new WeakMap<object, Map<string, { value: unknown; bytes: Buffer }>>();

const INNER = "\n    ";
const bytesOf = (text: string) => Buffer.from(text, "utf8");
const OPEN_LIST = bytesOf(`[${INNER}`);
const CLOSE_LIST = bytesOf("\n  ]");
const OPEN_MAP = bytesOf(`{${INNER}`);
const CLOSE_MAP = bytesOf("\n  }");
const BETWEEN = bytesOf(`,${INNER}`);

/** `value` as it appears at the depth of a list entry or a setting in the file. */
function nested(value: unknown): string | undefined {
  const text = JSON.stringify(value, null, 2) as string | undefined;
  return text === undefined ? undefined : text.replaceAll("\n", INNER);
}

/** A record's JSON as UTF-8, as it sits in the file; kept until the record changes. */
export function recordPiece(record: unknown): Buffer {
  if (typeof record !== "object" || record === null) return bytesOf(nested(record) ?? "null");
  let bytes = recordBytes.get(record);
  if (bytes === undefined) {
    bytes = bytesOf(nested(record) ?? "null");
    recordBytes.set(record, bytes);
    // A kept text of a record changed in place would be written stale: make such a change fail.
    Object.freeze(record);
  }
  return bytes;
}

/** A list of records, as the value of a member of the document, in pieces to be written in order. */
export function listPieces(list: readonly unknown[], out: Buffer[] = []): Buffer[] {
  if (list.length === 0) {
    out.push(bytesOf("[]"));
    return out;
  }
  out.push(OPEN_LIST);
  for (let i = 0; i < list.length; i++) {
    if (i > 0) out.push(BETWEEN);
    out.push(recordPiece(list[i]));
  }
  out.push(CLOSE_LIST);
  return out;
}

/** A list's JSON text (the same as in the file). */
export function listText(list: readonly unknown[]): string {
  return Buffer.concat(listPieces(list)).toString("utf8");
}

function settingsPieces(settings: Record<string, unknown>, out: Buffer[]): void {
  let kept = settingBytes.get(settings);
  if (!kept) settingBytes.set(settings, (kept = new Map()));
  let count = 0;
  // Object.keys gives the order JSON.stringify uses (integer-like keys first).
  for (const key of Object.keys(settings)) {
    const value = settings[key];
    let entry = kept.get(key);
    if (!entry || entry.value !== value) {
      const text = nested(value);
      if (text === undefined) {
        kept.delete(key);
        continue;
      }
      entry = { value, bytes: bytesOf(`${JSON.stringify(key)}: ${text}`) };
      kept.set(key, entry);
    }
    out.push(count === 0 ? OPEN_MAP : BETWEEN, entry.bytes);
    count++;
  }
  if (kept.size > count) {
    const present = new Set(Object.keys(settings));
    for (const key of kept.keys()) if (!present.has(key)) kept.delete(key);
  }
  out.push(count === 0 ? bytesOf("{}") : CLOSE_MAP);
}

/**
 * The file's bytes of `doc`, in pieces to be written in order: the UTF-8 of exactly what
 * `JSON.stringify(doc, null, 2)` gives. Only records changed since the last call are
 * serialised again; nothing here joins the whole file into one string.
 */
export function documentPieces(doc: object): Buffer[] {
  const out: Buffer[] = [];
  let first = true;
  for (const key of Object.keys(doc)) {
    const value = (doc as Record<string, unknown>)[key];
    const other = Array.isArray(value) || (key === "settings" && typeof value === "object" && value !== null)
      ? null
      : JSON.stringify(value, null, 2)?.replaceAll("\n", "\n  ");
    if (other === undefined) continue;
    out.push(bytesOf(`${first ? "{\n  " : ",\n  "}${JSON.stringify(key)}: `));
    first = false;
    if (Array.isArray(value)) listPieces(value, out);
    else if (other === null) settingsPieces(value as Record<string, unknown>, out);
    else out.push(bytesOf(other));
  }
  out.push(bytesOf(first ? "{}" : "\n}"));
  return out;
}

/** The file's text of `doc`: the same characters as `JSON.stringify(doc, null, 2)`. */
export function documentText(doc: object): string {
  return Buffer.concat(documentPieces(doc)).toString("utf8");
}
