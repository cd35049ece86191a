// Data store figures: a note save with 10,000 notes of 2 KB in the document, the file's size,
// the first load of that file, and a save against a plain writeFile of the same bytes.
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { PageTarget } from "../host/ipc/registry";
import { dispatch, resetHandlers } from "../host/ipc/registry";
import { registerStoreIpc } from "../host/store/ipc";
import { dataPath, load, resetStoreForTests } from "../host/store/store";

const NOTES = 10_000;
const NOTE_BYTES = 2048;
const SAVES = 20;

const page: PageTarget = { windowId: "bench", kind: "main", send: () => undefined, isDestroyed: () => false };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function benchStore(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "kiv-bench-store-"));
  const savedDir = process.env.KIV_DATA_DIR;
  process.env.KIV_DATA_DIR = dir;
  try {
    const now = new Date().toISOString();
    const notes = Array.from({ length: NOTES }, (_, i) => ({
      id: `note-${i}`,
      title: `Note ${i}`,
      body: "lorem ipsum ".repeat(Math.ceil(NOTE_BYTES / 12)).slice(0, NOTE_BYTES),
      createdAt: now,
      updatedAt: now,
    }));
    await writeFile(dataPath(), JSON.stringify({ notes, settings: {}, history: [], bookmarks: [] }, null, 2));

    resetStoreForTests();
    const loadStart = performance.now();
    await load();
    const loadMs = performance.now() - loadStart;

    resetHandlers();
    registerStoreIpc();
    const saveMs: number[] = [];
    for (let i = 0; i < SAVES; i++) {
      const t = performance.now();
      await dispatch("notes:save", [{ id: `note-${i * 37}`, title: `Edited ${i}`, body: "changed" }], page);
      saveMs.push(performance.now() - t);
    }
    const size = (await stat(dataPath())).size;

    const text = JSON.stringify(await load(), null, 2);
    const plainPath = join(dir, "plain.json");
    const plainMs: number[] = [];
    for (let i = 0; i < SAVES; i++) {
      const t = performance.now();
      await writeFile(plainPath, text);
      plainMs.push(performance.now() - t);
    }

    const save = median(saveMs);
    const plain = median(plainMs);
    console.log(`[bench] store: ${NOTES} notes of ${NOTE_BYTES} B, file ${(size / 1024 / 1024).toFixed(1)} MiB`);
    console.log(`[bench] store: first load ${loadMs.toFixed(1)} ms`);
    console.log(`[bench] store: notes:save median ${save.toFixed(1)} ms, plain writeFile median ${plain.toFixed(1)} ms`);
    console.log(`[bench] store: save / plain writeFile = ${(save / plain).toFixed(2)}`);
  } finally {
    resetHandlers();
    resetStoreForTests();
    if (savedDir === undefined) delete process.env.KIV_DATA_DIR;
    else process.env.KIV_DATA_DIR = savedDir;
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchStore();
}
