// The desktop layer over Chromium, driven through the DevTools pipe. One browser process
// (the "app" profile) holds every app window and tab view; the bridge lives only in windows
// created with `bridge: true`, and its requests are checked before the host sees them.
// The pieces, each with the state it owns: browser-process (the process and its set-up),
// targets (targets, sessions and page events), windows (the `DesktopWindow`s), x11-placement
// (where windows sit on X), app-serving (the app origin and the document rule),
// bridge-binding (the bridge's transport), key-capture, and screen (displays and capture).
import { join } from "node:path";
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

export async function launchChromium(options: ChromiumOptions): Promise<Desktop> {
  const env = options.env ?? process.env;
  const { origin, dev, entry } = appOrigin(options.devUrl);
  const isRoot = process.getuid?.() === 0;
  const browser = startBrowserProcess(options, env, { origin, dev, isRoot });
  const { cdp } = browser;
  const ctx: Chromium = { cdp, options, env, origin, entry, dev, isRoot, isAppUrl: (url) => sameOrigin(url, origin) };
  const appEvents = createEmitter<AppEvents>();
  let appName = "KIV";
  let quitting = false;

  const bridge = createBridgeBinding(ctx);
  const keys = createKeyCapture(cdp);
  let onRequestPaused: (params: any) => Promise<void> = async () => {};
  const targets = createTargets(ctx, {
    async prepare(s, sessionId) {
      await Promise.all([
        cdp.send("Page.enable", {}, sessionId),
        cdp.send("Runtime.enable", {}, sessionId),
        cdp.send("Inspector.enable", {}, sessionId).catch(() => {}),
      ]);
      if (s.opts.bridge) await bridge.install(sessionId);
      if (s.opts.captureModKeys?.length) await keys.install(sessionId, s.opts.captureModKeys);
    },
    onBindingCalled(s, params) {
      if (!keys.onBindingCalled(s, params)) bridge.onBindingCalled(s, params);
    },
    onRequestPaused: (params) => void onRequestPaused(params),
    onAllClosed() {
      if (!quitting) appEvents.emit("window-all-closed", undefined);
    },
    onTargetGone: (s) => (quitting ? targets.markClosed(s) : windows.targetGone(s)),
    onCrashed: (s) => windows.crashed(s),
    onLeftApp: (s) => windows.leftApp(s),
  });
  onRequestPaused = createRequestHandler(ctx, targets);
  const screen = createScreen(options.headless, env);

  let versions = { runtime: `node ${process.versions.node}`, webEngine: "", scriptEngine: "" };
  const ready = browser.ready.then((v) => {
    versions = v;
    bridge.setVersions(v);
  });
  const windows = createWindowFactory(ctx, targets, bridge, ready);

  cdp.onClose(() => {
    for (const s of [...targets.states.values()]) targets.markClosed(s);
    if (!quitting) {
      console.error("[platform] the browser went away; quitting");
      quitting = true;
      appEvents.emit("before-quit", undefined);
      void runExitHooks().then(() => process.exit(0));
    }
  });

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
    isAppUrl: ctx.isAppUrl,
    createWindow: windows.createWindow,
    windows: () => [...targets.states.values()].filter((s) => !s.destroyed).map((s) => s.win),
    setBridgeHandler: (fn) => bridge.setHandler(fn),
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
      for (const s of [...targets.states.values()]) s.win.close();
      void runExitHooks()
        .then(() => browser.shutdown())
        .then(() => process.exit(0));
    },
  };
  await ready;
  return desktop;
}

export function profileDirFor(dataDir: string, profile: "app" | "mail"): string {
  return join(dataDir, profile === "app" ? "browser-profile" : "mail-profile");
}
