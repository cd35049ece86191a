// Data store figures with 10,000 notes of 2 KB in the document (a 21 MB file), each against a
// floor measured in the same run on the same bytes:
// - one small "settings:set": its time against writeFile + fsync + rename of the file's text,
//   and the longest stall of the host's event loop while it runs (goal: 16 ms, one frame);
// - the same write made the simple way (serialise the whole document at each change), to show
//   what the kept per-record texts save;
// - 30 writes sent without waiting: the host's peak memory against its resting memory;
// - "notes:save" from the page through the bridge, against the store write alone; and the
//   first list a freshly loaded page asks for, which carries every note.
import { mkdtemp, open, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { launchApp } from "../e2e/harness";
import type { PageTarget } from "../host/ipc/registry";
import { dispatch, resetHandlers } from "../host/ipc/registry";
import { registerStoreIpc } from "../host/store/ipc";
import { dataPath, load, resetStoreForTests } from "../host/store/store";
import { writeAtomic } from "../host/store/write-queue";

const NOTES = 10_000;
const NOTE_BYTES = 2048;
const RUNS = 7;

const page: PageTarget = { windowId: "bench", kind: "main", send: () => undefined, isDestroyed: () => false };

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]!, max: sorted.at(-1)! };
}

export const fmt = (s: Spread, unit = "ms", digits = 1) =>
  `${s.median.toFixed(digits)} ${unit} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;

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

/** The floor: the same bytes written the way an atomic write must, with nothing else. */
async function bareWrite(path: string, text: string): Promise<void> {
  const fh = await open(`${path}.tmp`, "w", 0o600);
  try {
    await fh.writeFile(text, "utf8");
    await fh.sync();
  } finally {
    await fh.close();
  }
  await rename(`${path}.tmp`, path);
}

/** Runs `fn` and answers its time and the longest event-loop stall during it. */
async function timed(fn: () => Promise<unknown>): Promise<{ ms: number; stall: number }> {
  const h = monitorEventLoopDelay({ resolution: 1 });
  h.enable();
  const t = performance.now();
  await fn();
  const ms = performance.now() - t;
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
    console.log(`store: ${NOTES} notes of ${NOTE_BYTES} B, file ${(fileText.length / 2 ** 20).toFixed(1)} MiB; median of ${RUNS} (min–max)`);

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
      const text = JSON.stringify(doc, null, 2);
      const c = await timed(() => bareWrite(floorPath, text));
      floor.push(c.ms);
    }
    const s = spread(set);
    const f = spread(floor);
    console.log(
      `store: one small settings:set ${fmt(s)}, event-loop stall ${fmt(spread(setStall))} (goal ≤ 16 ms); ` +
        `writeFile + fsync + rename of the same bytes ${fmt(f)}; ratio ${(s.median / f.median).toFixed(2)}× (goal ≤ 1.2×)`,
    );
    console.log(
      `store: the same change serialising the whole document each time ${fmt(spread(simple))}, stall ${fmt(spread(simpleStall))}`,
    );

    // Thirty changes sent without waiting: queued writes merge, so memory stays near rest.
    const peaks: number[] = [];
    const rests: number[] = [];
    for (let r = 0; r < 5; r++) {
      (globalThis as { gc?: () => void }).gc?.();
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
      `store: 30 writes sent without waiting: peak ${fmt(peak, "MiB", 0)} against resting ${fmt(rest, "MiB", 0)}; ratio ${(peak.median / rest.median).toFixed(2)}× (goal ≤ 1.5×)`,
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
  const app = await launchApp({ data: { notes, settings: { "onboarding.done": true }, history: [], bookmarks: [] } });
  try {
    const times = await app.evaluate<number[]>(`(async () => {
      await kiv.notes.list();
      const out = [];
      for (let i = 0; i < ${RUNS}; i++) {
        const t = performance.now();
        const list = await kiv.notes.save({ id: "note-" + i * 41, title: "From the page " + i, body: "changed" });
        if (list.length !== ${notes.length}) throw new Error("wrong answer");
        out.push(performance.now() - t);
      }
      return out;
    })()`);
    const s = spread(times);
    console.log(
      `store: notes:save from the page, whole list answered ${fmt(s)}; the store's notes:save alone ${fmt(alone)}; ratio ${(s.median / alone.median).toFixed(2)}× (goal ≤ 3×)`,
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
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchStore();
}
