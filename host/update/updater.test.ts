// The updater against the fake update host: checks, downloads with progress, verification,
// the install into a test install folder, and the channels.
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { UpdateProgress } from "../../common/records";
import { startFakeUpdateHost, makeReleaseArchive, type FakeUpdateHost } from "../../test-support/fake-update-host";
import { addAppPage, removeAppPage } from "../ipc/events";
import { dispatch, resetHandlers, type PageTarget } from "../ipc/registry";
import { setSettingReader } from "../services";
import { forgetLatestCheck } from "./check";
import { setUpdaterDeps } from "./deps";
import { checkForUpdates, registerUpdateIpc, resetInstallState, tellOfFailedUpdate } from "./ipc";
import type { NoticeId } from "./prompt";

let host: FakeUpdateHost;
let root: string;
let target: string;
let restoreDeps: () => void;
/**
 * Simulated milliseconds. It is not reset between tests, so only differences between two readings
 * mean anything.
 */
let clock = 0;
/**
 * `at` is the clock's value when the report arrived. It is read straight from the variable,
 * because going through `now` would itself move the time by 50 ms.
 */
let events: { at: number; p: UpdateProgress }[];
let told: [NoticeId, string | undefined][];
let opened: string[];
let answer: boolean;
let asked: string[];
const quit = vi.fn();

/**
 * Stands in for the main window. Every payload sent to it is recorded whatever the event's name,
 * so a test must not cause events other than progress reports if it reads this list.
 */
const page: PageTarget = {
  windowId: "main",
  kind: "main",
  send: (_event, payload) => events.push({ at: clock, p: payload as UpdateProgress }),
  isDestroyed: () => false,
};
const request = (channel: string, ...args: unknown[]) => dispatch(channel, args, page);
const installed = () => readFileSync(join(target, "VERSION"), "utf8");
/**
 * Work folders are looked for beside the install folder, inside the same temporary root. An empty
 * list after a run means that both success and refusal cleaned up.
 */
const leftovers = () => readdirSync(root).filter((n) => n.startsWith("kiv-update-"));
const phases = () => events.map((e) => e.p.phase);
/**
 * Counts only paths that end in .tar.gz, so a path with a further suffix is left out, as is a zip
 * archive.
 */
const archiveRequests = () => host.requests.filter((r) => r.path.endsWith(".tar.gz")).length;

/**
 * Later keys win, so a test can replace a field or pass it as undefined to take the default away.
 */
function manifest(extra: Record<string, unknown> = {}) {
  host.setManifest({
    version: "0.3.6",
    url: `${host.url}/kiv-0.3.6.tar.gz`,
    dmg: `${host.url}/releases/0.3.6`,
    notes: "Faster notes",
    ...extra,
  });
}

beforeAll(async () => {
  host = await startFakeUpdateHost();
  // Points the update host setting at the local server; every other setting reads as null. One
  // server is shared by all tests, so its recorded requests, pace and files have to be set again
  // before each one.
  setSettingReader(async (key) => (key === "services.updateHost" ? host.url : null));
});
afterAll(async () => {
  setSettingReader(async () => null);
  await host.close();
});

// Builds an install folder that passes for the app at 0.3.5: a package.json named kiv, plus the
// VERSION file that `installed` reads. Since the fixture is new each time, a test may delete or
// replace parts of it.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "kiv-install-"));
  target = join(root, "KIV");
  mkdirSync(target);
  writeFileSync(join(target, "package.json"), JSON.stringify({ name: "kiv", version: "0.3.5" }));
  writeFileSync(join(target, "VERSION"), "0.3.5");
  events = [];
  told = [];
  opened = [];
  asked = [];
  answer = true;
  quit.mockClear();
  // Emptied in place, so the host and the tests go on sharing the same array.
  host.requests.length = 0;
  // Undoes the slow pace that the progress tests set on the shared host.
  host.pace(64 * 1024, 0);
  manifest();
  host.setFile("/kiv-0.3.6.tar.gz", makeReleaseArchive("0.3.6"));
  // The returned function is kept for afterEach. The row without a shipped key calls
  // setUpdaterDeps again with that one field and drops its result, so this restore is the one that
  // ends both overrides.
  restoreDeps = setUpdaterDeps({
    // Each reading of the clock moves it 50 ms; waits move it by their length.
    now: () => (clock += 50),
    sleep: async (ms) => void (clock += ms),
    appBundlePath: () => target,
    publicKey: host.publicKeyPem,
    prompter: {
      // Records the version, then gives the current value of `answer`. It is read at call time,
      // which lets a test decline after this setup has run.
      askToUpdate: async (version) => (asked.push(version), answer),
      tell: async (id, version) => void told.push([id, version]),
    },
    openExternal: async (address) => void opened.push(address),
    // The real helper, waited for here; the "host" it waits for has already ended.
    startHelper: (file, args) =>
      new Promise((resolve) => {
        // Resolves at the helper's exit rather than at its start, so the files are already
        // replaced when the install request returns and can be checked at once. A helper that
        // cannot be started gives false.
        const child = spawn(process.execPath, [file, ...args], { stdio: "ignore" });
        child.once("error", () => resolve(false));
        child.once("exit", () => resolve(true));
      }),
    quit,
    hostPid: 2 ** 22 + 1,
    relaunch: [process.execPath, "-e", "0"],
    helperTimings: { pollMs: 5, pauseMs: 0, watchMs: 2000 },
    downloadIdleMs: 300,
    checkTimeoutMs: 300,
  });
  registerUpdateIpc();
  addAppPage(page);
});
// The last check and the install state outlive a single test, so they are cleared here along with
// the page and the handlers; otherwise one test's result could decide the next one's. The folder
// goes last, once nothing is set to use it.
afterEach(() => {
  removeAppPage(page);
  resetHandlers();
  restoreDeps();
  forgetLatestCheck();
  resetInstallState();
  rmSync(root, { recursive: true, force: true });
});

describe("the update check", () => {
  it("offers a newer version with the manifest's fields, asking the host not to cache", async () => {
    expect(await request("app:checkUpdate")).toEqual({
      status: "update",
      current: "0.3.5",
      version: "0.3.6",
      url: `${host.url}/kiv-0.3.6.tar.gz`,
      dmg: `${host.url}/releases/0.3.6`,
      notes: "Faster notes",
    });
    // The first recorded request is the manifest's, since the list was emptied before the test.
    expect(host.requests[0]).toMatchObject({ path: "/version.json", headers: { "cache-control": "no-store" } });
  });

  // An older version is reported as current but keeps the manifest's version and notes, while an
  // error carries only the running version. The row without an answer depends on the short
  // checkTimeoutMs set above to end quickly.
  it.each([
    ["an equal version", { version: "0.3.5" }, "ok", { status: "current", current: "0.3.5", version: "0.3.5" }],
    ["an older version", { version: "0.3.4", notes: "x" }, "ok", { status: "current", current: "0.3.5", version: "0.3.4", notes: "x" }],
    ["a manifest without a version", { url: "http://x/a.tar.gz" }, "ok", { status: "error", current: "0.3.5" }],
    ["a version that is not text", { version: 7 }, "ok", { status: "error", current: "0.3.5" }],
    ["a body that is not JSON", "{version: 0.3.6", "ok", { status: "error", current: "0.3.5" }],
    ["a failed status", { version: "0.3.6" }, "broken", { status: "error", current: "0.3.5" }],
    ["no manifest", { version: "0.3.6" }, "missing", { status: "error", current: "0.3.5" }],
    ["no answer", { version: "0.3.6" }, "stall", { status: "error", current: "0.3.5" }],
  ] as const)("%s", async (_name, body, mode, expected) => {
    // Replaces the good manifest from beforeEach; the mode says how the host answers, so a sound
    // body can still come with a failed status.
    host.setManifest(body, mode);
    expect(await request("app:checkUpdate")).toEqual(expected);
  });
});

describe("installing", () => {
  // The page's argument counts only as a request to install. Its version and address both disagree
  // with the manifest, and the result has to follow the manifest.
  it("installs the manifest's archive, never the page's addresses, then quits", async () => {
    // An archive really is served at this address, so a request for it would succeed and show up
    // in the installed version as well as in the request list.
    host.setFile("/evil.tar.gz", makeReleaseArchive("6.6.6"));
    const ok = await request("app:installUpdate", { version: "6.6.6", current: "0.3.5", url: `${host.url}/evil.tar.gz` });
    expect(ok).toBe(true);
    expect(installed()).toBe("0.3.6");
    expect(host.requests.some((r) => r.path.startsWith("/evil"))).toBe(false);
    // Only the tail is compared, because the number of downloading reports before it depends on
    // the pieces and the clock.
    expect(phases().slice(-3)).toEqual(["extracting", "installing", "done"]);
    expect(events.find((e) => e.p.phase === "downloading")?.p).toMatchObject({ total: expect.any(Number) });
    expect(told).toEqual([["installing", "0.3.6"]]);
    expect(quit).toHaveBeenCalledOnce();
    expect(leftovers()).toEqual([]);
  });

  // Worked out while the tests are collected. A tool that is not installed gives a null status,
  // not 0, so the test is skipped rather than failed.
  const zipTools = ["zip", "unzip"].every((p) => spawnSync(p, ["-v"]).status === 0);
  it.skipIf(!zipTools)("also takes a zip archive", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kiv-zip-"));
    mkdirSync(join(dir, "KIV"));
    writeFileSync(join(dir, "KIV", "package.json"), JSON.stringify({ name: "kiv" }));
    writeFileSync(join(dir, "KIV", "VERSION"), "0.3.6");
    // Resolves on exit whatever the code is; if zip failed, reading r.zip below would throw.
    // Running it inside `dir` makes the entries start with KIV/ instead of a temporary path.
    await new Promise((r) => spawn("zip", ["-qr", "r.zip", "KIV"], { cwd: dir }).once("exit", r));
    manifest({ url: `${host.url}/kiv-0.3.6.zip` });
    host.setFile("/kiv-0.3.6.zip", readFileSync(join(dir, "r.zip")));
    rmSync(dir, { recursive: true, force: true });
    expect(await request("app:installUpdate", {})).toBe(true);
    expect(installed()).toBe("0.3.6");
  });

  // The rows fail at different stages: the download, the signature, and the content of a correctly
  // signed archive. All must end in the same way, so a new failure path belongs in this table too.
  it.each([
    ["a tampered archive", () => host.setFile("/kiv-0.3.6.tar.gz", makeReleaseArchive("0.3.6"), { mode: "tamper" })],
    ["a missing signature", () => host.setFile("/kiv-0.3.6.tar.gz", makeReleaseArchive("0.3.6"), { signature: "missing" })],
    ["a signature by another key", () => host.setFile("/kiv-0.3.6.tar.gz", makeReleaseArchive("0.3.6"), { signature: "wrong-key" })],
    ["no shipped key", () => setUpdaterDeps({ publicKey: null })],
    ["an archive the host refuses", () => host.setFile("/kiv-0.3.6.tar.gz", Buffer.from("x"), { mode: "broken" })],
    ["a download cut short", () => host.setFile("/kiv-0.3.6.tar.gz", makeReleaseArchive("0.3.6"), { mode: "drop" })],
    ["a stalled download", () => host.setFile("/kiv-0.3.6.tar.gz", makeReleaseArchive("0.3.6"), { mode: "stall" })],
    ["a signed archive without the app", () => host.setFile("/kiv-0.3.6.tar.gz", makeReleaseArchive("0.3.6", { "package.json": null }))],
    ["a signed file that is no archive", () => host.setFile("/kiv-0.3.6.tar.gz", Buffer.from("plain text"))],
  ])("refuses %s: error, the running app untouched, the release page offered", async (_name, arrange) => {
    // Runs after beforeEach, so it replaces the good archive or key set there.
    arrange();
    // True means that the request was taken up, not that the update succeeded. The failure is told
    // through the error phase and the release page.
    expect(await request("app:installUpdate", {})).toBe(true);
    expect(phases().at(-1)).toBe("error");
    // One failure gives one report, even if it passes through several layers on its way out.
    expect(phases().filter((p) => p === "error")).toHaveLength(1);
    // The missing phase shows that the run stopped before the install step; the VERSION check
    // below shows that the folder was not changed.
    expect(phases()).not.toContain("installing");
    expect(installed()).toBe("0.3.5");
    expect(leftovers()).toEqual([]);
    expect(opened).toEqual([`${host.url}/releases/0.3.6`]);
    expect(quit).not.toHaveBeenCalled();
  });

  // The undefined `dmg` overrides the default, so the fallback moves on from the release page to
  // the message box. The signature failure is only a way to reach that point.
  it("ends with the failure notice when there is no release page to offer", async () => {
    manifest({ dmg: undefined });
    host.setFile("/kiv-0.3.6.tar.gz", makeReleaseArchive("0.3.6"), { signature: "missing" });
    expect(await request("app:installUpdate", {})).toBe(true);
    expect(opened).toEqual([]);
    expect(told).toEqual([["installFailed", undefined]]);
  });

  // The folder is judged before anything is downloaded, hence no archive request. The request
  // still answers true, since the user was given the release page.
  it("goes straight to the release page when the install folder is not the app's", async () => {
    rmSync(join(target, "package.json"));
    expect(await request("app:installUpdate", {})).toBe(true);
    expect(archiveRequests()).toBe(0);
    expect(opened).toEqual([`${host.url}/releases/0.3.6`]);
  });

  // 64 signature bytes make 88 base64 characters. toSignature sees a length other than 64, decodes
  // the text and gets the 64 bytes back.
  it("accepts a base64 signature file", async () => {
    host.setFile("/kiv-0.3.6.tar.gz", makeReleaseArchive("0.3.6"), { signature: "base64" });
    expect(await request("app:installUpdate", {})).toBe(true);
    expect(installed()).toBe("0.3.6");
  });

  // False means that no install was begun, unlike the failures above, which answer true. The first
  // two rows fail on the page's argument, the last two on what the manifest offers.
  it.each([
    ["an argument that is not a record", () => {}, ["x"]],
    ["no argument", () => {}, []],
    ["no newer version", () => host.setManifest({ version: "0.3.5", url: `${host.url}/kiv-0.3.6.tar.gz` }), [{}]],
    ["an update without an archive", () => manifest({ url: undefined }), [{}]],
  ])("answers false for %s", async (_name, arrange, args) => {
    arrange();
    expect(await request("app:installUpdate", ...args)).toBe(false);
    expect(archiveRequests()).toBe(0);
  });

  // The stalled archive keeps the first install open long enough for a second request to meet it.
  // The first still answers true once the idle limit of 300 ms ends its download.
  it("answers false to a second request while one runs", async () => {
    host.setFile("/kiv-0.3.6.tar.gz", makeReleaseArchive("0.3.6"), { mode: "stall" });
    const first = request("app:installUpdate", {});
    // Waits until the first install is truly downloading; asking earlier would test a different
    // moment. The count must still be 1 at the end.
    await vi.waitFor(() => expect(archiveRequests()).toBe(1));
    expect(await request("app:installUpdate", {})).toBe(false);
    expect(await first).toBe(true);
    expect(archiveRequests()).toBe(1);
  });
});

describe("download progress", () => {
  // Random content keeps the archive large after compression: many pieces on the wire.
  const big = () => makeReleaseArchive("0.3.6", { "blob.txt": randomBytes(48 * 1024).toString("base64") });

  // Each clock reading adds 50 ms, so with readings alone a report 100 ms after the last one is
  // too early and 150 ms is the first gap that passes.
  it("reports at most every 120 ms, the last report at 100 %", async () => {
    host.pace(1024, 1);
    // 48 * 1024 random bytes become 65,536 base64 characters. Compression can win back little more
    // than the base64 overhead, so roughly 48 KiB still have to be sent.
    host.setFile("/kiv-0.3.6.tar.gz", big());
    await request("app:installUpdate", {});
    const downloading = events.filter((e) => e.p.phase === "downloading");
    expect(downloading.length).toBeGreaterThan(3);
    // The loop reaches the last pair as well, so the closing 100 % report must keep the distance
    // too.
    for (let i = 1; i < downloading.length; i++) expect(downloading[i].at - downloading[i - 1].at).toBeGreaterThanOrEqual(120);
    const last = downloading.at(-1)!.p;
    // Using the report's own total for `received` checks that the two agree without fixing the
    // archive's size, which varies with the random content.
    expect(last).toEqual({ phase: "downloading", received: last.total, total: last.total, percent: 100 });
    expect(phases().at(-1)).toBe("done");
  });

  // Without a length the total is reported as 0, and a percent worked out from it would mean
  // nothing. The closing report is the exception: the download is over, so it says 100 although
  // the total is still 0.
  it("leaves the percent out while the size is unknown", async () => {
    host.pace(1024, 1);
    host.setFile("/kiv-0.3.6.tar.gz", big(), { mode: "no-length" });
    await request("app:installUpdate", {});
    const downloading = events.filter((e) => e.p.phase === "downloading").map((e) => e.p);
    expect(downloading.length).toBeGreaterThan(1);
    for (const p of downloading.slice(0, -1)) expect(p).not.toHaveProperty("percent");
    expect(downloading.at(-1)).toMatchObject({ total: 0, percent: 100 });
    expect(installed()).toBe("0.3.6");
  });
});

describe("the start-up check", () => {
  it("asks, and installs when the user agrees", async () => {
    await checkForUpdates();
    expect(asked).toEqual(["0.3.6"]);
    // The quit is waited for separately, because checkForUpdates may resolve before the install it
    // started has finished.
    await vi.waitFor(() => expect(quit).toHaveBeenCalledOnce());
    expect(installed()).toBe("0.3.6");
  });

  it("does nothing when the user declines", async () => {
    // Takes effect although the prompter was set up earlier, as the fake reads this variable when
    // asked.
    answer = false;
    await checkForUpdates();
    expect(asked).toEqual(["0.3.6"]);
    expect(archiveRequests()).toBe(0);
  });

  // A failed check at start-up neither rejects nor asks anything, unlike app:checkUpdate, which
  // reports an error status for the same host failure.
  it.each([
    ["the host fails", () => host.setManifest("", "broken")],
    ["the version is current", () => host.setManifest({ version: "0.3.5" })],
  ])("stays silent when %s", async (_name, arrange) => {
    arrange();
    await expect(checkForUpdates()).resolves.toBeUndefined();
    expect(asked).toEqual([]);
  });
});

describe("after a rolled-back update", () => {
  // The first call takes the variable out of the environment, so the second finds nothing to tell.
  // The removal also keeps processes started later with this environment from inheriting the old
  // failure.
  it("tells the user once which version could not start, and passes nothing on", async () => {
    const env: NodeJS.ProcessEnv = { KIV_UPDATE_FAILED: "0.3.6" };
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await tellOfFailedUpdate(env);
    await tellOfFailedUpdate(env);
    expect(told).toEqual([["rolledBack", "0.3.6"]]);
    expect(env).toEqual({});
  });
});
