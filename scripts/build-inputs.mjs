// What the build reads, and a fingerprint of it that `npm start` compares with the last
// build's: every input file's path, size and change time, so an edit, a new, removed or
// renamed file anywhere under an input folder means a new build. Test files and
// node_modules are not build inputs.
//
// Walking the folders is most of the check's time on a start (listing some seventy folders
// costs more than the five hundred file times), so the stamp keeps, beside the fingerprint,
// each folder's and file's times as the walk found them. A start whose folders all kept their
// change time (no entry added, removed or renamed in any) and whose files all kept their size
// and time has the stamp's fingerprint without walking; anything else walks as before.
import { createHash } from "node:crypto";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

export const BUILD_INPUTS = ["pages", "bridge", "common", "host", "scripts", "vite.config.ts", "package-lock.json", "package.json"];

const isTest = (path) => /\.test\.tsx?$/.test(path);
const skipped = (name) => name === "node_modules" || name.startsWith(".");
const RACY_MS = 2000;
const byName = (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** The fingerprint, and every folder (the root too: an input may appear) and file it read. */
export function inputsRecord(root) {
  const hash = createHash("sha256");
  const dirs = [];
  const files = [];
  const file = (path, st) => {
    if (isTest(path)) return;
    hash.update(`${path}\0${st.size}\0${st.mtimeMs}\n`);
    files.push([path, st.size, st.mtimeMs]);
  };
  // Each folder and file is asked about (its time goes into the record), except a test file,
  // which the folder listing already names as one.
  const walk = (path) => {
    let st;
    try {
      st = statSync(path);
    } catch {
      return;
    }
    if (st.isDirectory()) folder(path, st);
    else file(path, st);
  };
  const folder = (path, st) => {
    let entries;
    try {
      entries = readdirSync(path, { withFileTypes: true });
    } catch {
      return;
    }
    dirs.push([path, st.mtimeMs]);
    for (const entry of entries.sort(byName)) {
      if (skipped(entry.name)) continue;
      const child = join(path, entry.name);
      if (!(entry.isFile() && isTest(child))) walk(child);
    }
  };
  try {
    dirs.push([root, statSync(root).mtimeMs]);
  } catch {
    /* no root: nothing to walk */
  }
  for (const input of BUILD_INPUTS) walk(join(root, input));
  // A folder or file changed in the last moments may change again within the same tick of the
  // file system's clock and keep its time: such a record is never trusted without a walk.
  const newest = Math.max(0, ...dirs.map((d) => d[1]), ...files.map((f) => f[2]));
  const settled = newest < Date.now() - RACY_MS;
  return { fingerprint: hash.digest("hex"), dirs: settled ? dirs : [], files: settled ? files : [] };
}

export function inputsFingerprint(root) {
  return inputsRecord(root).fingerprint;
}

/** True when no recorded folder's listing and no recorded file changed since the record. */
export function unchangedSince(record) {
  if (!Array.isArray(record?.dirs) || !Array.isArray(record?.files) || record.dirs.length === 0) return false;
  for (const [path, mtimeMs] of record.dirs) {
    const st = statSync(path, { throwIfNoEntry: false });
    if (!st?.isDirectory() || st.mtimeMs !== mtimeMs) return false;
  }
  for (const [path, size, mtimeMs] of record.files) {
    const st = statSync(path, { throwIfNoEntry: false });
    if (!st || st.isDirectory() || st.size !== size || st.mtimeMs !== mtimeMs) return false;
  }
  return true;
}

/** The stamp's content as written by `stampOf`; a stamp of the older form is its fingerprint alone. */
export function parseStamp(text) {
  if (!text) return null;
  try {
    const stamp = JSON.parse(text);
    if (stamp && typeof stamp.fingerprint === "string") return stamp;
  } catch {
    /* the older form */
  }
  return /^[0-9a-f]{64}$/.test(text.trim()) ? { fingerprint: text.trim() } : null;
}

export const stampOf = (record) => JSON.stringify(record);

/**
 * The inputs' fingerprint now, against the last build's stamp: without a walk when nothing
 * changed since it was written, else from a walk, with the record for a new stamp.
 */
export function checkInputs(root, stampText) {
  const stamp = parseStamp(stampText);
  if (stamp && unchangedSince(stamp)) return { stamped: stamp.fingerprint, fingerprint: stamp.fingerprint, record: null };
  const record = inputsRecord(root);
  return { stamped: stamp?.fingerprint ?? null, fingerprint: record.fingerprint, record };
}
