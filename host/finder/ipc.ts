// Channel handlers of the file finder.
import { basename } from "node:path";
import { handle } from "../ipc/registry";
import { readSetting } from "../store/store";
import { openPath } from "./open";
import { defaultConfig, searchFiles, type FinderConfig } from "./search";

const text = (v: unknown) => (typeof v === "string" && v.trim() ? v.trim() : null);

/**
 * The locate program a setting may name. Settings also arrive from imported backups, so a
 * stored value may only say where plocate lives, never pick another program to run.
 */
export function locateProgram(value: unknown, fallback: string): string {
  const path = text(value);
  return path && basename(path) === "plocate" ? path : fallback;
}

/** The search's configuration: "finder.locate", "finder.locateDb" and "finder.home" override the defaults. */
async function config(): Promise<FinderConfig> {
  const base = defaultConfig();
  const read = (key: string) => readSetting(key).catch(() => null);
  const [locate, db, home] = await Promise.all([read("finder.locate"), read("finder.locateDb"), read("finder.home")]);
  return { ...base, locate: locateProgram(locate, base.locate), locateDb: text(db), home: text(home) ?? base.home };
}

export function registerFinderIpc(): void {
  handle("finder:search", async (_s, query) => searchFiles(query, await config()));
  handle("finder:open", (_s, path) => openPath(path));
}
