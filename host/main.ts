// The host's entry: one instance per data folder, then the browser it drives is started at
// once, and only then are the heavy modules loaded, so the two overlap.
import { mkdirSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { appOrigin } from "./platform/app-origin";
import { adoptBrowserProcess, browserArgsFor, profileDirFor, startBrowserProcess } from "./platform/chromium/browser-process";
import {
  clearStartingMarker,
  endEarlyBrowser,
  recordMatches,
  takeLaunchHandOff,
  waitForStartingLauncher,
} from "./platform/chromium/early-browser";
import { findBrowser } from "./platform/chromium/find-browser";
import { hasDisplay } from "./platform/chromium/x11";
import { dataDir } from "./platform/paths";
import { acquireSingleInstance } from "./platform/single-instance";
import { startupMark } from "./platform/startup-trace";
import type { Desktop } from "./platform/types";

// host/main.ts from source, dist/host/main.js when built: either way the app's root folder.
const here = dirname(fileURLToPath(import.meta.url));
const root = basename(dirname(here)) === "dist" ? join(here, "..", "..") : join(here, "..");

async function main(): Promise<void> {
  startupMark("node-process", performance.timeOrigin);
  startupMark("host-main");
  const dir = dataDir();
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // What scripts/launch.sh handed over: its lock, and the browser it may have started already.
  const handOff = takeLaunchHandOff(dir);
  const early = handOff.early;

  let desktop: Desktop | null = null;
  let activate: ((d: Desktop) => void) | null = null;
  let activateEarly = false;
  const lock = await acquireSingleInstance(dir, () => {
    if (desktop && activate) activate(desktop);
    else activateEarly = true;
  });
  // The socket is the lock from here on: another launch may decide now, and finds it.
  handOff.releaseLock();
  startupMark("lock");
  if (!lock) {
    if (early) await endEarlyBrowser(early);
    clearStartingMarker(dir);
    console.log("[host] KIV is already running; asked it to come to the front");
    process.exit(0);
  }
  if (early) clearStartingMarker(dir);
  else await waitForStartingLauncher(dir);

  const browser = findBrowser();
  if (!browser) {
    console.error(
      "[host] no Chromium-family browser found: install Debian's 'chromium' package, or set KIV_BROWSER to its path",
    );
    if (early) await endEarlyBrowser(early);
    lock.release();
    process.exit(1);
  }
  const headless = process.env.KIV_HEADLESS === "1" || !hasDisplay();
  if (headless) console.log("[host] no display in use: running headless");

  const options = {
    browser,
    profileDir: profileDirFor(dir, "app"),
    pagesDir: join(root, "dist", "pages"),
    bridgeScriptPath: join(root, "dist", "bridge.js"),
    headless,
    devUrl: process.env.KIV_DEV_URL,
  };
  const { origin, dev } = appOrigin(options.devUrl);
  const appInfo = { origin, dev, isRoot: process.getuid?.() === 0 };
  const record = { dataDir: dir };
  // The browser takes longer to start than every module of the host to load: start it first,
  // unless the launcher already did, with exactly the switches this host would use.
  let started;
  if (early && recordMatches(dir, browser, browserArgsFor(options, appInfo.isRoot))) {
    started = adoptBrowserProcess(options, appInfo, early, record);
    startupMark("adopted");
  } else {
    if (early) await endEarlyBrowser(early);
    started = startBrowserProcess(options, process.env, appInfo, record);
    startupMark("spawned");
  }

  const [{ launchChromium }, app, { buildPatternIndex, warmUpEngine }, { startTestControl }, { addExitHook }] = await Promise.all([
    import("./platform/chromium/desktop"),
    import("./app"),
    import("./originality"),
    import("./platform/test-control"),
    import("./platform/lifecycle"),
  ]);
  startupMark("modules");
  addExitHook(() => lock.release());
  activate = app.activate;
  desktop = await launchChromium({ ...options, started });
  startupMark("browser-ready");
  const d = desktop;
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => d.quit());
  if (process.env.KIV_E2E_CONTROL) {
    const control = process.env.KIV_E2E_CONTROL;
    const { updaterDeps } = await import("./update/deps");
    // The updater's own way of quitting once an update is handed over, so a test can take it.
    startTestControl(d, control, { "updater-quit": () => void updaterDeps().quit() });
  }
  await app.runHost(d, { buildConstants: () => void buildPatternIndex() });
  if (activateEarly) app.activate(d);
  // Once the window is up, the originality check readies what its first run would wait for.
  setTimeout(warmUpEngine, 1500).unref();
}

main().catch((err) => {
  console.error("[host] start-up failed:", err);
  process.exit(1);
});
