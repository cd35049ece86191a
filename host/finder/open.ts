// Opening what the finder found with the desktop's own opener: a program's desktop entry is
// started, a folder shown, a document opened in its program. Only an absolute, normalised path
// that exists is ever handed on, as one argument, with no shell.
import { stat } from "node:fs/promises";
import { isAbsolute, normalize } from "node:path";
import { runProgram } from "../platform/programs";
import { isInstalledEntry } from "./desktop-entries";

export type Opener = (file: string, args: string[]) => Promise<boolean>;

const runOpener: Opener = async (file, args) => {
  const r = await runProgram(file, args, { timeoutMs: 10_000, maxOutput: 64 * 1024 });
  return r.code === 0 && !r.error && !r.timedOut;
};

/** The path as it may be opened, or null. */
export async function openablePath(value: unknown): Promise<string | null> {
  const path = typeof value === "string" ? value.trim() : "";
  if (!path || !isAbsolute(path) || path.includes("\0")) return null;
  const clean = normalize(path);
  try {
    await stat(clean);
    return clean;
  } catch {
    return null;
  }
}

export async function openPath(value: unknown, env: NodeJS.ProcessEnv = process.env, open: Opener = runOpener): Promise<boolean> {
  const path = await openablePath(value);
  if (!path) return false;
  // A desktop file outside the application folders would run its Exec line: gio and xdg-open
  // both launch it. It is left unopened, whatever opener is set.
  const entry = path.endsWith(".desktop");
  if (entry && !isInstalledEntry(path, env)) return false;
  if (env.KIV_OPENER) return open(env.KIV_OPENER, [path]);
  // gio knows desktop entries ("launch") as well as files; xdg-open is the fallback.
  if (await open("gio", [entry ? "launch" : "open", path])) return true;
  return open("xdg-open", [path]);
}
