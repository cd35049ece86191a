// The desktop layer over Chromium, driven through the DevTools pipe. One browser process
// (the "app" profile) holds every app window and tab view; the bridge lives only in windows
// created with `bridge: true`, and its requests are checked before the host sees them.
// The pieces, each with the state it owns: browser-process (the process and its set-up),
// targets (targets, sessions and page events), windows (the `DesktopWindow`s), x11-placement
// (where windows sit on X), app-serving (the app origin and the document rule),
// bridge-binding (the bridge's transport), key-capture, and screen (displays and capture).
import { dirname, join } from "node:path";
import type { Versions } from "../../../common/records";
import { appOrigin, sameOrigin } from "../app-origin";
import { createEmitter } from "../emitter";
import { runExitHooks } from "../lifecycle";
import type { AppEvents, Desktop } from "../types";
import { createRequestHandler } from "./app-serving";
import { createBridgeBinding } from "./bridge-binding";
import { startBrowserProcess } from "./browser-process";
import type { Chromium, ChromiumOptions } from "./context";
import { createKeyCapture } from "./key-capture";
import { createScreen } from "./screen";
import { createTargets } from "./targets";
import { createWindowFactory } from "./windows";

export type { ChromiumOptions } from "./context";
export { keyCaptureSource } from "./key-capture";

/** How long quitting waits for the pages to unload, and again for the requests they sent. */
export const QUIT_UNLOAD_MS = 3000;

/** One browser process with its targets and windows: the "app" profile, or the mail profile. */
interface Profile {
  ctx: Chromium;
  targets: ReturnType<typeof createTargets>;
  windows: ReturnType<typeof createWindowFactory>;
  bridge: ReturnType<typeof createBridgeBinding>;
  ready: Promise<Versions>;
  shutdown(): Promise<void>;
}

function startProfile(options: ChromiumOptions, hooks: { quitting(): boolean; allClosed(): void; gone(): void }): Profile {
  const env = options.env ?? process.env;
  const { origin, dev, entry } = appOrigin(options.devUrl);
  const isRoot = process.getuid?.() === 0;
  const browser = options.started ?? startBrowserProcess(options, env, { origin, dev, isRoot });
  const { cdp } = browser;
  const ctx: Chromium = { cdp, options, env, origin, entry, dev, isRoot, isAppUrl: (url) => sameOrigin(url, origin) };
  const bridge = createBridgeBinding(ctx);
  const keys = createKeyCapture(cdp);
  let onRequestPaused: (params: any) => Promise<void> = async () => {};
  const targets = createTargets(ctx, {
    async prepare(s, sessionId) {
      // Sent together; the browser still handles a session's commands in this order.
      await Promise.all([
        cdp.send("Page.enable", {}, sessionId),
        cdp.send("Runtime.enable", {}, sessionId),
        cdp.send("Inspector.enable", {}, sessionId).catch(() => {}),
        s.opts.bridge ? bridge.install(sessionId) : undefined,
        s.opts.captureModKeys?.length || s.opts.reportFocus
          ? keys.install(sessionId, s.opts.captureModKeys ?? [], Boolean(s.opts.reportFocus))
          : undefined,
      ]);
    },
    onBindingCalled(s, params) {
      if (!keys.onBindingCalled(s, params)) bridge.onBindingCalled(s, params);
    },
    onRequestPaused: (params) => void onRequestPaused(params),
    onAllClosed() {
      if (!hooks.quitting()) hooks.allClosed();
    },
    onTargetGone: (s) => (hooks.quitting() ? targets.markClosed(s) : windows.targetGone(s)),
    onCrashed: (s) => windows.crashed(s),
    onLeftApp: (s) => windows.leftApp(s),
    isHeld: (info) => Boolean(browser.firstTarget && info.url?.includes(browser.firstTarget.marker)),
  });
  onRequestPaused = createRequestHandler(ctx, targets);
  const ready = browser.ready.then((v) => {
    bridge.setVersions(v);
    return v;
  });
  const windows = createWindowFactory(ctx, targets, bridge, ready, browser);
  cdp.onClose(() => {
    // Told first, so the windows closing with the browser read as its going away, not as the
    // user closing the last window (a quit asked for).
    hooks.gone();
    for (const s of [...targets.states.values()]) targets.markClosed(s);
  });
  return { ctx, targets, windows, bridge, ready, shutdown: () => browser.shutdown() };
}

/** The user agent of the web-mail window: a desktop browser of the engine's own version. */
export function webMailUserAgent(webEngine: string): string {
  const version = /\/(\d+(?:\.\d+){3})/.exec(webEngine)?.[1] ?? "130.0.0.0";
  return `Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version} Safari/537.36`;
}

export async function launchChromium(options: ChromiumOptions): Promise<Desktop> {
  const env = options.env ?? process.env;
  const appEvents = createEmitter<AppEvents>();
  let appName = "KIV";
  let quitting = false;

  const app = startProfile(options, {
    quitting: () => quitting,
    allClosed: () => {
      if (!mail || mail.targets.states.size === 0) appEvents.emit("window-all-closed", undefined);
    },
    gone: () => {
      if (quitting) return;
      console.error("[platform] the browser went away; quitting");
      quitting = true;
      appEvents.emit("before-quit", undefined);
      // Not a quit anyone asked for: a launcher or service manager must see it as a failure.
      void runExitHooks().then(() => process.exit(1));
    },
  });
  const { targets, windows, ctx } = app;
  const screen = createScreen(options.headless, env);

  let versions: Versions = { runtime: `node ${process.versions.node}`, webEngine: "", scriptEngine: "" };
  const ready = app.ready.then((v) => void (versions = v));

  // The web-mail window lives in a browser of its own, with its own persistent profile, so its
  // sign-in is kept apart from the app's. It starts with the first mail window.
  let mail: Profile | null = null;
  const mailProfile = (): Profile => {
    if (mail) return mail;
    const started = startProfile(
      {
        ...options,
        // A browser of its own: never the app's process, even when that one was started early.
        started: undefined,
        profileDir: join(dirname(options.profileDir), "mail-profile"),
        extraArgs: [...(options.extraArgs ?? []), `--user-agent=${webMailUserAgent(versions.webEngine)}`],
      },
      {
        quitting: () => quitting,
        allClosed: () => {},
        gone: () => {
          if (mail === started) mail = null;
        },
      },
    );
    mail = started;
    return started;
  };

  const allStates = () => [...targets.states.values(), ...(mail ? mail.targets.states.values() : [])];

  const desktop: Desktop = {
    platform: process.platform,
    whenReady: () => ready,
    setName: (n) => void (appName = n),
    name: () => appName,
    versions: () => versions,
    appUrl(query) {
      const u = new URL(ctx.entry);
      for (const [k, v] of Object.entries(query ?? {})) u.searchParams.set(k, v);
      return u.href;
    },
    isAppUrl: ctx.isAppUrl,
    createWindow: (opts) => (opts.profile === "mail" ? mailProfile().windows.createWindow({ ...opts, bridge: false }) : windows.createWindow(opts)),
    windows: () => allStates().filter((s) => !s.destroyed).map((s) => s.win),
    setBridgeHandler: (fn) => app.bridge.setHandler(fn),
    displays: () => screen.displays(),
    captureScreen: () => screen.capture(),
    canCaptureScreen: () => screen.available(),
    on: (event, fn) => {
      if (event === "display-changed") screen.watch(() => appEvents.emit("display-changed", undefined));
      return appEvents.on(event, fn);
    },
    quit() {
      if (quitting) return;
      quitting = true;
      appEvents.emit("before-quit", undefined);
      void (async () => {
        // The app pages unload first, with the bridge still answering: their own unload
        // handlers send what is still waiting to be saved (a note's autosave, a deck, the
        // day's counters), and those requests are answered before the exit hooks wait for
        // the store's writes.
        await Promise.all([app.windows.closeAllForQuit(QUIT_UNLOAD_MS), mail?.windows.closeAllForQuit(QUIT_UNLOAD_MS)]);
        await app.bridge.settled(QUIT_UNLOAD_MS);
        await runExitHooks();
        await Promise.all([app.shutdown(), mail?.shutdown()]);
        process.exit(0);
      })();
    },
  };
  await ready;
  return desktop;
}
