// The desktop layer over Chromium, driven through the DevTools pipe. One browser process
// (the "app" profile) holds every app window and tab view; the bridge lives only in windows
// created with `bridge: true`, and its requests are checked here before the host sees them.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import type { EventChannel, Events, WireAnswer, WireEvent } from "../../../common/kiv-api";
import type { Rect, Versions } from "../../../common/records";
import { createEmitter } from "../emitter";
import { appOrigin, sameOrigin } from "../app-origin";
import type {
  AppEvents,
  BridgeRequestHandler,
  Desktop,
  ScreenCapture,
  DesktopWindow,
  Display,
  WindowEvents,
  WindowOptions,
} from "../types";
import { createCdp, type Cdp, type CdpEvent } from "./cdp";
import { browserArgs } from "./find-browser";
import { serveAppFile } from "./serve";
import { findWindowByTitle, hasDisplay, x11 } from "./x11";
import { runProgram } from "../programs";
import { runExitHooks } from "../lifecycle";

export interface ChromiumOptions {
  browser: string;
  profileDir: string;
  pagesDir: string;
  bridgeScriptPath: string;
  headless: boolean;
  devUrl?: string;
  env?: NodeJS.ProcessEnv;
}

interface ContextInfo {
  id: number;
  origin: string;
  frameId: string;
  isDefault: boolean;
}

interface WinState {
  win: DesktopWindow;
  opts: WindowOptions;
  targetId: string | null;
  sessionId: string | null;
  xid: string | null;
  url: string;
  title: string;
  visible: boolean;
  minimized: boolean;
  destroyed: boolean;
  readyShown: boolean;
  generation: number;
  contexts: Map<number, ContextInfo>;
  emitter: ReturnType<typeof createEmitter<WindowEvents>>;
  openHandler: ((url: string) => void) | null;
  navHandler: ((url: string) => void) | null;
  attached: Promise<void>;
  markAttached: () => void;
  marker: string;
}

const HEADLESS_DISPLAY: Display = {
  id: "0",
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
};

export async function launchChromium(options: ChromiumOptions): Promise<Desktop> {
  const env = options.env ?? process.env;
  const { origin, dev, entry } = appOrigin(options.devUrl);
  const isRoot = process.getuid?.() === 0;
  mkdirSync(options.profileDir, { recursive: true });

  const args = browserArgs({ profileDir: options.profileDir, headless: options.headless, isRoot });
  const child: ChildProcess = spawn(options.browser, args, {
    stdio: ["ignore", "ignore", env.KIV_BROWSER_LOG ? "inherit" : "ignore", "pipe", "pipe"],
    env,
  });
  const cdp: Cdp = createCdp(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const appEvents = createEmitter<AppEvents>();
  const states = new Map<string, WinState>(); // by window id
  const byTarget = new Map<string, WinState>();
  const bySession = new Map<string, WinState>();
  const doomedTargets = new Set<string>();
  const bindingName = `__kivb_${randomBytes(8).toString("hex")}`;
  const hookName = `__kivh_${randomBytes(8).toString("hex")}`;
  const keyBindingName = `__kivk_${randomBytes(8).toString("hex")}`;
  const KEY_WORLD = "kiv-keys";
  let bridgeHandler: BridgeRequestHandler = async (_w, channel) => {
    throw new Error(`No handler for "${channel}"`);
  };
  let appName = "KIV";
  let versions: Versions = { runtime: `node ${process.versions.node}`, webEngine: "", scriptEngine: "" };
  let quitting = false;
  let exited = false;
  let nextWindow = 1;
  const exitPromise = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.once("exit", () => {
    exited = true;
  });

  const browserScript = readFileSync(options.bridgeScriptPath, "utf8");

  const bridgeSource = () =>
    `(()=>{const __KIV_BRIDGE_CONFIG__=${JSON.stringify({
      binding: bindingName,
      hook: hookName,
      platform: process.platform,
      versions,
    })};\n${browserScript}\n})();`;

  const isAppUrl = (url: string) => sameOrigin(url, origin);

  // ---- browser-level set-up ------------------------------------------------------------
  const ready = (async () => {
    const v = await cdp.send("Browser.getVersion");
    versions = {
      runtime: `KIV host on Node.js ${process.versions.node}`,
      webEngine: String(v.product ?? ""),
      scriptEngine: `V8 ${String(v.jsVersion ?? "")}`,
    };
    await cdp.send("Target.setDiscoverTargets", { discover: true });
    await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    const patterns: object[] = [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }];
    if (!dev) patterns.push({ urlPattern: `${origin}/*`, requestStage: "Request" });
    await cdp.send("Fetch.enable", { patterns });
    // The app's own page may talk to a backend on this machine or the local network (a
    // school server, the test fakes); outside pages in tabs keep the browser's prompt.
    for (const permission of ["localNetworkAccess", "localNetwork", "loopbackNetwork"]) {
      await cdp.send("Browser.grantPermissions", { origin, permissions: [permission] }).catch(() => {});
    }
  })();

  cdp.onClose(() => {
    for (const s of states.values()) markClosed(s);
    if (!quitting) {
      console.error("[platform] the browser went away; quitting");
      quitting = true;
      appEvents.emit("before-quit", undefined);
      void runExitHooks().then(() => process.exit(0));
    }
  });

  const evaluateIn = (s: WinState, expression: string, contextId?: number) =>
    cdp.send("Runtime.evaluate", { expression, contextId, returnByValue: true, awaitPromise: true }, s.sessionId ?? undefined);

  const topAppContext = (s: WinState): ContextInfo | null => {
    let found: ContextInfo | null = null;
    for (const c of s.contexts.values()) {
      if (c.isDefault && c.frameId === s.targetId && c.origin === origin) found = c;
    }
    return found;
  };

  const deliver = (s: WinState, contextId: number, message: WireAnswer | WireEvent) => {
    if (s.destroyed || !s.sessionId) return;
    cdp
      .send("Runtime.evaluate", { expression: `globalThis.${hookName}(${JSON.stringify(message)})`, contextId }, s.sessionId)
      .catch(() => {
        /* the page went away or navigated; nothing to deliver to */
      });
  };

  function markClosed(s: WinState) {
    if (s.destroyed) return;
    s.destroyed = true;
    states.delete(s.win.id);
    if (s.targetId) byTarget.delete(s.targetId);
    if (s.sessionId) bySession.delete(s.sessionId);
    s.emitter.emit("closed", undefined);
    if (!quitting && states.size === 0) appEvents.emit("window-all-closed", undefined);
  }

  // ---- events --------------------------------------------------------------------------
  cdp.onEvent((e: CdpEvent) => {
    const { method, params, sessionId } = e;
    if (!sessionId) {
      switch (method) {
        case "Target.attachedToTarget":
          void onAttached(params.sessionId, params.targetInfo, params.waitingForDebugger);
          return;
        case "Target.targetDestroyed": {
          const s = byTarget.get(params.targetId);
          if (s) markClosed(s);
          doomedTargets.delete(params.targetId);
          return;
        }
        case "Target.targetInfoChanged": {
          const s = byTarget.get(params.targetInfo.targetId);
          if (s && params.targetInfo.title !== s.title) {
            s.title = params.targetInfo.title;
            s.emitter.emit("title-updated", { title: s.title });
          }
          return;
        }
        case "Fetch.requestPaused":
          void onRequestPaused(params);
          return;
      }
      return;
    }
    const s = bySession.get(sessionId);
    if (!s) return;
    switch (method) {
      case "Runtime.executionContextCreated": {
        const c = params.context;
        s.contexts.set(c.id, {
          id: c.id,
          origin: c.origin,
          frameId: c.auxData?.frameId ?? "",
          isDefault: Boolean(c.auxData?.isDefault),
        });
        return;
      }
      case "Runtime.executionContextDestroyed":
        s.contexts.delete(params.executionContextId);
        return;
      case "Runtime.executionContextsCleared":
        s.contexts.clear();
        return;
      case "Runtime.bindingCalled":
        if (params.name === keyBindingName) {
          try {
            s.emitter.emit("key-down", JSON.parse(String(params.payload)));
          } catch {
            /* a malformed report is ignored */
          }
          return;
        }
        void onBindingCalled(s, params);
        return;
      case "Page.windowOpen":
        // No window ever opens from an app page or a tab view: the address goes to the router.
        s.openHandler?.(String(params.url ?? ""));
        return;
      case "Page.frameNavigated":
        if (!params.frame.parentId) {
          const full = params.frame.url + (params.frame.urlFragment ?? "");
          // The blank page a window is born on (marked for matching) counts as nothing loaded.
          s.url = full.includes(s.marker) ? "" : full;
          s.generation++;
          s.emitter.emit("navigated", { url: s.url });
        }
        return;
      case "Page.navigatedWithinDocument":
        if (params.frameId === s.targetId) {
          s.url = params.url;
          s.emitter.emit("navigated", { url: s.url });
        }
        return;
      case "Page.frameStartedLoading":
        if (params.frameId === s.targetId) s.emitter.emit("loading", { loading: true });
        return;
      case "Page.frameStoppedLoading":
        if (params.frameId === s.targetId) s.emitter.emit("loading", { loading: false });
        return;
      case "Page.loadEventFired":
        if (s.url === "") return;
        // Title changes are not always announced; read the title once the page has loaded.
        cdp
          .send("Target.getTargetInfo", { targetId: s.targetId })
          .then((r) => {
            if (r.targetInfo?.title && r.targetInfo.title !== s.title) {
              s.title = r.targetInfo.title;
              s.emitter.emit("title-updated", { title: s.title });
            }
          })
          .catch(() => {});
        s.emitter.emit("did-finish-load", { url: s.url });
        if (!s.readyShown) {
          s.readyShown = true;
          s.emitter.emit("ready-to-show", undefined);
        }
        return;
    }
  });

  async function onAttached(sessionId: string, info: any, waiting: boolean) {
    if (env.KIV_DEBUG_TARGETS) console.error("[platform] attached", info.type, info.url, info.targetId);
    const resume = () => {
      if (waiting) cdp.send("Runtime.runIfWaitingForDebugger", {}, sessionId).catch(() => {});
    };
    if (info.type !== "page") {
      resume();
      return;
    }
    const s = byTarget.get(info.targetId) ?? [...states.values()].find((x) => !x.targetId && info.url?.includes(x.marker));
    if (!s) {
      // A popup or any window we did not make: it never stays. Resume it first (closing a
      // paused popup hangs the opener's window.open), then close it.
      doomedTargets.add(info.targetId);
      resume();
      cdp.send("Target.closeTarget", { targetId: info.targetId }).catch(() => {});
      return;
    }
    s.targetId = info.targetId;
    s.sessionId = sessionId;
    bySession.set(sessionId, s);
    byTarget.set(info.targetId, s);
    try {
      await Promise.all([
        cdp.send("Page.enable", {}, sessionId),
        cdp.send("Runtime.enable", {}, sessionId),
      ]);
      if (s.opts.bridge) {
        await cdp.send("Runtime.addBinding", { name: bindingName }, sessionId);
        await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: bridgeSource() }, sessionId);
      }
      if (s.opts.captureModKeys?.length) {
        // The listener lives in an isolated world, registered before any page script, so it
        // runs first and the page never sees the shortcut; the binding exists only there.
        await cdp.send("Runtime.addBinding", { name: keyBindingName, executionContextName: KEY_WORLD }, sessionId);
        await cdp.send(
          "Page.addScriptToEvaluateOnNewDocument",
          { source: keyCaptureSource(keyBindingName, s.opts.captureModKeys), worldName: KEY_WORLD, runImmediately: true },
          sessionId,
        );
      }
    } catch (err) {
      console.error("[platform] window set-up failed:", err);
    }
    resume();
    s.markAttached();
  }

  async function onRequestPaused(p: any) {
    const { requestId, request, frameId, resourceType } = p;
    const url: string = request.url;
    const owner = byTarget.get(frameId);
    const fail = () => cdp.send("Fetch.failRequest", { requestId, errorReason: "Aborted" }).catch(() => {});
    const cont = () => cdp.send("Fetch.continueRequest", { requestId }).catch(() => {});
    try {
      if (resourceType === "Document" && doomedTargets.has(frameId)) return void fail();
      if (resourceType === "Document" && owner?.opts.bridge) {
        // The top frame of a bridge window never leaves the app's page.
        if (!isAppUrl(url)) {
          void fail();
          owner.navHandler?.(url);
          return;
        }
      } else if (resourceType === "Document" && owner && owner.navHandler && !isAppUrl(url)) {
        // Other windows with a navigation rule (set by their owner) are handled the same way.
        void fail();
        owner.navHandler(url);
        return;
      } else if (resourceType === "Document" && owner && isAppUrl(url)) {
        // A window without the bridge never shows the app's page.
        return void fail();
      }
      if (!dev && isAppUrl(url)) {
        const served = await serveAppFile(options.pagesDir, url);
        await cdp.send("Fetch.fulfillRequest", {
          requestId,
          responseCode: served.status,
          responseHeaders: served.headers,
          body: served.body.toString("base64"),
        });
        return;
      }
      await cont();
    } catch (err) {
      console.error("[platform] request handling failed:", err);
      void cont();
    }
  }

  async function onBindingCalled(s: WinState, p: any) {
    if (p.name !== bindingName) return;
    const ctx = s.contexts.get(p.executionContextId);
    let request: { id?: unknown; channel?: unknown; args?: unknown } = {};
    try {
      request = JSON.parse(String(p.payload));
    } catch {
      /* answered as refused below */
    }
    const channel = typeof request.channel === "string" ? request.channel : "?";
    const id = typeof request.id === "number" ? request.id : -1;
    const allowed =
      s.opts.bridge && ctx && ctx.isDefault && ctx.frameId === s.targetId && ctx.origin === origin && id >= 0 && !s.destroyed;
    if (!allowed) {
      const from = !ctx ? "an unknown frame" : ctx.origin && ctx.origin !== "://" ? ctx.origin : "an opaque origin";
      console.error(`[ipc] refused ${channel} from ${from}${ctx && ctx.frameId !== s.targetId ? " (not the top frame)" : ""}`);
      if (ctx) deliver(s, ctx.id, { id, ok: false, error: "Refused" });
      return;
    }
    try {
      const value = await bridgeHandler(s.win, channel, Array.isArray(request.args) ? request.args : []);
      deliver(s, ctx.id, value === undefined ? { id, ok: true } : { id, ok: true, value });
    } catch (err) {
      deliver(s, ctx.id, { id, ok: false, error: err instanceof Error ? err.message : String(err) });
    }
  }

  // ---- windows -------------------------------------------------------------------------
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

  async function findXid(s: WinState): Promise<string | null> {
    if (options.headless) return null;
    if (s.xid) return s.xid;
    s.xid = await findWindowByTitle(s.marker, 3000);
    return s.xid;
  }

  function createWindow(opts: WindowOptions): DesktopWindow {
    const id = `w${nextWindow++}`;
    const marker = `kiv-${id}-${randomBytes(4).toString("hex")}`;
    let markAttached!: () => void;
    const attached = new Promise<void>((r) => (markAttached = r));
    let markPlaced!: () => void;
    const placed = new Promise<void>((r) => (markPlaced = r));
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
      contexts: new Map(),
      emitter,
      openHandler: null,
      navHandler: null,
      attached,
      markAttached,
      marker,
    };

    const session = () => s.sessionId ?? undefined;
    // The marked blank page a window is born on is not a page the user can go back to.
    const isBirthEntry = (e: { url: string }) => e.url.includes(marker);
    const parent = opts.parent ? [...states.values()].find((p) => p.win === opts.parent) ?? null : null;
    let childRect: Rect = { x: opts.x ?? 0, y: opts.y ?? 0, width: opts.width, height: opts.height };
    let embedded = false;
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
    };
    // A child is kept over its parent's content: embedded by X11 reparenting where X runs
    // (positions then relative to the parent), else placed at the parent's position.
    const placeChild = async () => {
      if (!parent) return;
      const r = childRect;
      const xid = await findXid(s);
      const pxid = await findXid(parent);
      if (xid && pxid) {
        if (!embedded) embedded = await x11.reparent(xid, pxid, Math.round(r.x), Math.round(r.y));
        await x11.moveResize(xid, Math.round(r.x), Math.round(r.y), Math.max(1, Math.round(r.width)), Math.max(1, Math.round(r.height)));
        return;
      }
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
    // Window-manager states (above, skip-taskbar) only take on a mapped window, so they are
    // kept here and applied again each time the window is shown.
    const wmStates = new Map<"above" | "skip_taskbar", boolean>();
    const applyWmStates = async (xid: string) => {
      for (const [state, on] of wmStates) await x11.setState(xid, on, state);
    };
    const applyVisibility = async () => {
      const xid = await findXid(s);
      if (!xid) return;
      if (s.visible) {
        await x11.map(xid);
        await x11.raise(xid);
        await applyWmStates(xid);
      } else await x11.unmap(xid);
    };

    const win: DesktopWindow = {
      id,
      kind: opts.kind,
      options: s.opts,
      async loadURL(url) {
        // Wait until the window is found and placed: under X it is found by its birth title,
        // which the loaded page would replace.
        await placed;
        if (s.opts.bridge && !isAppUrl(url)) throw new Error("an app window only shows the app's page");
        s.url = url;
        await cdp.send("Page.navigate", { url }, session());
      },
      url: () => s.url,
      title: () => s.title,
      pageGeneration: () => s.generation,
      show() {
        if (s.destroyed) return;
        s.visible = true;
        s.minimized = false;
        void (async () => {
          const windowId = await windowIdFor(s);
          if (windowId != null) await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } }).catch(() => {});
          await applyVisibility();
        })();
      },
      hide() {
        if (s.destroyed) return;
        s.visible = false;
        void applyVisibility();
      },
      focus() {
        if (s.destroyed) return;
        void (async () => {
          await s.attached;
          await cdp.send("Page.bringToFront", {}, session()).catch(() => {});
          const xid = await findXid(s);
          if (xid) await x11.activate(xid);
        })();
      },
      minimize() {
        if (s.destroyed) return;
        s.minimized = true;
        void (async () => {
          const windowId = await windowIdFor(s);
          if (windowId != null) await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } }).catch(() => {});
        })();
      },
      restore() {
        if (s.destroyed) return;
        s.minimized = false;
        void (async () => {
          const windowId = await windowIdFor(s);
          if (windowId != null) await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } }).catch(() => {});
        })();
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
        const targetId = s.targetId;
        markClosed(s);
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
      async setAlwaysOnTop(on) {
        wmStates.set("above", on);
        const xid = await findXid(s);
        if (xid && s.visible) await x11.setState(xid, on, "above");
      },
      async setSkipTaskbar(on) {
        wmStates.set("skip_taskbar", on);
        const xid = await findXid(s);
        if (xid && s.visible) await x11.setState(xid, on, "skip_taskbar");
      },
      async executeJavaScript(expression, opts2) {
        await s.attached;
        let contextId: number | undefined;
        if (opts2?.isolated) {
          const w = await cdp.send("Page.createIsolatedWorld", { frameId: s.targetId, worldName: "kiv-isolated" }, session());
          contextId = w.executionContextId;
        } else {
          contextId = topAppContext(s)?.id ?? [...s.contexts.values()].find((c) => c.isDefault && c.frameId === s.targetId)?.id;
        }
        const r = await evaluateIn(s, expression, contextId);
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
      send<E extends EventChannel>(event: E, payload: Events[E]) {
        if (s.destroyed || !s.opts.bridge) return;
        const ctx = topAppContext(s);
        if (ctx) deliver(s, ctx.id, { event, payload });
      },
      setWindowOpenHandler(fn) {
        s.openHandler = fn;
      },
      setNavigationHandler(fn) {
        s.navHandler = fn;
      },
      on: (event, fn) => emitter.on(event, fn),
    };
    s.win = win;
    states.set(id, s);

    void (async () => {
      await ready;
      try {
        if (options.headless || !hasDisplay(env)) {
          const r = await cdp.send("Target.createTarget", {
            url: `about:blank#${marker}`,
            newWindow: true,
            width: opts.width,
            height: opts.height,
            left: opts.x,
            top: opts.y,
          });
          // The attach event may arrive before or after this answer.
          if (!s.targetId) {
            s.targetId = r.targetId;
            byTarget.set(r.targetId, s);
          }
        } else {
          // Under a display an app-mode window comes from a second browser process that hands
          // its request to the running one and exits.
          await runProgram(options.browser, [`--user-data-dir=${options.profileDir}`, `--app=data:text/html,<title>${marker}</title>`, ...(isRoot ? ["--no-sandbox"] : [])], {
            timeoutMs: 10_000,
            env,
          });
        }
        await s.attached;
        if (!options.headless) {
          // The window was born titled with its marker (headless windows are never searched).
          const xid = await findXid(s);
          // A frameless window asks the window manager for no frame; it takes effect at the
          // next map, which comes when the hidden window is first shown.
          if (xid && opts.frameless) await x11.undecorate(xid);
          if (!s.visible) await applyVisibility();
        }
        // A child may have been given its rectangle while it was still being made.
        if (parent) await setBounds({});
        else await setBounds({ x: opts.x, y: opts.y, width: opts.width, height: opts.height });
        markPlaced();
      } catch (err) {
        console.error("[platform] could not open a window:", err);
        markPlaced();
        markClosed(s);
      }
    })();
    return win;
  }

  async function captureScreen(): Promise<ScreenCapture> {
    // Without a screen there is nothing to capture.
    if (options.headless) return { ok: false, reason: "no screen: the app runs headless" };
    // ImageMagick writes the PNG to a pipe, so no capture file is ever left behind.
    return new Promise<ScreenCapture>((resolve) => {
      const p = spawn("import", ["-window", "root", "png:-"], { stdio: ["ignore", "pipe", "ignore"], env });
      const chunks: Buffer[] = [];
      let size = 0;
      let tooLarge = false;
      const timer = setTimeout(() => p.kill("SIGKILL"), 15_000);
      p.stdout.on("data", (d: Buffer) => {
        size += d.length;
        if (size <= 128 * 1024 * 1024) chunks.push(d);
        else tooLarge = true;
      });
      p.on("error", (err: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        resolve({
          ok: false,
          reason: err.code === "ENOENT" ? "screen capture needs ImageMagick's 'import' (install imagemagick)" : err.message,
        });
      });
      p.on("close", (code, signal) => {
        clearTimeout(timer);
        if (code === 0 && chunks.length && !tooLarge) resolve({ ok: true, png: Buffer.concat(chunks) });
        else if (code !== null || signal) resolve({ ok: false, reason: signal ? "screen capture timed out" : `screen capture failed (exit ${code})` });
      });
    });
  }

  // X tells no one when the screen changes size; a light poll stands in for the notice. It
  // starts with the first listener, so a run that never asks spawns no probes.
  let watchingDisplays = false;
  function watchDisplays() {
    if (watchingDisplays || options.headless) return;
    watchingDisplays = true;
    let last = "";
    const timer = setInterval(() => {
      void desktop.displays().then((d) => {
        const now = JSON.stringify(d);
        if (last && now !== last) appEvents.emit("display-changed", undefined);
        last = now;
      });
    }, 5000);
    timer.unref();
  }

  async function shutdown() {
    try {
      await Promise.race([cdp.send("Browser.close"), new Promise((r) => setTimeout(r, 3000))]);
    } catch {
      /* the browser may already be gone */
    }
    await Promise.race([exitPromise, new Promise((r) => setTimeout(r, 5000))]);
    if (!exited) child.kill("SIGKILL");
  }

  const desktop: Desktop = {
    platform: process.platform,
    whenReady: () => ready,
    setName: (n) => void (appName = n),
    name: () => appName,
    versions: () => versions,
    appUrl(query) {
      const u = new URL(entry);
      for (const [k, v] of Object.entries(query ?? {})) u.searchParams.set(k, v);
      return u.href;
    },
    isAppUrl,
    createWindow,
    windows: () => [...states.values()].filter((s) => !s.destroyed).map((s) => s.win),
    setBridgeHandler: (fn) => void (bridgeHandler = fn),
    async displays() {
      if (options.headless) return [HEADLESS_DISPLAY];
      const g = await x11.screenGeometry();
      if (!g) return [HEADLESS_DISPLAY];
      const bounds = { x: 0, y: 0, width: g.width, height: g.height };
      // Without a window manager there are no panels: the work area is the whole screen.
      const workArea = (await x11.workArea()) ?? bounds;
      return [{ id: "0", bounds, workArea, scaleFactor: 1 }];
    },
    captureScreen,
    on: (event, fn) => {
      if (event === "display-changed") watchDisplays();
      return appEvents.on(event, fn);
    },
    quit() {
      if (quitting) return;
      quitting = true;
      appEvents.emit("before-quit", undefined);
      for (const s of [...states.values()]) s.win.close();
      void runExitHooks()
        .then(shutdown)
        .then(() => process.exit(0));
    },
  };
  await ready;
  return desktop;
}

export function profileDirFor(dataDir: string, profile: "app" | "mail"): string {
  return join(dataDir, profile === "app" ? "browser-profile" : "mail-profile");
}

/** The isolated-world script that takes Command/Control shortcuts from a page. */
export function keyCaptureSource(binding: string, keys: string[]): string {
  return `(() => {
  const report = globalThis[${JSON.stringify(binding)}];
  if (typeof report !== "function") return;
  const keys = new Set(${JSON.stringify(keys.map((k) => k.toLowerCase()))});
  window.addEventListener("keydown", (e) => {
    if (e.repeat || e.altKey || e.shiftKey || !(e.ctrlKey || e.metaKey)) return;
    if (!keys.has(String(e.key).toLowerCase())) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    report(JSON.stringify({ key: e.key, code: e.code, ctrl: e.ctrlKey, meta: e.metaKey, alt: e.altKey, shift: e.shiftKey, repeat: e.repeat }));
  }, true);
})();`;
}
