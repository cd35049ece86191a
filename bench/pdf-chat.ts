// PDF chat figures in the real window: reading a generated 300-page text PDF into passages,
// from the drop to the loaded document, with the page's long tasks (over 50 ms) while it reads
// and the progress lines drawn on the way. The reading time is set against the PDF reader's own
// text extraction of the same file in the same page (its worker, every page's text, nothing
// else), measured in the same run. Median of 5 runs with the spread; never fails on time.
import { rmSync } from "node:fs";
import { launchApp, type AppHandle } from "../e2e/harness";

const PAGES = 300;
const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

async function makePdf(): Promise<string> {
  const { PDFDocument, StandardFonts } = await import("pdf-lib");
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const words = ["cell", "energy", "light", "reaction", "the", "of", "river", "climate", "study", "theory", "result", "and"];
  let seed = 7;
  const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  for (let p = 0; p < PAGES; p++) {
    const page = doc.addPage([595, 842]);
    for (let l = 0; l < 40; l++) {
      const line = Array.from({ length: 10 }, () => words[Math.floor(next() * words.length)]).join(" ");
      page.drawText(line, { x: 50, y: 800 - l * 18, size: 10, font });
    }
  }
  return Buffer.from(await doc.save()).toString("base64");
}

// Runs in the page: drops the PDF on the drop zone and answers the time to the loaded document,
// the long tasks meanwhile and how many different progress lines were on screen.
// The file is made beforehand (\`prepare\`), so that decoding it is no task of the screen's.
const prepare = (base64: string) => `(() => {
  const bytes = Uint8Array.from(atob(${JSON.stringify(base64)}), (c) => c.charCodeAt(0));
  window.__benchFile = new File([bytes], "book.pdf", { type: "application/pdf" });
  window.__benchBytes = bytes;
  return true;
})()`;
const readOnce = `(async () => {
  await new Promise((r) => setTimeout(r, 50));
  const data = new DataTransfer();
  data.items.add(window.__benchFile);
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  observer.observe({ type: "longtask" });
  // Sampled once a frame, as the student would see it.
  const lines = new Set();
  let sampling = true;
  const sample = () => {
    const text = document.querySelector(".pdfc-progress-text")?.textContent;
    if (text) lines.add(text);
    if (sampling) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  const t0 = performance.now();
  document.querySelector(".pdfc-drop").dispatchEvent(new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: data }));
  while (!document.querySelector(".pdfc-docbar")) await new Promise((r) => setTimeout(r, 5));
  const elapsed = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  sampling = false;
  const meta = document.querySelector(".pdfc-docbar-text span").textContent;
  document.querySelector(".pdfc-new").click();
  return { elapsed, longest: Math.max(0, ...tasks), over50: tasks.filter((d) => d > 50).length, progressLines: lines.size, meta };
})()`;

// Runs in the page: the reader's own extraction of the same bytes, through the very reader the
// screen loaded (it names itself on the page's global object), with its worker: page after page
// as its examples do (\`ahead\` 1), or with that many pages asked for at once, as the screen
// does; the faster of the two is the floor.
const plainOnce = (ahead: number) => `(async () => {
  const lib = globalThis.pdfjsLib;
  if (!lib || typeof lib.getDocument !== "function") return null;
  const t0 = performance.now();
  const doc = await lib.getDocument({ data: window.__benchBytes.slice() }).promise;
  let chars = 0;
  const read = async (n) => {
    const page = await doc.getPage(n);
    const content = await page.getTextContent();
    for (const item of content.items) if (typeof item.str === "string") chars += item.str.length;
    page.cleanup();
  };
  const reads = [];
  for (let n = 1; n <= Math.min(${ahead}, doc.numPages); n++) reads[n] = read(n);
  for (let n = 1; n <= doc.numPages; n++) {
    await reads[n];
    if (n + ${ahead} <= doc.numPages) reads[n + ${ahead}] = read(n + ${ahead});
  }
  await doc.destroy();
  return performance.now() - t0;
})()`;

export async function benchPdfChat(): Promise<void> {
  const pdf = await makePdf();
  const app: AppHandle = await launchApp({
    data: { notes: [], history: [], bookmarks: [], settings: { "onboarding.done": true } },
  });
  try {
    await app.evaluate(`kiv.secrets.set("deepseek", "sk-bench").then(() => true)`);
    await app.evaluate(`(document.querySelector('.sidebar-item[data-nav="pdf-chat"]').click(), true)`);
    await app.waitFor(`document.querySelector(".pdfc-drop")`, 10_000);
    await app.evaluate(prepare(pdf));
    await app.evaluate(readOnce); // loads the reader and its worker; not part of the figures
    await app.waitFor(`document.querySelector(".pdfc-drop")`);
    const reads: { elapsed: number; longest: number; over50: number; progressLines: number; meta: string }[] = [];
    const sequential: number[] = [];
    const overlapped: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      reads.push(await app.evaluate(readOnce));
      await app.waitFor(`document.querySelector(".pdfc-drop")`);
      const one = await app.evaluate<number | null>(plainOnce(1));
      if (typeof one === "number") sequential.push(one);
      const four = await app.evaluate<number | null>(plainOnce(4));
      if (typeof four === "number") overlapped.push(four);
    }
    const read = median(reads.map((r) => r.elapsed));
    console.log(
      `[bench] pdf chat: ${reads[0]!.meta} read in ${read.toFixed(0)} ms (spread ${spread(reads.map((r) => r.elapsed))} ms), ` +
        `longest page task ${median(reads.map((r) => r.longest)).toFixed(0)} ms (spread ${spread(reads.map((r) => r.longest))}), ` +
        `tasks over 50 ms: ${median(reads.map((r) => r.over50))}, progress lines drawn: ${median(reads.map((r) => r.progressLines))} (median of ${RUNS})`,
    );
    if (sequential.length === RUNS && overlapped.length === RUNS) {
      const floor = Math.min(median(sequential), median(overlapped));
      console.log(
        `[bench] pdf chat: the reader's own text extraction of the same file, page after page ${median(sequential).toFixed(0)} ms (spread ${spread(sequential)} ms), ` +
          `four pages asked for at once ${median(overlapped).toFixed(0)} ms (spread ${spread(overlapped)} ms); ` +
          `ratio to the faster ${(read / floor).toFixed(2)}× (goal ≤ 1.2×, median of ${RUNS})`,
      );
    } else {
      console.log("[bench] pdf chat: the page's reader could not be reached; no ratio");
    }
  } finally {
    await app.close();
    rmSync(app.dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchPdfChat();
