// The browser `scripts/launch.sh` starts before Node boots, and what the host leaves behind so
// that the next launch may do so: the launch record (the browser, its switches and the digest
// of the profile's preferences), written once the browser has ended cleanly.
import { closeSync, constants, openSync, readFileSync, readlinkSync, realpathSync, renameSync, unlinkSync, writeFileSync } from "node:fs";
import net from "node:net";
import { join } from "node:path";

export const LAUNCH_RECORD = "kiv-browser-launch";
export const LAUNCH_LOCK = "kiv.launch";
/** Written by a launcher that is about to start a browser, with its process id. */
export const STARTING_MARKER = "kiv.starting";
const RECORD_FORMAT = "kiv-launch 1";
const TO_BROWSER = 3;
const FROM_BROWSER = 4;

/** The browser the launcher started: its process and both ends of its DevTools pipe. */
export interface EarlyBrowser {
  pid: number;
  toBrowser: net.Socket;
  fromBrowser: net.Socket;
}

export interface LaunchHandOff {
  /** The launcher's lock, held until the host holds the single-instance socket. */
  releaseLock(): void;
  early: EarlyBrowser | null;
}

function linkOf(fd: number): string {
  try {
    return readlinkSync(`/proc/self/fd/${fd}`);
  } catch {
    return "";
  }
}

function realPath(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch {
    /* already closed */
  }
}

/**
 * Takes what the launcher handed over, if anything, and clears it from the environment so that
 * no program the host starts (nor a relaunch) inherits it. The pipe's descriptors are opened
 * again, each for its one direction and closed on exec, and the handed ones are closed, so
 * the host holds the only ends and the browser ends with the host.
 */
export function takeLaunchHandOff(dataDir: string, env: NodeJS.ProcessEnv = process.env): LaunchHandOff {
  const lockFd = env.KIV_LAUNCH_LOCK === "9" && linkOf(9) === realPath(join(dataDir, LAUNCH_LOCK)) ? 9 : -1;
  const pid = /^[1-9]\d*$/.test(env.KIV_EARLY_BROWSER ?? "") ? Number(env.KIV_EARLY_BROWSER) : 0;
  delete env.KIV_LAUNCH_LOCK;
  delete env.KIV_EARLY_BROWSER;
  let lockHeld = lockFd >= 0;
  const releaseLock = () => {
    if (lockHeld) closeQuietly(lockFd);
    lockHeld = false;
  };
  if (!pid || !linkOf(TO_BROWSER).startsWith("pipe:") || !linkOf(FROM_BROWSER).startsWith("pipe:")) {
    return { releaseLock, early: null };
  }
  let to = -1;
  let from = -1;
  try {
    // Without a reader (a browser that already ended) this fails at once instead of waiting.
    to = openSync(`/proc/self/fd/${TO_BROWSER}`, constants.O_WRONLY | constants.O_NONBLOCK);
    from = openSync(`/proc/self/fd/${FROM_BROWSER}`, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch {
    if (to >= 0) closeQuietly(to);
    to = -1;
  }
  closeQuietly(TO_BROWSER);
  closeQuietly(FROM_BROWSER);
  if (to < 0 || from < 0) {
    if (from >= 0) closeQuietly(from);
    return { releaseLock, early: null };
  }
  return {
    releaseLock,
    early: {
      pid,
      toBrowser: new net.Socket({ fd: to, readable: false, writable: true }),
      fromBrowser: new net.Socket({ fd: from, readable: true, writable: false }),
    },
  };
}

/** Resolves when the browser has closed its end of the pipe, which it does as it ends. */
export function pipeClosed(early: EarlyBrowser): Promise<void> {
  return new Promise((resolve) => {
    if (early.fromBrowser.destroyed || early.fromBrowser.readableEnded) return resolve();
    early.fromBrowser.once("close", () => resolve());
    early.fromBrowser.once("end", () => resolve());
  });
}

/** Ends a browser the host will not use: the end of its pipe ends it, a kill if it lingers. */
export async function endEarlyBrowser(early: EarlyBrowser, limitMs = 3000): Promise<void> {
  const closed = pipeClosed(early);
  // Nothing else reads this browser's pipe: read it to its end, dropping what comes.
  early.fromBrowser.resume();
  early.toBrowser.destroy();
  let timer: NodeJS.Timeout | undefined;
  const inTime = await Promise.race([
    closed.then(() => true),
    new Promise<boolean>((r) => (timer = setTimeout(() => r(false), limitMs))),
  ]);
  clearTimeout(timer);
  if (!inTime) {
    try {
      process.kill(early.pid, "SIGKILL");
    } catch {
      /* already gone */
    }
  }
  early.fromBrowser.destroy();
}

function recordLines(dataDir: string): string[] | null {
  try {
    const lines = readFileSync(join(dataDir, LAUNCH_RECORD), "utf8").split("\n");
    if (lines.at(-1) === "") lines.pop();
    return lines.length >= 4 && lines[0] === RECORD_FORMAT ? lines : null;
  } catch {
    return null;
  }
}

/** Whether the launch record names exactly this browser and these switches. */
export function recordMatches(dataDir: string, browser: string, args: readonly string[]): boolean {
  const lines = recordLines(dataDir);
  if (!lines) return false;
  const [, , recorded, ...recordedArgs] = lines;
  return recorded === browser && recordedArgs.length === args.length && recordedArgs.every((a, i) => a === args[i]);
}

/**
 * Records how the browser was started and the digest of the profile's preferences as they are
 * now: call it only once the browser has ended and the quiet preferences are written again.
 * A switch that cannot be written on one line leaves no record (the launcher then never starts
 * the browser itself).
 */
export async function writeLaunchRecord(dataDir: string, profileDir: string, browser: string, args: readonly string[]): Promise<void> {
  const file = join(dataDir, LAUNCH_RECORD);
  try {
    if ([browser, ...args].some((a) => /[\n\r\0]/.test(a))) {
      unlinkSync(file);
      return;
    }
    // Loaded here, not at start: the host's start does without it.
    const { createHash } = await import("node:crypto");
    const digest = createHash("sha256").update(readFileSync(join(profileDir, "Default", "Preferences"))).digest("hex");
    writeFileSync(`${file}.tmp`, [RECORD_FORMAT, digest, browser, ...args, ""].join("\n"), { mode: 0o600 });
    renameSync(`${file}.tmp`, file);
  } catch {
    // No record: the next launch starts the browser from the host, as a first launch does.
    try {
      unlinkSync(file);
    } catch {
      /* none there */
    }
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

function markerPid(dataDir: string): number {
  try {
    const text = readFileSync(join(dataDir, STARTING_MARKER), "utf8").trim();
    return /^[1-9]\d*$/.test(text) ? Number(text) : 0;
  } catch {
    return 0;
  }
}

/** Removes the launcher's marker when it is this process's own. */
export function clearStartingMarker(dataDir: string): void {
  if (markerPid(dataDir) !== process.pid) return;
  try {
    unlinkSync(join(dataDir, STARTING_MARKER));
  } catch {
    /* already gone */
  }
}

/**
 * For a host holding the single-instance socket: waits while a launcher that looked before the
 * socket was there may still have a browser on the profile. That launch finds the socket, asks
 * this host to come to the front, ends its browser and exits; the wait ends with it.
 */
export async function waitForStartingLauncher(dataDir: string, limitMs = 5000): Promise<void> {
  const end = Date.now() + limitMs;
  for (;;) {
    const pid = markerPid(dataDir);
    if (!pid || pid === process.pid || !alive(pid) || Date.now() > end) return;
    await new Promise((r) => setTimeout(r, 25));
  }
}
