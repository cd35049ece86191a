// The install helper, run as the real detached-style program on real folders.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

const HELPER = fileURLToPath(new URL("./apply-update.mjs", import.meta.url));

/**
 * Reassigned before each test, so a table row or constant evaluated while the tests are collected
 * can't use them yet.
 */
let root: string;
let target: string;
let work: string;
let staged: string;
let launches: string;
// Stands in for the app: records which version it started as, and fails to start as "broken".
const START = [
  process.execPath,
  "-e",
  `const fs=require("fs");const v=fs.readFileSync("VERSION","utf8");const f=process.env.KIV_UPDATE_FAILED;fs.appendFileSync(process.env.LAUNCHES,v+(f?" told "+f:"")+"\\n");process.exit(v==="broken"?1:0)`,
];

/**
 * The name in package.json decides whether the helper accepts the folder, and its version is what
 * the helper reports as failed. START reads only VERSION, so a test can change one without the
 * other.
 */
function app(dir: string, version: string, name = "kiv") {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "package.json"), JSON.stringify({ name, version }));
  writeFileSync(join(dir, "VERSION"), version);
}

/**
 * spawnSync returns once the child has ended, so its pid lets the helper's wait loop finish at the
 * first check.
 */
function deadPid(): number {
  return spawnSync(process.execPath, ["-e", "0"]).pid!;
}

function runHelper(
  args: { pid?: number; staged?: string; target?: string; work?: string; command?: string[]; env?: NodeJS.ProcessEnv } = {},
) {
  // Polling every 5 ms with no pause keeps runs short. The 3000 ms watch is rarely used up,
  // because START exits at once and its exit code settles the launch.
  const argv = [
    HELPER,
    String(args.pid ?? deadPid()),
    args.staged ?? staged,
    args.target ?? target,
    args.work ?? work,
    "5",
    "0",
    "3000",
    "--",
    ...(args.command ?? START),
  ];
  return spawnSync(process.execPath, argv, { env: { ...process.env, LAUNCHES: launches, ...args.env }, encoding: "utf8" });
}

const version = (dir: string) => readFileSync(join(dir, "VERSION"), "utf8");
/**
 * No file means nothing was started. The trim drops the last newline, which would otherwise add an
 * empty entry.
 */
const started = () => (existsSync(launches) ? readFileSync(launches, "utf8").trim().split("\n") : []);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "kiv-apply-"));
  target = join(root, "KIV");
  work = join(root, "kiv-update-1");
  // The helper accepts a staged folder only at this exact name inside the work folder, and a work
  // folder only beside the target with the prefix "kiv-update-".
  staged = join(work, "KIV");
  launches = join(root, "launches.txt");
  app(target, "0.3.5");
  app(staged, "0.3.6");
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("apply-update helper", () => {
  it("swaps the new version in, starts it and removes the work folder", () => {
    const r = runHelper();
    expect(r.status).toBe(0);
    expect(version(target)).toBe("0.3.6");
    expect(existsSync(work)).toBe(false);
    expect(started()).toEqual(["0.3.6"]);
  });

  it("restores the old version, starts it told of the failed update, and removes the work folder", () => {
    // package.json still says 0.3.6, so the restarted old version is told 0.3.6, not "broken".
    writeFileSync(join(staged, "VERSION"), "broken");
    const r = runHelper({ env: { KIV_UPDATE_FAILED: "stale" } });
    expect(r.status).toBe(1);
    expect(version(target)).toBe("0.3.5");
    // The new version is not told of a failure it has not had; the old one is.
    expect(started()).toEqual(["broken", "0.3.5 told 0.3.6"]);
    expect(existsSync(work)).toBe(false);
    // The helper's "previous" and "failed" folders lie inside the work folder and go with it.
    expect(readdirSync(root).sort()).toEqual(["KIV", "launches.txt"]);
  });

  // Both the new start and the restart of the old version fail here. The rollback ignores the
  // second result, so the folder is still restored and the exit code is 1.
  it("restores the old version when the start command cannot run", () => {
    const r = runHelper({ command: [join(root, "no-such-program")] });
    expect(r.status).toBe(1);
    expect(version(target)).toBe("0.3.5");
    expect(existsSync(work)).toBe(false);
  });

  it.each([
    ["a target that is not the app", () => app(join(root, "other"), "1.0", "something-else"), { target: "OTHER" }],
    ["a target that does not exist", () => {}, { target: "MISSING" }],
    ["a relative target", () => {}, { target: "KIV" }],
    ["a work folder elsewhere", () => app(join(root, "x", "kiv-update-2", "KIV"), "0.3.6"), { work: "ELSEWHERE" }],
    ["a staged folder outside the work folder", () => app(join(root, "loose"), "0.3.6"), { staged: "LOOSE" }],
  ])("refuses %s and touches nothing", (_name, setup, over) => {
    setup();
    const paths: Record<string, string> = {
      OTHER: join(root, "other"),
      MISSING: join(root, "missing"),
      KIV: "KIV",
      ELSEWHERE: join(root, "x", "kiv-update-2"),
      LOOSE: join(root, "loose"),
    };
    // Rows hold keys such as "OTHER" because root is unset when the table is built; they become
    // real paths here.
    const args = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, paths[v]]));
    // The staged folder moves along, leaving the work folder's place as the only reason to refuse.
    if (args.work) args.staged = join(args.work, "KIV");
    const r = runHelper(args);
    expect(r.status).toBe(2);
    expect(version(target)).toBe("0.3.5");
    expect(version(staged)).toBe("0.3.6");
    expect(started()).toEqual([]);
  });

  it("waits until the host has ended before touching the install folder", async () => {
    const host = spawn(process.execPath, ["-e", "setInterval(() => {}, 1000)"], { stdio: "ignore" });
    await new Promise((r) => host.once("spawn", r));
    // Started without blocking, since this test must end the host while the helper waits.
    const helper = spawn(
      process.execPath,
      [HELPER, String(host.pid), staged, target, work, "5", "0", "3000", "--", ...START],
      { env: { ...process.env, LAUNCHES: launches }, stdio: "ignore" },
    );
    const exited = new Promise<number | null>((r) => helper.once("exit", r));
    // About thirty polling intervals pass, enough for a helper that did not wait to have swapped
    // the folders.
    await new Promise((r) => setTimeout(r, 150));
    expect(version(target)).toBe("0.3.5");
    host.kill();
    expect(await exited).toBe(0);
    expect(version(target)).toBe("0.3.6");
  });
});
