// An in-memory desktop for unit tests: windows are records, requests and user actions are
// simulated by the test.
import type { EventChannel, Events } from "../../../common/kiv-api";
import type { Rect, Versions } from "../../../common/records";
import { createEmitter } from "../emitter";
import type { AppEvents, CaptureAvailability, BridgeRequestHandler, Desktop, DesktopWindow, Display, WindowEvents, WindowOptions } from "../types";

export const FAKE_ORIGIN = "https://app.kiv.local";

export interface FakeWindow extends DesktopWindow {
  /** Every event sent to this window's page. */
  readonly sent: { event: string; payload: unknown }[];
  /** Simulates the page becoming ready (load event). */
  finishLoad(): void;
  /** Simulates the page asking for a new window. */
  requestWindow(url: string): void;
  /** Simulates a top-frame navigation attempt. */
  requestNavigation(url: string): void;
  /** Simulates the page reloading: a new document in the same window. */
  reloadPage(): void;
  /** Simulates the user or the window manager closing the window; a kept window is made again. */
  closeFromOutside(): void;
  /** Simulates the page's renderer crashing (the window then reloads). */
  crash(): void;
  /** Simulates a failed load of an address (the error page commits, the address is kept). */
  failLoad(url: string): void;
  stopped: number;
  allWorkspaces: boolean;
  /**
   * Counts the closes from outside that a listener prevented.
   */
  remade: number;
  /** Emits one of the window's events as the toolkit would. */
  emit<K extends keyof WindowEvents>(event: K, payload: WindowEvents[K]): void;
  /** Answers of `executeJavaScript` (a value, or a promise). */
  script: (expression: string) => unknown;
  history: string[];
  historyIndex: number;
  bounds: Rect;
  alwaysOnTop: boolean;
  skipTaskbar: boolean;
  /**
   * A count of `focus()` calls, not a flag.
   */
  focused: number;
}

export interface FakeDesktop extends Desktop {
  /**
   * Entries such as `createWindow:main` or `load:w1` in call order, shared by all windows, so a
   * test can check order across them.
   */
  readonly log: string[];
  readonly created: FakeWindow[];
  /** Simulates a bridge request from a window's page. */
  request(win: DesktopWindow, channel: string, args?: unknown[]): Promise<unknown>;
  activate(): void;
  quitCalled: boolean;
  screen: Display[];
  screenshot: Buffer | null;
  canCapture: CaptureAvailability;
  changeDisplays(displays: Display[]): void;
}

/**
 * All state lives in this closure, so two calls give independent desktops. `wins` holds the live
 * windows by id, while `created` also keeps the destroyed ones for a test to inspect.
 */
export function createFakeDesktop(): FakeDesktop {
  const app = createEmitter<AppEvents>();
  const wins = new Map<string, FakeWindow>();
  const log: string[] = [];
  const created: FakeWindow[] = [];
  let n = 1;
  let name = "";
  // Stays in force until `setBridgeHandler` replaces it. Being async, it turns the throw into a
  // rejected promise, which is what `request` returns.
  let handler: BridgeRequestHandler = async (_w, channel) => {
    throw new Error(`No handler for "${channel}"`);
  };
  let readyResolve!: () => void;
  const ready = new Promise<void>((r) => (readyResolve = r));
  queueMicrotask(readyResolve);

  const desktop: FakeDesktop = {
    platform: "linux",
    log,
    created,
    quitCalled: false,
    whenReady: () => ready,
    setName: (v) => {
      name = v;
      log.push(`setName:${v}`);
    },
    name: () => name,
    versions: (): Versions => ({ runtime: "fake", webEngine: "fake", scriptEngine: "fake" }),
    appUrl(query) {
      const u = new URL(`${FAKE_ORIGIN}/`);
      for (const [k, v] of Object.entries(query ?? {})) u.searchParams.set(k, v);
      return u.href;
    },
    // Compares whole origins, so another scheme, port or longer host name does not count. Text
    // that is no URL makes the constructor throw and gives false.
    isAppUrl: (url) => {
      try {
        return new URL(url).origin === FAKE_ORIGIN;
      } catch {
        return false;
      }
    },
    createWindow(opts: WindowOptions) {
      const emitter = createEmitter<WindowEvents>();
      let url = "";
      // Visible unless `show` is exactly false; leaving it out gives a visible window.
      let visible = opts.show !== false;
      let minimized = false;
      let destroyed = false;
      let openHandler: ((u: string) => void) | null = null;
      let navHandler: ((u: string) => void) | null = null;
      let readyShown = false;
      // Goes up with each new document, so callers can tell a page from the one that replaced it
      // under the same address.
      let generation = 0;
      let failed = false;
      const w: FakeWindow = {
        id: `w${n++}`,
        kind: opts.kind,
        options: { ...opts },
        sent: [],
        bounds: { x: opts.x ?? 0, y: opts.y ?? 0, width: opts.width, height: opts.height },
        alwaysOnTop: Boolean(opts.alwaysOnTop),
        skipTaskbar: Boolean(opts.skipTaskbar),
        focused: 0,
        stopped: 0,
        allWorkspaces: false,
        remade: 0,
        async loadURL(u) {
          // Refused before anything is changed, so a rejected load leaves address, history and
          // generation as they were.
          if (opts.bridge && !desktop.isAppUrl(u)) throw new Error("an app window only shows the app's page");
          url = u;
          failed = false;
          generation++;
          // Loading after going back drops the forward entries: with [a, b, c] at index 0, loading
          // d gives [a, d] at index 1.
          w.history = [...w.history.slice(0, w.historyIndex + 1), u];
          w.historyIndex = w.history.length - 1;
          log.push(`load:${w.id}`);
          // Emitted last, so a listener that reads the address, history or generation sees the new
          // page.
          emitter.emit("navigated", { url: u });
        },
        script: () => undefined,
        history: [],
        historyIndex: -1,
        emit: (event, payload) => emitter.emit(event, payload),
        url: () => url,
        loadFailed: () => failed,
        stop: () => void w.stopped++,
        title: () => opts.title ?? "",
        pageGeneration: () => generation,
        reloadPage: () => {
          generation++;
          emitter.emit("navigated", { url });
        },
        closeFromOutside() {
          if (destroyed) return;
          // Listeners run synchronously inside `emit`, so `prevented` is settled when it is read
          // below. A `preventDefault` called after an await comes too late to keep the window.
          let prevented = false;
          emitter.emit("close", { preventDefault: () => (prevented = true), outside: true });
          if (!prevented) w.destroy();
          else {
            // The window keeps its object and id but gets a new document; clearing `readyShown`
            // lets the next `finishLoad` emit `ready-to-show` again.
            w.remade++;
            generation++;
            readyShown = false;
          }
        },
        crash() {
          // Sent before the generation goes up, so a listener still reads the generation of the
          // page that crashed.
          emitter.emit("crashed", undefined);
          generation++;
        },
        // Leaves the history alone, unlike `loadURL`, and still emits `navigated`. `loadFailed`
        // then answers true until the next accepted `loadURL`.
        failLoad(u) {
          url = u;
          failed = true;
          generation++;
          emitter.emit("navigated", { url: u });
        },
        show: () => {
          visible = true;
          minimized = false;
          log.push(`show:${w.id}`);
        },
        hide: () => void (visible = false),
        focus: () => {
          w.focused++;
        },
        minimize: () => void (minimized = true),
        restore: () => void (minimized = false),
        // Hiding and minimizing are separate flags: `restore` does not reveal a hidden window,
        // while `show` clears both.
        isVisible: () => visible && !minimized && !destroyed,
        isMinimized: () => minimized,
        isDestroyed: () => destroyed,
        close() {
          if (destroyed) return;
          let prevented = false;
          emitter.emit("close", { preventDefault: () => (prevented = true) });
          if (!prevented) w.destroy();
        },
        // Emits no `close`, so listeners cannot prevent it. The flag is set before `closed` goes
        // out, so a listener that calls `close` or `destroy` again returns at once.
        destroy() {
          if (destroyed) return;
          destroyed = true;
          wins.delete(w.id);
          emitter.emit("closed", undefined);
          // Tested after the `closed` listeners have run: if one of them opened another window,
          // the application is not told that all are closed.
          if (wins.size === 0) app.emit("window-all-closed", undefined);
        },
        getBounds: async () => ({ ...w.bounds }),
        setBounds: async (b) => {
          // Merges, so a partial change such as { x: 10 } keeps the other three values.
          w.bounds = { ...w.bounds, ...b };
        },
        setAlwaysOnTop: async (on) => void (w.alwaysOnTop = on),
        setSkipTaskbar: async (on) => void (w.skipTaskbar = on),
        setVisibleOnAllWorkspaces: async (on) => void (w.allWorkspaces = on),
        executeJavaScript: async (expression) => w.script(expression),
        capturePage: async () => Buffer.alloc(0),
        pressKey: async () => {},
        goBack: async () => {
          // The index moves first: at index 1 of [a, b] the address becomes a, and at index 0
          // nothing happens. No `navigated` is emitted and the generation stays.
          if (w.historyIndex > 0) url = w.history[--w.historyIndex]!;
        },
        goForward: async () => {
          if (w.historyIndex < w.history.length - 1) url = w.history[++w.historyIndex]!;
        },
        // Only logs the call; a test that needs a new document uses `reloadPage`.
        reload: async () => void log.push(`reload:${w.id}`),
        navigationState: async () => ({ canGoBack: w.historyIndex > 0, canGoForward: w.historyIndex < w.history.length - 1 }),
        send<E extends EventChannel>(event: E, payload: Events[E]) {
          // Events for a destroyed window, or one made without a bridge, are dropped silently and
          // never show up in `sent`.
          if (!destroyed && opts.bridge) w.sent.push({ event, payload });
        },
        setWindowOpenHandler: (fn) => void (openHandler = fn),
        setNavigationHandler: (fn) => void (navHandler = fn),
        on: (event, fn) => emitter.on(event, fn),
        finishLoad() {
          emitter.emit("did-finish-load", { url });
          // `did-finish-load` goes out on every call, `ready-to-show` only on the first one for
          // each making of the window.
          if (!readyShown) {
            readyShown = true;
            emitter.emit("ready-to-show", undefined);
          }
        },
        requestWindow: (u) => openHandler?.(u),
        requestNavigation: (u) => {
          // The app's own addresses pass without asking the handler. The window's address is not
          // changed here in either case.
          if (!desktop.isAppUrl(u)) navHandler?.(u);
        },
      };
      wins.set(w.id, w);
      created.push(w);
      log.push(`createWindow:${opts.kind}`);
      return w;
    },
    windows: () => [...wins.values()],
    setBridgeHandler: (fn) => void (handler = fn),
    screen: [
      { id: "0", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 25, width: 1920, height: 1055 }, scaleFactor: 1 },
    ],
    screenshot: null,
    displays: async () => desktop.screen,
    // `canCapture` and `screenshot` are independent: by default capturing counts as available, yet
    // it fails until a test sets a screenshot.
    captureScreen: async () =>
      desktop.screenshot ? { ok: true as const, png: desktop.screenshot } : { ok: false as const, reason: "no capture in this test" },
    canCapture: { ok: true },
    canCaptureScreen: async () => desktop.canCapture,
    changeDisplays(displays) {
      // Assigned before the event, so a listener that calls `displays()` gets the new list.
      desktop.screen = displays;
      app.emit("display-changed", undefined);
    },
    on: (event, fn) => app.on(event, fn),
    quit() {
      desktop.quitCalled = true;
      app.emit("before-quit", undefined);
      // Ordinary closes, so a listener can prevent one and its window outlives the quit. The copy
      // keeps windows opened by a listener meanwhile out of the loop.
      for (const w of [...wins.values()]) w.close();
    },
    request: (win, channel, args = []) => handler(win, channel, args),
    activate: () => app.emit("activate", undefined),
  };
  return desktop;
}
