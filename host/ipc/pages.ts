// Ties bridge windows to the registry: each app window gets one PageTarget identity, is
// registered for app-wide events while it lives, and its requests reach `dispatch`.
import { openUrlSmart } from "../browser/route";
import type { Desktop, DesktopWindow } from "../platform/types";
import { addAppPage, removeAppPage } from "./events";
import { dispatch, type PageTarget } from "./registry";

const targets = new WeakMap<DesktopWindow, PageTarget>();

export function pageTargetOf(win: DesktopWindow): PageTarget {
  let t = targets.get(win);
  if (!t) {
    t = {
      windowId: win.id,
      kind: win.kind,
      send: (event, payload) => win.send(event, payload),
      isDestroyed: () => win.isDestroyed(),
    };
    targets.set(win, t);
  }
  return t;
}

/** Registers an app window (one that shows the app's page) for app-wide events. */
export function attachAppPage(win: DesktopWindow): PageTarget {
  const page = pageTargetOf(win);
  addAppPage(page);
  win.on("closed", () => removeAppPage(page));
  return page;
}

/**
 * The sender of one request: the page that was loaded when it was sent. Once the window shows
 * another document (a reload), that page is gone: its events are dropped and work done for it
 * (an AI stream) sees it as destroyed and stops.
 */
export function requestTargetOf(win: DesktopWindow): PageTarget {
  const generation = win.pageGeneration();
  const gone = () => win.isDestroyed() || win.pageGeneration() !== generation;
  return {
    windowId: win.id,
    kind: win.kind,
    send: (event, payload) => {
      if (!gone()) win.send(event, payload);
    },
    isDestroyed: gone,
  };
}

export function connectBridge(desktop: Desktop): void {
  desktop.setBridgeHandler((win, channel, args) => dispatch(channel, args, requestTargetOf(win)));
}

/**
 * The new-window and navigation rules of every window that carries the bridge: no window
 * opens and the top frame never leaves the app's page; an outside address goes to the link
 * router without waiting, the app's own addresses are dropped.
 */
export function guardBridgeWindow(desktop: Desktop, win: DesktopWindow): void {
  const route = (url: string) => {
    if (!desktop.isAppUrl(url)) void openUrlSmart(url);
  };
  win.setWindowOpenHandler(route);
  win.setNavigationHandler(route);
}
