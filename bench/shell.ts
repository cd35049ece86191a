// App shell figures: the gzip size of the entry bundle against the floor of React, ReactDOM and
// zustand bundled alone in the same run, the size of every lazy chunk, and the time from the
// main window's load event to the home screen's first paint.
import { build } from "esbuild";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { launchApp, ROOT } from "../e2e/harness";

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gz = (data: Uint8Array | string) => gzipSync(data, { level: 9 }).length;

async function floorBytes(): Promise<number> {
  const out = await build({
    stdin: {
      contents: `import { createRoot } from "react-dom/client"; import { create } from "zustand";
        const s = create(() => ({ n: 0 })); createRoot(document.body).render(String(s.getState().n));`,
      resolveDir: ROOT,
      loader: "ts",
    },
    bundle: true,
    minify: true,
    write: false,
    format: "esm",
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "silent",
  });
  return gz(out.outputFiles[0]!.contents);
}

export async function benchShell(): Promise<void> {
  const pages = join(ROOT, "dist", "pages");
  const html = readFileSync(join(pages, "index.html"), "utf8");
  const entryName = /src="\/?assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entryName) {
    console.log("bench (shell): no entry script in dist/pages/index.html; build first");
    return;
  }
  const assets = join(pages, "assets");
  const entry = gz(readFileSync(join(assets, entryName)));
  const floor = await floorBytes();
  console.log(`shell: entry bundle ${kb(entry)} gzip (goal under 200 KB); React + ReactDOM + zustand alone ${kb(floor)}, ratio ${(entry / floor).toFixed(2)}×`);
  const chunks = readdirSync(assets)
    .filter((f) => f.endsWith(".js") && f !== entryName)
    .map((f) => [f.replace(/-[\w-]{8}\.js$/, ""), gz(readFileSync(join(assets, f)))] as const)
    .sort((a, b) => b[1] - a[1]);
  console.log(`shell: ${chunks.length} lazy chunks: ${chunks.map(([name, size]) => `${name} ${kb(size)}`).join(", ")}`);

  const app = await launchApp({ data: { notes: [], settings: { "onboarding.done": true }, history: [], bookmarks: [] } });
  try {
    await app.waitFor(`performance.getEntriesByName("kiv:home-paint").length > 0`);
    const t = await app.evaluate<{ load: number; home: number; fcp: number }>(`(() => {
      const nav = performance.getEntriesByType("navigation")[0];
      const fcp = performance.getEntriesByName("first-contentful-paint")[0];
      return { load: nav.loadEventStart, home: performance.getEntriesByName("kiv:home-paint")[0].startTime, fcp: fcp ? fcp.startTime : 0 };
    })()`);
    const fcp = t.fcp > 0 ? `, first contentful paint at ${t.fcp.toFixed(1)} ms` : "";
    console.log(`shell: home first paint ${(t.home - t.load).toFixed(1)} ms after the load event (load at ${t.load.toFixed(1)} ms, home at ${t.home.toFixed(1)} ms after navigation${fcp})`);
  } finally {
    await app.close();
  }
}
