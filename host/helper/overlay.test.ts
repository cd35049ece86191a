/*
 * Drives the helper overlay against a fake desktop, where a test decides through finishLoad when a
 * window's page is ready, then reads back bounds, visibility and sent events. The overlay keeps
 * its state in the module, so it is reset around each test, and each test starts with both windows
 * made, collapsed and not yet ready. The cases go through the switching and closing of windows,
 * then the geometry, then the screen scan with its capture replaced.
 */
import { PNG } from "pngjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addAppPage } from "../ipc/events";
import { createFakeDesktop, type FakeDesktop, type FakeWindow } from "../platform/fake/desktop";
import {
  clampAnchor,
  closeHelper,
  collapseHelper,
  expandHelper,
  helperState,
  hideHelper,
  initHelper,
  moveHelper,
  panelBounds,
  resetHelper,
  scanScreen,
  scaleToWidth,
  setHelperDesktop,
  showHelper,
  spawnHelper,
  status,
} from "./overlay";

let desktop: FakeDesktop;
/**
 * Looked up on each call, so a window that has gone gives undefined instead of an old object.
 */
const orb = () => desktop.windows().find((w) => w.kind === "helper-orb") as FakeWindow | undefined;
const panel = () => desktop.windows().find((w) => w.kind === "helper-panel") as FakeWindow | undefined;
/**
 * The work area starts at y 25, so its bottom edge is 25 + 1055 = 1080.
 */
const AREA = { x: 0, y: 25, width: 1920, height: 1055 };
const display = (id: string, workArea: typeof AREA) => ({ id, bounds: workArea, workArea, scaleFactor: 1 });

// The desktop and the setting reader must be in place before initHelper, which reads the setting
// and the displays and then makes the windows.
beforeEach(async () => {
  resetHelper();
  desktop = createFakeDesktop();
  setHelperDesktop(desktop, async () => true);
  await initHelper();
});
afterEach(() => resetHelper());

describe("helper windows", () => {
  it("starts from the setting: both windows made, neither shown before its page is ready", () => {
    expect(orb()!.options).toMatchObject({ width: 72, height: 72, bridge: true, alwaysOnTop: true });
    expect(panel()!.options).toMatchObject({ width: 380, height: 520 });
    expect(orb()!.url()).toBe("https://app.kiv.local/?view=helper");
    expect(orb()!.isVisible()).toBe(false);
    orb()!.finishLoad();
    expect(orb()!.isVisible()).toBe(true);
    // The default place works out as x 1828 and y 988.
    expect(orb()!.bounds).toMatchObject({ x: 1920 - 20 - 72, y: 25 + 1055 - 20 - 72 });
    expect(status()).toEqual({ enabled: true, visible: true, view: "collapsed" });
  });

  it("expand right after spawn hides the orb; the panel shows when ready, beside the anchor", () => {
    orb()!.finishLoad();
    expandHelper();
    expect(orb()!.isVisible()).toBe(false);
    // The orb goes at once, but the panel waits for its own ready event, so for a moment neither
    // is visible.
    expect(panel()!.isVisible()).toBe(false);
    panel()!.finishLoad();
    expect(panel()!.isVisible()).toBe(true);
    // The panel shares the orb's right and bottom edges: 1828 + 72 - 380 = 1520 and 988 + 72 - 520
    // = 540.
    expect(panel()!.bounds).toMatchObject({ x: 1920 - 20 - 380, y: 1080 - 20 - 520 });
  });

  it("hide before ready shows nothing; show after hide while expanded brings back the panel", () => {
    // Hiding clears the wish to show, so the two ready events below only record that the pages are
    // ready.
    hideHelper();
    orb()!.finishLoad();
    panel()!.finishLoad();
    expect(status().visible).toBe(false);
    expandHelper();
    hideHelper();
    showHelper();
    expect(panel()!.isVisible()).toBe(true);
    expect(orb()!.isVisible()).toBe(false);
  });

  it("a close attempt collapses instead; quitting closes for real", () => {
    orb()!.finishLoad();
    panel()!.finishLoad();
    expandHelper();
    panel()!.close();
    expect(panel()!.isDestroyed()).toBe(false);
    expect(status()).toMatchObject({ view: "collapsed", visible: true });
    // With this flag set the close handler no longer prevents the close, and the "closed" event
    // then clears the orb.
    helperState.quitting = true;
    orb()!.close();
    expect(orb()).toBeUndefined();
  });

  it.each(["helper-orb", "helper-panel"] as const)(
    "an outside close of the %s keeps one orb and one panel, collapsed, on every workspace",
    (kind) => {
      orb()!.finishLoad();
      panel()!.finishLoad();
      expandHelper();
      const win = desktop.created.find((w) => w.kind === kind)!;
      win.closeFromOutside();
      expect(win.isDestroyed()).toBe(false);
      expect(win.remade).toBe(1);
      expect(status()).toMatchObject({ enabled: true, view: "collapsed" });
      // The remade page shows again once it is ready.
      win.finishLoad();
      // For the orb, this second ready event is what shows it. For the panel, the collapse has
      // already shown the orb, and the panel's ready event finds the helper collapsed.
      expect(orb()!.isVisible()).toBe(true);
      expect(panel()!.isVisible()).toBe(false);
      spawnHelper();
      expect(desktop.windows().filter((w) => w.kind === "helper-orb")).toHaveLength(1);
      expect(desktop.windows().filter((w) => w.kind === "helper-panel")).toHaveLength(1);
      expect([orb()!.allWorkspaces, panel()!.allWorkspaces]).toEqual([true, true]);
    },
  );

  it("a panel left over from a lost orb is dropped before a new pair is made", () => {
    // Setting the flag for the orb alone leaves a live panel without an orb, which counts as
    // having no helper windows.
    helperState.quitting = true;
    orb()!.close();
    helperState.quitting = false;
    const old = desktop.created.find((w) => w.kind === "helper-panel")!;
    spawnHelper();
    expect(old.isDestroyed()).toBe(true);
    expect(desktop.windows().filter((w) => w.kind.startsWith("helper-")).map((w) => w.kind).sort()).toEqual(["helper-orb", "helper-panel"]);
  });

  it("close, then spawn, starts again at the default position", () => {
    orb()!.finishLoad();
    moveHelper(-500, -300);
    expect(closeHelper()).toEqual({ enabled: false, visible: false, view: "collapsed" });
    // Collapsing with no windows makes none, so the helper still reports itself as off.
    expect(collapseHelper()).toEqual({ enabled: false, visible: false, view: "collapsed" });
    expect(desktop.windows()).toHaveLength(0);
    spawnHelper();
    orb()!.finishLoad();
    // The move had put the anchor at 1328, 688; making new windows resets it.
    expect(orb()!.bounds).toMatchObject({ x: 1828, y: 988 });
  });

  it("only the helper windows hear helper:state", () => {
    const main = desktop.createWindow({ kind: "main", width: 10, height: 10, bridge: true }) as FakeWindow;
    // The main window is registered as a page like the helper's own, so only the filter on window
    // ids keeps the event from it.
    addAppPage({ windowId: main.id, kind: "main", send: (e, p) => main.send(e, p), isDestroyed: () => main.isDestroyed() });
    orb()!.finishLoad();
    expect(main.sent.filter((e) => e.event === "helper:state")).toEqual([]);
    expect(orb()!.sent.some((e) => e.event === "helper:state")).toBe(true);
  });
});

describe("moving and geometry", () => {
  // Each axis is checked alone: "x" counts as 0 while the 4 still moves the orb. NaN and Infinity
  // both count as 0, which leaves no move at all.
  it.each([
    [0, 0, false],
    ["x", 4, true],
    [Number.NaN, Number.POSITIVE_INFINITY, false],
  ])("move(%j, %j) → %s", (dx, dy, moved) => {
    orb()!.finishLoad();
    const before = { ...orb()!.bounds };
    expect(moveHelper(dx, dy)).toBe(moved);
    if (moved) expect(orb()!.bounds.y).toBe(before.y + 4);
  });

  it("a drag past the edge stops at the desktop's bounds less the orb", () => {
    orb()!.finishLoad();
    moveHelper(10_000, 10_000);
    // The 20 px margin belongs to the default place only; a drag may reach the edge itself, here
    // 1848, 1008.
    expect(orb()!.bounds).toMatchObject({ x: 1920 - 72, y: 1080 - 72 });
  });

  it("places the orb 20 px inside the work area and the panel beside it", async () => {
    const area = { x: 0, y: 25, width: 1440, height: 875 };
    // Resetting keeps the desktop and the setting reader, so initHelper can run again with the new
    // screen.
    resetHelper();
    desktop.screen = [display("0", area)];
    await initHelper();
    orb()!.finishLoad();
    expect(orb()!.bounds).toMatchObject({ x: 1348, y: 808 });
    // The orb's right edge is 1420 and its bottom edge 880, so the panel starts at 1420 - 380 and
    // 880 - 520.
    expect(panelBounds({ x: 1348, y: 808 }, [display("0", area)])).toMatchObject({ x: 1040, y: 360 });
  });

  it("with the orb in the top-left corner, the panel starts at the work area's corner", () => {
    // Lining up with the orb would give x -308 and y -423, so both are raised to the area's
    // corner.
    expect(panelBounds({ x: 0, y: 25 }, [display("0", AREA)])).toEqual({ x: 0, y: 25, width: 380, height: 520 });
  });

  it("clamps into an area narrower than the orb at its far edge", () => {
    // The far edge is applied last and wins: 0 + 50 - 72 = -22.
    expect(clampAnchor({ x: 5, y: 5 }, { x: 0, y: 0, width: 50, height: 50 })).toEqual({ x: -22, y: -22 });
  });

  it("a removed display pulls the orb into the nearest remaining work area", async () => {
    const second = { x: 1920, y: 0, width: 1280, height: 800 };
    desktop.changeDisplays([display("0", AREA), display("1", second)]);
    // The display listener reads the displays asynchronously, so the test gives it time to finish.
    await new Promise((r) => setTimeout(r, 5));
    orb()!.finishLoad();
    // This takes the orb to 2828, 488, which lies on the second display.
    moveHelper(1000, -500);
    expect(orb()!.bounds.x).toBeGreaterThan(1920);
    desktop.changeDisplays([display("0", AREA)]);
    await new Promise((r) => setTimeout(r, 5));
    expect(orb()!.bounds.x).toBe(1920 - 72);
  });
});

describe("screen scan", () => {
  // Real encoded files are needed because the scan decodes what it captures.
  const png = (width: number, height: number) => PNG.sync.write(new PNG({ width, height }));

  it("hides the overlay for the capture, answers a data URL, then brings the panel back", async () => {
    orb()!.finishLoad();
    panel()!.finishLoad();
    expandHelper();
    let visibleDuring: boolean | null = null;
    desktop.captureScreen = async () => {
      visibleDuring = status().visible;
      return { ok: true, png: png(10, 5) };
    };
    // The empty wait skips the pause between hiding and capturing.
    const r = await scanScreen(async () => {});
    expect(visibleDuring).toBe(false);
    expect(r).toMatchObject({ ok: true });
    expect((r as { dataUrl: string }).dataUrl).toMatch(/^data:image\/png;base64,/);
    expect(panel()!.isVisible()).toBe(true);
  });

  // The empty file stops at the length check, while the bad bytes make the decoder throw; both end
  // in the same answer.
  it.each([
    ["no capture", null],
    ["an empty file", Buffer.alloc(0)],
    ["not an image", Buffer.from("nope")],
  ])("%s → SCREEN_PERMISSION, overlay restored", async (_name, shot) => {
    orb()!.finishLoad();
    desktop.screenshot = shot as Buffer | null;
    expect(await scanScreen(async () => {})).toEqual({ ok: false, error: "SCREEN_PERMISSION", reason: "FAILED" });
    expect(orb()!.isVisible()).toBe(true);
  });

  it.each(["NO_SCREEN", "NO_TOOL"] as const)("answers %s at once, hiding nothing and starting no capture", async (code) => {
    orb()!.finishLoad();
    desktop.canCapture = { ok: false, code, reason: "test" };
    let captured = false;
    let waited = false;
    desktop.captureScreen = async () => {
      captured = true;
      return { ok: false, reason: "never" };
    };
    const hides: boolean[] = [];
    const hide = orb()!.hide;
    // Counts the calls and still hides, so the orb behaves as before.
    orb()!.hide = () => {
      hides.push(true);
      hide();
    };
    expect(await scanScreen(async () => void (waited = true))).toEqual({ ok: false, error: "SCREEN_PERMISSION", reason: code });
    expect({ captured, waited, hides: hides.length }).toEqual({ captured: false, waited: false, hides: 0 });
  });

  it("scales a capture wider than 3200 px to exactly 3200, keeping the aspect", () => {
    const out = scaleToWidth(new PNG({ width: 4000, height: 2000 }), 3200);
    // The factor is 4000 / 3200 = 1.25, and 2000 / 1.25 = 1600.
    expect([out.width, out.height]).toEqual([3200, 1600]);
    const same = new PNG({ width: 3200, height: 10 });
    // At exactly the limit the same object comes back, not a copy.
    expect(scaleToWidth(same, 3200)).toBe(same);
  });
});
