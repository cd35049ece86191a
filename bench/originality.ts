// Originality engine figures: matching CPU time and heap growth for essays of 1,000 to 10,000
// words against 20 to 60 sources, each as a ratio to a plain word-5-gram containment check run in
// this process; the longest event-loop stall of the host during whole analyses against the loopback
// fakes (answering at once, pacing waits skipped); and precision and recall of matched characters
// on essays with planted passages.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { startFakeSources } from "../test-support/fake-sources";
import { analyze, clearResultCache } from "../host/originality/analyze";
import { matchText } from "../host/originality/engine";
import { stopEngine } from "../host/originality/engine-client";
import type { SearchSource } from "../host/originality/matching";
import { clock } from "../host/originality/requests";
import { resetArxivPacing } from "../host/originality/scholarly";
import { setSettingReader } from "../host/services";

const WORDS = [1000, 3000, 10000];
const SOURCES = [20, 40, 60];
const SOURCE_WORDS = 1500;

function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const SYLLABLES = ["ka", "lo", "mi", "ter", "van", "su", "pre", "dor", "qui", "nel", "bra", "tos", "gen", "ul", "fi", "ram"];

function vocabulary(size: number, rand: () => number): string[] {
  const words = new Set<string>();
  while (words.size < size) {
    const n = 1 + Math.floor(rand() * 3);
    let w = "";
    for (let i = 0; i < n; i++) w += SYLLABLES[Math.floor(rand() * SYLLABLES.length)];
    words.add(w);
  }
  return [...words];
}

function sentence(vocab: string[], rand: () => number): string {
  const n = 8 + Math.floor(rand() * 12);
  const words = Array.from({ length: n }, () => vocab[Math.floor(rand() * vocab.length)]);
  words[0] = words[0][0].toUpperCase() + words[0].slice(1);
  return `${words.join(" ")}.`;
}

function textOf(words: number, vocab: string[], rand: () => number): string[] {
  const sentences: string[] = [];
  let count = 0;
  while (count < words) {
    const s = sentence(vocab, rand);
    sentences.push(s);
    count += s.split(" ").length;
  }
  return sentences;
}

interface Fixture {
  essay: string;
  sources: SearchSource[];
  planted: { start: number; end: number }[];
}

/** An essay of own sentences with about a fifth planted from the sources, and where they sit. */
function fixture(words: number, sourceCount: number, seed: number): Fixture {
  const rand = prng(seed);
  const vocab = vocabulary(4000, rand);
  const sourceSentences = Array.from({ length: sourceCount }, () => textOf(SOURCE_WORDS, vocab, rand));
  const sources: SearchSource[] = sourceSentences.map((s, i) => ({
    provider: i % 2 ? "openalex" : "wikipedia",
    category: i % 2 ? "publications" : "internet",
    title: `Source ${i}`,
    url: `https://example.org/source/${i}`,
    text: s.join(" "),
  }));
  const own = textOf(words, vocab, rand);
  const parts: string[] = [];
  const planted: { start: number; end: number }[] = [];
  let offset = 0;
  for (const s of own) {
    let piece = s;
    let isPlanted = false;
    if (rand() < 0.2) {
      const from = sourceSentences[Math.floor(rand() * sourceCount)];
      piece = from[Math.floor(rand() * from.length)];
      // Half the planted sentences are lightly reworded: one word swapped.
      if (rand() < 0.5) {
        const w = piece.split(" ");
        const at = 1 + Math.floor(rand() * (w.length - 2));
        w[at] = vocab[Math.floor(rand() * vocab.length)];
        piece = w.join(" ");
      }
      isPlanted = true;
    }
    if (isPlanted) planted.push({ start: offset, end: offset + piece.length - 1 }); // without the full stop
    parts.push(piece);
    offset += piece.length + 1;
  }
  return { essay: parts.join(" "), sources, planted };
}

/** The baseline: tokens inside any word 5-gram that also occurs in some source. */
function containment(essay: string, sources: SearchSource[]): number {
  const grams = new Set<string>();
  for (const source of sources) {
    const w = source.text.toLowerCase().split(/\W+/).filter(Boolean);
    for (let i = 0; i + 5 <= w.length; i++) grams.add(w.slice(i, i + 5).join(" "));
  }
  const w = essay.toLowerCase().split(/\W+/).filter(Boolean);
  const hit = new Uint8Array(w.length);
  for (let i = 0; i + 5 <= w.length; i++) if (grams.has(w.slice(i, i + 5).join(" "))) hit.fill(1, i, i + 5);
  return hit.reduce((a, b) => a + b, 0);
}

function measure(fn: () => unknown): { cpuMs: number; heapMb: number } {
  (globalThis as { gc?: () => void }).gc?.();
  const heap0 = process.memoryUsage().heapUsed;
  const cpu0 = process.cpuUsage();
  fn();
  const cpu = process.cpuUsage(cpu0);
  const heapMb = Math.max(0, process.memoryUsage().heapUsed - heap0) / 2 ** 20;
  return { cpuMs: (cpu.user + cpu.system) / 1000, heapMb };
}

function precisionRecall(f: Fixture, matches: { start: number; end: number }[]): { precision: number; recall: number } {
  const truth = new Uint8Array(f.essay.length);
  for (const p of f.planted) truth.fill(1, p.start, p.end);
  const found = new Uint8Array(f.essay.length);
  for (const m of matches) found.fill(1, m.start, m.end);
  let both = 0;
  let foundCount = 0;
  let truthCount = 0;
  for (let i = 0; i < truth.length; i++) {
    if (found[i]) foundCount++;
    if (truth[i]) truthCount++;
    if (found[i] && truth[i]) both++;
  }
  return { precision: foundCount ? both / foundCount : 1, recall: truthCount ? both / truthCount : 1 };
}

export async function benchOriginality(): Promise<void> {
  console.log("[bench] originality: matching vs plain 5-gram containment (CPU time, heap growth)");
  for (const words of WORDS) {
    for (const count of SOURCES) {
      const f = fixture(words, count, words + count);
      matchText(f.essay, f.sources.slice(0, 2)); // warm the code paths
      const engine = measure(() => matchText(f.essay, f.sources));
      const base = measure(() => containment(f.essay, f.sources));
      const outcome = matchText(f.essay, f.sources);
      const pr = precisionRecall(f, outcome.matches);
      console.log(
        `[bench] originality: ${words} words × ${count} sources: ${engine.cpuMs.toFixed(1)} ms CPU ` +
          `(${(engine.cpuMs / Math.max(0.01, base.cpuMs)).toFixed(2)}× baseline), heap +${engine.heapMb.toFixed(1)} MB ` +
          `(${(engine.heapMb / Math.max(0.01, base.heapMb)).toFixed(2)}× baseline), ` +
          `precision ${(pr.precision * 100).toFixed(1)} %, recall ${(pr.recall * 100).toFixed(1)} %`,
      );
    }
  }

  const fake = await startFakeSources();
  const sleep = clock.sleep;
  clock.sleep = async () => {};
  setSettingReader(async (key) => fake.settings[key] ?? null);
  try {
    // The first analysis also pays for starting the engine worker and the HTTP client.
    await analyze(fixture(300, 2, 1).essay);
    for (const words of WORDS) {
      const f = fixture(words, 40, 7 * words);
      fake.reset();
      f.sources.forEach((s, i) => {
        if (i % 2 === 0) fake.articles.wikipediaEn.push({ title: s.title, extract: s.text });
        else fake.works[(["openalex", "crossref", "semanticScholar", "europepmc", "doaj"] as const)[i % 5]].push({ title: s.title, abstract: s.text, id: String(i) });
      });
      clearResultCache();
      resetArxivPacing();
      const delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
      const t0 = performance.now();
      const result = await analyze(f.essay);
      const wall = performance.now() - t0;
      delay.disable();
      console.log(
        `[bench] originality: analysis of ${words} words: ${wall.toFixed(0)} ms, ${result.sources.length} sources matched, ` +
          `score ${result.score}, longest event-loop stall ${(delay.max / 1e6).toFixed(1)} ms (goal < 50 ms; the fakes run in this process too)`,
      );
    }
  } finally {
    clock.sleep = sleep;
    setSettingReader(async () => null);
    await fake.close();
    await stopEngine();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchOriginality();
}
