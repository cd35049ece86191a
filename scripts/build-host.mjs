// Builds the host into dist/host: one bundle of host/main.ts (the npm packages stay outside,
// loaded from node_modules), the originality engine's worker beside it, and the update
// helper, which runs on its own after the host has quit.
import { build } from "esbuild";
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export async function buildHost() {
  const outdir = join(root, "dist", "host");
  await build({
    entryPoints: { main: join(root, "host/main.ts"), "engine-worker": join(root, "host/originality/engine-worker.ts") },
    outdir,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    // The entry holds only what starts the browser; the rest loads while it starts.
    splitting: true,
    // Beside the entry: modules find their neighbours (the engine worker, the update helper)
    // from their own address.
    chunkNames: "[name]-[hash]",
    logLevel: "warning",
  });
  mkdirSync(outdir, { recursive: true });
  copyFileSync(join(root, "host/update/apply-update.mjs"), join(outdir, "apply-update.mjs"));
  // The launcher's template for a data folder without a launch record (scripts/launch.sh),
  // from the host's own code; built apart so the host's bundle is cut as before.
  const template = await build({
    entryPoints: [join(root, "host/platform/chromium/launch-template.ts")],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    write: false,
    logLevel: "warning",
  });
  const { launchTemplate } = await import(`data:text/javascript;base64,${Buffer.from(template.outputFiles[0].text).toString("base64")}`);
  writeFileSync(join(root, "dist", "browser-launch-template"), launchTemplate());
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildHost();
