// Export and import of a backup file: the whole data document in a small wrapper. Secrets
// are never part of it.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { ExportResult, ImportResult, JsonValue } from "../../common/records";
import { SERVICE_DEFAULTS } from "../../common/services";
import { broadcast } from "../ipc/events";
import { downloadsFolder, showOpenDialog, showSaveDialog, type FileFilter } from "../platform/dialogs";
import { APP_VERSION } from "../version";
import { isPlainObject, sanitizeStore, type StoreData } from "./normalise";
import { load, persist, replaceDocument } from "./store";
import { enqueue, writeAtomic } from "./write-queue";

export const BACKUP_FILTERS: FileFilter[] = [{ name: "KIV backup", extensions: ["json"] }];
export const EXPORT_TITLE = "Export KIV data";
export const IMPORT_TITLE = "Import KIV data";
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
  const defaultPath = join(await downloadsFolder(), backupFileName(new Date()));
  const path = await showSaveDialog({ title: EXPORT_TITLE, defaultPath, filters: BACKUP_FILTERS });
  if (!path) return { ok: false, canceled: true };
  const backup = buildBackup(await load(), new Date());
  const text = JSON.stringify(backup, null, 2);
  try {
    // Atomic, so a failed export never truncates an older good backup at that path.
    await enqueue(() => writeAtomic(path, text));
  } catch (err) {
    console.error(`[store] export to ${path} failed: ${(err as Error).message}`);
    return { ok: false };
  }
  return { ok: true, path, notes: backup.data.notes.length, settings: Object.keys(backup.data.settings).length };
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
    parsed = JSON.parse(await readFile(path, "utf8"));
  } catch {
    return { ok: false, error: "UNREADABLE" };
  }
  const taken = isPlainObject(parsed) && parsed.data !== undefined && parsed.data !== null ? parsed.data : parsed;
  if (!isPlainObject(taken) || !Array.isArray(taken.notes) || !isPlainObject(taken.settings)) {
    return { ok: false, error: "INVALID" };
  }

  const current = await load();
  const next = sanitizeStore(taken);
  // Service addresses stay as this computer has them: a crafted backup must not be able to
  // send the session token or the user's key to another server.
  for (const key of Object.keys(next.settings)) {
    if (isServiceSetting(key)) delete next.settings[key];
  }
  for (const key of Object.keys(current.settings)) {
    if (isServiceSetting(key)) next.settings[key] = current.settings[key];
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
