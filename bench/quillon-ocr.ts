// OCR of a scanned PDF in the real window: the time of the first page (which makes the worker
// and loads the language data) against the second (the same worker reused), and how long
// Cancel takes to end the session. Each run starts cold, because a cancel ends the worker.
// Run: node scripts/build.mjs && node --import tsx bench/quillon-ocr.ts
import { rmSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { launchApp } from "../e2e/harness";
import { installHelpers, openScreen } from "../e2e/shots";
import { makeScannedPdf } from "../pages/screens/originality/fixtures/make-documents";

const PAGES = 10;
const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;

// Runs in the page: records when each page starts, from the status row's text, and when the
// row goes away.
const WATCH = `(() => {
  window.__pages = [];
  window.__t0 = performance.now();
  window.__ended = 0;
  const seen = new Set();
  const look = () => {
    if (seen.size > 0 && !window.__ended && !document.querySelector(".q-ocr")) window.__ended = performance.now();
    const m = /Scanning page (\\d+) \\/ (\\d+)/.exec(document.querySelector(".q-ocr")?.textContent ?? "");
    if (m && !seen.has(m[1])) { seen.add(m[1]); window.__pages[Number(m[1])] = performance.now(); }
  };
  window.__watch?.disconnect();
  window.__watch = new MutationObserver(look);
  window.__watch.observe(document.body, { subtree: true, childList: true, characterData: true });
  return true;
})()`;

export async function benchQuillonOcr(): Promise<void> {
  const app = await launchApp({ data: { notes: [], history: [], bookmarks: [], settings: { "onboarding.done": true } } });
  try {
    await installHelpers(app);
    await openScreen(app, "quillon");
    await app.waitFor(`document.querySelector("[data-testid=q-doc-input]")`);
    const b64 = Buffer.from(await makeScannedPdf(PAGES)).toString("base64");
    const first: number[] = [];
    const second: number[] = [];
    const cancel: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await app.evaluate(WATCH);
      // Each run uploads the scan anew: a cancelled upload leaves no document to re-read.
      await app.evaluate(`(() => {
        const bytes = Uint8Array.from(atob(${JSON.stringify(b64)}), (c) => c.charCodeAt(0));
        const input = document.querySelector("[data-testid=q-doc-input]");
        const list = new DataTransfer();
        list.items.add(new File([bytes], "scan.pdf", { type: "application/pdf" }));
        input.files = list.files;
        input.dispatchEvent(new Event("change", { bubbles: true }));
        return true;
      })()`);
      await app.waitFor(`window.__pages[3]`, 120_000);
      const [t0, , p2, p3] = await app.evaluate<number[]>(`[window.__t0, window.__pages[1], window.__pages[2], window.__pages[3]]`);
      first.push(p2! - t0!);
      second.push(p3! - p2!);
      const stopAt: number = await app.evaluate(`(() => { const t = performance.now(); __click("Cancel"); return t; })()`);
      await app.waitFor(`window.__ended`, 10_000);
      const endedAt: number = await app.evaluate(`window.__ended`);
      cancel.push(endedAt - stopAt);
      await app.waitFor(`__hasText("OCR cancelled")`);
    }
    console.log(
      `quillon OCR: ${PAGES}-page scan, first page (worker made) ${median(first).toFixed(0)} ms (${spread(first)}), ` +
        `second page (worker reused) ${median(second).toFixed(0)} ms (${spread(second)}), ratio ${(median(first) / median(second)).toFixed(1)}×; ` +
        `Cancel ended the session in ${median(cancel).toFixed(0)} ms (${spread(cancel)}) (medians of ${RUNS})`,
    );
  } finally {
    await app.close();
    rmSync(app.dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) void benchQuillonOcr();
