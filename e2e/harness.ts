// Starts the real host (and so the real browser) on a fresh data folder and drives it
// through the host's test-control socket. Every e2e test and benchmark uses this.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, statSync, writeFileSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

export interface WindowInfo {
  id: string;
  kind: string;
  url: string;
  title: string;
  visible: boolean;
  bounds: { x: number; y: number; width: number; height: number };
}

export interface AppHandle {
  readonly dataDir: string;
  readonly process: ChildProcess;
  /**
   * Evaluates an expression in a window's page (the main window unless named) and answers its
   * JSON value; with `userGesture` as if the user had just clicked (so a window may open).
   */
  evaluate<T = unknown>(expression: string, kind?: string, opts?: { userGesture?: boolean }): Promise<T>;
  windows(): Promise<WindowInfo[]>;
  screenshot(path: string, kind?: string): Promise<void>;
  /** Waits until the expression is truthy in the page; a promise counts by the value it settles to. */
  waitFor(expression: string, timeoutMs?: number, kind?: string): Promise<void>;
  /** Everything the host printed so far. */
  output(): string;
  control(op: string, extra?: object): Promise<unknown>;
  /** Presses a key in a window (the main window unless named), as the keyboard would. */
  press(key: string, mods?: { shift?: boolean; ctrl?: boolean; alt?: boolean; meta?: boolean }, kind?: string): Promise<void>;
  /** Quits the host with SIGTERM and waits for it and its browser to end. */
  close(): Promise<void>;
}

export interface LaunchOptions {
  dataDir?: string;
  env?: NodeJS.ProcessEnv;
  headless?: boolean;
  /** Written as kiv-data.json before start. */
  data?: unknown;
  /** Wait for the main window's page to be shown (default true). */
  waitForMain?: boolean;
  /** Starts the host with this command instead (the start-up benchmark runs `npm start`). */
  command?: { file: string; args: string[] };
}

export function freshDataDir(): string {
  return mkdtempSync(join(tmpdir(), "kiv-e2e-"));
}

function connect(path: string, timeoutMs: number): Promise<net.Socket> {
  const until = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const s = net.connect(path);
      s.once("connect", () => resolve(s));
      s.once("error", () => {
        s.destroy();
        if (Date.now() > until) reject(new Error("the host's control socket never opened"));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

function newestSource(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (/\.(ts|mjs)$/.test(entry.name) && !entry.name.endsWith(".test.ts")) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

function signalGroup(pid: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

/** Interrupts a process group and waits until none of it is left (SIGKILL after 15 s). */
async function endGroup(pid: number): Promise<void> {
  signalGroup(pid, "SIGINT");
  const until = Date.now() + 15_000;
  while (signalGroup(pid, 0)) {
    if (Date.now() > until) signalGroup(pid, "SIGKILL");
    await new Promise((r) => setTimeout(r, 25));
  }
}

let builtIsCurrent: boolean | null = null;

// Hosts a test file started and never closed (a failed try that a retry replaced, a hook that
// threw) would outlive the file and load the machine for the files after it: whatever is left
// when the file's process ends is asked to quit.
const running = new Set<ChildProcess>();
process.once("exit", () => {
  for (const child of running) if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
});

/**
 * The host as `npm start` runs it, through its launcher (which may start the browser before
 * Node): the built bundle, when it is newer than every host source (so a test never runs a
 * stale build); else the sources through tsx.
 */
export function hostCommand(): { file: string; args: string[] } {
  const built = join(ROOT, "dist", "host", "main.js");
  if (builtIsCurrent === null) {
    builtIsCurrent =
      existsSync(built) && statSync(built).mtimeMs >= Math.max(newestSource(join(ROOT, "host")), newestSource(join(ROOT, "common")));
  }
  const launcher = join(ROOT, "scripts", "launch.sh");
  if (builtIsCurrent) return { file: "bash", args: [launcher, built] };
  return { file: "bash", args: [launcher, "--import", "tsx", join(ROOT, "host", "main.ts")] };
}

export async function launchApp(opts: LaunchOptions = {}): Promise<AppHandle> {
  const dataDir = opts.dataDir ?? freshDataDir();
  if (opts.data !== undefined) writeFileSync(join(dataDir, "kiv-data.json"), JSON.stringify(opts.data, null, 2));
  const controlPath = join(dataDir, "e2e.sock");
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KIV_DATA_DIR: dataDir,
    KIV_E2E: "1",
    KIV_E2E_CONTROL: controlPath,
    ...(opts.headless === false ? {} : { KIV_HEADLESS: "1" }),
    ...opts.env,
  };
  const { file, args } = opts.command ?? hostCommand();
  // A wrapper such as `npm start` (npm, then a shell, then node) does not pass SIGTERM down to
  // the host, which would be left running: it runs in a process group of its own, and the
  // whole group is interrupted, as Ctrl+C in a terminal does.
  const group = opts.command !== undefined;
  const child = spawn(file, args, { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"], detached: group });
  let out = "";
  child.stdout!.on("data", (d) => (out += d));
  child.stderr!.on("data", (d) => (out += d));
  running.add(child);
  const exited = new Promise<void>((r) =>
    child.once("exit", () => {
      running.delete(child);
      r();
    }),
  );

  let socket: net.Socket;
  try {
    socket = await connect(controlPath, 20_000);
  } catch (err) {
    child.kill("SIGKILL");
    throw new Error(`${(err as Error).message}\n${out}`);
  }
  socket.setEncoding("utf8");
  let nextId = 1;
  const waiting = new Map<number, (r: any) => void>();
  let buf = "";
  socket.on("data", (d: string) => {
    buf += d;
    let nl: number;
    while ((nl = buf.indexOf("\n")) >= 0) {
      const r = JSON.parse(buf.slice(0, nl));
      buf = buf.slice(nl + 1);
      waiting.get(r.id)?.(r);
      waiting.delete(r.id);
    }
  });
  socket.on("error", () => {});

  const control = (op: string, extra: object = {}): Promise<any> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, (r) => (r.ok ? resolve(r.value) : reject(new Error(r.error))));
      socket.write(JSON.stringify({ id, op, ...extra }) + "\n");
    });

  const handle: AppHandle = {
    dataDir,
    process: child,
    evaluate: (expression, kind, opts) => control("evaluate", { expression, kind, userGesture: opts?.userGesture === true }),
    windows: () => control("windows"),
    async screenshot(path, kind) {
      const b64: string = await control("screenshot", { kind });
      writeFileSync(path, Buffer.from(b64, "base64"));
    },
    // A generous default: a wait ends on the event, and only a fault makes it last this long
    // (a page load on a busy machine shared with other runs can take many seconds).
    async waitFor(expression, timeoutMs = 30_000, kind) {
      const until = Date.now() + timeoutMs;
      let last: unknown;
      for (;;) {
        try {
          // A promise is always truthy itself: wait for its value, or a wait on a stored
          // setting would end at once whatever the setting holds.
          if (await control("evaluate", { expression: `Promise.resolve((${expression})).then((v) => !!v)`, kind })) return;
        } catch (err) {
          last = err;
        }
        if (Date.now() > until) throw new Error(`timed out waiting for ${expression}${last ? `: ${String(last)}` : ""}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    output: () => out,
    control,
    async press(key, mods = {}, kind) {
      await control("key", { key, kind, ...mods });
    },
    async close() {
      socket.destroy();
      if (group) {
        await endGroup(child.pid!);
        return;
      }
      if (child.exitCode === null) child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 15_000);
      await exited;
      clearTimeout(timer);
    },
  };

  if (opts.waitForMain !== false) {
    const until = Date.now() + 20_000;
    for (;;) {
      const wins = await handle.windows().catch(() => [] as WindowInfo[]);
      const main = wins.find((w) => w.kind === "main");
      if (main?.visible) break;
      if (Date.now() > until) {
        await handle.close();
        throw new Error(`the main window was never shown\n${out}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    await handle.waitFor("document.readyState === 'complete'");
  }
  return handle;
}

/** Processes whose command line holds `text` (as a plain text, not a pattern). */
export function processesMatching(text: string): number {
  // "--" ends pgrep's options: the text starts with dashes and would be read as one.
  const pattern = text.replace(/[\\^$.*+?()[\]{}|]/g, "\\$&");
  const r = spawnSync("pgrep", ["-f", "--", pattern], { encoding: "utf8" });
  // 0: found, 1: none; anything else means the check itself failed and must not read as "none".
  if (r.status !== 0 && r.status !== 1) throw new Error(`pgrep failed (${r.status}): ${r.stderr || r.error}`);
  return r.stdout.trim() ? r.stdout.trim().split("\n").length : 0;
}

/** Browser processes still running on a data folder's profile. */
export function browsersLeft(dataDir: string): number {
  return processesMatching(`--user-data-dir=${dataDir}`);
}
