// Native save and open dialogs, through the desktop's own file chooser programs. Where none
// can be shown, a save goes to the suggested path and an open counts as cancelled.
import { constants } from "node:fs";
import { access } from "node:fs/promises";
import { homedir } from "node:os";
import { delimiter, isAbsolute, join } from "node:path";
import { downloadsDir } from "./paths";
import { runProgram } from "./programs";

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath: string;
  filters: FileFilter[];
}

export interface OpenDialogOptions {
  title?: string;
  filters: FileFilter[];
}

export interface DialogProvider {
  /** The chosen path, or null when the user cancelled. */
  showSaveDialog(opts: SaveDialogOptions): Promise<string | null>;
  showOpenDialog(opts: OpenDialogOptions): Promise<string | null>;
}

// The user may take as long as they like to choose.
const DIALOG_TIMEOUT_MS = 60 * 60 * 1000;

async function onPath(program: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    try {
      await access(join(dir, program), constants.X_OK);
      return true;
    } catch {
      /* keep looking */
    }
  }
  return false;
}

type Chooser = "zenity" | "kdialog";

async function findChooser(env: NodeJS.ProcessEnv): Promise<Chooser | null> {
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return null;
  if (await onPath("zenity", env)) return "zenity";
  if (await onPath("kdialog", env)) return "kdialog";
  return null;
}

function zenityFilters(filters: FileFilter[]): string[] {
  return filters.map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(" ")}`);
}

function kdialogFilter(filters: FileFilter[]): string {
  return filters.map((f) => `${f.extensions.map((e) => `*.${e}`).join(" ")}|${f.name}`).join("\n");
}

/** Runs a chooser; its exit 0 with a path is a choice, anything else a cancel. */
async function choose(program: Chooser, args: string[]): Promise<string | null> {
  const r = await runProgram(program, args, { timeoutMs: DIALOG_TIMEOUT_MS, maxOutput: 64 * 1024 });
  const chosen = r.stdout.replace(/\r?\n$/, "");
  if (r.error || r.timedOut || r.code !== 0 || chosen === "" || !isAbsolute(chosen)) return null;
  return chosen;
}

export const nativeDialogs: DialogProvider = {
  async showSaveDialog(opts) {
    const chooser = await findChooser(process.env);
    if (!chooser) {
      console.error(`[dialogs] no file chooser on this desktop; saving to ${opts.defaultPath}`);
      return opts.defaultPath;
    }
    const title = opts.title ?? "Save";
    if (chooser === "zenity") {
      return choose("zenity", [
        "--file-selection",
        "--save",
        "--confirm-overwrite",
        `--title=${title}`,
        `--filename=${opts.defaultPath}`,
        ...zenityFilters(opts.filters),
      ]);
    }
    return choose("kdialog", ["--title", title, "--getsavefilename", opts.defaultPath, kdialogFilter(opts.filters)]);
  },
  async showOpenDialog(opts) {
    const chooser = await findChooser(process.env);
    if (!chooser) {
      console.error("[dialogs] no file chooser on this desktop; nothing to open");
      return null;
    }
    const title = opts.title ?? "Open";
    if (chooser === "zenity") {
      return choose("zenity", ["--file-selection", `--title=${title}`, ...zenityFilters(opts.filters)]);
    }
    return choose("kdialog", ["--title", title, "--getopenfilename", homedir(), kdialogFilter(opts.filters)]);
  },
};

/**
 * End-to-end tests answer the dialogs through the environment: the path the dialog
 * "chooses", or an empty text for a cancel. Honoured only in an e2e run.
 */
function testAnswer(name: "KIV_TEST_DIALOG_SAVE" | "KIV_TEST_DIALOG_OPEN"): { answer: string | null } | null {
  if (process.env.KIV_E2E !== "1" || process.env[name] === undefined) return null;
  const value = process.env[name] as string;
  return { answer: value === "" ? null : value };
}

let provider: DialogProvider | null = null;

/** Replaces the dialogs (tests); `null` restores the native ones. */
export function setDialogProvider(p: DialogProvider | null): void {
  provider = p;
}

export function showSaveDialog(opts: SaveDialogOptions): Promise<string | null> {
  const test = testAnswer("KIV_TEST_DIALOG_SAVE");
  if (test) return Promise.resolve(test.answer);
  return (provider ?? nativeDialogs).showSaveDialog(opts);
}

export function showOpenDialog(opts: OpenDialogOptions): Promise<string | null> {
  const test = testAnswer("KIV_TEST_DIALOG_OPEN");
  if (test) return Promise.resolve(test.answer);
  return (provider ?? nativeDialogs).showOpenDialog(opts);
}

/** The user's downloads folder as the desktop names it, else the usual one. */
export async function downloadsFolder(): Promise<string> {
  if (process.env.XDG_DOWNLOAD_DIR) return downloadsDir();
  const r = await runProgram("xdg-user-dir", ["DOWNLOAD"], { timeoutMs: 3000, maxOutput: 4096 });
  const dir = r.stdout.trim();
  // Without a configured folder the tool answers the home folder itself.
  if (!r.error && r.code === 0 && isAbsolute(dir) && dir !== homedir()) return dir;
  return downloadsDir();
}
