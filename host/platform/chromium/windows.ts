// App windows, helper windows and tab views as the host sees them: each `DesktopWindow` is a
// browser target with its own window, born on a marked blank page, placed, shown and hidden.
import { randomBytes } from "node:crypto";
import type { Rect } from "../../../common/records";
import { createEmitter } from "../emitter";
import { runProgram } from "../programs";
import { startupMark } from "../startup-trace";
import type { DesktopWindow, WindowEvents, WindowOptions } from "../types";
import type { BridgeBinding } from "./bridge-binding";
import type { BrowserProcess, Chromium, WinState } from "./context";
import { keyEventParams } from "./key-press";
import type { Targets } from "./targets";
import { createX11Placement, type X11Placement } from "./x11-placement";
import { hasDisplay } from "./x11";

export interface WindowFactory {
  createWindow(opts: WindowOptions): DesktopWindow;
  /** The browser destroyed a window the host did not close (Ctrl+W, the window manager). */
  targetGone(s: WinState): void;
  /** A window's renderer crashed: the page is loaded again. */
  crashed(s: WinState): void;
  /** A bridge window's top frame showed something other than the app page. */
  leftApp(s: WinState): void;
  /**
   * Closes every window for quitting. An app page is closed as the browser closes a tab, so
   * its own unload handlers run and the bridge still answers the saves they send; a page that
   * is not gone within `limitMs` is destroyed.
   */
  closeAllForQuit(limitMs: number): Promise<void>;
}

export function createWindowFactory(
  ctx: Chromium,
  targets: Targets,
  bridge: BridgeBinding,
  ready: Promise<unknown>,
  browser: Pick<BrowserProcess, "firstTarget" | "granted">,
): WindowFactory {
  let firstTarget = browser.firstTarget;
  const { cdp, options, env } = ctx;
  const placements = new Map<string, X11Placement>(); // by window id
  const openers = new Map<string, () => void>(); // by window id: makes the window's target again
  let nextWindow = 1;

  const windowIdFor = async (s: WinState): Promise<number | null> => {
    await s.attached;
    if (!s.targetId) return null;
    try {
      const r = await cdp.send("Browser.getWindowForTarget", { targetId: s.targetId });
      return r.windowId;
    } catch {
      return null;
    }
  };

  function createWindow(opts: WindowOptions): DesktopWindow {
    const id = `w${nextWindow++}`;
    // The first window takes the page the browser made ahead (only once: a window made
    // again after an outside close gets a new one).
    let ahead = firstTarget;
    firstTarget = undefined;
    const marker = ahead?.marker ?? `kiv-${id}-${randomBytes(4).toString("hex")}`;
    let markPlaced!: () => void;
    const emitter = createEmitter<WindowEvents>();
    const s: WinState = {
      win: null as unknown as DesktopWindow,
      opts: { ...opts },
      targetId: null,
      sessionId: null,
      xid: null,
      url: "",
      title: opts.title ?? "",
      visible: opts.show !== false,
      minimized: false,
      destroyed: false,
      readyShown: false,
      generation: 0,
      failed: false,
      lastAppUrl: "",
      closing: false,
      crashedGeneration: -1,
      contexts: new Map(),
      emitter,
      openHandler: null,
      navHandler: null,
      attached: Promise.resolve(),
      markAttached: () => {},
      placed: Promise.resolve(),
      marker,
    };
    // Each target the window gets (the first, and one after an outside close) is awaited anew.
    const renew = () => {
      s.attached = new Promise<void>((r) => (s.markAttached = r));
      s.placed = new Promise<void>((r) => (markPlaced = r));
    };
    renew();
    const x = createX11Placement(s, options.headless, env);
    placements.set(id, x);
    emitter.on("closed", () => {
      placements.delete(id);
      openers.delete(id);
    });

    const session = () => s.sessionId ?? undefined;
    // The marked blank page a window is born on is not a page the user can go back to.
    const isBirthEntry = (e: { url: string }) => e.url.includes(marker);
    const parent = opts.parent ? [...targets.states.values()].find((p) => p.win === opts.parent) ?? null : null;
    let childRect: Rect = { x: opts.x ?? 0, y: opts.y ?? 0, width: opts.width, height: opts.height };
    let contentSize = { width: opts.width, height: opts.height };
    // Headless windows keep room for browser bars that are never drawn; the page gets the
    // whole window instead, as an app window's content does.
    const fitContent = async (width: number, height: number) => {
      contentSize = { width, height };
      if (!options.headless) return;
      await cdp
        .send("Emulation.setDeviceMetricsOverride", { width, height, deviceScaleFactor: 1, mobile: false }, session())
        .catch(() => {});
    };
    // A child is kept over its parent's content: embedded by X11 reparenting where X runs
    // (positions then relative to the parent), else placed at the parent's position.
    const placeChild = async () => {
      if (!parent) return;
      const r = childRect;
      const px = placements.get(parent.win.id);
      if (px && (await x.placeInParent(px, r))) return;
      const windowId = await windowIdFor(s);
      if (windowId == null) return;
      const pb = await parent.win.getBounds().catch(() => null);
      const bounds = {
        left: Math.round((pb?.x ?? 0) + r.x),
        top: Math.round((pb?.y ?? 0) + r.y),
        width: Math.max(1, Math.round(r.width)),
        height: Math.max(1, Math.round(r.height)),
      };
      await cdp.send("Browser.setWindowBounds", { windowId, bounds }).catch(() => {});
    };
    const setBounds = async (b: Partial<Rect>) => {
      if (parent) {
        childRect = { ...childRect, ...b };
        await placeChild();
        await fitContent(Math.max(1, Math.round(childRect.width)), Math.max(1, Math.round(childRect.height)));
        return;
      }
      if (b.width !== undefined || b.height !== undefined) {
        await fitContent(
          Math.round(Math.max(b.width ?? contentSize.width, s.opts.minWidth ?? 0)),
          Math.round(Math.max(b.height ?? contentSize.height, s.opts.minHeight ?? 0)),
        );
      }
      const windowId = await windowIdFor(s);
      if (windowId == null) return;
      const bounds: Record<string, number> = {};
      if (b.x !== undefined) bounds.left = Math.round(b.x);
      if (b.y !== undefined) bounds.top = Math.round(b.y);
      if (b.width !== undefined) bounds.width = Math.round(Math.max(b.width, s.opts.minWidth ?? 0));
      if (b.height !== undefined) bounds.height = Math.round(Math.max(b.height, s.opts.minHeight ?? 0));
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } }).catch(() => {});
      await cdp.send("Browser.setWindowBounds", { windowId, bounds }).catch(() => {});
      // The browser rewrites the size hints when it sizes a window, so the smallest size is
      // given again after each change.
      if (s.opts.minWidth || s.opts.minHeight) await x.setMinSize(s.opts.minWidth ?? 1, s.opts.minHeight ?? 1);
    };
    const setWindowState = async (windowState: "normal" | "minimized") => {
      const windowId = await windowIdFor(s);
      if (windowId != null) await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState } }).catch(() => {});
    };
    const evaluate = (expression: string, contextId?: number, userGesture = false) =>
      cdp.send("Runtime.evaluate", { expression, contextId, returnByValue: true, awaitPromise: true, userGesture }, session());

    const win: DesktopWindow = {
      id,
      kind: opts.kind,
      options: s.opts,
      async loadURL(url) {
        // Under X, wait until the window is found and placed: it is found by its birth title,
        // which the loaded page would replace. Headless nothing is searched: the page may
        // start loading while the window is sized.
        await (options.headless || !hasDisplay(env) ? s.attached : s.placed);
        // No page loads before the app origin holds its permissions.
        await browser.granted;
        if (s.opts.bridge) {
          if (!ctx.isAppUrl(url)) throw new Error("an app window only shows the app's page");
          s.url = url;
          s.lastAppUrl = url;
        }
        // Other windows report an address only once its navigation commits: a load that is
        // refused or never starts leaves the window naming what it really shows.
        if (opts.kind === "main") startupMark("navigate");
        await cdp.send("Page.navigate", { url }, session());
      },
      stop() {
        if (s.destroyed || !s.sessionId) return;
        cdp.send("Page.stopLoading", {}, s.sessionId).catch(() => {});
      },
      url: () => s.url,
      loadFailed: () => s.failed,
      title: () => s.title,
      pageGeneration: () => s.generation,
      show() {
        if (s.destroyed) return;
        s.visible = true;
        s.minimized = false;
        // The X map is queued at once, so a focus asked for next lands on a mapped window.
        void x.applyVisibility();
        // A child's window state is never touched: the browser would move it back to where
        // it thinks its top-level window is.
        if (!parent) void setWindowState("normal");
      },
      hide() {
        if (s.destroyed) return;
        s.visible = false;
        void x.applyVisibility();
      },
      focus() {
        if (s.destroyed) return;
        void x.activate();
        void (async () => {
          await s.attached;
          await cdp.send("Page.bringToFront", {}, session()).catch(() => {});
        })();
      },
      minimize() {
        if (s.destroyed) return;
        s.minimized = true;
        void setWindowState("minimized");
      },
      restore() {
        if (s.destroyed) return;
        s.minimized = false;
        void setWindowState("normal");
      },
      isVisible: () => s.visible && !s.minimized && !s.destroyed,
      isMinimized: () => s.minimized,
      isDestroyed: () => s.destroyed,
      close() {
        if (s.destroyed) return;
        let prevented = false;
        emitter.emit("close", { preventDefault: () => (prevented = true) });
        if (!prevented) win.destroy();
      },
      destroy() {
        if (s.destroyed) return;
        s.closing = true;
        const targetId = s.targetId;
        targets.markClosed(s);
        if (targetId) cdp.send("Target.closeTarget", { targetId }).catch(() => {});
      },
      async getBounds() {
        if (parent) return { ...childRect };
        const windowId = await windowIdFor(s);
        if (windowId == null) return { x: 0, y: 0, width: s.opts.width, height: s.opts.height };
        const r = await cdp.send("Browser.getWindowBounds", { windowId });
        const b = r.bounds;
        return { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 };
      },
      setBounds,
      setAlwaysOnTop: (on) => x.setState("above", on),
      setSkipTaskbar: (on) => x.setState("skip_taskbar", on),
      setVisibleOnAllWorkspaces: (on) => x.setState("sticky", on),
      async executeJavaScript(expression, opts2) {
        await s.attached;
        let contextId: number | undefined;
        if (opts2?.isolated) {
          const w = await cdp.send("Page.createIsolatedWorld", { frameId: s.targetId, worldName: "kiv-isolated" }, session());
          contextId = w.executionContextId;
        } else {
          contextId =
            bridge.topAppContext(s)?.id ?? [...s.contexts.values()].find((c) => c.isDefault && c.frameId === s.targetId)?.id;
        }
        const r = await evaluate(expression, contextId, opts2?.userGesture);
        if (r.exceptionDetails) {
          throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text ?? "script failed");
        }
        return r.result?.value;
      },
      async capturePage() {
        await s.attached;
        const r = await cdp.send("Page.captureScreenshot", { format: "png" }, session());
        return Buffer.from(r.data, "base64");
      },
      async pressKey(press) {
        await s.attached;
        const params = keyEventParams(press);
        if (!params) throw new Error(`no key ${press.key}`);
        for (const p of params) await cdp.send("Input.dispatchKeyEvent", p as any, session());
      },
      async goBack() {
        const h = await cdp.send("Page.getNavigationHistory", {}, session());
        const entry = h.entries[h.currentIndex - 1];
        if (entry && !isBirthEntry(entry)) await cdp.send("Page.navigateToHistoryEntry", { entryId: entry.id }, session());
      },
      async goForward() {
        const h = await cdp.send("Page.getNavigationHistory", {}, session());
        const entry = h.entries[h.currentIndex + 1];
        if (entry) await cdp.send("Page.navigateToHistoryEntry", { entryId: entry.id }, session());
      },
      async reload() {
        await cdp.send("Page.reload", {}, session());
      },
      async navigationState() {
        const h = await cdp.send("Page.getNavigationHistory", {}, session());
        const before = h.entries.slice(0, h.currentIndex).filter((e: { url: string }) => !isBirthEntry(e));
        return { canGoBack: before.length > 0, canGoForward: h.currentIndex < h.entries.length - 1 };
      },
      send: (event, payload) => bridge.send(s, event, payload),
      setWindowOpenHandler(fn) {
        s.openHandler = fn;
      },
      setNavigationHandler(fn) {
        s.navHandler = fn;
      },
      on: (event, fn) => emitter.on(event, fn),
    };
    s.win = win;
    targets.states.set(id, s);

    const open = async () => {
      await ready;
      if (opts.kind === "main") startupMark("window-asked");
      try {
        const made = ahead ? await ahead.attached : null;
        ahead = undefined;
        if (made) {
          targets.bindTarget(s, made.targetInfo.targetId);
          if (s.destroyed) void cdp.send("Target.closeTarget", { targetId: made.targetInfo.targetId }).catch(() => {});
          // Its attach event came before this window was made: set it up now.
          else if (!s.sessionId) targets.adopt(made);
        } else if (options.headless || !hasDisplay(env)) {
          const r = await cdp.send("Target.createTarget", {
            url: `about:blank#${marker}`,
            newWindow: true,
            width: opts.width,
            height: opts.height,
            left: opts.x,
            top: opts.y,
          });
          // The attach event may arrive before or after this answer.
          targets.bindTarget(s, r.targetId);
        } else {
          // Under a display an app-mode window comes from a second browser process that hands
          // its request to the running one and exits.
          await runProgram(
            options.browser,
            [`--user-data-dir=${options.profileDir}`, `--app=data:text/html,<title>${marker}</title>`, ...(ctx.isRoot ? ["--no-sandbox"] : [])],
            { timeoutMs: 10_000, env },
          );
        }
        await s.attached;
        if (!options.headless) {
          // A frameless window asks the window manager for no frame; it takes effect at the
          // next map, which comes when the hidden window is first shown.
          if (opts.frameless) await x.undecorate();
          // Before its first map, when the window manager reads them: KIV's name and icon.
          if (!parent) await x.identify();
          // A child is embedded before it is first hidden, so the window manager lets it go.
          if (parent) await setBounds({});
          if (!s.visible) await x.applyVisibility();
        }
        // A child may have been given its rectangle while it was still being made.
        if (parent) await setBounds({});
        else await setBounds({ x: s.opts.x, y: s.opts.y, width: opts.width, height: opts.height });
        markPlaced();
      } catch (err) {
        console.error("[platform] could not open a window:", err);
        markPlaced();
        targets.markClosed(s);
      }
    };
    openers.set(id, () => {
      // Made again after an outside close: same window, new target, the same page.
      const again = s.opts.bridge ? s.lastAppUrl : s.url;
      s.targetId = null;
      s.sessionId = null;
      s.contexts.clear();
      s.readyShown = false;
      s.generation++;
      x.reset();
      renew();
      void open().then(() => {
        if (again && !s.destroyed) win.loadURL(again).catch(() => {});
        if (s.visible && !s.destroyed) win.show();
      });
    });
    void open();
    return win;
  }

  return {
    createWindow,
    targetGone(s) {
      if (s.destroyed) return;
      let kept = false;
      s.emitter.emit("close", { preventDefault: () => (kept = true), outside: true });
      const reopen = openers.get(s.win.id);
      if (kept && reopen) {
        console.error(`[host] the ${s.opts.kind} window was closed from outside; making it again`);
        reopen();
      } else targets.markClosed(s);
    },
    crashed(s) {
      console.error(`[host] the ${s.opts.kind} window's page crashed; loading it again`);
      s.emitter.emit("crashed", undefined);
      const again = s.opts.bridge ? s.lastAppUrl : s.url;
      const session = s.sessionId ?? undefined;
      (again ? cdp.send("Page.navigate", { url: again }, session) : cdp.send("Page.reload", {}, session)).catch((err) =>
        console.error(`[host] the ${s.opts.kind} window's page could not be loaded again:`, err),
      );
    },
    async closeAllForQuit(limitMs) {
      await Promise.all(
        [...targets.states.values()].map(async (s) => {
          if (s.destroyed) return;
          let prevented = false;
          s.emitter.emit("close", { preventDefault: () => (prevented = true) });
          if (prevented || s.destroyed) return;
          const sessionId = s.sessionId;
          if (s.opts.bridge && sessionId) {
            s.closing = true;
            await new Promise<void>((resolve) => {
              // The window is marked closed only once the browser reports its target
              // destroyed, after the page's beforeunload and unload handlers have run.
              s.emitter.on("closed", () => resolve());
              cdp.send("Page.close", {}, sessionId).catch(() => resolve());
              setTimeout(resolve, limitMs).unref();
            });
          }
          s.win.destroy();
        }),
      );
    },
    leftApp(s) {
      // Navigations that make no request (about:, blob:, data:, same-document tricks) never
      // pass the request rule: the app page is put back at once, and the bridge refuses the
      // stray document meanwhile.
      console.error(`[platform] the ${s.opts.kind} window left the app page; bringing it back`);
      const back = s.lastAppUrl || ctx.entry;
      cdp.send("Page.navigate", { url: back }, s.sessionId ?? undefined).catch(() => {});
    },
  };
}
