// OCR of a scanned PDF in the real window: the time of the first page (which makes the worker
// and loads the language data) and of the second (the same worker reused), against the floor
// of the OCR engine alone, its worker made and warm, reading the same page drawn at the same
// scale, taken in turn; and how long Cancel takes to end the session. Each run starts cold,
// because a cancel ends the worker.
// Run: node scripts/build.mjs && node --import tsx bench/quillon-ocr.ts
import { rmSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { PNG } from "pngjs";
import { launchApp, ROOT } from "../e2e/harness";
import { installHelpers, openScreen } from "../e2e/shots";
import { makeTextPng } from "../pages/foundation/attachments/fixtures/make-fixtures";
import { makeScannedPdf, SCAN_LINE } from "../pages/screens/originality/fixtures/make-documents";
import { loadMark, row } from "./figures";
import { registerPageImports } from "./page-imports";

registerPageImports();

/**
 * One scanned page as the screen hands it to the engine: the 612 × 792 pt page drawn at the
 * OCR scale, white, with the picture of the line where the scan has it.
 */
async function pageImage(): Promise<Uint8Array> {
  // Loaded once the page imports are registered: the module reaches the PDF reader's asset address.
  const scale = (await import("../pages/screens/originality/pdfOcr")).PDF_OCR_SCALE;
  const page = new PNG({ width: 612 * scale, height: 792 * scale });
  page.data.fill(255);
  const line = PNG.sync.read(Buffer.from(makeTextPng(SCAN_LINE, 6 * scale)));
  // The scan draws the picture from 40 pt in and 640 pt up; what lies above the page is cut.
  const left = 40 * scale;
  const top = (792 - 640) * scale - line.height;
  for (let y = 0; y < line.height; y++) {
    const py = top + y;
    if (py < 0 || py >= page.height) continue;
    for (let x = 0; x < line.width && left + x < page.width; x++) {
      line.data.copy(page.data, (py * page.width + left + x) * 4, (y * line.width + x) * 4, (y * line.width + x) * 4 + 4);
    }
  }
  return PNG.sync.write(page);
}

/** The engine alone: a warm worker reading the page image, in this process. */
async function engineFloor(): Promise<{ read: () => Promise<number>; close: () => void }> {
  const { disposeOcr, ocrImage, setOcrSources } = await import("../pages/foundation/attachments/ocr");
  const engDir = join(ROOT, "node_modules/@tesseract.js-data/eng/4.0.0_best_int");
  setOcrSources({
    packaged: async (lang) => ({ options: { langPath: engDir }, lang }),
    cdn: async () => {
      throw new Error("no CDN in the benchmark");
    },
  });
  const image = await pageImage();
  await ocrImage(image, "eng"); // makes the worker; not part of the figure
  return {
    read: async () => {
      const t = performance.now();
      await ocrImage(image, "eng");
      return performance.now() - t;
    },
    close: disposeOcr,
  };
}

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
    const floor: number[] = [];
    const engine = await engineFloor().catch((err: unknown) => {
      console.log(`quillon OCR: the engine floor could not run here (${(err as Error).message})`);
      return null;
    });
    const loadBefore = loadMark();
    for (let run = 0; run < RUNS; run++) {
      if (engine) floor.push(await engine.read());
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
    engine?.close();
    if (engine) {
      row(`quillon OCR: a scanned page read by the screen, worker reused`, second, "the engine alone, warm, on the same page image", floor, { digits: 0, loadBefore });
      row(`quillon OCR: the first page, worker made`, first, "the engine alone, warm, on the same page image", floor, { digits: 0, loadBefore });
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
