// Benchmarks: printed figures and ratios against floors measured in the same run, as the
// median of several runs with the spread (min–max). They never fail: a slow machine prints
// slow numbers.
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

async function all() {
  const browser = findBrowser();
  if (!browser) {
    console.log("bench: no browser found; nothing measured");
    return;
  }
  const { benchStartup } = await import("./startup");
  await benchStartup().catch((err) => console.log("bench (startup) failed to run:", err));
  await benchBridge(browser).catch((err) => console.log("bench (bridge) failed to run:", err));
  const { benchStore } = await import("./store");
  await benchStore().catch((err) => console.log("bench (store) failed to run:", err));
  const { benchShell } = await import("./shell");
  await benchShell().catch((err) => console.log("bench (shell) failed to run:", err));
  const { benchOriginality } = await import("./originality");
  await benchOriginality().catch((err) => console.log("bench (originality) failed to run:", err));
  const { benchAiStream } = await import("./ai-stream");
  await benchAiStream().catch((err) => console.log("bench (ai stream) failed to run:", err));
  const { benchEngines } = await import("./engines");
  await benchEngines().catch((err) => console.log("bench (engines) failed to run:", err));
  const { benchFlashcards } = await import("./flashcards");
  await benchFlashcards().catch((err) => console.log("bench (flashcards) failed to run:", err));
  const { benchStudyTools } = await import("./study-tools");
  await benchStudyTools().catch((err) => console.log("bench (study tools) failed to run:", err));
  const { benchGrammar } = await import("./grammar");
  await benchGrammar().catch((err) => console.log("bench (grammar) failed to run:", err));
  const { benchPdfChat } = await import("./pdf-chat");
  await benchPdfChat().catch((err) => console.log("bench (pdf chat) failed to run:", err));
  const { benchQuillonOcr } = await import("./quillon-ocr");
  await benchQuillonOcr().catch((err) => console.log("bench (quillon OCR) failed to run:", err));
  const { benchChat } = await import("./chat");
  await benchChat().catch((err) => console.log("bench (chat) failed to run:", err));
  const { benchFinder } = await import("./finder");
  await benchFinder().catch((err) => console.log("bench (finder) failed to run:", err));
  const { benchCommunity } = await import("./community");
  await benchCommunity().catch((err) => console.log("bench (forum and drive) failed to run:", err));
}

// Some benchmark's fake servers or browser sockets can outlive their rows; the run is over
// once every row is printed, so end it rather than wait on them (npm run bench goes on to
// the next file).
void all().finally(() => process.exit(0));
