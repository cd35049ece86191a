// App shell figures: the gzip size of all the JavaScript the first load fetches before home is
// painted (the entry script and every chunk it imports statically) against the floor of React,
// ReactDOM and zustand bundled alone in the same run; whether any request of that load failed;
// the size of every lazy chunk; and, over five starts, the time from the main window's load
// event to the home screen's first painted frame.
import { build } from "esbuild";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { launchApp, ROOT } from "../e2e/harness";
import { fmt, load, loadMark, spread } from "./figures";

const RUNS = 5;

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
  const floor = await floorBytes();
  const chunks = readdirSync(assets)
    .filter((f) => f.endsWith(".js") && f !== entryName)
    .map((f) => [f.replace(/-[\w-]{8}\.js$/, ""), gz(readFileSync(join(assets, f)))] as const)
    .sort((a, b) => b[1] - a[1]);
  console.log(`shell: ${chunks.length} chunks besides the entry: ${chunks.map(([name, size]) => `${name} ${kb(size)}`).join(", ")}`);

  const loadBefore = loadMark();
  const homeAfterLoad: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const app = await launchApp({ data: { notes: [], settings: { "onboarding.done": true }, history: [], bookmarks: [] } });
    try {
      await app.waitFor(`performance.getEntriesByName("kiv:home-paint").length > 0`);
      const t = await app.evaluate<{ load: number; home: number }>(`(() => {
        const nav = performance.getEntriesByType("navigation")[0];
        return { load: nav.loadEventStart, home: performance.getEntriesByName("kiv:home-paint")[0].startTime };
      })()`);
      homeAfterLoad.push(t.home - t.load);
      if (run > 0) continue;
      // Everything the first load fetched until home was painted: the document, scripts (the
      // runtime included), styles, fonts and images, with each answer's status.
      const loaded = await app.evaluate<{ name: string; size: number; status: number; type: string }[]>(`(() => {
        const paint = performance.getEntriesByName("kiv:home-paint")[0].startTime;
        return [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")]
          .filter((e) => e.startTime <= paint)
          .map((e) => ({ name: e.name, size: e.decodedBodySize, status: e.responseStatus ?? 0, type: e.initiatorType }));
      })()`);
      const failed = loaded.filter((l) => l.status >= 400);
      const files = loaded
        .map((l) => ({ ...l, path: join(pages, new URL(l.name).pathname === "/" ? "index.html" : new URL(l.name).pathname) }))
        .filter((l) => l.name.startsWith("https://app.kiv.local/") && l.status < 400);
      const scripts = files.filter((f) => f.path.endsWith(".js"));
      const js = scripts.reduce((n, f) => n + gz(readFileSync(f.path)), 0);
      console.log(
        `shell: JavaScript of the first load ${kb(js)} gzip in ${scripts.length} files (${scripts.map((f) => new URL(f.name).pathname.replace("/assets/", "")).join(", ")}); ` +
          `floor: React + ReactDOM + zustand bundled alone ${kb(floor)}; ratio ${(js / floor).toFixed(2)}× (goal: the Chinese dictionary only in Chinese); sizes of one build, the same every run; load ${load()}; ` +
          `the Chinese dictionary ${scripts.some((f) => /\/zh-[\w-]+\.js$/.test(f.path)) ? "IS" : "is not"} among them for an English start`,
      );
      console.log(`shell: requests of the first load that failed: ${failed.length === 0 ? "none" : failed.map((f) => `${new URL(f.name).pathname} (${f.status})`).join(", ")}`);
      const raw = files.reduce((n, f) => n + f.size, 0);
      const zipped = files.reduce((n, f) => n + gz(readFileSync(f.path)), 0);
      const text = files.map((f) => readFileSync(f.path, "utf8")).join("\n");
      const markers = libraryMarkers();
      const holds = (tx: string, marks: string[]) => marks.filter((m) => tx.includes(m)).length >= 2;
      const present = Object.entries(markers).filter(([, marks]) => holds(text, marks)).map(([lib]) => lib);
      // The check must be able to see each library: its markers are found in the build's lazy chunks.
      const built = readdirSync(assets).filter((f) => /\.(m?js)$/.test(f)).map((f) => readFileSync(join(assets, f), "utf8"));
      const unseen = Object.entries(markers).filter(([, marks]) => !built.some((tx) => holds(tx, marks))).map(([lib]) => lib);
      console.log(
        `shell: first load fetches ${files.length} files, ${kb(raw)} (${kb(zipped)} gzip) before home is painted: ${files.map((f) => new URL(f.name).pathname).join(", ")}; ` +
          (present.length === 0 ? `none of ${Object.keys(markers).join(", ")} among them` : `CONTAINS ${present.join(", ")}`) +
          (unseen.length === 0 ? " (each found in its lazy chunk)" : ` (not found in any built file, so not checked: ${unseen.join(", ")})`),
      );
    } finally {
      await app.close();
    }
  }
  console.log(`shell: home's first frame painted ${fmt(spread(homeAfterLoad))} after the load event (median of ${RUNS} starts, load ${loadBefore} → ${load()})`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchShell();
}
