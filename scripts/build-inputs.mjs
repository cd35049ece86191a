// What the build reads, and a fingerprint of it that `npm start` compares with the last
// build's: every input file's path, size and change time, so an edit, a new, removed or
// renamed file anywhere under an input folder means a new build. Test files and
// node_modules are not build inputs.
import { createHash } from "node:crypto";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

export const BUILD_INPUTS = ["pages", "bridge", "common", "host", "scripts", "vite.config.ts", "package-lock.json", "package.json"];

const isTest = (path) => /\.test\.tsx?$/.test(path);
const skipped = (name) => name === "node_modules" || name.startsWith(".");
const byName = (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

export function inputsFingerprint(root) {
  const hash = createHash("sha256");
  const file = (path, st) => {
    if (!isTest(path)) hash.update(`${path}\0${st.size}\0${st.mtimeMs}\n`);
  };
  // A path of unknown kind (an input named at the top, a link) is asked about; the folder
  // listing already tells plain files and folders apart, so those cost no extra call, and a
  // test file is not asked about at all.
  const walk = (path) => {
    let st;
    try {
      st = statSync(path);
    } catch {
      return;
    }
    if (st.isDirectory()) folder(path);
    else file(path, st);
  };
  const folder = (path) => {
    let entries;
    try {
      entries = readdirSync(path, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries.sort(byName)) {
      if (skipped(entry.name)) continue;
      const child = join(path, entry.name);
      if (entry.isDirectory()) folder(child);
      else if (!(entry.isFile() && isTest(child))) walk(child);
    }
  };
  for (const input of BUILD_INPUTS) walk(join(root, input));
  return hash.digest("hex");
}
