/*
 * Checks how Office apps are detected, located and started, and how the single web-mail window
 * behaves, with a fake desktop and a hand-driven clock. Tests change `clock` and `installed`,
 * which the injected functions read at call time, and then call detect, launchById or openMail.
 * The file lookup is the exception: it works on real temporary folders through the environment
 * passed in. The mail tests register a fake main window as an app page, so that the state
 * broadcasts can be read from its `sent` list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addAppPage, removeAppPage } from "../ipc/events";
import type { PageTarget } from "../ipc/registry";
import { createFakeDesktop, type FakeDesktop, type FakeWindow } from "../platform/fake/desktop";
import { mailState, openMail, resetMail, setMailDesktop } from "./mail";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { APPS, detect, findApp, launchById, locateApp, portalAddress, setOfficeDeps, systemDeps, type OfficeDeps } from "./office";

let clock = 0;
let installed = new Set<string>();
/**
 * `satisfies` checks the shape yet keeps the mock types, so mockClear and mockResolvedValueOnce
 * stay callable on the members.
 */
const deps = { now: () => clock, isInstalled: vi.fn(async (a) => installed.has(a.id)), start: vi.fn(async () => true) } satisfies OfficeDeps;

beforeEach(() => {
  clock = 1_000_000;
  installed = new Set();
  deps.isInstalled.mockClear();
  deps.start.mockClear();
  setOfficeDeps(deps);
});
afterEach(() => setOfficeDeps(systemDeps));

describe("Office app detection", () => {
  it("answers from the cache for less than 30 s, probes again at 30 s and when forced", async () => {
    await detect();
    expect(deps.isInstalled).toHaveBeenCalledTimes(5);
    // The first probe ran at 1,000,000. At 1,029,999 its answer is 29,999 ms old and still served;
    // at 1,030,000 it is 30,000 ms old and the five apps are probed again, making 10 calls.
    clock += 29_999;
    await detect();
    expect(deps.isInstalled).toHaveBeenCalledTimes(5);
    clock += 1;
    await detect();
    expect(deps.isInstalled).toHaveBeenCalledTimes(10);
    expect((await detect(true)).map((a) => a.id)).toEqual(APPS.map((a) => a.id));
    expect(deps.isInstalled).toHaveBeenCalledTimes(15);
    // Only the value true forces.
    await detect("yes");
    expect(deps.isInstalled).toHaveBeenCalledTimes(15);
  });

  it("launches only an installed app of the table, and reports a failed start", async () => {
    expect(await launchById("outlook")).toEqual({ ok: false });
    expect(await launchById("notepad")).toEqual({ ok: false });
    expect(deps.start).not.toHaveBeenCalled();
    installed.add("word");
    // Forced, because the launches above may have left an answer without Word in the cache.
    await detect(true);
    expect(await launchById("word")).toEqual({ ok: true });
    deps.start.mockResolvedValueOnce(false);
    expect(await launchById("word")).toEqual({ ok: false });
  });

  it("finds an app by its desktop entry or its program on the PATH, and nothing else", () => {
    const data = mkdtempSync(join(tmpdir(), "kiv-office-"));
    const bin = mkdtempSync(join(tmpdir(), "kiv-office-bin-"));
    mkdirSync(join(data, "applications"));
    writeFileSync(join(data, "applications", "microsoft-word.desktop"), "[Desktop Entry]\nType=Application\nName=Word\n");
    // An empty file without execute permission is enough: the lookup goes by the name on the PATH.
    writeFileSync(join(bin, "onenote"), "");
    // XDG_DATA_DIRS points nowhere so that apps installed on the test machine are not found there;
    // the missing first PATH folder shows that the search goes on past it.
    const env = { XDG_DATA_HOME: data, XDG_DATA_DIRS: "/nonexistent", PATH: `/nonexistent:${bin}` };
    expect(locateApp(findApp("word")!, env)).toEqual({ entry: join(data, "applications", "microsoft-word.desktop") });
    expect(locateApp(findApp("onenote")!, env)).toEqual({ program: join(bin, "onenote") });
    expect(locateApp(findApp("excel")!, env)).toBeNull();
  });

  it.each([
    ["https://www.office.com/launch/word", "https://www.office.com/launch/word"],
    ["HTTPS://x.test/", "HTTPS://x.test/"],
    ["http://x.test/", "https://portal.test"],
    ["javascript:alert(1)", "https://portal.test"],
    [null, "https://portal.test"],
  ])("the portal address for %j is %s", (url, expected) => {
    expect(portalAddress(url, "https://portal.test")).toBe(expected);
  });
});

describe("the web-mail window", () => {
  let desktop: FakeDesktop;
  let main: FakeWindow;
  const urls = { outlook: "https://outlook.test/mail/", gmail: "https://gmail.test/" };
  const mailWindows = () => desktop.created.filter((w) => w.kind === "mail" && !w.isDestroyed());
  let page: PageTarget;

  beforeEach(() => {
    // Done before the new page is registered: destroying a window left open sends a closing state,
    // which would otherwise land in this test's `main.sent`.
    resetMail();
    desktop = createFakeDesktop();
    setMailDesktop(desktop);
    main = desktop.createWindow({ kind: "main", width: 10, height: 10, bridge: true }) as FakeWindow;
    page = { windowId: main.id, kind: "main", send: (e, p) => main.send(e, p), isDestroyed: () => main.isDestroyed() };
    addAppPage(page);
  });
  afterEach(() => removeAppPage(page));

  it("opens Gmail once in its own profile, and a second open reuses it without a reload", async () => {
    expect(await openMail("gmail", urls)).toEqual({ ok: true, native: false });
    expect(await openMail("gmail", urls)).toEqual({ ok: true, native: false });
    expect(mailWindows()).toHaveLength(1);
    const w = mailWindows()[0]!;
    expect(w.options).toMatchObject({ profile: "mail", bridge: false, width: 900, height: 640, title: "Gmail — KIV" });
    expect(w.history).toEqual(["https://gmail.test/"]);
    // openMailWindow focuses on creation and again on reuse; the history above stays at one entry
    // because the provider did not change.
    expect(w.focused).toBe(2);
    // Another provider reloads the same window.
    expect(await openMail("outlook", urls)).toEqual({ ok: true, native: false });
    expect(w.history).toEqual(["https://gmail.test/", "https://outlook.test/mail/"]);
    expect(mailState()).toEqual({ open: true, provider: "outlook" });
  });

  it("starts the Outlook app when it is installed, counting it native", async () => {
    // openMail accepts a cached detection, so the app has to be listed before the first probe; the
    // `start` mock then reports success.
    installed.add("outlook");
    expect(await openMail("outlook", urls)).toEqual({ ok: true, native: true });
    expect(mailWindows()).toHaveLength(0);
  });

  it("refuses another provider and changes nothing", async () => {
    expect(await openMail("yahoo", urls)).toEqual({ ok: false, native: false });
    expect(mailWindows()).toHaveLength(0);
    expect(main.sent).toEqual([]);
  });

  it("closes on a blur only after its first focus, and every app window hears it", async () => {
    await openMail("gmail", urls);
    const w = mailWindows()[0]!;
    // Opening called focus(), but only the focus event sets the window's flag, so this blur is
    // ignored; the one after the event closes it.
    w.emit("blur", undefined);
    expect(w.isDestroyed()).toBe(false);
    w.emit("focus", undefined);
    w.emit("blur", undefined);
    expect(w.isDestroyed()).toBe(true);
    expect(main.sent.filter((e) => e.event === "mail:state").map((e) => e.payload)).toEqual([
      { open: true, provider: "gmail" },
      { open: false, provider: null },
    ]);
    expect(w.sent).toEqual([]);
  });

});
