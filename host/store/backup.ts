// Export and import of a backup file: the whole data document in a small wrapper. Secrets
// are never part of it.
import { readFile, stat } from "node:fs/promises";
import { basename, dirname, extname, join } from "node:path";
import type { ExportResult, ImportResult, JsonValue } from "../../common/records";
import { SERVICE_DEFAULTS } from "../../common/services";
import { broadcast } from "../ipc/events";
import { downloadsFolder, showOpenDialog, showSaveDialog, type FileFilter } from "../platform/dialogs";
import { APP_VERSION } from "../version";
import { isPlainObject, sanitizeStore, stripBom, type StoreData } from "./normalise";
import { load, persist, replaceDocument, withinBound } from "./store";
import { enqueue, writeAtomic } from "./write-queue";

export const BACKUP_FILTERS: FileFilter[] = [{ name: "KIV backup", extensions: ["json"] }];
export const EXPORT_TITLE = "Export KIV data";
export const IMPORT_TITLE = "Import KIV data";
/** The largest backup an import reads: far beyond any student's notes, and within what the page can take back. */
export const MAX_BACKUP_BYTES = 64 * 2 ** 20;
/** A GIF service key that older versions kept as a plain setting; it is a secret. */
const LEGACY_SECRET_SETTINGS = ["gif.key"];

export interface BackupFile {
  app: "kiv";
  version: string;
  exportedAt: string;
  data: StoreData;
}

/** "kiv-backup-" and the UTC date of `now`. */
export function backupFileName(now: Date): string {
  return `kiv-backup-${now.toISOString().slice(0, 10)}.json`;
}

export function isServiceSetting(key: string): boolean {
  return Object.hasOwn(SERVICE_DEFAULTS, key);
}

/** The folders the file finder searches and the index it reads: where they lie is this computer's. */
const FINDER_SETTINGS = new Set(["finder.home", "finder.locateDb"]);

/**
 * Settings that belong to this computer, not to the user's data: the service addresses and the
 * finder's folders. Neither a page nor an imported backup may change them, since either could
 * then send the session token elsewhere or make the host read any folder.
 */
export function isMachineSetting(key: string): boolean {
  return isServiceSetting(key) || FINDER_SETTINGS.has(key);
}

export function buildBackup(data: StoreData, now: Date): BackupFile {
  const settings: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(data.settings)) {
    if (!LEGACY_SECRET_SETTINGS.includes(key)) settings[key] = value;
  }
  return {
    app: "kiv",
    version: APP_VERSION,
    exportedAt: now.toISOString(),
    data: { notes: data.notes, settings, history: data.history, bookmarks: data.bookmarks },
  };
}

export async function exportStore(): Promise<ExportResult> {
  await load();
  // Suggest a free name, so an earlier backup of the same day is only replaced by a choice.
  const base = join(await downloadsFolder(), backupFileName(new Date()));
  const defaultPath = await firstFreeName(base);
  const path = await showSaveDialog({ title: EXPORT_TITLE, defaultPath, filters: BACKUP_FILTERS });
  if (!path) return { ok: false, canceled: true };
  const backup = buildBackup(await load(), new Date());
  const text = JSON.stringify(backup, null, 2);
  let written: string;
  try {
    // Atomic, so a failed export never truncates an older good backup at that path.
    written =
      path === defaultPath
        ? await writeBesideOthers(base, text)
        : (await enqueue(() => writeAtomic(path, text)), path);
  } catch (err) {
    console.error(`[store] export to ${path} failed: ${(err as Error).message}`);
    return { ok: false };
  }
  return { ok: true, path: written, notes: backup.data.notes.length, settings: Object.keys(backup.data.settings).length };
}

/** `path`, or with " (2)", " (3)" … before its extension. */
export function numberedName(path: string, n: number): string {
  if (n < 2) return path;
  const ext = extname(path);
  return join(dirname(path), `${basename(path, ext)} (${n})${ext}`);
}

async function firstFreeName(path: string): Promise<string> {
  for (let n = 1; n < 10_000; n++) {
    const candidate = numberedName(path, n);
    if (!(await stat(candidate).then(() => true, () => false))) return candidate;
  }
  return path;
}

/**
 * Writes the suggested file, which no one chose to replace (no dialog was shown, or its
 * name was taken), under the first free name: an earlier backup of the same day stays.
 */
async function writeBesideOthers(path: string, text: string): Promise<string> {
  for (let n = 1; n < 10_000; n++) {
    const candidate = numberedName(path, n);
    try {
      await enqueue(() => writeAtomic(candidate, text, { noReplace: true }));
      return candidate;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    }
  }
  throw new Error("no free backup name");
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => sameJson(v, b[i]));
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && sameJson(a[k], b[k]));
  }
  return false;
}

export async function importStore(): Promise<ImportResult> {
  const path = await showOpenDialog({ title: IMPORT_TITLE, filters: BACKUP_FILTERS });
  if (!path) return { ok: false, canceled: true };
  let parsed: unknown;
  try {
    const size = (await stat(path)).size;
    if (size > MAX_BACKUP_BYTES) {
      console.error(`[store] ${path} is ${(size / 2 ** 20).toFixed(1)} MiB, above the ${MAX_BACKUP_BYTES / 2 ** 20} MiB a backup may hold; nothing was imported`);
      return { ok: false, error: "TOO_LARGE" };
    }
    parsed = JSON.parse(stripBom(await readFile(path, "utf8")));
  } catch {
    return { ok: false, error: "UNREADABLE" };
  }
  const taken = isPlainObject(parsed) && parsed.data !== undefined && parsed.data !== null ? parsed.data : parsed;
  if (!isPlainObject(taken) || !Array.isArray(taken.notes) || !isPlainObject(taken.settings)) {
    return { ok: false, error: "INVALID" };
  }

  const current = await load();
  const next = sanitizeStore(taken);
  // Service addresses and the finder's folders stay as this computer has them: a crafted
  // backup must not be able to send the session token or the user's key to another server,
  // nor point the finder at folders or an index of its choosing.
  for (const key of Object.keys(next.settings)) {
    if (isMachineSetting(key)) delete next.settings[key];
  }
  for (const key of Object.keys(current.settings)) {
    if (isMachineSetting(key)) next.settings[key] = current.settings[key];
  }

  if (!withinBound(next)) {
    console.error(`[store] ${path} holds more than the data file may; nothing was imported`);
    return { ok: false, error: "TOO_LARGE" };
  }

  const previous = replaceDocument(next);
  try {
    await persist();
  } catch (err) {
    // Keep what is on disk and in memory the same, rather than a half-applied import.
    if (previous) replaceDocument(previous);
    console.error(`[store] import of ${path} could not be saved: ${(err as Error).message}`);
    return { ok: false, error: "UNREADABLE" };
  }

  // Open windows hold the values they read before; tell them, so none writes a stale one back.
  const keys = new Set([...Object.keys(current.settings), ...Object.keys(next.settings)]);
  for (const key of keys) {
    const before = Object.hasOwn(current.settings, key) ? current.settings[key] : undefined;
    const after = Object.hasOwn(next.settings, key) ? next.settings[key] : undefined;
    if (!sameJson(before, after)) broadcast("settings:changed", { key, value: after ?? null });
  }
  return { ok: true, notes: next.notes.length };
}
