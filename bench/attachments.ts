// Attachment reading: OCR of the English fixture image (the first run starts the worker, the
// later ones reuse it) and text extraction of a 100-page PDF, each the median of five runs.
// Prints figures; never fails on time.
// Run: node --import tsx bench/attachments.ts
import { registerPageImports } from "./page-imports";
import { join } from "node:path";
import { fmt, load, spread } from "./figures";

registerPageImports({ legacyPdf: true });

const ms = (n: number) => `${n.toFixed(1)} ms`;
const RUNS = 5;

async function main() {
  const { readFixture } = await import("../pages/foundation/attachments/fixtures");
  const { makePdf } = await import("../pages/foundation/attachments/fixtures/make-fixtures");
  const { disposeOcr, ocrImage, setOcrSources } = await import("../pages/foundation/attachments/ocr");
  const { extractPdfText } = await import("../pages/foundation/attachments/pdf");
  // @ts-expect-error the worker module ships without type declarations
  (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = await import("pdfjs-dist/legacy/build/pdf.worker.mjs");

  const engDir = join(process.cwd(), "node_modules/@tesseract.js-data/eng/4.0.0_best_int");
  setOcrSources({
    packaged: async (lang) => ({ options: { langPath: engDir }, lang }),
    cdn: async () => {
      throw new Error("no CDN in the benchmark");
    },
  });
  const image = readFixture("printed-text.png");
  let t0 = performance.now();
  const firstText = await ocrImage(image, "eng");
  const first = performance.now() - t0;
  const again: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    t0 = performance.now();
    await ocrImage(image, "eng");
    again.push(performance.now() - t0);
  }
  disposeOcr();
  const second = spread(again);
  console.log(
    `ocr (English fixture): first ${ms(first)} (starts the worker), then ${fmt(second)} (reuses it, median of ${RUNS}), ratio ${(first / second.median).toFixed(1)}×; read ${JSON.stringify(firstText.trim())}; load ${load()}`,
  );

  const pages = Array.from({ length: 100 }, (_, i) => `Page ${i + 1}: the quick brown fox jumps over the lazy dog.`);
  const pdf = new Blob([(await makePdf(pages)) as Uint8Array<ArrayBuffer>]);
  await extractPdfText(pdf); // loads the reader; not part of the figure
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    t0 = performance.now();
    await extractPdfText(pdf);
    runs.push(performance.now() - t0);
  }
  const s = spread(runs);
  console.log(`pdf text (100 pages): ${fmt(s)} in all, ${(s.median / 100).toFixed(2)} ms per page (median of ${RUNS}); load ${load()}`);
}

await main();
