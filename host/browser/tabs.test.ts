/*
 * Drives the tab module mostly through its channels, against a fake desktop: a call passes from
 * dispatch to the handler to the tab function, and the test then looks at the fake views and at
 * the events sent to the main window. Opening in the app, reading page text and routing links are
 * called directly. The tab state is module-wide, so each test starts by resetting it and building
 * a new desktop and main window before the handlers are registered. The setting reader is not part
 * of that reset, so routing tests install their own.
 */
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeDesktop, type FakeDesktop, type FakeWindow } from "../platform/fake/desktop";
import { dispatch, resetHandlers, type PageTarget } from "../ipc/registry";
import { registerBrowserIpc } from "./ipc";
import { cleanPageText, getActivePageText, initBrowser, openInAppBrowser, resetBrowser, setBrowserDesktop } from "./tabs";
import { isChromeInstalled, normalizeExternalTarget, openUrlSmart, setRouteSettingReader } from "./route";

let desktop: FakeDesktop;
let main: FakeWindow;
const page: PageTarget = { windowId: "w1", kind: "main", send: () => {}, isDestroyed: () => false };
const call = (channel: string, ...args: unknown[]) => dispatch(channel, args, page);
/**
 * Worked out anew on each call, so index 0 is the oldest view still alive, not the first one ever
 * made.
 */
const views = () => desktop.created.filter((w) => w.kind === "tab" && !w.isDestroyed());
/**
 * Kept in sending order, so at(-1) is the latest state the main page was told.
 */
const states = () => main.sent.filter((e) => e.event === "browser:state").map((e) => e.payload as any);

// The reset runs first, while the last test's views are still in the tab map to be destroyed. It
// keeps the old desktop, which is why a new one is set before any tab is made; without a main
// window from initBrowser, createTab would answer null.
beforeEach(() => {
  resetBrowser();
  desktop = createFakeDesktop();
  setBrowserDesktop(desktop);
  main = desktop.createWindow({ kind: "main", width: 1180, height: 760, bridge: true }) as FakeWindow;
  initBrowser(main);
  registerBrowserIpc();
});
afterEach(resetHandlers);

describe("tabs", () => {
  it("create with an id in use answers false and leaves that tab alone", async () => {
    expect(await call("browser:create", "t1", "https://a.test/")).toBe(true);
    // createTab checks the id before it makes a view, so the refused call leaves no second view
    // behind.
    expect(await call("browser:create", "t1", "https://b.test/")).toBe(false);
    expect(views()).toHaveLength(1);
    expect(views()[0]!.url()).toBe("https://a.test/");
  });

  it("activating an unknown id hides every view, sends nothing, and becomes the active id", async () => {
    await call("browser:setBounds", { x: 0, y: 50, width: 800, height: 600 });
    await call("browser:create", "t1", "https://a.test/");
    await call("browser:activate", "t1");
    expect(views()[0]!.isVisible()).toBe(true);
    // Load events send their state only after the navigationState promise settles. One timer turn
    // lets those late sends arrive before the list is emptied, or they would break the check for
    // no events.
    await new Promise((r) => setTimeout(r));
    main.sent.length = 0;
    // The id is stored before any lookup. No tab matches it, so layout hides all views and there
    // is no tab whose state could be sent.
    expect(await call("browser:activate", "ghost")).toBe(true);
    expect(views()[0]!.isVisible()).toBe(false);
    expect(main.sent).toEqual([]);
    expect(await call("browser:activeId")).toBe("ghost");
  });

  it("an empty rectangle hides the views and the next one shows the active page again", async () => {
    await call("browser:create", "t1", "https://a.test/");
    await call("browser:activate", "t1");
    // Both sides must be above zero for a view to show; a height of 400 does not make up for a
    // width of 0.
    await call("browser:setBounds", { x: 0, y: 0, width: 0, height: 400 });
    expect(views()[0]!.isVisible()).toBe(false);
    // Fractions are rounded to the nearest whole number: 10.4 becomes 10 and 20.6 becomes 21.
    await call("browser:setBounds", { x: 10.4, y: 20.6, width: 300, height: 200 });
    expect(views()[0]!.isVisible()).toBe(true);
    expect(await views()[0]!.getBounds()).toEqual({ x: 10, y: 21, width: 300, height: 200 });
  });

  it("a home tab reports home and shows no view; going home leaves a blank page in the view", async () => {
    await call("browser:setBounds", { x: 0, y: 0, width: 300, height: 200 });
    // A home tab owns a view from the start, but layout keeps it hidden as long as the home flag
    // is set.
    await call("browser:create", "h", "kiv://home");
    await call("browser:activate", "h");
    expect(await call("browser:list")).toEqual([{ id: "h", url: "kiv://home", title: "", loading: false, canGoBack: false, canGoForward: false }]);
    expect(views()[0]!.isVisible()).toBe(false);
    await call("browser:navigate", "h", "https://a.test/");
    expect(views()[0]!.isVisible()).toBe(true);
    await call("browser:navigate", "h", "");
    expect(states().at(-1)).toMatchObject({ url: "kiv://home" });
    expect(views()[0]!.url()).toBe("about:blank");
  });

  it("closing the active tab makes the first remaining one active; closing the last leaves none", async () => {
    // The tab map keeps insertion order a, b, c. Closing b makes a the first key and so the active
    // tab; closing a passes the role to c, and closing c leaves no key, hence null.
    for (const id of ["a", "b", "c"]) await call("browser:create", id, `https://${id}.test/`);
    await call("browser:activate", "b");
    expect(await call("browser:close", "b")).toBe(true);
    expect(await call("browser:activeId")).toBe("a");
    await call("browser:close", "a");
    await call("browser:close", "c");
    expect(await call("browser:activeId")).toBeNull();
    // The tab is already out of the map, so a second close finds nothing and answers false.
    expect(await call("browser:close", "c")).toBe(false);
  });

  it("reload of a home tab does nothing; back and forward answer true even when nothing moves", async () => {
    await call("browser:create", "h", "kiv://home");
    expect(await call("browser:reload", "h")).toBe(true);
    expect(desktop.log.some((l) => l.startsWith("reload:"))).toBe(false);
    expect(await call("browser:back", "h")).toBe(true);
    // No tab has this id; the handler answers true without looking at the outcome.
    expect(await call("browser:forward", "nope")).toBe(true);
  });

  it("Control-T in a tab page asks the main page for a new tab; other keys do nothing", async () => {
    await call("browser:create", "t1", "https://a.test/");
    const key = { code: "KeyT", ctrl: true, meta: false, alt: false, shift: false, repeat: false };
    // The key is lowercased before the comparison, so a capital T without Shift, as Caps Lock
    // gives, still counts. The next two presses are dropped, one as a repeat and one because new
    // tab requires Shift to be up.
    views()[0]!.emit("key-down", { ...key, key: "T" });
    views()[0]!.emit("key-down", { ...key, key: "t", repeat: true });
    views()[0]!.emit("key-down", { ...key, key: "t", shift: true });
    expect(main.sent.filter((e) => e.event === "browser:newTab")).toHaveLength(1);
  });

  it("Control-K and Control-Shift-K in a tab page go to the main window as the palette and finder shortcuts", async () => {
    await call("browser:create", "t1", "https://a.test/");
    // The view must be told at creation which key combinations to capture; wire can act only on
    // presses that reach its key-down handler.
    expect(views()[0]!.options.captureModKeys).toEqual(expect.arrayContaining(["t", "k", "shift+k"]));
    const key = { code: "KeyK", ctrl: true, meta: false, alt: false, shift: false, repeat: false };
    views()[0]!.emit("key-down", { ...key, key: "k" });
    views()[0]!.emit("key-down", { ...key, key: "K", shift: true });
    views()[0]!.emit("key-down", { ...key, key: "k", repeat: true });
    views()[0]!.emit("key-down", { ...key, key: "k", alt: true });
    views()[0]!.emit("key-down", { ...key, key: "k", ctrl: false, meta: true });
    // Five presses give three events: the repeat and the Alt press are dropped, and Meta counts
    // the same as Control.
    expect(main.sent.filter((e) => e.event === "browser:shortcut").map((e) => e.payload)).toEqual(["palette", "finder", "palette"]);
    expect(main.sent.some((e) => e.event === "browser:newTab")).toBe(false);
    // The keyboard goes back to the app window, where the palette's field waits for it.
    expect(main.focused).toBe(3);
  });

  it("closing the main window forgets every tab", async () => {
    await call("browser:create", "t1", "https://a.test/");
    // The closed handler destroys the views, empties the map and clears the window, so createTab
    // stops at its first check.
    main.destroy();
    expect(await call("browser:create", "t2", "https://a.test/")).toBe(false);
    expect(await call("browser:list")).toEqual([]);
  });
});

describe("opening an address in the app", () => {
  it("reuses the active home tab, activates an exact match, else opens an app- tab", async () => {
    await call("browser:create", "h", "kiv://home");
    await call("browser:activate", "h");
    // The active tab is at home, so its view loads the address and no second view is made.
    expect(openInAppBrowser("https://x.test/")).toBe(true);
    expect(views()).toHaveLength(1);
    await call("browser:create", "a", "https://a.test/");
    // Tab a was created but not activated. The active tab now shows x.test and cannot be reused,
    // so the search by address finds a and activates it.
    expect(openInAppBrowser("https://a.test/")).toBe(true);
    expect(await call("browser:activeId")).toBe("a");
    // Differs only by the trailing slash: a new tab.
    expect(openInAppBrowser("https://a.test")).toBe(true);
    // The id is the time and a running counter, both in base 36. The counter is not reset between
    // tests, so only the pattern can be checked.
    expect(await call("browser:activeId")).toMatch(/^app-[0-9a-z]+-[0-9a-z]+$/);
    expect(views()).toHaveLength(3);
  });

  // openUrlSmart depends on this false to fall back to the system opener.
  it("answers false without a main window", () => {
    main.destroy();
    expect(openInAppBrowser("https://a.test/")).toBe(false);
  });
});

describe("reading the active page", () => {
  // Carriage returns go first, since one between the blanks and the line feed would keep the
  // blanks from being stripped. In the first row that leaves four line feeds after a, which shrink
  // to two before the ends are trimmed. The last row shows that a blank at the start of an inner
  // line stays.
  it.each([
    ["a \t\r\n\n\n\nb  ", "a\n\nb"],
    [42, ""],
    ["  x\r\n y  ", "x\n y"],
  ])("cleans %j to %j", (raw, out) => {
    expect(cleanPageText(raw)).toBe(out);
  });

  it("home tab → NO_PAGE; white space → NO_TEXT; long text is cut and marked", async () => {
    await call("browser:create", "h", "kiv://home");
    await call("browser:activate", "h");
    expect(await getActivePageText()).toEqual({ ok: false, text: "", title: "", url: "kiv://home", code: "NO_PAGE" });
    await call("browser:navigate", "h", "https://a.test/");
    const view = views()[0]!;
    // White space is cleaned to an empty string, which is reported as NO_TEXT and not as a
    // successful read of nothing.
    view.script = () => "   \n  ";
    expect(await getActivePageText()).toMatchObject({ ok: false, code: "NO_TEXT", url: "https://a.test/" });
    // Exactly the limit is the whole page; one unit more is cut to the limit and marked.
    for (const [length, truncated] of [[20000, false], [20001, true]] as const) {
      // The truncated flag compares the cleaned text before it is cut: 20001 is above 20000, so it
      // is true although the returned text is 20000 long.
      view.script = () => "x".repeat(length);
      const r = await getActivePageText();
      expect(r, `${length} units`).toMatchObject({ ok: true, truncated });
      expect(r.text).toHaveLength(20000);
    }
  });

  it("a page that never answers gives ERROR after 4000 ms", async () => {
    // The fake clock must be in place before the read starts, because the read sets its timeout
    // with setTimeout.
    vi.useFakeTimers();
    try {
      await call("browser:create", "t", "https://a.test/");
      await call("browser:activate", "t");
      views()[0]!.script = () => new Promise(() => {});
      // Not awaited yet: the script never settles, so the promise can end only once the clock has
      // been moved on.
      const p = getActivePageText();
      await vi.advanceTimersByTimeAsync(4000);
      expect(await p).toMatchObject({ ok: false, code: "ERROR", message: "Page read timed out" });
    } finally {
      // Other tests wait on real timers and would hang if the fake clock stayed.
      vi.useRealTimers();
    }
  });
});

describe("link routing", () => {
  // The match is exact, so "Chrome" with a capital is unknown and falls to the default, as do null
  // and a number.
  it.each([
    ["chrome", "chrome"],
    ["system", "system"],
    ["inapp", "inapp"],
    ["Chrome", "inapp"],
    [null, "inapp"],
    [3, "inapp"],
  ])("setting %j routes as %s", (value, target) => {
    expect(normalizeExternalTarget(value)).toBe(target);
  });

  it("drops non-web addresses, trims, and opens in-app by default with the external notice", async () => {
    // An unknown setting value routes as inapp, so this also covers the default.
    setRouteSettingReader(async () => "something else");
    // Both addresses parse, but neither is http or https, so they are dropped before the setting
    // is read.
    await openUrlSmart("file:///etc/passwd");
    await openUrlSmart("mailto:a@b.c");
    expect(views()).toHaveLength(0);
    await openUrlSmart("  https://a.test/x  ");
    expect(views()[0]!.url()).toBe("https://a.test/x");
    expect(main.sent.filter((e) => e.event === "browser:external").map((e) => e.payload)).toEqual(["https://a.test/x"]);
  });

  // Skipped where Chrome is found, since the call would then start the real program and open no
  // tab.
  it.skipIf(isChromeInstalled())("chrome without Chrome installed falls back to an in-app tab", async () => {
    setRouteSettingReader(async () => "chrome");
    await openUrlSmart("https://a.test/");
    expect(views()).toHaveLength(1);
  });

  it("without a main window an in-app link goes to the system opener", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kiv-route-"));
    const log = join(dir, "opened.log");
    // The opener's name is read from the environment at each call, so setting it after the import
    // still takes effect.
    vi.stubEnv("KIV_OPENER", join(__dirname, "../../test-support/fake-opener.mjs"));
    vi.stubEnv("KIV_FAKE_OPENER_LOG", log);
    try {
      setRouteSettingReader(async () => "inapp");
      main.destroy();
      await openUrlSmart("https://a.test/");
      expect(views()).toHaveLength(0);
      // The opener is started detached, so its log may appear after openUrlSmart has returned and
      // has to be polled. While the file is missing the value is false, a plain mismatch that
      // leads to another try.
      await vi.waitFor(() => expect(existsSync(log) && readFileSync(log, "utf8")).toBe('["https://a.test/"]\n'));
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe("what a tab view may show", () => {
  // "not a url" fails to parse; the others parse but have a scheme outside http and https.
  it.each([
    ["file:///etc/passwd"],
    ["chrome://settings"],
    ["view-source:https://a.test/"],
    ["javascript:alert(1)"],
    ["data:text/html,<p>x"],
    ["not a url"],
  ])("%s is refused by create, navigate and the in-app opener", async (bad) => {
    expect(await call("browser:create", "t0", bad)).toBe(false);
    expect(views()).toHaveLength(0);
    await call("browser:create", "t1", "https://a.test/");
    // The refusal comes before the home flag or the view is touched, so the tab keeps its page.
    expect(await call("browser:navigate", "t1", bad)).toBe(false);
    expect(views()[0]!.url()).toBe("https://a.test/");
    expect(openInAppBrowser(bad)).toBe(false);
    expect(views()).toHaveLength(1);
  });

  it("a failed load reports the address asked for, marked failed, with no title", async () => {
    await call("browser:create", "t1", "https://a.test/");
    (views()[0] as FakeWindow).failLoad("https://down.test/");
    // The state after a load is sent once the history flags have been fetched, so the test gives
    // that promise a turn.
    await new Promise((r) => setTimeout(r));
    expect(states().at(-1)).toMatchObject({ id: "t1", url: "https://down.test/", title: "", failed: true });
  });

  it("a crashed tab shows as failed until its page loads again", async () => {
    await call("browser:create", "t1", "https://a.test/");
    const v = views()[0] as FakeWindow;
    v.crash();
    // No wait is needed here: the crash handler sends the state at once, without fetching the
    // history flags.
    expect(states().at(-1)).toMatchObject({ id: "t1", failed: true, loading: false });
    v.reloadPage();
    await new Promise((r) => setTimeout(r));
    // The failed field is left out when nothing failed, so it is undefined and not false.
    expect(states().at(-1)!.failed).toBeUndefined();
  });

  it("a reload of the app page hides every view until the Browser screen reports again", async () => {
    await call("browser:setBounds", { x: 0, y: 50, width: 800, height: 600 });
    await call("browser:create", "t1", "https://a.test/");
    await call("browser:activate", "t1");
    expect(views()[0]!.isVisible()).toBe(true);
    // The page generation has not changed, so the handler returns before clearing the rectangle.
    main.emit("navigated", { url: "https://app.kiv.local/#x" }); // in-document: no new page
    expect(views()[0]!.isVisible()).toBe(true);
    // A new generation sets the rectangle to zero size. The active id is kept, which is why
    // reporting a rectangle is enough to show t1 again.
    main.reloadPage();
    expect(views()[0]!.isVisible()).toBe(false);
    await call("browser:setBounds", { x: 0, y: 50, width: 800, height: 600 });
    expect(views()[0]!.isVisible()).toBe(true);
  });

  it("going home stops a load in flight", async () => {
    await call("browser:create", "t1", "https://a.test/");
    const v = views()[0] as FakeWindow;
    // goHome stops the view only when the tab is marked as loading, and this event sets that mark.
    v.emit("loading", { loading: true });
    await call("browser:navigate", "t1", "kiv://home");
    expect(v.stopped).toBe(1);
  });

  it("a tab view closed from outside is made again and keeps its tab", async () => {
    await call("browser:create", "t1", "https://a.test/");
    const v = views()[0] as FakeWindow;
    // The close handler prevents the close while the main window lives and the tab is in the map.
    // Otherwise the view's closed event would delete the tab.
    v.closeFromOutside();
    expect(v.isDestroyed()).toBe(false);
    expect(await call("browser:list")).toHaveLength(1);
  });
});
