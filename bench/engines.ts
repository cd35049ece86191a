// Study engine figures: PDF passage extraction of a generated 300-page PDF (ms per page, against
// a plain read of the same pages' text), passage ranking at 50,000 passages (against a plain
// text scan of the same passages), and the calculator's first evaluation (library load) and
// per-keystroke preview (against plain library evaluation of the same expressions).
// Run: node --import tsx bench/engines.ts
import { registerPageImports } from "./page-imports";
import { pathToFileURL } from "node:url";

registerPageImports();

const PAGES = 300;
const LINES_PER_PAGE = 40;
const PASSAGES = 50_000;
const RUNS = 5;
const QUESTIONS = ["photosynthesis light reaction", "what is the derivative of velocity", "causes of the industrial revolution", "mitochondria energy cell"];
const EXPRESSION = "sin(30)+2×3÷(1+√(16))²−ln(2)";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (n: number) => `${n.toFixed(2)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : "n/a");

/**
 * A linear congruential generator whose state stays an unsigned 32-bit integer; Math.imul keeps
 * the low bits of the product. Dividing by 2 ** 32 gives 0 up to but not including 1, so scaling
 * by a list's length never runs past its end. Seed 17 first gives 1,042,201,148 / 2 ** 32, about
 * 0.243.
 */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// prettier-ignore
const WORDS = [
  "cell", "energy", "light", "reaction", "velocity", "derivative", "revolution", "industrial", "causes", "photosynthesis",
  "mitochondria", "force", "mass", "acceleration", "equation", "history", "empire", "trade", "river", "climate",
  "the", "of", "and", "a", "to", "in", "is", "that", "for", "with", "as", "on", "by", "was", "this",
  "study", "exam", "chapter", "theory", "example", "method", "result", "value", "figure", "table", "section",
];

/**
 * Takes one number for the length and one for each word, so the text depends on the order of
 * calls. The length is 8 to 13 words: 0.243 × 6 floors to 1, giving 9.
 */
function line(rand: () => number): string {
  const n = 8 + Math.floor(rand() * 6);
  return Array.from({ length: n }, () => WORDS[Math.floor(rand() * WORDS.length)]).join(" ");
}

/**
 * The fixed seed gives the same words in each process, so figures from separate runs are about the
 * same 300 × 40 = 12,000 lines.
 */
async function makePdf(): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts } = await import("pdf-lib");
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const rand = prng(17);
  for (let p = 0; p < PAGES; p++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`Page ${p + 1}`, { x: 50, y: 800, size: 14, font });
    // The last line sits at 770 − 39 × 18 = 68 points, still above the page's bottom edge.
    for (let l = 0; l < LINES_PER_PAGE; l++) page.drawText(line(rand), { x: 50, y: 770 - l * 18, size: 10, font });
  }
  return doc.save();
}

async function benchPdf(): Promise<void> {
  const { extractPdf } = await import("../pages/screens/pdf-chat/extract");
  const { pageChunks } = await import("../pages/screens/pdf-chat/passages");
  const { rankChunks } = await import("../pages/screens/pdf-chat/rank");
  type PdfReader = import("../pages/screens/pdf-chat/pdf-loader").PdfReader;
  type PdfTextItem = import("../pages/screens/pdf-chat/pdf-loader").PdfTextItem;
  type PdfChunk = import("../pages/screens/pdf-chat/passages").PdfChunk;

  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // The worker's code runs in this thread, as it does wherever no worker can be started.
  // @ts-expect-error the worker module ships without type declarations
  (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = await import("pdfjs-dist/legacy/build/pdf.worker.mjs");
  // Wraps pdf.js in the shape extractPdf takes, so that extraction and the plain read below use
  // the same library build. destroy acts on the loading task, which ends its document too.
  const reader: PdfReader = {
    open(data) {
      const task = pdfjs.getDocument({ data, verbosity: 0 });
      return {
        promise: task.promise.then((doc) => ({
          numPages: doc.numPages,
          getPage: async (n: number) => {
            const page = await doc.getPage(n);
            return {
              getTextContent: () => page.getTextContent() as Promise<{ items: PdfTextItem[] }>,
              cleanup: () => page.cleanup(),
            };
          },
        })),
        destroy: () => task.destroy(),
      };
    },
  };
  const loadReader = async () => reader;

  const bytes = await makePdf();
  // slice gives each run its own buffer of exactly the file's length. pdf.js may take over the
  // buffer it is given, so passing the shared bytes could leave the next run with nothing to read.
  const file = { arrayBuffer: async () => bytes.slice().buffer as ArrayBuffer };

  // The same pages' text read straight from the reader: no passages, no words.
  const plainRead = async (): Promise<number> => {
    const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
    let chars = 0;
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      // Items without str mark content sections and have no text to count.
      for (const item of content.items) if ("str" in item) chars += item.str.length;
      page.cleanup();
    }
    await doc.destroy();
    return chars;
  };

  const first = await extractPdf(file, () => {}, loadReader); // warms the reader; not part of the figure
  await plainRead();
  const extractMs: number[] = [];
  const plainMs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    await extractPdf(file, () => {}, loadReader);
    extractMs.push(performance.now() - t);
    t = performance.now();
    await plainRead();
    plainMs.push(performance.now() - t);
  }
  const extract = median(extractMs);
  const plain = median(plainMs);
  console.log(`[bench] pdf: ${first.pages} pages (${(bytes.length / 1024).toFixed(0)} KiB), ${first.chunks.length} passages`);
  console.log(`[bench] pdf: extractPdf ${ms(extract / first.pages)} per page (${ms(extract)} in all), plain text read ${ms(plain / first.pages)} per page, ratio ${ratio(extract, plain)} (median of ${RUNS})`);

  // 50,000 passages of page-sized text, cut the way extraction cuts them.
  const rand = prng(42);
  const chunks: PdfChunk[] = [];
  // Each page has 25 lines, 200 to 325 words, and its passages are added whole. The last page can
  // therefore overshoot 50,000, which the cut after the loop corrects. The loop ends only because
  // pages keep yielding passages.
  for (let page = 1; chunks.length < PASSAGES; page++) {
    const text = Array.from({ length: 25 }, () => line(rand)).join("\n");
    chunks.push(...pageChunks(text, page, chunks.length));
  }
  chunks.length = PASSAGES;

  // The plain scan: passages whose text contains any of the question's words.
  const scan = (question: string): number => {
    // Words of one or two letters are dropped: "what is the derivative of velocity" leaves what,
    // the, derivative and velocity. Matching is by substring, so "the" also hits "theory", and a
    // passage counts once however many words it contains.
    const words = question.toLowerCase().split(/\s+/).filter((w) => w.length > 2);
    let hits = 0;
    for (const chunk of chunks) {
      const text = chunk.text.toLowerCase();
      if (words.some((w) => text.includes(w))) hits++;
    }
    return hits;
  };
  rankChunks(chunks, QUESTIONS[0]!);
  scan(QUESTIONS[0]!);
  const rankMs: number[] = [];
  const scanMs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Five runs of four questions give 20 samples a side; the median is over all questions
    // together, not one per question.
    for (const question of QUESTIONS) {
      let t = performance.now();
      rankChunks(chunks, question);
      rankMs.push(performance.now() - t);
      t = performance.now();
      scan(question);
      scanMs.push(performance.now() - t);
    }
  }
  const rank = median(rankMs);
  const plainScan = median(scanMs);
  console.log(`[bench] pdf: ranking ${PASSAGES} passages ${ms(rank)} per question, plain text scan ${ms(plainScan)}, ratio ${ratio(rank, plainScan)} (median of ${rankMs.length})`);
}

async function benchCalculator(): Promise<void> {
  const { loadMath } = await import("../pages/foundation/loaders/mathEngine");
  const { runCalculation, classifyFailure } = await import("../pages/screens/calculator/evaluate");
  const { normalizeExpression } = await import("../pages/screens/calculator/normalize");

  // The clock covers loading and one evaluation. This has to come before the mathjs import below,
  // which would otherwise have loaded the library's code already.
  let t = performance.now();
  const math = await loadMath();
  const firstValue = runCalculation(math, EXPRESSION, "DEG");
  const firstEval = performance.now() - t;

  // A plain instance of the library, built again now that its code is loaded.
  t = performance.now();
  const { create, all } = await import("mathjs");
  const plainMath = create(all, {});
  plainMath.evaluate(normalizeExpression(EXPRESSION));
  const plainFirst = performance.now() - t;
  console.log(`[bench] calculator: first evaluation ${ms(firstEval)} (loads the library; ${EXPRESSION} = ${firstValue.display}), a plain library instance and evaluation after that ${ms(plainFirst)}`);

  // Every prefix of the expression, as the preview sees it while the student types.
  const prefixes = [...EXPRESSION].map((_, i) => [...EXPRESSION].slice(0, i + 1).join(""));
  // A prefix such as "sin(" is not a complete expression. When it throws, classifying the failure
  // counts towards the preview's time.
  const preview = (text: string): void => {
    try {
      runCalculation(math, text, "DEG");
    } catch (err) {
      classifyFailure(err);
    }
  };
  // Normalizing is part of this time too, since the library does not itself read signs such as ×
  // and ÷.
  const plain = (text: string): void => {
    try {
      plainMath.evaluate(normalizeExpression(text));
    } catch {
      // Unfinished input fails here too.
    }
  };
  for (const p of prefixes) {
    preview(p);
    plain(p);
  }
  const previewMs: number[] = [];
  const plainMs: number[] = [];
  // Each sample is one pass over all 28 prefixes divided by 28, so it is a mean cost per
  // keystroke, and the median is taken over the 20 passes.
  for (let i = 0; i < 20; i++) {
    t = performance.now();
    for (const p of prefixes) preview(p);
    previewMs.push((performance.now() - t) / prefixes.length);
    t = performance.now();
    for (const p of prefixes) plain(p);
    plainMs.push((performance.now() - t) / prefixes.length);
  }
  const key = median(previewMs);
  const base = median(plainMs);
  console.log(`[bench] calculator: per-keystroke preview ${(key * 1000).toFixed(1)} µs (${prefixes.length} keystrokes), plain library evaluation ${(base * 1000).toFixed(1)} µs, ratio ${ratio(key, base)} (median of 20)`);
}

export async function benchEngines(): Promise<void> {
  // Each part catches its own failure, so a PDF error is printed and the calculator figures are
  // still taken.
  await benchPdf().catch((err) => console.log("bench (pdf engine) failed to run:", err));
  await benchCalculator().catch((err) => console.log("bench (calculator) failed to run:", err));
}

// pathToFileURL encodes the script's path the way import.meta.url does, so the two can be
// compared. When the module is imported, the caller decides when benchEngines runs.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchEngines();
}
