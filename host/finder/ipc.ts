// Channel handlers of the file finder.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { handle } from "../ipc/registry";
import { readSetting } from "../store/store";
import { openPath } from "./open";
import { defaultConfig, searchFiles, type FinderConfig } from "./search";

const text = (v: unknown) => (typeof v === "string" && v.trim() ? v.trim() : null);

/** The only folders the locate program is taken from: the system's own, which the user cannot write. */
export const LOCATE_DIRS = ["/usr/bin", "/usr/local/bin"];

/**
 * The locate program, found in the system's fixed folders and never at a stored path: settings
 * also arrive from imported backups, and a backup must not be able to pick a program to run.
 * Null when none is installed (the finder then walks the home folder), or when the test-only
 * `KIV_FINDER_WALK` asks for the walk.
 */
export function locateProgram(env: NodeJS.ProcessEnv = process.env, exists: (path: string) => boolean = existsSync): string | null {
  if (env.KIV_FINDER_WALK === "1") return null;
  for (const dir of LOCATE_DIRS) {
    const path = join(dir, "plocate");
    if (exists(path)) return path;
  }
  return null;
}

/** The search's configuration: "finder.locateDb" and "finder.home" override the defaults. */
async function config(): Promise<FinderConfig> {
  const base = defaultConfig();
  const read = (key: string) => readSetting(key).catch(() => null);
  const [db, home] = await Promise.all([read("finder.locateDb"), read("finder.home")]);
  return { ...base, locate: locateProgram(base.env), locateDb: text(db), home: text(home) ?? base.home };
}

export function registerFinderIpc(): void {
  handle("finder:search", async (_s, query) => searchFiles(query, await config()));
  handle("finder:open", (_s, path) => openPath(path));
}
