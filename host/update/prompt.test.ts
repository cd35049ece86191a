/*
 * Runs createPrompter with a fake runner, so no box opens, and checks the argument list each box
 * would get and how its result is read. The lookup of zenity is real: a temporary folder with an
 * executable of that name stands in for PATH and is shared by all cases. The environment is passed
 * in as a plain object, so the outcome does not depend on the display of the machine running the
 * tests.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import type { RunResult } from "../platform/programs";
import { createPrompter, DEFAULT_NOTES } from "./prompt";

const bin = mkdtempSync(join(tmpdir(), "kiv-zenity-"));
writeFileSync(join(bin, "zenity"), "#!/bin/sh\n");
// The lookup tests for execute permission, so without this the stub would be passed over and the
// box cases would end in the console branch.
chmodSync(join(bin, "zenity"), 0o755);
afterAll(() => rmSync(bin, { recursive: true, force: true }));

const withDisplay = { PATH: bin, DISPLAY: ":1" };

/**
 * The overrides are spread last, so `{ code: 1 }` changes only the exit code and leaves `timedOut`
 * false.
 */
function runner(result: Partial<RunResult> = {}) {
  return vi.fn(async (_file: string, _args: readonly string[]) => ({ code: 0, stdout: "", stderr: "", timedOut: false, ...result }));
}

describe("the start-up question", () => {
  it.each([
    ["Update now", { code: 0 }, true],
    ["Later or closed", { code: 1 }, false],
    ["left open past the limit", { code: null, timedOut: true }, false],
  ])("%s", async (_name, result, expected) => {
    const run = runner(result);
    expect(await createPrompter(withDisplay, run).askToUpdate("0.3.6", "Faster <b>notes</b> & more")).toBe(expected);
    const [file, args] = run.mock.calls[0];
    expect(file).toBe(join(bin, "zenity"));
    expect(args).toEqual([
      "--no-markup",
      "--title=KIV",
      "--question",
      "--text=You're out of date — KIV 0.3.6 is available\n\nFaster <b>notes</b> & more",
      "--ok-label=Update now",
      "--cancel-label=Later",
    ]);
  });

  it("uses the default detail when the manifest has no notes", async () => {
    const run = runner();
    await createPrompter(withDisplay, run).askToUpdate("0.3.6", "");
    expect(run.mock.calls[0][1]).toContain(`--text=You're out of date — KIV 0.3.6 is available\n\n${DEFAULT_NOTES}`);
  });

  // Each row breaks one condition of the lookup: a display, no headless flag, and a zenity in some
  // PATH folder. The question then counts as declined and the runner is never reached.
  it.each([
    ["no display", { PATH: bin }],
    ["a headless run", { ...withDisplay, KIV_HEADLESS: "1" }],
    ["no zenity", { PATH: join(bin, "none"), DISPLAY: ":1" }],
  ])("only logs the version with %s", async (_name, env) => {
    const run = runner();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await createPrompter(env, run).askToUpdate("0.3.6", "")).toBe(false);
    expect(log).toHaveBeenCalledWith("[update] version 0.3.6 is available");
    expect(run).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe("notices", () => {
  // The undefined version of installFailed becomes "" through the default parameter, and its
  // message does not use it.
  it.each([
    ["installing", "0.3.6", ["--info", "--text=KIV 0.3.6 is installing\n\nKIV will close, replace itself, and open again in a moment.", "--ok-label=Restart now"]],
    ["installFailed", undefined, ["--error", "--text=Couldn't install the update\n\nDownload the latest version from the KIV website.", "--ok-label=OK"]],
  ] as const)("%s", async (id, version, args) => {
    const run = runner();
    await createPrompter(withDisplay, run).tell(id, version);
    expect(run.mock.calls[0][1]).toEqual(["--no-markup", "--title=KIV", ...args]);
  });
});
