// Where the fake backend keeps file bodies, as a real store would: one temporary folder per
// process, removed when the process ends.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

let folder: string | null = null;

export function diskFolder(): string {
  if (!folder) {
    const dir = mkdtempSync(join(tmpdir(), "kiv-fake-drive-"));
    folder = dir;
    process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
  }
  return folder;
}
