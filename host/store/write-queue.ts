// The host's one serial write queue and its atomic file write. Every file the host writes
// (the data file, the secrets file and its key file, rescue copies, backups) goes through
// here, so no two writes of the host are ever in progress at once.
import { link, mkdir, open, rename, rm, type FileHandle } from "node:fs/promises";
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
  /** File mode of the written file; by default readable by its owner only (it holds the user's data). */
  mode?: number;
  /** Fail with EEXIST rather than replace a file already at `path`. */
  noReplace?: boolean;
}

/** Every file the host writes holds the user's own data: no one else may read it. */
export const PRIVATE_FILE = 0o600;
export const PRIVATE_FOLDER = 0o700;

/**
 * Writes `text` to the temporary file of `path`, flushes it to disk, then renames it over
 * `path`: a reader (or a restart after a crash) sees the old file or the new one, never a
 * part of one. Callers outside a queued step go through `writeJson` / `enqueue`.
 */
export async function writeAtomic(path: string, text: string | readonly Buffer[], opts: AtomicOptions = {}): Promise<void> {
  const tmp = `${path}.tmp`;
  const mode = opts.mode ?? PRIVATE_FILE;
  await mkdir(dirname(path), { recursive: true, mode: PRIVATE_FOLDER });
  try {
    const file = await open(tmp, "w", mode);
    try {
      // An older temporary file keeps its mode when reopened (and the umask may have
      // narrowed a new one), so set it explicitly; the rename keeps it.
      await file.chmod(mode);
      if (typeof text === "string") await file.writeFile(text, "utf8");
      else await writeAll(file, text);
      // Without the flush, a power cut after the rename can leave an empty file in place
      // of both the old and the new content.
      await file.sync();
    } finally {
      await file.close();
    }
    if (opts.noReplace) {
      // A hard link is made only where no file is; the temporary name then goes.
      await link(tmp, path);
      await rm(tmp, { force: true });
    } else await rename(tmp, path);
  } catch (err) {
    await rm(tmp, { force: true }).catch(() => undefined);
    throw err;
  }
  await syncDir(dirname(path));
}

/**
 * Writes pieces in order with one gathered write, so no single buffer of the whole text is
 * made on the event loop. A short write (the system may stop early) is finished piece by piece.
 */
async function writeAll(file: FileHandle, pieces: readonly Buffer[]): Promise<void> {
  let total = 0;
  for (const p of pieces) total += p.length;
  let { bytesWritten: done } = await file.writev(pieces as Buffer[]);
  if (done === total) return;
  const rest = Buffer.concat(pieces as Buffer[]).subarray(done);
  for (let at = 0; at < rest.length; ) {
    const { bytesWritten } = await file.write(rest, at, rest.length - at, done);
    at += bytesWritten;
    done += bytesWritten;
  }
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
