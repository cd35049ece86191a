// Build steps for the page's packaged assets and a check of the entry bundle.
// - The OCR engine's worker script and core, its English data, and the PDF reader's CMaps and
//   standard fonts are copied from their npm packages into dist/pages/assets, so English OCR
//   and PDF reading work offline. Nothing is downloaded.
// - The six large libraries must stay out of the page's start-up code: the build fails when
//   the entry chunk, or a chunk it imports statically, contains any of them.
import { cpSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";

const COPIES = [
  ["node_modules/tesseract.js/dist/worker.min.js", "assets/ocr/worker.min.js"],
  ["node_modules/tesseract.js-core/tesseract-core-simd-lstm.wasm.js", "assets/ocr/tesseract-core-simd-lstm.wasm.js"],
  ["node_modules/@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz", "assets/ocr/lang/eng.traineddata.gz"],
  ["node_modules/pdfjs-dist/cmaps", "assets/pdf/cmaps"],
  ["node_modules/pdfjs-dist/standard_fonts", "assets/pdf/standard_fonts"],
];

export function copyPageAssets(root, outDir) {
  for (const [from, to] of COPIES) {
    const target = join(outDir, to);
    mkdirSync(dirname(target), { recursive: true });
    cpSync(join(root, from), target, { recursive: true });
  }
}

export const LARGE_LIBRARIES = ["pdfjs-dist", "pdf-lib", "tesseract.js", "mammoth", "mathjs", "katex"];

// An asset reference ("…?url", such as the PDF reader's worker address) is not the library.
const libraryOf = (id) =>
  /\?(url|raw)\b/.test(id) ? undefined : LARGE_LIBRARIES.find((lib) => id.replace(/\\/g, "/").includes(`/node_modules/${lib}/`));

/** The large libraries found in the entry chunks and their static imports; empty when sound. */
export function largeLibrariesAtStart(output) {
  const outputs = Array.isArray(output) ? output : [output];
  const chunks = new Map();
  for (const o of outputs) for (const item of o.output ?? []) if (item.type === "chunk") chunks.set(item.fileName, item);
  const seen = new Set();
  const queue = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName);
  const found = new Set();
  while (queue.length) {
    const name = queue.pop();
    if (seen.has(name)) continue;
    seen.add(name);
    const chunk = chunks.get(name);
    if (!chunk) continue;
    for (const id of chunk.moduleIds ?? Object.keys(chunk.modules ?? {})) {
      const lib = libraryOf(id);
      if (lib) found.add(lib);
    }
    queue.push(...(chunk.imports ?? []));
  }
  return [...found];
}

export function checkEntryBundle(output) {
  const found = largeLibrariesAtStart(output);
  if (found.length) throw new Error(`[build] the entry bundle contains ${found.join(", ")}; load them through the lazy loaders`);
}
