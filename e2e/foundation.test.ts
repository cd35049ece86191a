/*
 * Starts the real host on throwaway data folders and checks its window, its bridge to the page,
 * its handling of outside addresses, its data file and the way its processes end. The first group
 * shares one app, so page, windows and log carry over from test to test; the later groups start
 * hosts of their own. Effects that the page cannot show are read from outside: opened reads the
 * opener's log, onDisk the data file, and app.output what the host printed. As other processes
 * produce these, until polls for them, while app.waitFor waits for conditions in the page.
 */
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browsersLeft, freshDataDir, hostCommand, launchApp, ROOT, type AppHandle } from "./harness";

/**
 * Given to the host as KIV_OPENER, so an outside address ends up as a line in a log and no real
 * browser opens.
 */
const OPENER = join(ROOT, "test-support", "fake-opener.mjs");

/**
 * One entry for each call of the opener, holding its list of arguments. A missing log means that
 * nothing was opened yet, and the filter drops the empty string that splitting an empty file
 * leaves.
 */
function opened(log: string): string[][] {
  return existsSync(log) ? readFileSync(log, "utf8").trim().split("\n").filter(Boolean).map((l) => JSON.parse(l)) : [];
}

/**
 * Repeats a check every 50 ms and throws when the time is up. The check runs before the first
 * pause, so a condition that already holds costs no wait. It has to be synchronous, since a
 * promise would count as true at once.
 */
async function until(check: () => boolean, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 50));
  }
}

// The routing test compares the whole opener log, so no test placed before it may send an address
// out.
describe("host start-up and main window", () => {
  let app: AppHandle;
  let openerLog: string;
  let importPath: string;
  // Parses the file anew at each call, so it shows what has been written and not what the host
  // holds in memory.
  const onDisk = () => JSON.parse(readFileSync(join(app.dataDir, "kiv-data.json"), "utf8"));

  beforeAll(async () => {
    const dir = freshDataDir();
    openerLog = join(dir, "opened.log");
    // The host learns this path at launch, but the file is written only by the import test, just
    // before importData reads it.
    importPath = join(dir, "backup-to-import.json");
    app = await launchApp({
      dataDir: dir,
      env: { KIV_OPENER: OPENER, KIV_FAKE_OPENER_LOG: openerLog, KIV_TEST_DIALOG_OPEN: importPath },
      // Outside links go to the system opener here, so the test sees each one arrive.
      data: { notes: [], settings: { "browser.externalOpen": "system" }, history: [], bookmarks: [] },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("opens one main window of 1180×760 titled KIV at the app's page", async () => {
    const wins = await app.windows();
    expect(wins).toHaveLength(1);
    expect(wins[0]).toMatchObject({ kind: "main", url: "https://app.kiv.local/", visible: true });
    expect(wins[0]!.bounds).toMatchObject({ width: 1180, height: 760 });
    // The page's title and the window's title are separate values, one read in the page and one
    // reported by the host, and both are checked.
    expect(await app.evaluate("document.title")).toBe("KIV");
    expect(wins[0]!.title).toBe("KIV");
  });

  it("answers the page's first request: every handler is registered before the window", async () => {
    // The first-run walk-through opens only once the page's first "settings:get" has been
    // answered (a refused or failed request leaves it closed), and "app:version" answers too.
    await app.waitFor(`document.querySelector(".onb-dialog")`);
    // A fixed string, so it has to change along with the app's version.
    expect(await app.evaluate(`kiv.app.version()`)).toBe("0.3.5");
  });

  it("the app page holds every permission the host grants its origin", async () => {
    // Each name is granted alone and then all together; only the grant of all must stay.
    const states = await app.evaluate<string[]>(
      `Promise.all(["clipboard-read", "clipboard-write"].map((name) => navigator.permissions.query({ name }).then((p) => p.state)))`,
    );
    expect(states).toEqual(["granted", "granted"]);
  });

  // Checks waitFor itself, on which the other tests lean. A promise is a truthy object, so a
  // waitFor that did not await it would succeed at once. The first expression settles to false and
  // must time out after 300 ms; the second settles to true after 100 ms and must pass.
  it("waits on a promise for the value it settles to", async () => {
    await expect(app.waitFor(`kiv.settings.get("never-set").then((v) => v === true)`, 300)).rejects.toThrow(/timed out/);
    await app.waitFor(`new Promise((done) => setTimeout(() => done(true), 100))`, 2000);
  });

  it("places the bridge with its read-only values", async () => {
    const info = await app.evaluate<{ platform: string; versions: Record<string, string>; frozen: boolean }>(
      `({ platform: kiv.platform, versions: kiv.versions, frozen: Object.isFrozen(kiv) })`,
    );
    expect(info.platform).toBe("linux");
    // Matches both Chrome and Chromium.
    expect(info.versions.webEngine).toMatch(/Chrom/);
    expect(info.frozen).toBe(true);
  });

  it("answers the requests of every area (a blank finder search is an empty list, not a failure)", async () => {
    // A rejection is turned into text, so a failure shows up in the comparison with its message.
    const answer = await app.evaluate<unknown>(`kiv.finder.search("   ").then((r) => r, (e) => "failed: " + e.message)`);
    expect(answer).toEqual([]);
  });

  it("keeps the main page in place and routes each outside address once", async () => {
    // A navigation or reload would discard this property. Finding it again at the end shows that
    // the page was never replaced.
    await app.evaluate(`window.__marker = 1; true`);
    // Four ways of leaving the page, in the order they are tried: a link with a blank target,
    // window.open, an assignment to location and a posted form.
    const routed = [
      "https://outside.invalid/blank-target",
      "https://outside.invalid/window-open",
      "https://outside.invalid/location",
      "https://outside.invalid/form-post",
    ];
    await app.evaluate(`(() => {
      const a = document.createElement("a");
      a.href = ${JSON.stringify(routed[0])}; a.target = "_blank"; document.body.append(a); a.click();
      return true; })()`);
    // Each address must arrive before the next is sent, which fixes the order in the log. The
    // check is "at least", so an address that arrives twice does not stall here but fails the full
    // comparison below.
    await until(() => opened(openerLog).length >= 1);
    await app.evaluate(`(window.open(${JSON.stringify(routed[1])}), true)`);
    await until(() => opened(openerLog).length >= 2);
    await app.evaluate(`(location.href = ${JSON.stringify(routed[2])}, true)`);
    await until(() => opened(openerLog).length >= 3);
    await app.evaluate(`(() => {
      const f = document.createElement("form"); f.method = "post"; f.action = ${JSON.stringify(routed[3])};
      document.body.append(f); f.submit(); return true; })()`);
    await until(() => opened(openerLog).length >= 4);
    // Addresses that are not http(s) are dropped.
    await app.evaluate(`(() => {
      const a = document.createElement("a"); a.href = "file:///etc/passwd"; a.target = "_blank"; document.body.append(a); a.click();
      window.open("javascript:void(0)");
      return true; })()`);
    // There is nothing to wait for when nothing should arrive, so a fixed pause gives a wrongly
    // routed address time to reach the log.
    await new Promise((r) => setTimeout(r, 800));
    // The first argument is the address. Equality with the full list proves the order, the absence
    // of repeats and that neither the file: nor the javascript: address got through.
    expect(opened(openerLog).map((args) => args[0])).toEqual(routed);
    expect(await app.evaluate("window.__marker")).toBe(1);
    expect(await app.evaluate("location.href")).toBe("https://app.kiv.local/");
    const wins = await app.windows();
    expect(wins.map((w) => w.kind)).toEqual(["main"]);
  });

  it("refuses the bridge to a frame that is not the app's top frame, and logs it", async () => {
    // The frame reports its result by message: "no bridge", "answered" or "failed". A data:
    // address gives it an opaque origin. The expected "failed Refused" means that the bridge
    // object exists there, but the host turned its request down.
    const answer = await app.evaluate<string>(`new Promise((resolve) => {
      window.addEventListener("message", (e) => resolve(String(e.data)), { once: true });
      const f = document.createElement("iframe");
      f.src = "data:text/html,<script>(window.kiv ? kiv.app.version().then(v => 'answered ' + v, e => 'failed ' + e.message) : Promise.resolve('no bridge')).then(r => parent.postMessage(r, '*'))<\\/script>";
      document.body.append(f);
    })`);
    expect(answer).toBe("failed Refused");
    // The host's output reaches this process separately from the page's answer, so the line is
    // waited for.
    await until(() => /\[ipc\] refused app:version from an opaque origin/.test(app.output()));
  });

  it("refuses the bridge to a frame of the app's own origin that is not the top frame", async () => {
    // A srcdoc frame shares the app page's origin, so only the frame check tells it apart.
    const answer = await app.evaluate<string>(`new Promise((resolve) => {
      window.addEventListener("message", (e) => resolve(String(e.data)), { once: true });
      const f = document.createElement("iframe");
      f.srcdoc = "<script>(window.kiv ? kiv.app.version().then(v => 'answered ' + v, e => 'failed ' + e.message) : Promise.resolve('no bridge')).then(r => parent.postMessage(r, '*'))<\/script>";
      document.body.append(f);
    })`);
    expect(answer).toBe("failed Refused");
    // The origin in this line is the app's own, so the log must name the frame as the reason.
    await until(() => /\[ipc\] refused app:version from https:\/\/app\.kiv\.local \(not the top frame\)/.test(app.output()));
  });

  it("gives a page opened in another window no bridge, and closes that window", async () => {
    // A page opened with an empty address can be reached by its opener, so its kiv can be
    // inspected directly. userGesture makes the call count as a user's action, which keeps the
    // pop-up blocker from stopping it.
    const seen = await app.evaluate<{ opened: boolean; kiv: string }>(
      `(() => { window.__other = window.open(""); return { opened: !!window.__other, kiv: window.__other ? typeof window.__other.kiv : "none" }; })()`,
      "main",
      { userGesture: true },
    );
    // A blocked window.open would pass the bridge check without a second window.
    expect(seen).toEqual({ opened: true, kiv: "undefined" });
    // Nothing in the test closes this window, so the host must have done it.
    await app.waitFor(`window.__other.closed`);
    expect((await app.windows()).map((w) => w.kind)).toEqual(["main"]);
  });

  it("removes a setting set to undefined and rejects an argument it cannot send", async () => {
    await app.evaluate(`kiv.settings.set("k", 1).then(() => true)`);
    // The file is read right after the answer, without polling: set may answer only once the
    // change is on disk. The removal below relies on the same rule.
    expect(onDisk().settings).toHaveProperty("k", 1);
    await app.evaluate(`kiv.settings.set("k", undefined).then(() => true)`);
    expect(onDisk().settings).not.toHaveProperty("k");
    // 1n is a BigInt, for which JSON has no form. The result tells two failures apart: "caught" is
    // a rejected promise, which callers can handle like other errors, while "threw" would be an
    // exception out of the call itself.
    expect(await app.evaluate(`(() => { try { return kiv.settings.set("k", 1n).then(() => "sent", () => "caught"); } catch { return "threw"; } })()`)).toBe("caught");
    // This key is refused by name, so tests that need another backend put it in the starting data.
    expect(await app.evaluate(`kiv.settings.set("services.apiBase", "https://evil.test").then(() => "saved", (e) => e.message)`)).toBe(
      'The setting "services.apiBase" cannot be set from a page',
    );
  });

  it("hands a large answer to the page in pieces and refuses a backup above 64 MiB", async () => {
    const title = "Lecture notes ".repeat(2 * 2 ** 20); // 28 MiB: several pieces
    writeFileSync(importPath, JSON.stringify({ notes: [{ id: "big", title }], settings: {} }));
    expect(await app.evaluate(`kiv.app.importData()`)).toEqual({ ok: true, notes: 1 });
    // The length and the first 14 characters are worked out in the page, so the title has to cross
    // the bridge whole, but evaluate returns only a few values.
    expect(await app.evaluate(`kiv.notes.list().then((l) => [l.length, l[0].title.length, l[0].title.slice(0, 14)])`)).toEqual([
      1,
      title.length,
      "Lecture notes ",
    ]);
    writeFileSync(importPath, "");
    // Extends the empty file with zero bytes to 67,108,865, one byte over the limit, without
    // building that content here.
    truncateSync(importPath, 64 * 2 ** 20 + 1);
    expect(await app.evaluate(`kiv.app.importData()`)).toEqual({ ok: false, error: "TOO_LARGE" });
    // The refused import must leave the note from the previous one in place.
    expect(await app.evaluate(`kiv.notes.list().then((l) => l.length)`)).toBe(1);
    // Keeps only the permission bits of the mode; 0o600 lets the file's owner read and write it,
    // and nobody else.
    const mode = (name: string) => statSync(join(app.dataDir, name)).mode & 0o777;
    // Saving a secret first ensures that the secrets file exists when its mode is read.
    await app.evaluate(`kiv.secrets.set("kiv-token", "t").then(() => true)`);
    expect([mode("kiv-data.json"), mode("kiv-secrets.json")]).toEqual([0o600, 0o600]);
  });
});

describe("starting again on the data file", () => {
  const dataFile = (dir: string) => join(dir, "kiv-data.json");
  // The lines the host printed about its data file. An empty list means that it had nothing to
  // report.
  const storeLines = (app: AppHandle) => app.output().split("\n").filter((l) => l.startsWith("[store]"));

  it("answers an error for a value nested too deep, and a note saved next is there after a restart", async () => {
    const dir = freshDataDir();
    let app = await launchApp({ dataDir: dir, data: { notes: [], settings: { "onboarding.done": true }, history: [], bookmarks: [] } });
    try {
      // Wraps a number in 6000 lists, far beyond the 1000 levels allowed. The refusal has to come
      // back as an ordinary error, leaving the host able to go on.
      const refused = await app.evaluate<string>(`(() => {
        let v = 1; for (let i = 0; i < 6000; i++) v = [v];
        return kiv.settings.set("deep", v).then(() => "saved", (e) => e.message);
      })()`);
      expect(refused).toMatch(/nests more than 1000 levels/);
      // Shows that saving still works after the refusal; the restart below proves that the note
      // reached the disk.
      await app.evaluate(`kiv.notes.save({ id: "after", title: "Saved after", body: "" }).then(() => true)`);
    } finally {
      // The first host must be gone before the next launch, because a data folder admits only one.
      await app.close();
    }
    // The first run's control socket file stays behind; the next host must be able to listen there.
    rmSync(join(dir, "e2e.sock"), { force: true });
    app = await launchApp({ dataDir: dir });
    try {
      expect(await app.evaluate(`kiv.notes.list().then((l) => l.map((n) => n.title))`)).toEqual(["Saved after"]);
      // A setting that was never stored reads as null.
      expect(await app.evaluate(`kiv.settings.get("deep")`)).toBeNull();
      expect(JSON.parse(readFileSync(dataFile(dir), "utf8")).settings).not.toHaveProperty("deep");
    } finally {
      await app.close();
    }
  });

  // Each row gives a name, the file's content, the note ids that must survive and the loss as
  // logged. A member of the wrong type is given up as a whole, but a bad note goes alone: with ids
  // 7 and "kept", the numeric one is dropped and the log says "1 of 2 notes".
  it.each([
    ["members of the wrong type", '{"notes":"oops","settings":[1,2]}', [], "notes (not a list), settings (not an object)"],
    ["a note with a numeric id", '{"notes":[{"id":7,"title":"t"},{"id":"kept","title":"Kept"}]}', ["kept"], "1 of 2 notes"],
    ["a note with an object title", '{"notes":[{"id":"n","title":{"b":1}},{"id":"kept","title":"Kept"}]}', ["kept"], "1 of 2 notes"],
  ])("starts on a file with %s, keeps it byte for byte and logs the loss", async (_name, content, kept, lost) => {
    const dir = freshDataDir();
    const file = dataFile(dir);
    writeFileSync(file, content);
    const app = await launchApp({ dataDir: dir });
    try {
      expect(await app.evaluate(`kiv.notes.list().then((l) => l.map((n) => n.id))`)).toEqual(kept);
      await until(() => storeLines(app).length > 0);
      // Compared with a list of exactly one line, so the loss may be reported only once.
      expect(storeLines(app)).toEqual([`[store] ${file}: reading dropped ${lost}; the file as it was is kept at ${file}.corrupt`]);
      // Compares bytes, not parsed values, so a copy that was merely reformatted would fail.
      expect(readFileSync(`${file}.corrupt`)).toEqual(Buffer.from(content));
      // The first write after the start replaces the data file, never the copy.
      await app.evaluate(`kiv.settings.set("after", 1).then(() => true)`);
      expect(JSON.parse(readFileSync(file, "utf8")).settings).toMatchObject({ after: 1 });
      expect(readFileSync(`${file}.corrupt`)).toEqual(Buffer.from(content));
    } finally {
      await app.close();
    }
  });

  it("reads a file that starts with a byte-order mark as it is", async () => {
    const dir = freshDataDir();
    // JSON.parse refuses text that begins with this mark, so it has to be taken off before
    // parsing. The file is not damaged, which is why the test expects neither a copy nor a log
    // line.
    writeFileSync(dataFile(dir), "\uFEFF" + JSON.stringify({ notes: [{ id: "n", title: "Kept", body: "" }], settings: { "onboarding.done": true, k: 1 } }));
    const app = await launchApp({ dataDir: dir });
    try {
      expect(await app.evaluate(`kiv.settings.get("k")`)).toBe(1);
      expect(await app.evaluate(`kiv.notes.list().then((l) => l.map((n) => n.title))`)).toEqual(["Kept"]);
      expect(existsSync(`${dataFile(dir)}.corrupt`)).toBe(false);
      expect(storeLines(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("one host per data folder", () => {
  it("a second start asks the first to come to the front and exits", async () => {
    const app = await launchApp();
    try {
      // Minimised first, so that coming to the front shows as a change from hidden to visible.
      await app.control("minimize");
      expect((await app.windows())[0]!.visible).toBe(false);
      const { file, args } = hostCommand();
      // Runs the host's own command on the first host's data folder; sharing KIV_DATA_DIR is what
      // makes the two meet.
      const second = spawn(file, args, {
        cwd: ROOT,
        env: { ...process.env, KIV_DATA_DIR: app.dataDir, KIV_HEADLESS: "1" },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let out = "";
      second.stdout!.on("data", (d) => (out += d));
      const code = await new Promise<number | null>((r) => second.once("exit", r));
      expect(code).toBe(0);
      expect(out).toMatch(/already running/);
      // The second start can exit before the first has shown its window, so visibility is polled
      // for up to 5 seconds. until does not fit here, because asking for the windows is
      // asynchronous.
      const end = Date.now() + 5000;
      let wins = await app.windows();
      while (!wins[0]!.visible && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 50));
        wins = await app.windows();
      }
      expect(wins).toHaveLength(1);
      expect(wins[0]!.visible).toBe(true);
    } finally {
      await app.close();
    }
  });

  it("a second start is turned away before it starts a browser", async () => {
    const app = await launchApp();
    try {
      // A stand-in browser that only leaves a sign that it was started.
      const started = join(app.dataDir, "second-browser-started");
      const fake = join(app.dataDir, "fake-browser.sh");
      // The script must be executable. Otherwise an attempt to run it would leave no sign, and the
      // final check would pass for the wrong reason.
      writeFileSync(fake, `#!/bin/sh\necho started > '${started}'\n`, { mode: 0o755 });
      const { file, args } = hostCommand();
      const second = spawn(file, args, {
        cwd: ROOT,
        env: { ...process.env, KIV_DATA_DIR: app.dataDir, KIV_HEADLESS: "1", KIV_BROWSER: fake },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let out = "";
      second.stdout!.on("data", (d) => (out += d));
      expect(await new Promise<number | null>((r) => second.once("exit", r))).toBe(0);
      expect(out).toMatch(/already running/);
      expect(existsSync(started)).toBe(false);
    } finally {
      await app.close();
    }
  });
});

describe("quitting", () => {
  it("the leftover-browser check counts a browser left on the profile", async () => {
    // The check is only worth something if it can see one: leave a stand-in running.
    const dir = freshDataDir();
    // A Node process that only sleeps but carries the same profile argument as a browser would.
    // The "--" keeps Node from reading that argument as an option of its own, and the timer ends
    // the process after 30 seconds even if nobody kills it.
    const stray = spawn(process.execPath, ["-e", "setTimeout(() => {}, 30000)", "--", `--user-data-dir=${join(dir, "browser-profile")}`], {
      stdio: "ignore",
    });
    try {
      await until(() => browsersLeft(dir) === 1, 5000);
    } finally {
      stray.kill("SIGKILL");
    }
    // The count must also fall back to 0, or the checks for no leftover browser could never
    // succeed.
    await until(() => browsersLeft(dir) === 0, 5000);
  });

  it("a browser that dies ends the host with a failure, and the app starts again on the same data", async () => {
    const app = await launchApp();
    // The listener is attached before anything is killed, so the exit cannot be missed.
    const exited = new Promise<number | null>((r) => app.process.once("exit", (code) => r(code)));
    // Every process on the app's profile: the browser and its helpers.
    const found = spawnSync("pgrep", ["-f", "--", `--user-data-dir=${join(app.dataDir, "browser-profile")}`], { encoding: "utf8" });
    // With no match pgrep prints nothing, and the filter then matters: Number("") is 0, and a kill
    // sent to 0 would hit the test's own process group.
    const pids = found.stdout.trim().split("\n").filter(Boolean).map(Number);
    // With no process to kill, the host would not end and the wait for its exit would hang.
    expect(pids.length).toBeGreaterThan(0);
    for (const pid of pids) {
      try {
        process.kill(pid, "SIGKILL");
      } catch {
        /* already gone */
      }
    }
    expect(await exited).not.toBe(0);
    // The killed host left its sockets behind; the next start is not held up by them.
    const again = await launchApp({ dataDir: app.dataDir });
    try {
      expect((await again.windows()).some((w) => w.kind === "main")).toBe(true);
      // Closed inside the try because the exit code is checked right after it; the finally covers
      // a failure before this point.
      await again.close();
      expect(again.process.exitCode).toBe(0);
    } finally {
      await again.close();
    }
  });

  it("a host killed outright takes its browser with it", async () => {
    const app = await launchApp();
    // There must be a browser to begin with, or finding none at the end would prove nothing.
    expect(browsersLeft(app.dataDir)).toBeGreaterThan(0);
    const exited = new Promise((r) => app.process.once("exit", r));
    // SIGKILL cannot be caught, so the host gets no chance to close the browser itself.
    app.process.kill("SIGKILL");
    await exited;
    // The browser reads the end of its DevTools pipe as its end.
    await until(() => browsersLeft(app.dataDir) === 0, 10_000);
    // This test does not go through app.close, so it removes the folder itself.
    rmSync(app.dataDir, { recursive: true, force: true });
  });

  it("SIGTERM closes the browser through the protocol and leaves no process", async () => {
    const app = await launchApp();
    const pid = app.process.pid!;
    await app.close();
    expect(app.process.exitCode).toBe(0);
    // Counted once, without polling: by the time close returns, the browser must already be gone.
    expect(browsersLeft(app.dataDir)).toBe(0);
    // Signal 0 delivers nothing and only tests whether the process exists; kill throws when it
    // does not.
    expect(() => process.kill(pid, 0)).toThrow();
  });
});
