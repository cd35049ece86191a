// Builds the host (esbuild, into dist/host), the pages (Vite, into dist/pages) and the bridge
// script (esbuild, into dist/bridge.js).
import { build as viteBuild } from "vite";
import { build as esbuild } from "esbuild";
import { copyFileSync, mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildHost } from "./build-host.mjs";
import { checkEntryBundle, copyPageAssets } from "./page-assets.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

await buildHost();

await esbuild({
  entryPoints: [join(root, "bridge/entry.ts")],
  outfile: join(root, "dist/bridge.js"),
  bundle: true,
  format: "iife",
  target: "es2022",
  minify: false,
  logLevel: "warning",
});

const pages = await viteBuild({ configFile: join(root, "vite.config.ts"), logLevel: "warn" });
checkEntryBundle(pages);
copyPageAssets(root, join(root, "dist/pages"));

// The emoji images of the home screen and the chat, from the Twemoji set (CC-BY 4.0), beside the page.
const TWEMOJI_CODES = [
  "1f600", "1f601", "1f602", "1f605", "1f607", "1f60a", "1f60d", "1f60e", "1f643", "1f970", "1f929", "1f914", "1f92f", "1f917",
  "1f923", "1f973", "1f634", "1f62d", "1f631", "1f621", "1f624", "1f480", "1f44d", "1f44e", "1f44f", "1f64f", "1f4aa", "1f91d",
  "1f525", "2728", "2b50", "1f389", "1f680", "1f3ae", "1f433", "1f9e0", "1f4da", "1f4af", "2705", "274c", "2764", "270f",
];
const twemojiDir = dirname(createRequire(import.meta.url).resolve("@twemoji/svg/package.json"));
mkdirSync(join(root, "dist/pages/twemoji"), { recursive: true });
for (const code of TWEMOJI_CODES) copyFileSync(join(twemojiDir, `${code}.svg`), join(root, "dist/pages/twemoji", `${code}.svg`));
console.log("[build] pages and bridge built into dist/");
