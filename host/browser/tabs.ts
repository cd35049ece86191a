// The in-app browser's tabs: one tab view per tab, owned by the host and laid over the
// rectangle of the main window that the Browser screen reports. Tab views show outside pages
// in the app's profile and never carry the bridge.
import type { PageTextResult, Rect, TabState } from "../../common/records";
import type { Desktop, DesktopWindow } from "../platform/types";

export const HOME_URL = "kiv://home";
export const MAX_PAGE_TEXT = 20000;
export const PAGE_READ_TIMEOUT_MS = 4000;

export interface BrowserTab {
  id: string;
  view: DesktopWindow;
  home: boolean;
  loading: boolean;
  /** The page crashed and has not shown a new document since. */
  crashed: boolean;
  nav: { canGoBack: boolean; canGoForward: boolean };
}

interface BrowserState {
  desktop: Desktop | null;
  window: DesktopWindow | null;
  tabs: Map<string, BrowserTab>;
  activeId: string | null;
  bounds: Rect;
  appTabSeq: number;
}

const st: BrowserState = {
  desktop: null,
  window: null,
  tabs: new Map(),
  activeId: null,
  bounds: { x: 0, y: 0, width: 0, height: 0 },
  appTabSeq: 0,
};

/** The desktop that makes tab views (set once at start-up). */
export function setBrowserDesktop(desktop: Desktop): void {
  st.desktop = desktop;
}

/**
 * What a tab view may load: web pages (http and https) and the blank page that going home
 * leaves. Anything else (file:, chrome:, view-source:, javascript:) would let page script
 * read the machine through a tab.
 */
export function isTabAddress(url: unknown): url is string {
  if (typeof url !== "string") return false;
  if (url === "about:blank") return true;
  try {
    const u = new URL(url);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

export function initBrowser(win: DesktopWindow): void {
  st.window = win;
  // A page that reloads (a crash, a reload key) no longer shows the Browser screen: every tab
  // view hides until a Browser screen reports its rectangle again.
  let generation = win.pageGeneration();
  win.on("navigated", () => {
    if (st.window !== win || win.pageGeneration() === generation) return;
    generation = win.pageGeneration();
    st.bounds = { x: 0, y: 0, width: 0, height: 0 };
    layout();
  });
  win.on("closed", () => {
    if (st.window !== win) return;
    for (const tab of st.tabs.values()) tab.view.destroy();
    st.tabs.clear();
    st.activeId = null;
    st.window = null;
  });
}

export function browserHostWindow(): DesktopWindow | null {
  return st.window && !st.window.isDestroyed() ? st.window : null;
}

/** Resets the module (tests only). */
export function resetBrowser(): void {
  for (const tab of st.tabs.values()) tab.view.destroy();
  st.tabs.clear();
  st.activeId = null;
  st.window = null;
  st.bounds = { x: 0, y: 0, width: 0, height: 0 };
}

export function state(tab: BrowserTab): TabState {
  if (tab.home) return { id: tab.id, url: HOME_URL, title: "", loading: false, canGoBack: false, canGoForward: false };
  const failed = tab.crashed || tab.view.loadFailed();
  return {
    id: tab.id,
    url: tab.view.url(),
    title: failed ? "" : tab.view.title(),
    loading: tab.crashed ? false : tab.loading,
    canGoBack: tab.nav.canGoBack,
    canGoForward: tab.nav.canGoForward,
    ...(failed ? { failed: true } : {}),
  };
}

export function sendState(tab: BrowserTab): void {
  const win = browserHostWindow();
  if (win) win.send("browser:state", state(tab));
}

/** Refreshes the history flags, then sends the state (used after load events). */
function refreshAndSend(tab: BrowserTab): void {
  if (tab.view.isDestroyed()) return;
  tab.view
    .navigationState()
    .then((nav) => {
      tab.nav = nav;
    })
    .catch(() => {})
    .finally(() => {
      if (st.tabs.get(tab.id) === tab) sendState(tab);
    });
}

export function layout(): void {
  const b = st.bounds;
  const mayShow = b.width > 0 && b.height > 0;
  for (const tab of st.tabs.values()) {
    if (tab.view.isDestroyed()) continue;
    void tab.view.setBounds(b).catch(() => {});
    if (mayShow && tab.id === st.activeId && !tab.home) tab.view.show();
    else tab.view.hide();
  }
}

function wire(tab: BrowserTab): void {
  const v = tab.view;
  v.on("navigated", () => {
    tab.crashed = false;
    refreshAndSend(tab);
  });
  // The view reloads its page by itself; until then the tab shows as failed, not blank.
  v.on("crashed", () => {
    tab.crashed = true;
    sendState(tab);
  });
  // Ctrl+W or the window manager inside a tab view keeps the tab: the view is made again.
  v.on("close", (e) => {
    if (e.outside && browserHostWindow() && st.tabs.get(tab.id) === tab) e.preventDefault();
  });
  v.on("title-updated", () => sendState(tab));
  v.on("loading", ({ loading }) => {
    tab.loading = loading;
    refreshAndSend(tab);
  });
  // Tab pages never open windows, and their links are not routed anywhere.
  v.setWindowOpenHandler(() => {});
  v.on("key-down", (k) => {
    if (k.repeat || k.alt || !(k.ctrl || k.meta)) return;
    const key = k.key.toLowerCase();
    const win = browserHostWindow();
    if (key === "t" && !k.shift) win?.send("browser:newTab", null);
    else if (key === "k" && win) {
      // The palette and the finder take the keyboard: it leaves the page for the app window.
      win.focus();
      win.send("browser:shortcut", k.shift ? "finder" : "palette");
    }
  });
}

export function createTab(id: string, url: string): BrowserTab | null {
  const win = browserHostWindow();
  if (!win || !st.desktop || st.tabs.has(id)) return null;
  if (url !== HOME_URL && !isTabAddress(url)) return null;
  const view = st.desktop.createWindow({
    kind: "tab",
    parent: win,
    width: Math.max(1, st.bounds.width),
    height: Math.max(1, st.bounds.height),
    x: st.bounds.x,
    y: st.bounds.y,
    show: false,
    bridge: false,
    frameless: true,
    skipTaskbar: true,
    profile: "app",
    captureModKeys: ["t", "k", "shift+k"],
  });
  const tab: BrowserTab = {
    id,
    view,
    home: url === HOME_URL,
    loading: false,
    crashed: false,
    nav: { canGoBack: false, canGoForward: false },
  };
  st.tabs.set(id, tab);
  wire(tab);
  view.on("closed", () => {
    if (st.tabs.get(id) === tab) {
      st.tabs.delete(id);
      if (st.activeId === id) st.activeId = st.tabs.keys().next().value ?? null;
      layout();
    }
  });
  view.hide();
  if (!tab.home) view.loadURL(url).catch(() => {});
  layout();
  return tab;
}

export function closeTab(id: string): boolean {
  const tab = st.tabs.get(id);
  if (!tab || !browserHostWindow()) return false;
  st.tabs.delete(id);
  tab.view.destroy();
  if (st.activeId === id) st.activeId = st.tabs.keys().next().value ?? null;
  layout();
  return true;
}

export function goHome(tab: BrowserTab): void {
  if (tab.view.isDestroyed()) return;
  if (tab.loading) tab.view.stop();
  tab.home = true;
  tab.loading = false;
  const u = tab.view.url();
  // The hidden view keeps no page: it is left on a blank page (which stays in its history).
  if (u !== "" && u !== "about:blank") tab.view.loadURL("about:blank").catch(() => {});
  layout();
  sendState(tab);
}

export function activateTab(id: string): void {
  st.activeId = id;
  layout();
  const tab = st.tabs.get(id);
  if (tab) sendState(tab);
}

export function setTabBounds(rect: unknown): void {
  st.bounds = toRect(rect);
  layout();
}

export function navigateTab(id: string, url: unknown): boolean {
  const tab = st.tabs.get(id);
  if (!tab) return false;
  const address = typeof url === "string" ? url : "";
  if (address === "" || address === HOME_URL) {
    goHome(tab);
    return true;
  }
  if (!isTabAddress(address)) return false;
  tab.home = false;
  tab.view.loadURL(address).catch(() => {});
  layout();
  sendState(tab);
  return true;
}

export function tabBack(id: string): void {
  const tab = st.tabs.get(id);
  if (tab && !tab.home) tab.view.goBack().catch(() => {});
}

export function tabForward(id: string): void {
  const tab = st.tabs.get(id);
  if (tab && !tab.home) tab.view.goForward().catch(() => {});
}

export function tabReload(id: string): void {
  const tab = st.tabs.get(id);
  if (tab && !tab.home) tab.view.reload().catch(() => {});
}

export function listTabs(): TabState[] {
  return [...st.tabs.values()].map(state);
}

export function activeTabId(): string | null {
  return st.activeId;
}

export function openInAppBrowser(url: string): boolean {
  if (!browserHostWindow() || !isTabAddress(url) || url === "about:blank") return false;
  const active = st.activeId ? st.tabs.get(st.activeId) : undefined;
  if (active) {
    const u = active.view.url();
    if (active.home || u === "" || u === "about:blank") {
      active.home = false;
      active.view.loadURL(url).catch(() => {});
      layout();
      sendState(active);
      return true;
    }
  }
  for (const tab of st.tabs.values()) {
    if (!tab.home && tab.view.url() === url) {
      activateTab(tab.id);
      return true;
    }
  }
  const id = `app-${Date.now().toString(36)}-${(st.appTabSeq++).toString(36)}`;
  if (!createTab(id, url)) return false;
  activateTab(id);
  return true;
}

export function announceExternalTab(url: string): void {
  const win = browserHostWindow();
  if (!win) return;
  if (win.isMinimized()) win.restore();
  if (!win.isVisible()) win.show();
  win.focus();
  win.send("browser:external", url);
}

export function cleanPageText(raw: unknown): string {
  if (typeof raw !== "string") return "";
  return raw
    .replace(/\r/g, "")
    .replace(/[ \t]+\n/g, "\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

// Runs in an isolated world of the tab page, so the page's own scripts cannot change what
// the helper reads.
const READ_BODY = `(() => { try { return document.body ? document.body.innerText : ""; } catch { return ""; } })()`;

export async function getActivePageText(timeoutMs = PAGE_READ_TIMEOUT_MS): Promise<PageTextResult> {
  const tab = st.activeId ? st.tabs.get(st.activeId) : undefined;
  if (!tab || tab.view.isDestroyed()) return { ok: false, text: "", title: "", url: "", code: "NO_PAGE" };
  const url = tab.home ? HOME_URL : tab.view.url();
  const title = tab.home ? "" : tab.view.title();
  if (tab.home || url === "" || url === "about:blank") return { ok: false, text: "", title, url, code: "NO_PAGE" };
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const raw = await Promise.race([
      tab.view.executeJavaScript(READ_BODY, { isolated: true }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error("Page read timed out")), timeoutMs);
      }),
    ]);
    const text = cleanPageText(raw);
    if (!text) return { ok: false, text: "", title, url, code: "NO_TEXT" };
    return { ok: true, text: text.slice(0, MAX_PAGE_TEXT), title, url, truncated: text.length > MAX_PAGE_TEXT };
  } catch (err) {
    return { ok: false, text: "", title, url, code: "ERROR", message: err instanceof Error ? err.message : String(err) };
  } finally {
    clearTimeout(timer);
  }
}

function toRect(value: unknown): Rect {
  const r = (value && typeof value === "object" ? value : {}) as Record<string, unknown>;
  const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.round(v) : 0);
  return { x: n(r.x), y: n(r.y), width: Math.max(0, n(r.width)), height: Math.max(0, n(r.height)) };
}
