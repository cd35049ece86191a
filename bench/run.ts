// Benchmarks: printed figures and ratios against floors measured in the same run, as the
// median of several runs with the spread (min–max). They never fail: a slow machine prints
// slow numbers.
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { launchApp } from "../e2e/harness";
import { findBrowser } from "../host/platform/chromium/find-browser";
import { barePage } from "./bare";
import { fmt, spread } from "./store";

const RUNS = 5;

/** The bridge against the raw DevTools round trip; host → page events against raw evaluations. */
async function benchBridge(browser: string): Promise<void> {
  const bare = await barePage(browser);
  const floorRtt: number[] = [];
  const floorBurst: number[] = [];
  try {
    await bare.evaluate("1");
    for (let r = 0; r < RUNS; r++) {
      let t = performance.now();
      for (let i = 0; i < 1000; i++) await bare.evaluate("1");
      floorRtt.push((performance.now() - t) / 1000);
      // 1000 evaluations sent at once, until the page has run the last one.
      t = performance.now();
      await bare.evaluate("globalThis.n = 0");
      const sends = Array.from({ length: 1000 }, () =>
        bare.cdp.send("Runtime.evaluate", { expression: "globalThis.n++" }, bare.sessionId),
      );
      await Promise.all(sends);
      floorBurst.push(performance.now() - t);
    }
  } finally {
    await bare.close();
  }

  const app = await launchApp({ data: { notes: [], settings: { "onboarding.done": true }, history: [], bookmarks: [] } });
  const seq: number[] = [];
  const events: number[] = [];
  try {
    await app.evaluate(`kiv.app.version()`);
    for (let r = 0; r < RUNS; r++) {
      seq.push(
        (await app.evaluate<number>(`(async () => {
          const t0 = performance.now();
          for (let i = 0; i < 1000; i++) await kiv.app.version();
          return performance.now() - t0; })()`)) / 1000,
      );
      // The page notes the wall time of the 1000th event itself: no polling is counted.
      await app.evaluate(`(window.__got = 0, window.__at = 0, window.__off?.(), window.__off = kiv.ai.onChunk(() => { if (++window.__got === 1000) window.__at = performance.timeOrigin + performance.now(); }), true)`);
      const t0 = performance.timeOrigin + performance.now();
      await app.control("emit", { event: "ai:chunk", count: 1000 });
      await app.waitFor("window.__got >= 1000", 30_000);
      events.push((await app.evaluate<number>("window.__at")) - t0);
    }
  } finally {
    await app.close();
    rmSync(app.dataDir, { recursive: true, force: true });
  }
  const s = spread(seq);
  const f = spread(floorRtt);
  console.log(`bridge: one "app:version" round trip from the page ${fmt(s, "ms", 3)}; raw DevTools round trip (awaited Runtime.evaluate of a constant) ${fmt(f, "ms", 3)}; ratio ${(s.median / f.median).toFixed(2)}×`);
  const e = spread(events);
  const b = spread(floorBurst);
  console.log(`events: 1000 host → page events ${fmt(e)}; 1000 raw Runtime.evaluate sent at once ${fmt(b)}; ratio ${(e.median / b.median).toFixed(2)}×`);
}

/**
 * Runs one benchmark file in a Node process of its own. Run one after another in this process,
 * the later files measured a fake backend that shared a heap of over a gigabyte left by the
 * earlier ones, and its collections landed inside their timings.
 */
function isolated(file: string, fn: string, label: string): Promise<void> {
  const url = new URL(file, import.meta.url).href;
  const code = `import(${JSON.stringify(url)}).then((m) => m[${JSON.stringify(fn)}]()).then(
    () => process.exit(0),
    (err) => { console.log(${JSON.stringify(`bench (${label}) failed to run:`)}, err); process.exit(0); })`;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", "-e", code], { stdio: "inherit" });
    child.on("error", (err) => {
      console.log(`bench (${label}) failed to run:`, err);
      resolve();
    });
    child.on("exit", () => resolve());
  });
}

async function all() {
  const browser = findBrowser();
  if (!browser) {
    console.log("bench: no browser found; nothing measured");
    return;
  }
  await isolated("./startup.ts", "benchStartup", "startup");
  await benchBridge(browser).catch((err) => console.log("bench (bridge) failed to run:", err));
  await isolated("./pipe.ts", "benchPipe", "devtools pipe");
  await isolated("./store.ts", "benchStore", "store");
  await isolated("./shell.ts", "benchShell", "shell");
  await isolated("./originality.ts", "benchOriginality", "originality");
  await isolated("./ai-stream.ts", "benchAiStream", "ai stream");
  await isolated("./engines.ts", "benchEngines", "engines");
  await isolated("./flashcards.ts", "benchFlashcards", "flashcards");
  await isolated("./study-tools.ts", "benchStudyTools", "study tools");
  await isolated("./grammar.ts", "benchGrammar", "grammar");
  await isolated("./pdf-chat.ts", "benchPdfChat", "pdf chat");
  await isolated("./quillon-ocr.ts", "benchQuillonOcr", "quillon OCR");
  await isolated("./chat.ts", "benchChat", "chat");
  await isolated("./finder.ts", "benchFinder", "finder");
  await isolated("./community.ts", "benchCommunity", "forum and drive");
}

// Some benchmark's fake servers or browser sockets can outlive their rows; the run is over
// once every row is printed, so end it rather than wait on them (npm run bench goes on to
// the next file).
void all().finally(() => process.exit(0));
