// The host's process-level life: identity, the module-load steps, the start sequence with
// its fixed order of channel registrations, the main window and activation.
import { registerAiIpc } from "./ai/ipc";
import { registerAppsIpc } from "./apps/ipc";
import { setMailDesktop } from "./apps/mail";
import { initBrowser, setBrowserDesktop } from "./browser/tabs";
import { registerBrowserIpc } from "./browser/ipc";
import { setRouteSettingReader } from "./browser/route";
import { addExitHook } from "./platform/lifecycle";
import { readSetting } from "./store/store";
import { enqueue } from "./store/write-queue";
import { registerFinderIpc } from "./finder/ipc";
import { registerGifIpc } from "./gifs/ipc";
import { registerHelperIpc } from "./helper/ipc";
import { helperMeantToShow, helperState, initHelper, setHelperDesktop, setHelperOffScreenHandler } from "./helper/overlay";
import { attachAppPage, connectBridge, guardBridgeWindow } from "./ipc/pages";
import { registerQuillonIpc } from "./originality/ipc";
import type { Desktop, DesktopWindow } from "./platform/types";
import { registerStoreIpc } from "./store/ipc";
import { checkForUpdates, registerUpdateIpc } from "./update/ipc";
import { APP_NAME } from "./version";

export const MAIN_WINDOW = {
  width: 1180,
  height: 760,
  minWidth: 880,
  minHeight: 560,
  title: "KIV",
  backgroundColor: "#ffffff",
} as const;

export const UPDATE_CHECK_DELAY_MS = 4000;

let mainWindow: DesktopWindow | null = null;

export function getMainWindow(): DesktopWindow | null {
  return mainWindow;
}


export function createWindow(desktop: Desktop): DesktopWindow {
  const win = desktop.createWindow({ kind: "main", ...MAIN_WINDOW, show: false, bridge: true, profile: "app" });
  mainWindow = win;
  attachAppPage(win);
  initBrowser(win);
  win.on("ready-to-show", () => win.show());
  win.on("closed", () => {
    // Only the window still held is cleared: a newer main window is never forgotten because
    // an older one closed late.
    if (mainWindow === win) mainWindow = null;
    quitWhenNothingShows(desktop);
  });
  guardBridgeWindow(desktop, win);
  win.loadURL(desktop.appUrl()).catch((err) => console.error("[host] main page did not load:", err));
  return win;
}

/**
 * The app never runs on with nothing on screen: without a main window it quits unless the
 * helper's orb is meant to be showing (macOS keeps running without windows, as its apps do).
 */
export function quitWhenNothingShows(desktop: Desktop): void {
  if (desktop.platform === "darwin" || helperState.quitting) return;
  if (mainWindow && !mainWindow.isDestroyed()) return;
  if (!helperMeantToShow()) desktop.quit();
}

export function activate(desktop: Desktop): void {
  const win = mainWindow;
  if (!win || win.isDestroyed()) {
    createWindow(desktop);
    return;
  }
  if (win.isMinimized()) win.restore();
  if (!win.isVisible()) win.show();
  win.focus();
}

export interface StartOptions {
  schedule?: (fn: () => void, ms: number) => void;
  /** Runs once the module-load steps are done (the originality engine's indexes, etc.). */
  buildConstants?: () => void;
}

/** The module-load steps, then the start sequence once the desktop is ready. */
export function runHost(desktop: Desktop, opts: StartOptions = {}): Promise<void> {
  const schedule = opts.schedule ?? ((fn, ms) => void setTimeout(fn, ms));
  opts.buildConstants?.();
  desktop.on("before-quit", () => {
    helperState.quitting = true;
  });
  desktop.setName(APP_NAME);
  const started = desktop.whenReady().then(() => startSequence(desktop, schedule));
  desktop.on("window-all-closed", () => {
    if (desktop.platform !== "darwin") desktop.quit();
  });
  return started;
}

function startSequence(desktop: Desktop, schedule: (fn: () => void, ms: number) => void): void {
  // No application menu: only macOS has one, and this host runs on Linux.
  connectBridge(desktop);
  setBrowserDesktop(desktop);
  setMailDesktop(desktop);
  setHelperDesktop(desktop, readSetting);
  setHelperOffScreenHandler(() => quitWhenNothingShows(desktop));
  setRouteSettingReader(readSetting);
  // Quitting waits for the store's pending writes, so nothing the user saved is lost.
  addExitHook(() => enqueue(async () => undefined));
  registerStoreIpc();
  registerBrowserIpc();
  registerFinderIpc();
  registerAiIpc();
  registerQuillonIpc();
  registerAppsIpc();
  registerHelperIpc();
  registerUpdateIpc();
  registerGifIpc();
  createWindow(desktop);
  initHelper().catch(() => {});
  schedule(() => {
    checkForUpdates().catch(() => {});
  }, UPDATE_CHECK_DELAY_MS);
  desktop.on("activate", () => activate(desktop));
}
