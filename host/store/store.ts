// The local data store: one JSON file, read once into memory, changed in place by the
// handlers and written back whole through the write queue.
import { chmod, copyFile, readFile, rename, stat } from "node:fs/promises";
import { join } from "node:path";
import type { JsonValue } from "../../common/records";
import { dataDir } from "../platform/paths";
import { defaultStoreData, droppedBy, isPlainObject, sanitizeStore, stripBom, type StoreData } from "./normalise";
import type { KeptList } from "../ipc/wire";
import { documentPieces, recordPiece } from "./serialise";
import { enqueue, PRIVATE_FOLDER, writeAtomic } from "./write-queue";

export { uid } from "./normalise";
export type { StoreData } from "./normalise";

export const DATA_FILE = "kiv-data.json";
export const SECRETS_FILE = "kiv-secrets.json";

export function dataPath(): string {
  return join(dataDir(), DATA_FILE);
}

export function secretsPath(): string {
  return join(dataDir(), SECRETS_FILE);
}

/** The outcome of reading the data file: the document, and why it must not be overwritten, if so. */
export interface StoreRead {
  data: StoreData;
  /** Set when the file on disk is the only copy of data that could not be read; writes are refused. */
  blocked: string | null;
}

let doc: StoreData | null = null;
let reading: Promise<StoreData> | null = null;
let blocked: string | null = null;

/** The in-memory document; the first call reads the file, concurrent first calls share that read. */
export function load(): Promise<StoreData> {
  if (doc) return Promise.resolve(doc);
  if (!reading) {
    reading = readStore().then(
      (r) => {
        doc = r.data;
        blocked = r.blocked;
        reading = null;
        return doc;
      },
      (err: unknown) => {
        // readStore answers every file problem as a value; this is a fault of our own.
        reading = null;
        throw err;
      },
    );
  }
  return reading;
}

/**
 * The largest data file the store makes. The file is read back whole, as one string, at the
 * next start; past about 512 MiB that read fails and the app starts with nothing. A quarter
 * of a gibibyte reads back in a second or two, and holds any backup an import accepts (64 MiB).
 */
export const MAX_STORE_BYTES = 256 * 2 ** 20;
let storeLimit = MAX_STORE_BYTES;

/** The bound, smaller, for tests that fill it (tests only). */
export function setStoreLimitForTests(bytes: number): void {
  storeLimit = bytes;
}

/** The bytes of the file `data` makes (its kept record texts make this cheap after the first call). */
export function fileBytes(data: StoreData): number {
  let size = 0;
  for (const piece of documentPieces(data)) size += piece.length;
  return size;
}

/** Whether the file of `data` stays within the bound. */
export function withinBound(data: StoreData): boolean {
  return fileBytes(data) <= storeLimit;
}

const mib = (bytes: number) => `${+(bytes / 2 ** 20).toFixed(2)} MiB`;

/**
 * Makes one change to the in-memory document, unless the file would then pass the bound: such
 * a change is undone before anything else sees it and the request fails, so the document never
 * holds what the next start could not read, and later writes still land. (A file made larger by
 * an older version still takes changes that do not grow it.)
 */
export function applyWithinBound(apply: () => void, undo: () => void): void {
  apply();
  if (!doc) return;
  const after = fileBytes(doc);
  if (after <= storeLimit) return;
  undo();
  if (after <= fileBytes(doc)) {
    apply();
    return;
  }
  console.error(`[store] refused a change that would make ${dataPath()} ${mib(after)}, past the ${mib(storeLimit)} it may hold`);
  throw new Error(`Your data was not saved: the data file may hold at most ${mib(storeLimit)}`);
}

/** The write of the document that is queued and has not started yet, if any. */
let queued: Promise<void> | null = null;

/**
 * Writes the whole document; finishes when a write that holds every change made so far has,
 * and fails with its error. A write still waiting for its turn takes later changes with it:
 * it reads the document when it starts, so callers in the meantime share it.
 */
export async function persist(): Promise<void> {
  if (!doc) return;
  if (blocked) {
    console.error(`[store] not writing ${dataPath()}: ${blocked}`);
    throw new Error(`Your data was not saved: ${blocked}`);
  }
  if (!folderKeptPrivate) {
    folderKeptPrivate = true;
    // Folders made by older versions were readable by everyone. Queued, not awaited, so
    // that this write keeps its place in the queue.
    void enqueue(() => chmod(dataDir(), PRIVATE_FOLDER)).catch(() => undefined);
  }
  if (queued) return queued;
  const write = enqueue(async () => {
    queued = null;
    await writeAtomic(dataPath(), documentPieces(doc as StoreData));
  });
  queued = write;
  return write;
}

let folderKeptPrivate = false;

/** One of the document's lists, with each record's JSON as kept for the file. */
export function keptList(value: unknown): KeptList | undefined {
  if (!doc || !Array.isArray(value)) return undefined;
  const name = value === doc.notes ? "notes" : value === doc.history ? "history" : value === doc.bookmarks ? "bookmarks" : null;
  return name === null ? undefined : { name, records: value, textOf: recordPiece };
}

/** Swaps in a whole new document (import); answers the one it replaced. */
export function replaceDocument(next: StoreData): StoreData | null {
  const previous = doc;
  doc = next;
  return previous;
}

export async function readSetting(key: string): Promise<JsonValue | null> {
  const data = await load();
  if (!Object.hasOwn(data.settings, key)) return null;
  return data.settings[key] ?? null;
}

/** Forgets the document so the next `load()` reads the file again (tests only). */
export function resetStoreForTests(): void {
  doc = null;
  reading = null;
  blocked = null;
  queued = null;
  folderKeptPrivate = false;
  storeLimit = MAX_STORE_BYTES;
}

function errorCode(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException | null)?.code;
}

export async function readStore(path: string = dataPath()): Promise<StoreRead> {
  let raw: string;
  try {
    raw = await readFile(path, "utf8");
  } catch (err) {
    if (errorCode(err) === "ENOENT") {
      return { data: (await recoverTempStore(path)) ?? defaultStoreData(), blocked: null };
    }
    // The file is there but unreadable (permissions, I/O): it may hold everything the user
    // has, so it is never replaced by an empty document, rescue copy or not.
    await backupCorrupt(path);
    const reason = `${path} could not be read (${errorCode(err) ?? "error"}); it will not be overwritten until it can be`;
    console.error(`[store] ${reason}`);
    return { data: defaultStoreData(), blocked: reason };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(stripBom(raw));
  } catch {
    parsed = undefined;
  }
  if (!isPlainObject(parsed)) {
    if (await backupCorrupt(path)) return { data: defaultStoreData(), blocked: null };
    const reason = `${path} could not be parsed and no copy of it could be kept; it will not be overwritten`;
    console.error(`[store] ${reason}`);
    return { data: defaultStoreData(), blocked: reason };
  }
  const data = sanitizeStore(parsed);
  return { data, blocked: await keepWhatWasDropped(path, parsed, data) };
}

/**
 * The first write after a load that dropped records would erase them from disk for good, so
 * the file as it was is kept first. Answers why writes must be refused when no copy could be
 * kept, else null.
 */
async function keepWhatWasDropped(path: string, parsed: Record<string, unknown>, data: StoreData): Promise<string | null> {
  const lost = droppedBy(parsed, data);
  if (lost.length === 0) return null;
  const what = lost.join(", ");
  if (await backupCorrupt(path, `reading dropped ${what}`)) return null;
  const reason = `reading ${path} dropped ${what} and no copy of it could be kept; it will not be overwritten`;
  console.error(`[store] ${reason}`);
  return reason;
}

/** A write cut short leaves its complete text in the temporary file; use it when the store file is gone. */
export async function recoverTempStore(path: string): Promise<StoreData | null> {
  const tmp = `${path}.tmp`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stripBom(await readFile(tmp, "utf8")));
  } catch {
    return null;
  }
  if (!isPlainObject(parsed)) return null;
  await enqueue(() => rename(tmp, path)).catch(() => undefined);
  console.error(`[store] recovered ${path} from an interrupted write`);
  const data = sanitizeStore(parsed);
  if (droppedBy(parsed, data).length > 0) await backupCorrupt(path, "the recovered write held records that were dropped");
  return data;
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Keeps a copy of a damaged file as its ".corrupt" companion, readable by its owner only. An
 * older rescue copy is moved aside under a time stamp first, so a second incident never
 * erases the first. Answers whether the copy was made. `why` names a damage other than a
 * file that could not be parsed.
 */
export async function backupCorrupt(path: string, why?: string): Promise<boolean> {
  const corrupt = `${path}.corrupt`;
  try {
    await enqueue(async () => {
      if (await exists(corrupt)) {
        const stamp = new Date().toISOString().replace(/[:.]/g, "-");
        let aside = `${corrupt}-${stamp}`;
        for (let n = 1; await exists(aside); n++) aside = `${corrupt}-${stamp}-${n}`;
        await rename(corrupt, aside);
      }
      await copyFile(path, corrupt);
      await chmod(corrupt, 0o600);
    });
  } catch {
    return false;
  }
  if (why) console.error(`[store] ${path}: ${why}; the file as it was is kept at ${corrupt}`);
  else console.error(`[store] ${path} could not be parsed; a copy was kept at ${corrupt}`);
  return true;
}
