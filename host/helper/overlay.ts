// The floating helper's two windows (the orb and the panel), their one shared position, the
// switch between them, display changes and the screen scan.
import { PNG } from "pngjs";
import type { HelperStatus, ScanResult } from "../../common/records";
import { broadcast as broadcastEvent } from "../ipc/events";
import { attachAppPage, guardBridgeWindow } from "../ipc/pages";
import type { Desktop, DesktopWindow, Display, ScreenCapture } from "../platform/types";

export const ORB_SIZE = 72;
export const PANEL_WIDTH = 380;
export const PANEL_HEIGHT = 520;
export const EDGE_MARGIN = 20;
export const HELPER_VIEW = "helper";
export const SCAN_TIMEOUT_MS = 15000;
export const SCAN_MAX_WIDTH = 3200;
/**
 * Pause after hiding the overlay, giving the windows time to leave the screen before the capture.
 */
export const CAPTURE_DELAY_MS = 180;

interface Point {
  x: number;
  y: number;
}
interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Process-wide flag: while the app quits, closing a helper window really closes it. */
export const helperState = { quitting: false };

/**
 * The one state behind both windows. The anchor is the orb's top-left corner, and the panel's
 * place is derived from it. "shown" and "expanded" record what is wanted, the ready flags what is
 * possible: a window appears only when it is the wanted one and its page is ready.
 */
const h = {
  desktop: null as Desktop | null,
  orb: null as DesktopWindow | null,
  panel: null as DesktopWindow | null,
  anchor: { x: 0, y: 0 } as Point,
  expanded: false,
  shown: false,
  orbReady: false,
  panelReady: false,
  displays: [] as Display[],
  screenListenersAttached: false,
};

type SettingReader = (key: string) => Promise<unknown>;
/**
 * Until a reader is set the answer is null, which leaves the helper off at start.
 */
let readSettingValue: SettingReader = async () => null;

export function setHelperDesktop(desktop: Desktop, reader?: SettingReader): void {
  h.desktop = desktop;
  if (reader) readSettingValue = reader;
}

export function setHelperSettingReader(reader: SettingReader): void {
  readSettingValue = reader;
}

let onOffScreen: () => void = () => {};

/** Runs whenever the helper stops being meant to show (closed or hidden). */
export function setHelperOffScreenHandler(fn: () => void): void {
  onOffScreen = fn;
}

/** Drops every window and flag (tests only). */
export function resetHelper(): void {
  h.orb?.destroy();
  h.panel?.destroy();
  // The desktop, the known displays and the setting reader stay. Clearing the listener flag lets
  // the next desktop get its own display listener.
  Object.assign(h, { orb: null, panel: null, anchor: { x: 0, y: 0 }, expanded: false, shown: false, orbReady: false, panelReady: false, screenListenersAttached: false });
  helperState.quitting = false;
}

const alive = (w: DesktopWindow | null): w is DesktopWindow => Boolean(w && !w.isDestroyed());
/**
 * The orb alone decides whether the helper exists; a panel without an orb does not count.
 */
export const hasWindows = () => alive(h.orb);

/** The orb (or the panel in its place) is meant to be on screen: the app then runs on without a main window. */
export const helperMeantToShow = () => hasWindows() && h.shown;

/**
 * "visible" asks the windows themselves, not the wish in h.shown. Right after an expand it can be
 * false until the panel's page is ready.
 */
export function status(): HelperStatus {
  return {
    enabled: hasWindows(),
    visible: (alive(h.orb) && h.orb.isVisible()) || (alive(h.panel) && h.panel.isVisible()),
    view: h.expanded ? "expanded" : "collapsed",
  };
}

export function broadcast(): void {
  const s = status();
  // Only the live helper windows are targets, so other registered pages do not get this event.
  const targets = new Set([h.orb, h.panel].filter(alive).map((w) => w.id));
  broadcastEvent("helper:state", s, (page) => targets.has(page.windowId));
}

// ---- geometry ------------------------------------------------------------------------

function primaryArea(): Area {
  return h.displays[0]?.workArea ?? { x: 0, y: 0, width: 1920, height: 1080 };
}

export function defaultAnchor(area: Area = primaryArea()): Point {
  return {
    x: Math.round(area.x + area.width - EDGE_MARGIN - ORB_SIZE),
    y: Math.round(area.y + area.height - EDGE_MARGIN - ORB_SIZE),
  };
}

/**
 * The smallest box around all work areas. Areas of 1920x1055 at (0, 25) and 1280x800 at (1920, 0)
 * give 3200x1080 at (0, 0).
 */
export function desktopBounds(displays: Display[] = h.displays): Area {
  if (displays.length === 0) return primaryArea();
  const left = Math.min(...displays.map((d) => d.workArea.x));
  const top = Math.min(...displays.map((d) => d.workArea.y));
  const right = Math.max(...displays.map((d) => d.workArea.x + d.workArea.width));
  const bottom = Math.max(...displays.map((d) => d.workArea.y + d.workArea.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export function workAreaFor(point: Point, displays: Display[] = h.displays): Area {
  if (displays.length === 0) return primaryArea();
  // Squared distance from the point to the area, 0 when inside. The root is not needed, since the
  // values are only compared.
  const distance = (a: Area) => {
    const dx = point.x < a.x ? a.x - point.x : point.x > a.x + a.width ? point.x - (a.x + a.width) : 0;
    const dy = point.y < a.y ? a.y - point.y : point.y > a.y + a.height ? point.y - (a.y + a.height) : 0;
    return dx * dx + dy * dy;
  };
  // The strict comparison keeps the earlier display on a tie.
  return displays.reduce((best, d) => (distance(d.workArea) < distance(best.workArea) ? d : best)).workArea;
}

/**
 * Keeps the whole orb inside the area, so the largest x is the right edge less 72. In an area
 * smaller than the orb the far edge wins and the result lies before the area's start.
 */
export function clampAnchor(point: Point, area: Area = desktopBounds()): Point {
  return {
    x: Math.min(Math.max(Math.round(point.x), area.x), area.x + area.width - ORB_SIZE),
    y: Math.min(Math.max(Math.round(point.y), area.y), area.y + area.height - ORB_SIZE),
  };
}

/**
 * Lines the panel's right and bottom edges up with the orb's, then pushes it into the work area
 * nearest the anchor. The near edge is applied last, so a work area smaller than the panel still
 * shows the panel's top-left corner.
 */
export function panelBounds(anchor: Point = h.anchor, displays: Display[] = h.displays): Area {
  const w = workAreaFor(anchor, displays);
  const right = anchor.x + ORB_SIZE;
  const bottom = anchor.y + ORB_SIZE;
  return {
    x: Math.round(Math.max(w.x, Math.min(right - PANEL_WIDTH, w.x + w.width - PANEL_WIDTH))),
    y: Math.round(Math.max(w.y, Math.min(bottom - PANEL_HEIGHT, w.y + w.height - PANEL_HEIGHT))),
    width: PANEL_WIDTH,
    height: PANEL_HEIGHT,
  };
}

// ---- windows -------------------------------------------------------------------------

function placeOrb(): void {
  // Not awaited, and a rejected move is swallowed, so callers can place windows without handling
  // errors.
  if (alive(h.orb)) void h.orb.setBounds({ ...h.anchor, width: ORB_SIZE, height: ORB_SIZE }).catch(() => {});
}
function placePanel(): void {
  if (alive(h.panel)) void h.panel.setBounds(panelBounds()).catch(() => {});
}

function showOrb(): void {
  // Before the page is ready this does nothing; the ready event calls it again if the orb is still
  // wanted.
  if (!alive(h.orb) || !h.orbReady) return;
  placeOrb();
  if (!h.orb.isVisible()) h.orb.show();
}

function showPanel(): void {
  if (!alive(h.panel) || !h.panelReady) return;
  // Placed before it is shown, because the anchor may have changed while it was hidden.
  placePanel();
  if (!h.panel.isVisible()) h.panel.show();
  h.panel.focus();
}

/**
 * Makes a hidden window and starts loading its page. Both kinds load the same address, and showing
 * is left to the ready handlers in createWindows.
 */
function makeWindow(desktop: Desktop, kind: "helper-orb" | "helper-panel", width: number, height: number): DesktopWindow {
  // Transparent windows are not possible here: the pages paint their own background.
  const win = desktop.createWindow({
    kind,
    width,
    height,
    show: false,
    bridge: true,
    frameless: true,
    alwaysOnTop: true,
    skipTaskbar: true,
    title: "KIVHelper",
    profile: "app",
  });
  attachAppPage(win);
  guardBridgeWindow(desktop, win);
  void win.setAlwaysOnTop(true).catch(() => {});
  void win.setSkipTaskbar(true).catch(() => {});
  // On every workspace; a window manager that refuses leaves it on its own one.
  void win.setVisibleOnAllWorkspaces(true).catch(() => {});
  // A close the host did not start (Ctrl+W, the window manager's close) becomes a collapse;
  // a window the browser really destroyed is then made again by the desktop layer.
  win.on("close", (e) => {
    if (!helperState.quitting) {
      // The window stays, and the collapse below puts the orb in the panel's place. Code that
      // really wants a window gone must set helperState.quitting first.
      e.preventDefault();
      // After an outside close the page loads anew, so its ready flag drops until the next ready
      // event. This must come before the collapse, which would otherwise show an orb that is not
      // ready.
      if (e.outside && kind === "helper-orb") h.orbReady = false;
      if (e.outside && kind === "helper-panel") h.panelReady = false;
      collapseHelper();
    }
  });
  win.loadURL(desktop.appUrl({ view: HELPER_VIEW })).catch(() => {});
  return win;
}

async function refreshDisplays(): Promise<void> {
  if (!h.desktop) return;
  try {
    h.displays = await h.desktop.displays();
  } catch {
    /* keep the last known displays */
  }
}

function attachScreenListeners(): void {
  // One listener per desktop is enough: it outlives a close and a new spawn, and does nothing
  // while there are no windows.
  if (h.screenListenersAttached || !h.desktop) return;
  h.screenListenersAttached = true;
  h.desktop.on("display-changed", () => {
    void refreshDisplays().then(() => {
      if (!hasWindows()) return;
      // Clamps into the one nearest work area, not the box around all of them. If a display to the
      // right goes away, an orb at x 2828 lands at 1920 - 72 = 1848.
      h.anchor = clampAnchor(h.anchor, workAreaFor(h.anchor));
      placeOrb();
      placePanel();
    });
  });
}

function createWindows(): void {
  const desktop = h.desktop;
  if (hasWindows() || !desktop) return;
  // Never more than one orb and one panel: a panel left from an orb that went away goes first.
  if (alive(h.panel)) {
    const wasQuitting = helperState.quitting;
    // Without the flag the close handler could turn this into a collapse. The former value is put
    // back because the app may really be quitting.
    helperState.quitting = true;
    h.panel.destroy();
    helperState.quitting = wasQuitting;
  }
  h.panel = null;
  // New windows start at the default place, whatever the last position was.
  h.anchor = defaultAnchor();
  h.expanded = false;
  h.shown = true;
  h.orbReady = false;
  h.panelReady = false;
  const orb = makeWindow(desktop, "helper-orb", ORB_SIZE, ORB_SIZE);
  const panel = makeWindow(desktop, "helper-panel", PANEL_WIDTH, PANEL_HEIGHT);
  h.orb = orb;
  h.panel = panel;
  placeOrb();
  placePanel();
  orb.on("ready-to-show", () => {
    // A late event from a window that has since been replaced must not mark the new one as ready.
    if (h.orb !== orb) return;
    h.orbReady = true;
    if (h.shown && !h.expanded) showOrb();
    broadcast();
  });
  panel.on("ready-to-show", () => {
    if (h.panel !== panel) return;
    h.panelReady = true;
    if (h.shown && h.expanded) showPanel();
    broadcast();
  });
  orb.on("closed", () => {
    // The same check keeps an old window's "closed" event from clearing its successor.
    if (h.orb === orb) h.orb = null;
  });
  panel.on("closed", () => {
    if (h.panel === panel) h.panel = null;
  });
  attachScreenListeners();
  broadcast();
}

function done(): HelperStatus {
  broadcast();
  return status();
}

/**
 * Also serves when the windows exist: it then returns to the collapsed orb and keeps the position.
 */
export function spawnHelper(): HelperStatus {
  createWindows();
  h.shown = true;
  h.expanded = false;
  if (h.orbReady) showOrb();
  if (alive(h.panel)) h.panel.hide();
  return done();
}

/**
 * Keeps the view as it was, unlike spawnHelper, so a helper hidden while expanded comes back as
 * the panel.
 */
export function showHelper(): HelperStatus {
  if (!hasWindows()) createWindows();
  h.shown = true;
  if (h.expanded) showPanel();
  else showOrb();
  return done();
}

export function hideHelper(): HelperStatus {
  h.shown = false;
  if (alive(h.orb)) h.orb.hide();
  if (alive(h.panel)) h.panel.hide();
  // The answer is taken before the handler runs, so nothing the handler does can change it.
  const answer = done();
  onOffScreen();
  return answer;
}

export function expandHelper(): HelperStatus {
  if (!hasWindows()) createWindows();
  h.shown = true;
  h.expanded = true;
  // The orb goes even if the panel is not ready yet; the panel's ready event then shows it.
  if (alive(h.orb)) h.orb.hide();
  if (h.panelReady) showPanel();
  return done();
}

export function collapseHelper(): HelperStatus {
  h.expanded = false;
  // Collapsing also counts as showing, so it brings back a hidden helper. Without windows nothing
  // appears, since being meant to show needs a live orb too.
  h.shown = true;
  if (alive(h.panel)) h.panel.hide();
  if (h.orbReady) showOrb();
  return done();
}

export function closeHelper(): HelperStatus {
  const wasQuitting = helperState.quitting;
  // Lets both windows really close instead of collapsing; the former value is restored below.
  helperState.quitting = true;
  const orb = h.orb;
  const panel = h.panel;
  // The references are cleared before the windows are destroyed, so whatever the closing sets off
  // already finds no helper.
  h.orb = null;
  h.panel = null;
  orb?.destroy();
  panel?.destroy();
  helperState.quitting = wasQuitting;
  h.expanded = false;
  h.shown = false;
  h.orbReady = false;
  h.panelReady = false;
  const answer = done();
  onOffScreen();
  return answer;
}

export function moveHelper(dx: unknown, dy: unknown): boolean {
  // Anything but a finite number counts as 0, so one bad axis does not stop the other, and NaN
  // never reaches the anchor.
  const x = typeof dx === "number" && Number.isFinite(dx) ? dx : 0;
  const y = typeof dy === "number" && Number.isFinite(dy) ? dy : 0;
  if ((x === 0 && y === 0) || !hasWindows()) return false;
  // The limit is the box around all displays, so a drag can cross from one to another. The sum
  // starts from the stored anchor, not from the window's actual bounds.
  h.anchor = clampAnchor({ x: h.anchor.x + x, y: h.anchor.y + y }, desktopBounds());
  placeOrb();
  placePanel();
  return true;
}

/** Creates and shows the orb when "helper.enabled" is on. Every failure is swallowed. */
export async function initHelper(): Promise<void> {
  try {
    const enabled = await readSettingValue("helper.enabled");
    // Must come before the spawn, which takes the default place from the known displays.
    await refreshDisplays();
    if (enabled) spawnHelper();
  } catch {
    /* the helper stays off */
  }
}

// ---- screen scan ---------------------------------------------------------------------

/** Scales an image down to `maxWidth` by averaging the source pixels under each target pixel. */
export function scaleToWidth(src: PNG, maxWidth: number): PNG {
  if (src.width <= maxWidth) return src;
  const width = maxWidth;
  // At least one row remains: 8000x1 scaled to 3200 would round 0.4 down to 0.
  const height = Math.max(1, Math.round((src.height * maxWidth) / src.width));
  const out = new PNG({ width, height });
  const sx = src.width / width;
  const sy = src.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.min(src.height, Math.floor((y + 1) * sy)));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * sx);
      // At least one source column is read, so the count is never 0. With 4000 scaled to 3200 the
      // step is 1.25: target 0 reads column 0, target 3 reads columns 3 and 4.
      const x1 = Math.max(x0 + 1, Math.min(src.width, Math.floor((x + 1) * sx)));
      let r = 0, g = 0, b = 0, a = 0, n = 0;
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          // Four bytes per pixel: red, green, blue and alpha.
          const i = (yy * src.width + xx) << 2;
          r += src.data[i]!;
          g += src.data[i + 1]!;
          b += src.data[i + 2]!;
          a += src.data[i + 3]!;
          n++;
        }
      }
      const o = (y * width + x) << 2;
      out.data[o] = Math.round(r / n);
      out.data[o + 1] = Math.round(g / n);
      out.data[o + 2] = Math.round(b / n);
      out.data[o + 3] = Math.round(a / n);
    }
  }
  return out;
}

const SCAN_FAILED: ScanResult = { ok: false, error: "SCREEN_PERMISSION", reason: "FAILED" };

/**
 * The wait can be passed in, so a caller such as a test can skip the pause.
 */
export async function scanScreen(wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))): Promise<ScanResult> {
  const desktop = h.desktop;
  if (!desktop) return SCAN_FAILED;
  // Where no capture can happen at all, answer at once: nothing is hidden.
  const can = await desktop.canCaptureScreen().catch(() => ({ ok: true }) as const);
  // A check that itself fails counts as able, so the capture is still tried.
  if (!can.ok) {
    console.error(`[helper] screen scan unavailable: ${can.reason}`);
    return { ok: false, error: "SCREEN_PERMISSION", reason: can.code };
  }
  // Noted before hiding, so the end of the scan can bring back what was there.
  const orbWasVisible = alive(h.orb) && h.orb.isVisible();
  const panelWasVisible = alive(h.panel) && h.panel.isVisible();
  // The overlay never appears in its own capture.
  if (alive(h.orb)) h.orb.hide();
  if (alive(h.panel)) h.panel.hide();
  try {
    await wait(CAPTURE_DELAY_MS);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const capture = await Promise.race([
      desktop.captureScreen(),
      new Promise<ScreenCapture>((r) => {
        // Resolves as a failed capture instead of rejecting, so a timeout takes the same path as
        // other failures. The capture is not cancelled; a late result is dropped.
        timer = setTimeout(() => r({ ok: false, reason: "screen capture timed out" }), SCAN_TIMEOUT_MS);
      }),
    ]).finally(() => clearTimeout(timer));
    if (!capture.ok) {
      // The page only ever learns "SCREEN_PERMISSION"; the real cause goes to the log.
      console.error(`[helper] screen scan failed: ${capture.reason}`);
      return SCAN_FAILED;
    }
    // Caught before decoding, so the log names the cause.
    if (capture.png.length === 0) {
      console.error("[helper] screen scan failed: the capture was empty");
      return SCAN_FAILED;
    }
    // Throws on bytes that are not a PNG; the catch below turns that into the failed answer.
    const image = PNG.sync.read(capture.png);
    if (image.width === 0 || image.height === 0) return SCAN_FAILED;
    const scaled = scaleToWidth(image, SCAN_MAX_WIDTH);
    return { ok: true, dataUrl: `data:image/png;base64,${PNG.sync.write(scaled).toString("base64")}` };
  } catch (err) {
    console.error(`[helper] screen scan failed: ${err instanceof Error ? err.message : String(err)}`);
    return SCAN_FAILED;
  } finally {
    // Runs on success, failure and timeout alike. Both go through the show functions, so the
    // window is also placed at the current anchor, and an overlay that was hidden before stays
    // hidden.
    if (panelWasVisible) showPanel();
    else if (orbWasVisible) showOrb();
  }
}
