// Benchmarks: printed figures and ratios against floors measured in the same run, as the
// median of several runs with the spread (min–max). They never fail: a slow machine prints
// slow numbers.
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { launchApp } from "../e2e/harness";
import { findBrowser } from "../host/platform/chromium/find-browser";
import { barePage, type BarePage } from "./bare";
import { interleaved, load, loadMark, row } from "./figures";

const RUNS = 5;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A handle on the bare page's global object, for calls made on it. */
async function globalOf(bare: BarePage): Promise<string> {
  const { result } = await bare.cdp.send("Runtime.evaluate", { expression: "globalThis" }, bare.sessionId);
  return result.objectId!;
}

/**
 * The bridge against raw DevTools traffic to a bare page, each figure taken in turn with its
 * floor in the same rounds:
 * - one request at a time, against one awaited raw evaluation at a time;
 * - 1,000 requests sent at once from the page until the last answer, against 1,000 raw
 *   evaluations sent at once until the last answer;
 * - 1,000 host → page events until the page has the last one, against 1,000 raw evaluations
 *   sent one-way (nothing waits for their answers) until the page has run the last one. Both
 *   start and end on the same clock, the system's wall clock (Date.now) read by the sender
 *   and by the page.
 */
async function benchBridge(browser: string): Promise<void> {
  const bare = await barePage(browser);
  const app = await launchApp({ data: { notes: [], settings: { "onboarding.done": true }, history: [], bookmarks: [] } });
  try {
    await app.evaluate(`kiv.app.version()`);
    await bare.evaluate("1");
    const loadBefore = loadMark();
    const [seq, rtt, atOnce, rawAtOnce, events, oneWay, oneCall] = await interleaved(
      RUNS,
      async () =>
        (await app.evaluate<number>(`(async () => {
          const t0 = performance.now();
          for (let i = 0; i < 1000; i++) await kiv.app.version();
          return performance.now() - t0; })()`)) / 1000,
      async () => {
        const t = performance.now();
        for (let i = 0; i < 1000; i++) await bare.evaluate("1");
        return (performance.now() - t) / 1000;
      },
      () =>
        app.evaluate<number>(`(async () => {
          const t0 = performance.now();
          await Promise.all(Array.from({ length: 1000 }, () => kiv.app.version()));
          return performance.now() - t0; })()`),
      async () => {
        const t = performance.now();
        await Promise.all(Array.from({ length: 1000 }, () => bare.cdp.send("Runtime.evaluate", { expression: "1", returnByValue: true }, bare.sessionId)));
        return performance.now() - t;
      },
      async () => {
        await app.evaluate(`(window.__got = 0, window.__at = 0, window.__off?.(), window.__off = kiv.ai.onChunk(() => { if (++window.__got === 1000) window.__at = Date.now(); }), true)`);
        const t0 = Date.now();
        await app.control("emit", { event: "ai:chunk", count: 1000 });
        await app.waitFor("window.__got >= 1000", 30_000);
        return (await app.evaluate<number>("window.__at")) - t0;
      },
      async () => {
        await bare.evaluate("globalThis.__n = 0, globalThis.__at = 0");
        const t0 = Date.now();
        for (let i = 0; i < 1000; i++) {
          void bare.cdp.send("Runtime.evaluate", { expression: "if (++globalThis.__n === 1000) globalThis.__at = Date.now()" }, bare.sessionId);
        }
        let at = 0;
        while (!(at = Number(await bare.evaluate("globalThis.__at")))) await sleep(1);
        return at - t0;
      },
      // What the host sends a burst as: one call handing the page 1,000 JSON texts to parse.
      async () => {
        await bare.evaluate("globalThis.__n = 0, globalThis.__at = 0");
        const texts = Array.from({ length: 1000 }, (_, i) => JSON.stringify({ event: "ai:chunk", payload: { id: "bench", text: String(i) } }));
        const objectId = await globalOf(bare);
        const t0 = Date.now();
        void bare.cdp.send(
          "Runtime.callFunctionOn",
          {
            functionDeclaration: "function (texts) { for (const t of texts) { JSON.parse(t); if (++globalThis.__n === 1000) globalThis.__at = Date.now(); } }",
            objectId,
            arguments: [{ value: texts }],
          },
          bare.sessionId,
        );
        let at = 0;
        while (!(at = Number(await bare.evaluate("globalThis.__at")))) await sleep(1);
        return at - t0;
      },
    );
    row(`bridge: one "app:version" request at a time from the page`, seq!, "one awaited raw Runtime.evaluate", rtt!, { digits: 3, goal: "", loadBefore });
    row(`bridge: 1,000 "app:version" requests sent at once, until the last answer`, atOnce!, "1,000 raw Runtime.evaluate sent at once", rawAtOnce!, { goal: "≤ 1.5×", loadBefore });
    row("events: 1,000 host → page events, until the page has the last", events!, "1,000 raw one-way Runtime.evaluate, until the page ran the last", oneWay!, { goal: "≤ 1.3×", loadBefore });
    row("events: the same 1,000 events", events!, "one raw call handing the page the 1,000 texts to parse", oneCall!, { loadBefore });
  } finally {
    await app.close();
    rmSync(app.dataDir, { recursive: true, force: true });
    await bare.close();
  }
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
    // With --expose-gc a benchmark's resting memory follows a real collection.
    const child = spawn(process.execPath, ["--expose-gc", "--import", "tsx", "-e", code], { stdio: "inherit" });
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
  console.log(`bench: every row is the median of its runs (min–max) beside its floor from the same rounds; load average at the start ${load()}`);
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
  await isolated("./tabs-memory.ts", "benchTabsMemory", "tab memory");
  console.log(`bench: load average at the end ${load()}`);
}

// `node --import tsx bench/run.ts bridge` measures the bridge rows alone.
const only = process.argv[2] === "bridge" ? () => (findBrowser() ? benchBridge(findBrowser()!) : Promise.resolve()) : all;
// Some benchmark's fake servers or browser sockets can outlive their rows; the run is over
// once every row is printed, so end it rather than wait on them (npm run bench goes on to
// the next file).
void only().finally(() => process.exit(0));
