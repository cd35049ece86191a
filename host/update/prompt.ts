// The updater's message boxes. The host has no native message box here, so they are asked
// through zenity when a display and zenity exist; otherwise the message goes to the console
// and a question counts as declined.
import { constants } from "node:fs";
import { access } from "node:fs/promises";
import { delimiter, join } from "node:path";
import { runProgram, type RunResult } from "../platform/programs";

export type NoticeId = "installing" | "installFailed" | "rolledBack";

interface Notice {
  kind: "info" | "error";
  button: string;
  message: (version: string) => string;
  detail: string;
}

export const NOTICES: Record<NoticeId, Notice> = {
  installing: {
    kind: "info",
    button: "Restart now",
    message: (v) => `KIV ${v} is installing`,
    detail: "KIV will close, replace itself, and open again in a moment.",
  },
  installFailed: {
    kind: "error",
    button: "OK",
    message: () => "Couldn't install the update",
    detail: "Download the latest version from the KIV website.",
  },
  rolledBack: {
    kind: "error",
    button: "OK",
    message: (v) => (v && v !== "?" ? `KIV ${v} couldn't start` : "The update couldn't start"),
    detail: "The version you had before was put back, with all your work. Download the latest version from the KIV website.",
  },
};

export const DEFAULT_NOTES = "A newer version is ready. It installs itself and reopens.";

export interface Prompter {
  /** The start-up question; true when the user chose "Update now". */
  askToUpdate(version: string, notes: string): Promise<boolean>;
  /** A notice with one button; resolves once it is dismissed (or was only logged). */
  tell(id: NoticeId, version?: string): Promise<void>;
}

type Runner = (file: string, args: readonly string[], opts: { timeoutMs: number; maxOutput: number }) => Promise<RunResult>;

// The user may leave a box open for a long time; past this it counts as dismissed.
const BOX_TIMEOUT_MS = 60 * 60 * 1000;

async function findZenity(env: NodeJS.ProcessEnv): Promise<string | null> {
  if (env.KIV_HEADLESS === "1" || !(env.DISPLAY || env.WAYLAND_DISPLAY)) return null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, "zenity");
    try {
      await access(file, constants.X_OK);
      return file;
    } catch {
      /* next folder */
    }
  }
  return null;
}

export function createPrompter(env: NodeJS.ProcessEnv = process.env, run: Runner = runProgram): Prompter {
  // Texts are passed as "--opt=value" and without markup, so a manifest's notes are shown as
  // they are and can never be read as an option or as markup.
  const box = (zenity: string, args: string[]) => run(zenity, ["--no-markup", "--title=KIV", ...args], { timeoutMs: BOX_TIMEOUT_MS, maxOutput: 4096 });
  return {
    async askToUpdate(version, notes) {
      const zenity = await findZenity(env);
      if (!zenity) {
        console.log(`[update] version ${version} is available`);
        return false;
      }
      const text = `You're out of date — KIV ${version} is available\n\n${notes || DEFAULT_NOTES}`;
      const r = await box(zenity, ["--question", `--text=${text}`, "--ok-label=Update now", "--cancel-label=Later"]);
      return r.code === 0 && !r.timedOut;
    },
    async tell(id, version = "") {
      const n = NOTICES[id];
      const message = n.message(version);
      const zenity = await findZenity(env);
      if (!zenity) {
        console.log(`[update] ${message}: ${n.detail}`);
        return;
      }
      await box(zenity, [n.kind === "error" ? "--error" : "--info", `--text=${message}\n\n${n.detail}`, `--ok-label=${n.button}`]);
    },
  };
}
