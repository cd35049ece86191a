// What the updater takes from its surroundings. The defaults are the running app's own;
// tests replace parts of it (install folder, key, clock, boxes, quitting).
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { openWithSystem } from "../browser/route";
import { runProgram } from "../platform/programs";
import { createPrompter, type Prompter } from "./prompt";
import { RELEASE_PUBLIC_KEY } from "./release-key";

export interface UpdaterDeps {
  now(): number;
  sleep(ms: number): Promise<void>;
  /** The folder the running app is installed in, the one an update replaces. */
  appBundlePath(): string;
  publicKey: string | null;
  prompter: Prompter;
  /** Opens a release page with the system's opener. */
  openExternal(address: string): Promise<void>;
  /** Starts the install helper detached from the host; false when it could not be started. */
  startHelper(file: string, args: string[]): Promise<boolean>;
  quit(): void;
  hostPid: number;
  /** The command that starts the app again, run inside the install folder. */
  relaunch: string[];
  /** A download that delivers nothing for this long is given up. */
  downloadIdleMs: number;
  /** A manifest request that takes longer than this counts as no answer. */
  checkTimeoutMs: number;
  /** The helper's polling interval while the host still runs, its pause after, and how long
   * it watches the restarted app for an early failure. */
  helperTimings: { pollMs: number; pauseMs: number; watchMs: number };
}

const here = dirname(fileURLToPath(import.meta.url));

function defaultDeps(): UpdaterDeps {
  return {
    now: () => Date.now(),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    // host/update → the app's root folder.
    appBundlePath: () => resolve(here, "..", ".."),
    publicKey: RELEASE_PUBLIC_KEY,
    prompter: createPrompter(),
    openExternal: openWithSystem,
    startHelper: async (file, args) => {
      const r = await runProgram(process.execPath, [file, ...args], { detached: true });
      return r.error === undefined;
    },
    // The host turns SIGTERM into an orderly quit (exit hooks, windows closed).
    quit: () => process.kill(process.pid, "SIGTERM"),
    hostPid: process.pid,
    relaunch: [process.execPath, ...process.execArgv, ...process.argv.slice(1)],
    downloadIdleMs: 60_000,
    checkTimeoutMs: 15_000,
    helperTimings: { pollMs: 400, pauseMs: 800, watchMs: 10_000 },
  };
}

let current: UpdaterDeps | null = null;

export function updaterDeps(): UpdaterDeps {
  return (current ??= defaultDeps());
}

/** Replaces parts of the surroundings (tests); returns the function that puts them back. */
export function setUpdaterDeps(over: Partial<UpdaterDeps>): () => void {
  const before = updaterDeps();
  current = { ...before, ...over };
  return () => {
    current = before;
  };
}
