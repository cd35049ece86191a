// The host's one serial write queue and its atomic file write. Every file the host writes
// (the data file, the secrets file and its key file, rescue copies, backups) goes through
// here, so no two writes of the host are ever in progress at once.
import { mkdir, open, rename, rm } from "node:fs/promises";
import { dirname } from "node:path";

let tail: Promise<unknown> = Promise.resolve();

/**
 * Runs `step` after every step queued before it has finished, successfully or not. The
 * caller gets the step's own outcome; a failed step never blocks or fails later ones.
 */
export function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const run = tail.then(step);
  tail = run.catch(() => undefined);
  return run;
}

export interface AtomicOptions {
  /** File mode of the written file (the key file is readable by its owner only). */
  mode?: number;
}

/**
 * Writes `text` to the temporary file of `path`, flushes it to disk, then renames it over
 * `path`: a reader (or a restart after a crash) sees the old file or the new one, never a
 * part of one. Callers outside a queued step go through `writeJson` / `enqueue`.
 */
export async function writeAtomic(path: string, text: string, opts: AtomicOptions = {}): Promise<void> {
  const tmp = `${path}.tmp`;
  await mkdir(dirname(path), { recursive: true });
  try {
    const file = await open(tmp, "w", opts.mode ?? 0o666);
    try {
      // An older temporary file keeps its mode when reopened, so set it explicitly.
      if (opts.mode !== undefined) await file.chmod(opts.mode);
      await file.writeFile(text, "utf8");
      // Without the flush, a power cut after the rename can leave an empty file in place
      // of both the old and the new content.
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(tmp, path);
  } catch (err) {
    await rm(tmp, { force: true }).catch(() => undefined);
    throw err;
  }
  await syncDir(dirname(path));
}

/** Makes the rename itself durable; some file systems refuse to open a folder for this. */
async function syncDir(dir: string): Promise<void> {
  try {
    const handle = await open(dir, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    /* best effort */
  }
}

/** Serialises `value` now (later changes are not part of this write) and queues its atomic write. */
export function writeJson(path: string, value: unknown, opts: AtomicOptions = {}): Promise<void> {
  const text = JSON.stringify(value, null, 2);
  return enqueue(() => writeAtomic(path, text, opts));
}
