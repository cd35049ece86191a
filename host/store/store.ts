// The local data store: one JSON file, read once into memory, changed in place by the
// handlers and written back whole through the write queue.
import { copyFile, readFile, rename, stat } from "node:fs/promises";
import { join } from "node:path";
import type { JsonValue } from "../../common/records";
import { dataDir } from "../platform/paths";
import { defaultStoreData, isPlainObject, sanitizeStore, type StoreData } from "./normalise";
import { enqueue, writeJson } from "./write-queue";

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

/** Writes the whole document; finishes when that write has, and fails with its error. */
export async function persist(): Promise<void> {
  if (!doc) return;
  if (blocked) {
    console.error(`[store] not writing ${dataPath()}: ${blocked}`);
    throw new Error(`Your data was not saved: ${blocked}`);
  }
  await writeJson(dataPath(), doc);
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
    parsed = JSON.parse(raw);
  } catch {
    parsed = undefined;
  }
  if (!isPlainObject(parsed)) {
    if (await backupCorrupt(path)) return { data: defaultStoreData(), blocked: null };
    const reason = `${path} could not be parsed and no copy of it could be kept; it will not be overwritten`;
    console.error(`[store] ${reason}`);
    return { data: defaultStoreData(), blocked: reason };
  }
  return { data: sanitizeStore(parsed), blocked: null };
}

/** A write cut short leaves its complete text in the temporary file; use it when the store file is gone. */
export async function recoverTempStore(path: string): Promise<StoreData | null> {
  const tmp = `${path}.tmp`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(tmp, "utf8"));
  } catch {
    return null;
  }
  if (!isPlainObject(parsed)) return null;
  await enqueue(() => rename(tmp, path)).catch(() => undefined);
  console.error(`[store] recovered ${path} from an interrupted write`);
  return sanitizeStore(parsed);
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
 * Keeps a copy of a damaged file as its ".corrupt" companion. An older rescue copy is moved
 * aside under a time stamp first, so a second incident never erases the first. Answers
 * whether the copy was made.
 */
export async function backupCorrupt(path: string): Promise<boolean> {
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
    });
  } catch {
    return false;
  }
  console.error(`[store] ${path} could not be parsed; a copy was kept at ${path}.corrupt`);
  return true;
}
