/*
 * Runs the host's start, window and quit logic against a fake desktop, so no real window opens. A
 * typical test calls runHost, which registers the channels, opens the main window and hooks the
 * desktop's events, then fires an event such as a close and reads back the windows, the quit flag
 * or the recorded calls. The handler registry and the helper are module-wide state, so the hooks
 * around each test reset them. The last group tests the target that carries events to a page,
 * without starting the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activate, createWindow, getMainWindow, MAIN_WINDOW, runHost } from "./app";
import { closeHelper, helperState, hideHelper, resetHelper, spawnHelper } from "./helper/overlay";
import { hasHandler, resetHandlers } from "./ipc/registry";
import { createFakeDesktop, type FakeDesktop, type FakeWindow } from "./platform/fake/desktop";

// Vitest hoists this above the imports, so app.ts gets the mock too. Spreading the original keeps
// the other exports real, among them setRouteSettingReader, which the start sequence calls.
vi.mock("./browser/route", async (orig) => ({ ...(await orig<object>()), openUrlSmart: vi.fn(async () => {}) }));
const { openUrlSmart } = await import("./browser/route");

let desktop: FakeDesktop;
const main = () => desktop.created.find((w) => w.kind === "main") as FakeWindow;

beforeEach(() => {
  desktop = createFakeDesktop();
  // A test that quits leaves this true, and quitWhenNothingShows returns at once while it is set.
  helperState.quitting = false;
  vi.mocked(openUrlSmart).mockClear();
});
afterEach(() => {
  resetHandlers();
  resetHelper();
});

describe("start-up", () => {
  it("names the app, registers every handler before the main window, then schedules the update check", async () => {
    const seenAtCreate: boolean[] = [];
    const create = desktop.createWindow;
    desktop.createWindow = (opts) => {
      // Sampled before the fake makes the window: a page that loads early must already find its
      // handlers.
      seenAtCreate.push(hasHandler("app:version"));
      return create(opts);
    };
    const scheduled: number[] = [];
    // This scheduler records the delay and drops the callback, so no update check runs.
    await runHost(desktop, { schedule: (_fn, ms) => scheduled.push(ms) });
    expect(desktop.name()).toBe("KIV");
    expect(seenAtCreate).toEqual([true]);
    expect(scheduled).toEqual([4000]);
  });

  it("creates the main window hidden, with its options, and shows it once the page is ready", async () => {
    await runHost(desktop, { schedule: () => {} });
    const w = main();
    expect(w.options).toMatchObject({ ...MAIN_WINDOW, show: false, bridge: true });
    expect(w.url()).toBe("https://app.kiv.local/");
    expect(w.isVisible()).toBe(false);
    w.finishLoad();
    expect(w.isVisible()).toBe(true);
  });

  it("the before-quit event sets the helper overlay's quitting flag", async () => {
    await runHost(desktop, { schedule: () => {} });
    desktop.quit();
    expect(helperState.quitting).toBe(true);
  });

  it("closing the last window quits on Linux", async () => {
    await runHost(desktop, { schedule: () => {} });
    main().close();
    expect(desktop.quitCalled).toBe(true);
  });

  it("runs on without a main window only while the helper's orb is meant to show", async () => {
    await runHost(desktop, { schedule: () => {} });
    spawnHelper();
    // The closed handler finds no main window, but helperMeantToShow holds the quit back.
    main().close();
    // A close of a helper window collapses the helper: the orb is still meant to show.
    desktop.created.find((w) => w.kind === "helper-panel")!.close();
    expect(desktop.quitCalled).toBe(false);
    closeHelper();
    expect(desktop.quitCalled).toBe(true);
  });

  it("quits on the main window's close when the helper is hidden", async () => {
    await runHost(desktop, { schedule: () => {} });
    spawnHelper();
    // The main window is still open here, so hiding the orb alone must not quit.
    hideHelper();
    expect(desktop.quitCalled).toBe(false);
    main().close();
    expect(desktop.quitCalled).toBe(true);
  });
});

describe("main window rules", () => {
  it("routes outside addresses of new-window and navigation requests, never the app's own", async () => {
    await runHost(desktop, { schedule: () => {} });
    const w = main();
    w.requestWindow("https://example.org/a");
    w.requestNavigation("https://example.org/b");
    w.requestWindow("https://app.kiv.local/other");
    expect(vi.mocked(openUrlSmart).mock.calls).toEqual([["https://example.org/a"], ["https://example.org/b"]]);
  });

  it("an older window's late close never clears a newer main window", () => {
    const first = createWindow(desktop);
    const second = createWindow(desktop);
    // The closed handler of `first` compares it with the held window, which is already `second`,
    // and leaves that alone; quitWhenNothingShows then sees a live main window and does not quit.
    first.destroy();
    expect(getMainWindow()).toBe(second);
    second.destroy();
    expect(getMainWindow()).toBeNull();
  });
});

describe("activation", () => {
  it("restores, shows and focuses a minimised main window without making another", async () => {
    await runHost(desktop, { schedule: () => {} });
    const w = main();
    w.finishLoad();
    w.minimize();
    // The start sequence hooks this event, hence the runHost above.
    desktop.activate();
    expect(w.isMinimized()).toBe(false);
    expect(w.isVisible()).toBe(true);
    expect(w.focused).toBe(1);
    expect(desktop.created.filter((x) => x.kind === "main")).toHaveLength(1);
  });

  it("opens a new main window when there is none", () => {
    const helper = desktop.createWindow({ kind: "helper-orb", width: 72, height: 72 });
    activate(desktop);
    expect(getMainWindow()?.kind).toBe("main");
    expect(desktop.windows()).toContain(helper);
  });
});

describe("requests from a page that reloads", () => {
  it("drops events to the old page and reports it gone once the window shows a new document", async () => {
    const { requestTargetOf } = await import("./ipc/pages");
    const win = desktop.createWindow({ kind: "main", width: 10, height: 10, bridge: true }) as FakeWindow;
    await win.loadURL("https://app.kiv.local/");
    const sender = requestTargetOf(win);
    sender.send("ai:chunk", { id: "r1", text: "a" });
    // A target belongs to the document, not the window: the reload ends this one, though the
    // window lives on and a target made afterwards works. A running chat stream relies on
    // isDestroyed to stop.
    win.reloadPage();
    sender.send("ai:chunk", { id: "r1", text: "b" });
    expect(sender.isDestroyed()).toBe(true);
    expect(win.sent.map((e) => (e.payload as { text: string }).text)).toEqual(["a"]);
    expect(requestTargetOf(win).isDestroyed()).toBe(false);
  });
});
