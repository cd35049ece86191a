// App shell figures: the gzip size of the entry bundle against the floor of React, ReactDOM and
// zustand bundled alone in the same run, the size of every lazy chunk, and the time from the
// main window's load event to the home screen's first paint.
import { build } from "esbuild";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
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

/**
 * Long string literals of each large library's own browser build that appear nowhere in the
 * app's sources: a loaded file holding two of them holds that library.
 */
function libraryMarkers(): Record<string, string[]> {
  const builds: Record<string, string> = {
    "pdf.js": "pdfjs-dist/build/pdf.mjs",
    "pdf-lib": "pdf-lib/dist/pdf-lib.esm.js",
    "tesseract.js": "tesseract.js/dist/tesseract.esm.min.js",
    mammoth: "mammoth/mammoth.browser.js",
    mathjs: "mathjs/lib/browser/math.js",
    KaTeX: "katex/dist/katex.mjs",
  };
  const ours = ["pages", "common"].map((d) => sourcesText(join(ROOT, d))).join("\n");
  const out: Record<string, string[]> = {};
  for (const [lib, file] of Object.entries(builds)) {
    let text = "";
    try {
      text = readFileSync(join(ROOT, "node_modules", file), "utf8");
    } catch {
      continue;
    }
    const marks = new Set<string>();
    for (const m of text.matchAll(/"([A-Za-z][^"\\\n]{29,80})"/g)) {
      if (!ours.includes(m[1]!)) marks.add(m[1]!);
      if (marks.size >= 8) break;
    }
    out[lib] = [...marks];
  }
  return out;
}

function sourcesText(dir: string): string {
  let text = "";
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) text += sourcesText(path);
    else if (/\.(ts|tsx|css)$/.test(entry.name)) text += readFileSync(path, "utf8");
  }
  return text;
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
    // Everything the first load fetched until home was painted: the document, scripts (the
    // runtime included), styles, fonts and images.
    const loaded = await app.evaluate<{ name: string; size: number }[]>(`(() => {
      const paint = performance.getEntriesByName("kiv:home-paint")[0].startTime;
      return [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")]
        .filter((e) => e.startTime <= paint)
        .map((e) => ({ name: e.name, size: e.decodedBodySize }));
    })()`);
    const files = loaded
      .map((l) => ({ ...l, path: join(pages, new URL(l.name).pathname === "/" ? "index.html" : new URL(l.name).pathname) }))
      .filter((l) => l.name.startsWith("https://app.kiv.local/"));
    const raw = files.reduce((n, f) => n + f.size, 0);
    const zipped = files.reduce((n, f) => n + gz(readFileSync(f.path)), 0);
    const text = files.map((f) => readFileSync(f.path, "utf8")).join("\n");
    const markers = libraryMarkers();
    const holds = (t: string, marks: string[]) => marks.filter((m) => t.includes(m)).length >= 2;
    const present = Object.entries(markers).filter(([, marks]) => holds(text, marks)).map(([lib]) => lib);
    // The check must be able to see each library: its markers are found in the build's lazy chunks.
    const built = readdirSync(assets).filter((f) => /\.(m?js)$/.test(f)).map((f) => readFileSync(join(assets, f), "utf8"));
    const unseen = Object.entries(markers).filter(([, marks]) => !built.some((t) => holds(t, marks))).map(([lib]) => lib);
    console.log(
      `shell: first load fetches ${files.length} files, ${kb(raw)} (${kb(zipped)} gzip) before home is painted: ${files.map((f) => new URL(f.name).pathname).join(", ")}; ` +
        (present.length === 0 ? `none of ${Object.keys(markers).join(", ")} among them` : `CONTAINS ${present.join(", ")}`) +
        (unseen.length === 0 ? " (each found in its lazy chunk)" : ` (not found in any built file, so not checked: ${unseen.join(", ")})`),
    );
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchShell();
}
