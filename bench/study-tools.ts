// Study tool figures: a graph redraw at device pixel ratio 2 in the real window (against the
// bare strokes of the same points on the same canvas) and how many frames a burst of zoom
// clicks draws; the notes screen opening on 10,000 notes (against 10 notes) and a keystroke's
// handling (against one bridge round trip); merging two 300-page PDFs (against the PDF
// editor's own page copy of the same files).
// Run: node --import tsx bench/study-tools.ts (after node scripts/build.mjs)
import { pathToFileURL } from "node:url";
import { launchApp, type AppHandle } from "../e2e/harness";
import { registerPageImports } from "./page-imports";
import { AFTER_PAINT } from "./figures";

// Static imports are evaluated before this call, so the page module that benchMerge needs is
// loaded there with a dynamic import, once this registration has run.
registerPageImports();

const RUNS = 5;
/**
 * Sorts a copy, so the samples keep the order they were taken in, and compares as numbers, since
 * the default sort would put 10 before 9.
 */
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * Needs at least one sample. An even count gives the upper of the two middle values, not their
 * mean: four samples take index 2, so 1, 2, 3, 4 gives 3.
 */
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)]!;
const spread = (xs: number[]) => `${sorted(xs)[0]!.toFixed(2)}–${sorted(xs).at(-1)!.toFixed(2)}`;
const ms = (n: number) => `${n.toFixed(2)} ms`;
/**
 * A floor too short for the clock to register reads 0 and prints "n/a" instead of Infinity; a NaN
 * floor ends there too.
 */
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : "n/a");

const BASE_DATA = { settings: { "onboarding.done": true }, history: [], bookmarks: [] };

/**
 * Only clicks: the new screen may not be there yet when this returns, so callers wait for one of
 * its elements. The trailing true gives the evaluation a plain value to answer with.
 */
const openScreen = (app: AppHandle, id: string) =>
  app.evaluate(`(document.querySelector('.sidebar-item[data-nav="${id}"]').click(), true)`);

// In the page: times every graph frame (from its clear to the clip's restore) and counts them.
const INSTRUMENT = `(() => {
  Object.defineProperty(window, "devicePixelRatio", { get: () => 2, configurable: true });
  const proto = CanvasRenderingContext2D.prototype;
  const clear = proto.clearRect, restore = proto.restore;
  window.__frames = [];
  let start = 0;
  proto.clearRect = function (...a) { start = performance.now(); return clear.apply(this, a); };
  proto.restore = function (...a) { const r = restore.apply(this, a); if (start) { window.__frames.push(performance.now() - start); start = 0; } return r; };
  return true;
})()`;

// The floor: the same canvas cleared and stroked through one point per pixel column, the
// points already known, as many strokes as the frame draws curves.
const FLOOR = `(() => {
  const c = document.querySelector(".calc-chart canvas");
  const ctx = c.getContext("2d");
  const w = c.clientWidth, h = c.clientHeight;
  const ys = Array.from({ length: Math.floor(w) + 1 }, (_, p) => h / 2 + Math.sin(p / 20) * h / 3);
  const t = performance.now();
  ctx.setTransform(2, 0, 0, 2, 0, 0);
  ctx.clearRect(0, 0, w, h);
  for (let k = 0; k < 2; k++) {
    ctx.beginPath();
    ys.forEach((y, p) => (p ? ctx.lineTo(p, y) : ctx.moveTo(p, y)));
    ctx.stroke();
  }
  return performance.now() - t;
})()`;

/**
 * Drives the real calculator screen and reads redraw times from the `__frames` array that
 * INSTRUMENT fills in the page. Each round takes one burst of zoom clicks and then one floor
 * stroke on the same canvas, so both figures come from the same window and size.
 */
async function benchGraph(): Promise<void> {
  const app = await launchApp({ data: { ...BASE_DATA, notes: [] } });
  try {
    // Goes in before the calculator opens, so the first graph is already drawn with the pixel
    // ratio of 2 and timed; the wait for a non-empty `__frames` below relies on that.
    await app.evaluate(INSTRUMENT);
    await openScreen(app, "calculator");
    await app.waitFor(`document.querySelector(".calc-segmented")`);
    await app.evaluate(`(document.querySelectorAll(".calc-segmented button")[1].click(), true)`);
    // The prototype's setter writes the text even if a `value` property was put on the element
    // itself, and the bubbling event lets listeners higher in the tree hear the change.
    await app.evaluate(`(() => {
      const y2 = document.querySelectorAll(".calc-graph-fn input")[1];
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(y2, "tan(x)/3 + x^2/20");
      y2.dispatchEvent(new Event("input", { bubbles: true }));
      return true;
    })()`);
    // Two legend entries mean both curves are in place, which matches the two strokes FLOOR makes.
    // Starting sooner could compare a one-curve redraw with a two-curve floor.
    await app.waitFor(`window.__frames.length > 0 && document.querySelectorAll(".calc-legend li").length === 2`);
    const chips = `[...document.querySelectorAll(".calc-chip")]`;
    const frames: number[] = [];
    const floors: number[] = [];
    let burstFrames = 0;
    for (let i = 0; i < RUNS; i++) {
      // A burst: five zoom clicks in one task, then two animation frames to let it settle.
      const before = await app.evaluate<number>(`window.__frames.length`);
      // The clicks hit chips 2, 3, 2, 3, 2 in turn. They run in one task, so no animation frame
      // can fall between them, and more than one recorded frame means the redraws were not merged.
      await app.evaluate(`(() => { const c = ${chips}; for (let k = 0; k < 5; k++) c[k % 2 ? 3 : 2].click(); return true; })()`);
      // A draw the clicks queued for the next animation frame has run by the time the second,
      // nested callback fires.
      await app.evaluate(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))`);
      const drawn = await app.evaluate<number[]>(`window.__frames.slice(${before})`);
      // Keeps the worst burst, while the redraw times of all bursts go into one list, so their
      // median may rest on more or fewer than RUNS samples.
      burstFrames = Math.max(burstFrames, drawn.length);
      frames.push(...drawn);
      // Runs after the burst's frames are read. FLOOR calls the patched clearRect but never
      // restore, so it adds no entry of its own to `__frames`.
      floors.push(await app.evaluate<number>(FLOOR));
    }
    const size = await app.evaluate<string>(`(() => { const c = document.querySelector(".calc-chart canvas"); return c.width + "×" + c.height; })()`);
    console.log(
      `[bench] grapher: redraw at pixel ratio 2 (${size} backing store, 2 curves) ${ms(median(frames))} (spread ${spread(frames)} ms, goal under 16 ms), bare strokes of the same points ${ms(median(floors))}, ratio ${ratio(median(frames), median(floors))}; a burst of 5 zoom clicks drew at most ${burstFrames} frame(s) (median of ${frames.length})`,
    );
  } finally {
    await app.close();
  }
}

/**
 * Dates run newest first, one minute apart from a fixed base: with a count of 10, n0 is stamped
 * 00:10 and n9 00:01. The fixed base gives every run the same notes.
 */
function notesOf(count: number) {
  const base = Date.parse("2025-01-01T00:00:00Z");
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(base + (count - i) * 60_000).toISOString();
    return { id: `n${i}`, title: `Note ${i}`, body: `Body of note ${i}\n`.repeat(8), createdAt: at, updatedAt: at };
  });
}

// Clicks the sidebar entry and answers the time until the frame with the first row is painted.
const TIME_OPEN = `new Promise((resolve) => {
  const t = performance.now();
  const done = () => document.querySelector(".notes-title") && document.querySelector(".notes-row");
  const obs = new MutationObserver(() => { if (done()) { obs.disconnect(); ${AFTER_PAINT}.then(() => resolve(performance.now() - t)); } });
  obs.observe(document.body, { childList: true, subtree: true });
  document.querySelector('.sidebar-item[data-nav="notes"]').click();
})`;

/**
 * One app serves all the rounds, and the three arrays line up by round. A round that fails throws,
 * so partial figures are never returned, and the app is still closed.
 */
async function openTimes(count: number): Promise<{ open: number[]; key: number[]; trip: number[] }> {
  const app = await launchApp({ data: { ...BASE_DATA, notes: notesOf(count) } });
  const open: number[] = [];
  const key: number[] = [];
  const trip: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // Leaves the notes screen first, so that each round times a real opening and not a click on
      // the screen already shown.
      await openScreen(app, "calculator");
      await app.waitFor(`document.querySelector(".calc-segmented")`);
      // TIME_OPEN never settles if no row appears, so the timer answers null after 15 s and the
      // round ends in an error instead of hanging.
      const opened = await Promise.race([app.evaluate<number>(TIME_OPEN), new Promise<null>((r) => setTimeout(() => r(null), 15_000))]);
      if (opened === null) throw new Error(`the screen did not show its ${count} notes within 15 s`);
      open.push(opened);
      // One keystroke: the input event until the field and the status show it.
      key.push(
        await app.evaluate<number>(`new Promise((resolve) => {
          const body = document.querySelector(".notes-body");
          const t = performance.now();
          Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value").set.call(body, body.value + "k");
          body.dispatchEvent(new Event("input", { bubbles: true }));
          const check = () => (document.querySelector(".notes-status").textContent !== "Saved" ? resolve(performance.now() - t) : requestAnimationFrame(check));
          queueMicrotask(check);
        })`),
      );
      // Timed inside the page, so the DevTools trip that carries this script is not counted.
      trip.push(await app.evaluate<number>(`(async () => { const t = performance.now(); await kiv.settings.get("onboarding.done"); return performance.now() - t; })()`));
      // The keystroke timing stops at any status other than "Saved", so one left over from this
      // round's edit would end the next round's timing at once. The pause gives it time to clear.
      await new Promise((r) => setTimeout(r, 800));
    }
  } finally {
    await app.close();
  }
  return { open, key, trip };
}

/**
 * The small run is outside the try: if it fails there is nothing to compare and the error goes to
 * the caller. If only the 10,000-note run fails, the small figure is still printed with the
 * reason.
 */
async function benchNotes(): Promise<void> {
  const small = await openTimes(10);
  let big: Awaited<ReturnType<typeof openTimes>>;
  try {
    big = await openTimes(10_000);
  } catch (err) {
    console.log(`[bench] notes: on 10 notes the screen opens in ${ms(median(small.open))}; on 10,000 notes nothing was measured: ${(err as Error).message}`);
    return;
  }
  console.log(
    `[bench] notes: screen opens on 10,000 notes in ${ms(median(big.open))} (spread ${spread(big.open)} ms, goal 200 ms), on 10 notes ${ms(median(small.open))}, ratio ${ratio(median(big.open), median(small.open))}; a keystroke shows in ${ms(median(big.key))} against a bridge round trip of ${ms(median(big.trip))} (median of ${RUNS})`,
  );
}

/**
 * Needs no app window: both merges run in this Node process on the same two generated files, and
 * each timing includes reading, parsing and writing out the result.
 */
async function benchMerge(): Promise<void> {
  const { PDFDocument, StandardFonts } = await import("pdf-lib");
  const { mergePdfs } = await import("../pages/screens/pdf-tools/pdf");
  // Each page gets 30 lines of text, from y = 800 down to 800 - 29 × 24 = 104, so they all stay on
  // the 842-point page.
  const make = async (name: string) => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    for (let n = 1; n <= 300; n++) {
      const page = doc.addPage([595, 842]);
      for (let l = 0; l < 30; l++) page.drawText(`${name} page ${n} line ${l}: the quick brown fox jumps over the lazy dog`, { x: 40, y: 800 - l * 24, size: 11, font });
    }
    return doc.save();
  };
  const a = await make("first");
  const b = await make("second");
  const files = [new File([a.slice()], "a.pdf"), new File([b.slice()], "b.pdf")];
  // The editor's own copy: the same files read, opened, copied page by page and written.
  const plain = async () => {
    const out = await PDFDocument.create();
    for (const file of files) {
      const doc = await PDFDocument.load(new Uint8Array(await file.arrayBuffer()), { ignoreEncryption: true });
      // pdf-lib pages belong to one document, so they are copied into `out` before being added;
      // adding a page of `doc` directly would throw.
      for (const page of await out.copyPages(doc, doc.getPageIndices())) out.addPage(page);
    }
    return out.save();
  };
  // One unmeasured pass of each keeps first-call costs out of the figures.
  await mergePdfs(files);
  await plain();
  const ours: number[] = [];
  const theirs: number[] = [];
  // The two merges alternate, so a slowdown of the machine during the run falls on both sides of
  // the ratio.
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    await mergePdfs(files);
    ours.push(performance.now() - t);
    t = performance.now();
    await plain();
    theirs.push(performance.now() - t);
  }
  console.log(
    `[bench] pdf tools: merging two 300-page PDFs ${ms(median(ours))} (spread ${spread(ours)} ms), the editor's own page copy ${ms(median(theirs))} (spread ${spread(theirs)} ms), ratio ${ratio(median(ours), median(theirs))} (goal at most 1.2×, median of ${RUNS})`,
  );
}

/**
 * The benchmarks run one after another so they don't compete for the processor, and each has its
 * own catch, so one that fails is logged and the next still runs.
 */
export async function benchStudyTools(): Promise<void> {
  await benchMerge().catch((err) => console.log("bench (pdf tools) failed to run:", err));
  await benchGraph().catch((err) => console.log("bench (grapher) failed to run:", err));
  await benchNotes().catch((err) => console.log("bench (notes) failed to run:", err));
}

// Runs only when this module is the script Node was started with, so importing it measures
// nothing. Going through pathToFileURL makes paths with spaces or drive letters compare equal.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchStudyTools();
}
