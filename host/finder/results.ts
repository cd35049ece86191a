// Turning a search program's output into the finder's answer: absolute, distinct paths, at
// most 240 read, apps first, at most 20 kept.
import { basename, dirname } from "node:path";
import type { FinderResult } from "../../common/records";

export const MAX_CANDIDATES = 240;
export const MAX_RESULTS = 20;
export const SEARCH_TIMEOUT_MS = 5000;
export const SEARCH_MAX_OUTPUT = 4 * 1024 * 1024;

/** Named like an application's entry: a desktop entry file (Linux) or an app bundle (macOS). */
export const isAppPath = (path: string) => path.endsWith(".desktop") || path.endsWith(".app");

/** Whether a path is a program to rank first and answer as one; by name unless told otherwise. */
export type IsProgram = (path: string) => boolean;

/**
 * Inside a hidden folder or hidden itself (caches, settings), below the home folder when it
 * lies there: never what a student looks for.
 */
export function isHidden(path: string, home = ""): boolean {
  const below = home && path.startsWith(home.replace(/\/+$/, "") + "/") ? path.slice(home.replace(/\/+$/, "").length) : path;
  return /\/\.[^/]/.test(below);
}

/** The distinct absolute paths of the output, in order, at most 240. */
export function candidates(output: string, limit = MAX_CANDIDATES): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of output.split("\n")) {
    if (out.length >= limit) break;
    const line = raw.trim();
    if (!line.startsWith("/") || seen.has(line)) continue;
    seen.add(line);
    out.push(line);
  }
  return out;
}

/** Apps first, each group in its own order, then the first 20. */
export function appsFirst(paths: string[], isProgram: IsProgram = isAppPath): string[] {
  return [...paths.filter(isProgram), ...paths.filter((p) => !isProgram(p))].slice(0, MAX_RESULTS);
}

export async function toResults(
  paths: string[],
  isDirectory: (path: string) => Promise<boolean>,
  appName: (path: string) => string | undefined = () => undefined,
  isProgram: IsProgram = isAppPath,
): Promise<FinderResult[]> {
  const out: FinderResult[] = [];
  // One file-system question at a time, for at most 20 paths.
  for (const path of paths) {
    const app = isProgram(path);
    out.push({
      path,
      name: (app && appName(path)) || basename(path),
      dir: dirname(path),
      isDirectory: app ? true : await isDirectory(path).catch(() => false),
    });
  }
  return out;
}
