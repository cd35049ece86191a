// The host's entry: one instance per data folder, the browser it drives, then start-up.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { activate, runHost } from "./app";
import { buildPatternIndex } from "./originality";
import { launchChromium, profileDirFor } from "./platform/chromium/desktop";
import { findBrowser } from "./platform/chromium/find-browser";
import { hasDisplay } from "./platform/chromium/x11";
import { addExitHook } from "./platform/lifecycle";
import { dataDir } from "./platform/paths";
import { acquireSingleInstance } from "./platform/single-instance";
import { startTestControl } from "./platform/test-control";
import type { Desktop } from "./platform/types";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

async function main(): Promise<void> {
  const dir = dataDir();
  mkdirSync(dir, { recursive: true, mode: 0o700 });

  let desktop: Desktop | null = null;
  let activateEarly = false;
  const lock = await acquireSingleInstance(dir, () => {
    if (desktop) activate(desktop);
    else activateEarly = true;
  });
  if (!lock) {
    console.log("[host] KIV is already running; asked it to come to the front");
    process.exit(0);
  }
  addExitHook(() => lock.release());

  const browser = findBrowser();
  if (!browser) {
    console.error(
      "[host] no Chromium-family browser found: install Debian's 'chromium' package, or set KIV_BROWSER to its path",
    );
    lock.release();
    process.exit(1);
  }
  const headless = process.env.KIV_HEADLESS === "1" || !hasDisplay();
  if (headless) console.log("[host] no display in use: running headless");

  desktop = await launchChromium({
    browser,
    profileDir: profileDirFor(dir, "app"),
    pagesDir: join(root, "dist", "pages"),
    bridgeScriptPath: join(root, "dist", "bridge.js"),
    headless,
    devUrl: process.env.KIV_DEV_URL,
  });
  const d = desktop;
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => d.quit());
  if (process.env.KIV_E2E_CONTROL) startTestControl(d, process.env.KIV_E2E_CONTROL);
  await runHost(d, { buildConstants: () => void buildPatternIndex() });
  if (activateEarly) activate(d);
}

main().catch((err) => {
  console.error("[host] start-up failed:", err);
  process.exit(1);
});
