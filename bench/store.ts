// Data store figures with 10,000 notes of 2 KB in the document (a 21 MB file), each against a
// floor measured in the same run on the same bytes:
// - one small "settings:set": its time against writeFile + fsync + rename of the file's text,
//   and the longest stall of the host's event loop while it runs (goal: 16 ms, one frame);
// - the same write made the simple way (serialise the whole document at each change), to show
//   what the kept per-record texts save;
// - 30 writes sent without waiting: the host's peak memory against its resting memory;
// - "notes:save" from the page through the bridge, against the store's own notes:save plus a
//   raw DevTools round trip to a bare page (the two parts any bridge call is made of); and the
//   first list a freshly loaded page asks for, which carries every note.
// Each stall is watched from a little before the call until a little after it, so a stall at
// either end is not missed; the resting memory is taken after a full collection.
import { mkdtemp, open, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { launchApp } from "../e2e/harness";
import { findBrowser } from "../host/platform/chromium/find-browser";
import { barePage, type BarePage } from "./bare";
import { fmt, load as loadAverage, loadMark, spread, type Spread } from "./figures";
import type { PageTarget } from "../host/ipc/registry";
import { dispatch, resetHandlers } from "../host/ipc/registry";
import { registerStoreIpc } from "../host/store/ipc";
import { dataPath, load, resetStoreForTests } from "../host/store/store";
import { writeAtomic } from "../host/store/write-queue";

// Other benchmarks took these from here before they had a module of their own.
export { fmt, spread, type Spread } from "./figures";

const NOTES = 10_000;
const NOTE_BYTES = 2048;
const RUNS = 7;

const page: PageTarget = { windowId: "bench", kind: "main", send: () => undefined, isDestroyed: () => false };


/** A full collection, with or without --expose-gc: without it, `globalThis.gc` does not exist. */
function collect(): void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed();
  setFlagsFromString("--expose-gc");
  (runInNewContext("gc") as () => void)();
}

function sampleNotes() {
  const now = new Date().toISOString();
  // Real notes differ from one another; a varied body keeps the file from being trivially uniform.
  const words = "the cell membrane controls what enters and leaves photosynthesis converts light energy into chemical energy".split(" ");
  return Array.from({ length: NOTES }, (_, i) => {
    let body = "";
    for (let w = i; body.length < NOTE_BYTES; w += 7) body += `${words[w % words.length]} `;
    return { id: `note-${i}`, title: `Note ${i}: ${words[i % words.length]}`, body: body.slice(0, NOTE_BYTES), createdAt: now, updatedAt: now };
  });
}

/**
 * The floor: the same bytes written the way an atomic write must, with nothing else. They are
 * encoded before the clock starts: the store keeps each record's encoded text, so encoding the
 * whole file is not a cost it has.
 */
async function bareWrite(path: string, bytes: Buffer): Promise<void> {
  const fh = await open(`${path}.tmp`, "w", 0o600);
  try {
    await fh.writeFile(bytes);
    await fh.sync();
  } finally {
    await fh.close();
  }
  await rename(`${path}.tmp`, path);
}

const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Runs `fn` and answers its time and the longest event-loop stall around it. The monitor is on
 * from 20 ms before the call until 20 ms after it ends: a stall at the very start or in work the
 * call leaves behind still lands inside.
 */
async function timed(fn: () => Promise<unknown>): Promise<{ ms: number; stall: number }> {
  const h = monitorEventLoopDelay({ resolution: 1 });
  h.enable();
  await settle();
  const t = performance.now();
  await fn();
  const ms = performance.now() - t;
  await settle();
  h.disable();
  return { ms, stall: h.max / 1e6 };
}

export async function benchStore(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "kiv-bench-store-"));
  const savedDir = process.env.KIV_DATA_DIR;
  process.env.KIV_DATA_DIR = dir;
  try {
    const notes = sampleNotes();
    const fileText = JSON.stringify({ notes, settings: {}, history: [], bookmarks: [] }, null, 2);
    await writeFile(dataPath(), fileText);
    const loadBefore = loadMark();
    console.log(`store: ${NOTES} notes of ${NOTE_BYTES} B, file ${(fileText.length / 2 ** 20).toFixed(1)} MiB; median of ${RUNS} (min–max), load ${loadBefore}`);

    resetStoreForTests();
    resetHandlers();
    registerStoreIpc();
    const doc = await load();
    // The first write makes every record's text once; the figures below are of the writes after.
    await dispatch("settings:set", ["warm", 0], page);

    const set: number[] = [];
    const setStall: number[] = [];
    const simple: number[] = [];
    const simpleStall: number[] = [];
    const floor: number[] = [];
    const floorPath = join(dir, "floor.json");
    for (let i = 0; i < RUNS; i++) {
      const a = await timed(() => dispatch("settings:set", [`bench.${i}`, i], page));
      set.push(a.ms);
      setStall.push(a.stall);
      // What each change cost before: the whole document serialised, then the same atomic write.
      const b = await timed(() => writeAtomic(join(dir, "simple.json"), JSON.stringify(doc, null, 2)));
      simple.push(b.ms);
      simpleStall.push(b.stall);
      const bytes = Buffer.from(JSON.stringify(doc, null, 2));
      const c = await timed(() => bareWrite(floorPath, bytes));
      floor.push(c.ms);
    }
    const s = spread(set);
    const f = spread(floor);
    console.log(
      `store: one small settings:set ${fmt(s)}, event-loop stall ${fmt(spread(setStall))} (goal ≤ 16 ms); ` +
        `floor: writeFile + fsync + rename of the same bytes, already encoded ${fmt(f)}; ratio ${(s.median / f.median).toFixed(2)}× (goal ≤ 1.2×); load ${loadBefore} → ${loadAverage()}`,
    );
    console.log(
      `store: the same change serialising the whole document each time ${fmt(spread(simple))}, stall ${fmt(spread(simpleStall))}`,
    );

    // Thirty changes sent without waiting: queued writes merge, so memory stays near rest.
    const peaks: number[] = [];
    const rests: number[] = [];
    for (let r = 0; r < 5; r++) {
      collect();
      await settle();
      const rest = process.memoryUsage().rss;
      let peak = rest;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
      await Promise.all(Array.from({ length: 30 }, (_, i) => dispatch("settings:set", [`burst.${i}`, r], page)));
      clearInterval(sampler);
      peak = Math.max(peak, process.memoryUsage().rss);
      rests.push(rest / 2 ** 20);
      peaks.push(peak / 2 ** 20);
    }
    const rest = spread(rests);
    const peak = spread(peaks);
    console.log(
      `store: 30 writes sent without waiting: peak ${fmt(peak, "MiB", 0)}; floor: resting after a full collection ${fmt(rest, "MiB", 0)}; ratio ${(peak.median / rest.median).toFixed(2)}× (goal ≤ 1.5×); load ${loadAverage()}`,
    );

    // notes:save alone in the host, the floor of the same call through the bridge.
    const alone: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      alone.push((await timed(() => dispatch("notes:save", [{ id: `note-${i * 37}`, title: `Edited ${i}`, body: "changed" }], page))).ms);
    }
    resetHandlers();
    resetStoreForTests();
    await benchBridgeSave(notes, spread(alone));
  } finally {
    resetHandlers();
    resetStoreForTests();
    if (savedDir === undefined) delete process.env.KIV_DATA_DIR;
    else process.env.KIV_DATA_DIR = savedDir;
    await rm(dir, { recursive: true, force: true });
  }
}

async function benchBridgeSave(notes: unknown[], alone: Spread): Promise<void> {
  const browser = findBrowser();
  const bare: BarePage | null = browser ? await barePage(browser) : null;
  const app = await launchApp({ data: { notes, settings: { "onboarding.done": true }, history: [], bookmarks: [] } });
  try {
    const loadBefore = loadMark();
    await app.evaluate(`kiv.notes.list().then(() => true)`);
    await bare?.evaluate("1");
    const times: number[] = [];
    const rtt: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      times.push(
        await app.evaluate<number>(`(async () => {
          const t = performance.now();
          const list = await kiv.notes.save({ id: "note-${i * 41}", title: "From the page ${i}", body: "changed" });
          if (list.length !== ${notes.length}) throw new Error("wrong answer");
          return performance.now() - t;
        })()`),
      );
      if (bare) {
        const t = performance.now();
        await bare.evaluate("1");
        rtt.push(performance.now() - t);
      }
    }
    const s = spread(times);
    const r = spread(rtt);
    const floor = alone.median + (bare ? r.median : 0);
    console.log(
      `store: notes:save from the page, the changed notes answered ${fmt(s)}; floor: the store's notes:save alone ${fmt(alone)}` +
        (bare ? ` + a raw DevTools round trip ${fmt(r, "ms", 2)} = ${floor.toFixed(1)} ms` : " (no browser for the round trip)") +
        `; ratio ${(s.median / floor).toFixed(2)}× (goal ≤ 3×); load ${loadBefore} → ${loadAverage()}`,
    );
    // A page holds nothing of the list when it loads: its first answer carries every note.
    const first: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      await app.evaluate(`(window.__beforeReload = true, location.reload(), true)`);
      await app.waitFor(`!window.__beforeReload && document.readyState === "complete" && typeof kiv === "object"`);
      first.push(
        await app.evaluate<number>(`(async () => {
          const t = performance.now();
          const list = await kiv.notes.list();
          if (list.length !== ${notes.length}) throw new Error("wrong answer");
          return performance.now() - t;
        })()`),
      );
    }
    const w = spread(first);
    console.log(
      `store: the first notes:list of a freshly loaded page, every note sent ${fmt(w)} (later answers send only the notes that changed)`,
    );
  } finally {
    await app.close();
    await bare?.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchStore();
}
