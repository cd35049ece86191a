// Builds the pages (Vite, into dist/pages) and the bridge script (esbuild, into dist/bridge.js).
import { build as viteBuild } from "vite";
import { build as esbuild } from "esbuild";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

await esbuild({
  entryPoints: [join(root, "bridge/entry.ts")],
  outfile: join(root, "dist/bridge.js"),
  bundle: true,
  format: "iife",
  target: "es2022",
  minify: false,
  logLevel: "warning",
});

await viteBuild({ configFile: join(root, "vite.config.ts"), logLevel: "warn" });
console.log("[build] pages and bridge built into dist/");
