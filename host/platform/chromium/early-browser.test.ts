import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  clearStartingMarker,
  LAUNCH_RECORD,
  recordMatches,
  STARTING_MARKER,
  waitForStartingLauncher,
  writeLaunchRecord,
} from "./early-browser";

const dirs: string[] = [];
function folder(): { dataDir: string; profileDir: string } {
  const dataDir = mkdtempSync(join(tmpdir(), "kiv-early-"));
  dirs.push(dataDir);
  const profileDir = join(dataDir, "browser-profile");
  mkdirSync(join(profileDir, "Default"), { recursive: true });
  writeFileSync(join(profileDir, "Default", "Preferences"), `{"translate":{"enabled":false}}`);
  return { dataDir, profileDir };
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("the launch record", () => {
  const args = ["--remote-debugging-pipe", "--user-data-dir=/x/browser-profile", "--headless"];

  it("names the browser and switches it was written with, and the preferences' digest as the shell reads it", async () => {
    const { dataDir, profileDir } = folder();
    await writeLaunchRecord(dataDir, profileDir, "/usr/bin/chromium", args);
    expect(recordMatches(dataDir, "/usr/bin/chromium", args)).toBe(true);
    const digest = readFileSync(join(dataDir, LAUNCH_RECORD), "utf8").split("\n")[1];
    const shell = spawnSync("sha256sum", [join(profileDir, "Default", "Preferences")], { encoding: "utf8" });
    expect(digest).toBe(shell.stdout.split(" ")[0]);
  });

  it.each([
    ["another browser", "/usr/bin/other", args],
    ["a switch more", "/usr/bin/chromium", [...args, "--mute-audio"]],
    ["a switch less", "/usr/bin/chromium", args.slice(0, -1)],
    ["the switches in another order", "/usr/bin/chromium", [...args].reverse()],
  ])("does not match %s", async (_, browser, other) => {
    const { dataDir, profileDir } = folder();
    await writeLaunchRecord(dataDir, profileDir, "/usr/bin/chromium", args);
    expect(recordMatches(dataDir, browser, other)).toBe(false);
  });

  it("is left out where a switch cannot be written on one line, or the preferences cannot be read", async () => {
    const { dataDir, profileDir } = folder();
    await writeLaunchRecord(dataDir, profileDir, "/usr/bin/chromium", args);
    await writeLaunchRecord(dataDir, profileDir, "/usr/bin/chromium", [...args, "--user-agent=a\nb"]);
    expect(existsSync(join(dataDir, LAUNCH_RECORD))).toBe(false);
    await writeLaunchRecord(dataDir, join(dataDir, "missing"), "/usr/bin/chromium", args);
    expect(existsSync(join(dataDir, LAUNCH_RECORD))).toBe(false);
    expect(recordMatches(dataDir, "/usr/bin/chromium", args)).toBe(false);
  });
});

describe("a host started without the launcher", () => {
  it("waits while a launcher that started before its socket is still running, and no longer", async () => {
    const { dataDir } = folder();
    const launcher = spawn("sleep", ["30"], { stdio: "ignore" });
    await new Promise((r) => launcher.once("spawn", r));
    writeFileSync(join(dataDir, STARTING_MARKER), `${launcher.pid}\n`);
    let done = false;
    const waiting = waitForStartingLauncher(dataDir, 10_000).then(() => (done = true));
    await new Promise((r) => setTimeout(r, 300));
    expect(done).toBe(false);
    launcher.kill("SIGKILL");
    await new Promise((r) => launcher.once("exit", r));
    await waiting;
    expect(done).toBe(true);
  });

  it.each([
    ["no marker", null],
    ["the marker of a launcher that is gone", "999999999"],
    ["its own marker", String(process.pid)],
    ["an unreadable marker", "not a pid"],
  ])("does not wait with %s", async (_, text) => {
    const { dataDir } = folder();
    if (text !== null) writeFileSync(join(dataDir, STARTING_MARKER), text);
    const t0 = Date.now();
    await waitForStartingLauncher(dataDir, 5000);
    expect(Date.now() - t0).toBeLessThan(1000);
  });

  it("a launcher's host removes only its own marker", () => {
    const { dataDir } = folder();
    const marker = join(dataDir, STARTING_MARKER);
    writeFileSync(marker, "1");
    clearStartingMarker(dataDir);
    expect(existsSync(marker)).toBe(true);
    writeFileSync(marker, `${process.pid}\n`);
    clearStartingMarker(dataDir);
    expect(existsSync(marker)).toBe(false);
  });
});
