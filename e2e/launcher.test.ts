// The launcher `npm start` and the tests run (scripts/launch.sh): on a new data folder and
// after a clean quit it starts the browser before Node boots and hands it to the host. Each case holds one of the things that make
// that safe: the host takes only the browser it would have started itself, the browser ends
// with the host, a second launch starts no browser, and the browser never reads preferences
// other than the ones the host left.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { quietPreferences } from "../host/platform/chromium/profile-prefs";
import { browsersLeft, freshDataDir, hostCommand, launchApp, processesMatching, ROOT, type LaunchOptions } from "./harness";

const RECORD = "kiv-browser-launch";
const trace = { KIV_STARTUP_TRACE: "1" };

// As a group, so that closing it interrupts the launch as a terminal's Ctrl+C would.
function launcher(): NonNullable<LaunchOptions["command"]> {
  return hostCommand();
}

/** The start-up steps a launch traced. */
function steps(output: string): string[] {
  return [...output.matchAll(/^\[startup\] (\S+) /gm)].map((m) => m[1]!);
}

async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A data folder the app was started on and quit cleanly, so it holds a launch record. */
async function usedDataDir(named: (dataDir: string) => NodeJS.ProcessEnv = () => ({})): Promise<string> {
  const dataDir = freshDataDir();
  const app = await launchApp({ dataDir, command: launcher(), env: { ...trace, ...named(dataDir) } });
  expect(steps(app.output())).toContain("adopted");
  await app.close();
  expect(existsSync(join(dataDir, RECORD))).toBe(true);
  return dataDir;
}

function preferencesFile(dataDir: string): string {
  return join(dataDir, "browser-profile", "Default", "Preferences");
}

/** Rewrites the launch record: `edit` gets and returns its lines; the digest is taken anew. */
function rewriteRecord(dataDir: string, edit: (lines: string[]) => string[]): void {
  const lines = readFileSync(join(dataDir, RECORD), "utf8").trimEnd().split("\n");
  const next = edit(lines);
  next[1] = createHash("sha256").update(readFileSync(preferencesFile(dataDir))).digest("hex");
  writeFileSync(join(dataDir, RECORD), next.join("\n") + "\n");
}

function rawLaunch(dataDir: string, env: NodeJS.ProcessEnv = {}) {
  const { file, args } = launcher();
  const child = spawn(file, args, {
    cwd: ROOT,
    env: { ...process.env, KIV_DATA_DIR: dataDir, KIV_HEADLESS: "1", ...trace, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout!.on("data", (d) => (out += d));
  child.stderr!.on("data", (d) => (out += d));
  const exited = new Promise<number | null>((r) => child.once("exit", (code) => r(code)));
  return { child, exited, output: () => out };
}

describe("the launcher", () => {
  it("on a new data folder starts the browser before Node, on the new profile's quiet preferences", async () => {
    const dataDir = freshDataDir();
    const app = await launchApp({ dataDir, command: launcher(), env: trace });
    try {
      const s = steps(app.output());
      expect(s).toContain("spawned-early");
      expect(s).toContain("adopted");
      expect(s.indexOf("spawned-early")).toBeLessThan(s.indexOf("node-process"));
      const prefs = JSON.parse(readFileSync(preferencesFile(dataDir), "utf8"));
      expect(prefs).toMatchObject(quietPreferences({}));
      expect(await app.evaluate(`kiv.app.version()`)).toBe("0.3.5");
    } finally {
      await app.close();
    }
  });

  it("a profile the browser wrote before, with no record, is left to the host, its own settings kept", async () => {
    const dataDir = freshDataDir();
    mkdirSync(join(dataDir, "browser-profile", "Default"), { recursive: true });
    writeFileSync(preferencesFile(dataDir), JSON.stringify({ kiv_test_kept: 1, translate: { enabled: true } }));
    const app = await launchApp({ dataDir, command: launcher(), env: trace });
    try {
      const s = steps(app.output());
      expect(s).not.toContain("spawned-early");
      expect(s).toContain("spawned");
      const prefs = JSON.parse(readFileSync(preferencesFile(dataDir), "utf8"));
      expect(prefs.kiv_test_kept).toBe(1);
      expect(prefs.translate.enabled).toBe(false);
    } finally {
      await app.close();
    }
  });

  it("after a clean quit starts the browser before Node, and the host takes it", async () => {
    const dataDir = await usedDataDir();
    const app = await launchApp({ dataDir, command: launcher(), env: trace });
    try {
      const s = steps(app.output());
      expect(s).toContain("spawned-early");
      expect(s).toContain("adopted");
      expect(s).not.toContain("spawned");
      expect(s.indexOf("spawned-early")).toBeLessThan(s.indexOf("node-process"));
      expect(await app.evaluate(`kiv.app.version()`)).toBe("0.3.5");
    } finally {
      await app.close();
    }
    // And it leaves the record for the launch after.
    expect(existsSync(join(dataDir, RECORD))).toBe(true);
  });

  it("a host killed outright takes the browser the launcher started with it", async () => {
    const dataDir = await usedDataDir();
    const app = await launchApp({ dataDir, command: launcher(), env: trace });
    try {
      expect(steps(app.output())).toContain("adopted");
      expect(browsersLeft(dataDir)).toBeGreaterThan(0);
      const exited = new Promise((r) => app.process.once("exit", r));
      app.process.kill("SIGKILL");
      await exited;
      await until(() => browsersLeft(dataDir) === 0);
    } finally {
      await app.close();
    }
  });

  it("a launch while the app runs is turned away before it starts a browser, at once", async () => {
    // Named relative to the working folder: the running host still finds and releases the
    // launcher's lock, so the next launch need not wait for it.
    const named = (dataDir: string) => ({ KIV_DATA_DIR: relative(ROOT, dataDir) });
    const dataDir = await usedDataDir(named);
    const app = await launchApp({ dataDir, command: launcher(), env: { ...trace, ...named(dataDir) } });
    try {
      expect(steps(app.output())).toContain("adopted");
      // The record now names a stand-in that only leaves a sign that it was started, with the
      // running profile's own preferences: only the running host can stop this launch.
      const started = join(dataDir, "second-browser-started");
      const fake = join(dataDir, "fake-browser.sh");
      writeFileSync(fake, `#!/bin/sh\necho started > '${started}'\n`, { mode: 0o755 });
      rewriteRecord(dataDir, (lines) => [lines[0]!, "", fake, ...lines.slice(3)]);
      const t0 = Date.now();
      const second = rawLaunch(dataDir, named(dataDir));
      expect(await second.exited).toBe(0);
      expect(Date.now() - t0).toBeLessThan(10_000);
      expect(second.output()).toMatch(/already running/);
      expect(steps(second.output())).not.toContain("spawned-early");
      expect(existsSync(started)).toBe(false);
    } finally {
      await app.close();
    }
  });

  it("two launches at once start one browser", async () => {
    const dataDir = await usedDataDir();
    const a = rawLaunch(dataDir);
    const b = rawLaunch(dataDir);
    try {
      // One of them finds the other's host and leaves; the other runs on.
      const first = await Promise.race([a.exited.then(() => a), b.exited.then(() => b)]);
      const other = first === a ? b : a;
      expect(await first.exited).toBe(0);
      expect(first.output()).toMatch(/already running/);
      expect(steps(first.output())).not.toContain("spawned-early");
      expect(steps(first.output())).not.toContain("spawned");
      await until(() => steps(other.output()).includes("adopted"));
      expect(other.child.exitCode).toBe(null);
    } finally {
      for (const l of [a, b]) if (l.child.exitCode === null) l.child.kill("SIGTERM");
      await Promise.all([a.exited, b.exited]);
    }
    await until(() => browsersLeft(dataDir) === 0);
  });

  it("preferences changed since the last quit are quieted again before the host starts the browser", async () => {
    const dataDir = await usedDataDir();
    const prefs = JSON.parse(readFileSync(preferencesFile(dataDir), "utf8"));
    prefs.translate = { enabled: true };
    writeFileSync(preferencesFile(dataDir), JSON.stringify(prefs));
    const app = await launchApp({ dataDir, command: launcher(), env: trace });
    try {
      const s = steps(app.output());
      expect(s).not.toContain("spawned-early");
      expect(s).toContain("prefs");
      expect(s).toContain("spawned");
      expect(JSON.parse(readFileSync(preferencesFile(dataDir), "utf8")).translate.enabled).toBe(false);
    } finally {
      await app.close();
    }
  });

  it("a browser started with switches other than the host's own is ended, and the host starts its own", async () => {
    const dataDir = await usedDataDir();
    const stale = `--kiv-stale-switch-${process.pid}`;
    rewriteRecord(dataDir, (lines) => [...lines, stale]);
    const app = await launchApp({ dataDir, command: launcher(), env: trace });
    try {
      const s = steps(app.output());
      expect(s).toContain("spawned-early");
      expect(s).not.toContain("adopted");
      expect(s).toContain("spawned");
      expect(await app.evaluate(`kiv.app.version()`)).toBe("0.3.5");
      expect(processesMatching(stale)).toBe(0);
    } finally {
      await app.close();
    }
    // The record is the host's own again.
    expect(readFileSync(join(dataDir, RECORD), "utf8")).not.toContain(stale);
  });
});
