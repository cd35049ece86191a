// Originality figures on real prose: the documentation that ships with the installed packages,
// cut into sentences, makes 60 sources of about 2,000 words and a 10,000-word essay of other
// sentences with planted passages from the sources (half verbatim, half with one word changed).
// - matching CPU time against two floors on the same texts, taken in turn: a naive per-source
//   word-5-gram containment check, and the stronger one that indexes the essay's 5-grams once
//   and looks up each source's (the shape of the engine's own work, without its sentences,
//   near matches and spans); median of runs with the spread, and precision and recall of the
//   planted passages;
// - the longest event-loop stall of a fresh process during its first whole analysis, against
//   fake sources served from this (another) process.
import { spawn } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { ROOT } from "../e2e/harness";
import { matchText } from "../host/originality/engine";
import { collectSourceMatches, indexText, matchAgainstIndex, prepareSource, type SearchSource } from "../host/originality/matching";
import { buildSentences, buildShingles, tokenize } from "../host/originality/text";
import { startFakeSources } from "../test-support/fake-sources";
import { fmt, interleaved, load, loadMark, spread } from "./figures";

const SOURCE_COUNT = 60;
const SOURCE_WORDS = 2000;
const ESSAY_WORDS = 10_000;
const RUNS = 7;

function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

/**
 * Prose sentences of the packages' documentation (every Markdown file) and of the system's
 * licence texts: code, markup and links left out, each sentence once.
 */
export function proseSentences(): string[] {
  const files: string[] = [];
  const walk = (dir: string, depth: number) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(dir, name);
      if (/\.md$/i.test(name) || (dir.includes("@types") && name.endsWith(".d.ts"))) files.push(path);
      else if (depth > 0 && !name.startsWith(".")) {
        try {
          if (statSync(path).isDirectory()) walk(path, depth - 1);
        } catch {
          /* skip */
        }
      }
    }
  };
  walk(join(ROOT, "node_modules"), 8);
  try {
    for (const name of readdirSync("/usr/share/common-licenses")) files.push(join("/usr/share/common-licenses", name));
  } catch {
    /* not every system has them */
  }
  const seen = new Set<string>();
  const out: string[] = [];
  for (const file of files.sort()) {
    let source = readFileSync(file, "utf8");
    // Type declarations: only their documentation comments are prose.
    if (file.endsWith(".d.ts")) {
      source = (source.match(/\/\*\*[\s\S]*?\*\//g) ?? [])
        .map((c) => c.replace(/^\s*\/?\*+\/?/gm, "").replace(/^\s*@\w+.*$/gm, ""))
        .join("\n\n");
    }
    const text = source
      .replace(/```[\s\S]*?```/g, " ")
      .replace(/`[^`]*`/g, " ")
      .replace(/<[^>]+>/g, " ")
      .replace(/!?\[([^\]]*)\]\([^)]*\)/g, "$1")
      .replace(/https?:\/\/\S+/g, " ")
      .replace(/^[#>*|\-\s]+/gm, "")
      .replace(/[*_#|]/g, " ");
    for (const raw of text.split(/(?<=[.!?])\s+|\n\s*\n/)) {
      const sentence = raw.replace(/\s+/g, " ").trim();
      const words = sentence.split(" ").length;
      if (words < 6 || words > 60 || !/^[A-Z]/.test(sentence) || /[{}=;]/.test(sentence)) continue;
      const key = sentence.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(sentence);
    }
  }
  return out;
}

interface Fixture {
  essay: string;
  sources: SearchSource[];
  planted: { start: number; end: number }[];
}

function fixture(seed: number): Fixture | null {
  const rand = prng(seed);
  const pool = proseSentences();
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  const take = (words: number): string[] => {
    const out: string[] = [];
    let n = 0;
    while (n < words && pool.length > 0) {
      const s = pool.pop()!;
      out.push(s);
      n += s.split(" ").length;
    }
    return out;
  };
  const sourceSentences = Array.from({ length: SOURCE_COUNT }, () => take(SOURCE_WORDS));
  const own = take(ESSAY_WORDS);
  if (own.length === 0 || sourceSentences.some((s) => s.length === 0)) return null;
  const sources: SearchSource[] = sourceSentences.map((s, i) => ({
    provider: i % 2 ? "openalex" : "wikipedia",
    category: i % 2 ? "publications" : "internet",
    title: `Source ${i}`,
    url: `https://example.org/source/${i}`,
    text: s.join(" "),
  }));
  const parts: string[] = [];
  const planted: { start: number; end: number }[] = [];
  let offset = 0;
  for (const s of own) {
    let piece = s;
    if (rand() < 0.15) {
      const from = sourceSentences[Math.floor(rand() * SOURCE_COUNT)]!;
      piece = from[Math.floor(rand() * from.length)]!;
      if (rand() < 0.5) {
        const w = piece.split(" ");
        w[1 + Math.floor(rand() * (w.length - 2))] = "notably";
        piece = w.join(" ");
      }
      planted.push({ start: offset, end: offset + piece.length });
    }
    parts.push(piece);
    offset += piece.length + 1;
  }
  return { essay: parts.join(" "), sources, planted };
}

/** The floor: for each source on its own, the essay's words inside a 5-gram the source has. */
function containment(essay: string, sources: SearchSource[]): number {
  const words = (t: string) => t.toLowerCase().split(/\W+/).filter(Boolean);
  const e = words(essay);
  const hit = new Uint8Array(e.length);
  for (const source of sources) {
    const w = words(source.text);
    const grams = new Set<string>();
    for (let i = 0; i + 5 <= w.length; i++) grams.add(`${w[i]} ${w[i + 1]} ${w[i + 2]} ${w[i + 3]} ${w[i + 4]}`);
    for (let i = 0; i + 5 <= e.length; i++) if (grams.has(`${e[i]} ${e[i + 1]} ${e[i + 2]} ${e[i + 3]} ${e[i + 4]}`)) hit.fill(1, i, i + 5);
  }
  return hit.reduce((a, b) => a + b, 0);
}

/** The stronger floor: the essay's 5-grams indexed once, each source's 5-grams looked up in it. */
function essayIndexContainment(essay: string, sources: SearchSource[]): number {
  const words = (t: string) => t.toLowerCase().split(/\W+/).filter(Boolean);
  const e = words(essay);
  const at = new Map<string, number[]>();
  for (let i = 0; i + 5 <= e.length; i++) {
    const gram = `${e[i]} ${e[i + 1]} ${e[i + 2]} ${e[i + 3]} ${e[i + 4]}`;
    const list = at.get(gram);
    if (list) list.push(i);
    else at.set(gram, [i]);
  }
  const hit = new Uint8Array(e.length);
  for (const source of sources) {
    const w = words(source.text);
    for (let i = 0; i + 5 <= w.length; i++) {
      const found = at.get(`${w[i]} ${w[i + 1]} ${w[i + 2]} ${w[i + 3]} ${w[i + 4]}`);
      if (found) for (const j of found) hit.fill(1, j, j + 5);
    }
  }
  return hit.reduce((a, b) => a + b, 0);
}

function cpu(fn: () => unknown): number {
  const c0 = process.cpuUsage();
  fn();
  const c = process.cpuUsage(c0);
  return (c.user + c.system) / 1000;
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
    if (f.essay[i] === " ") continue;
    if (found[i]) foundCount++;
    if (truth[i]) truthCount++;
    if (found[i] && truth[i]) both++;
  }
  return { precision: foundCount ? both / foundCount : 1, recall: truthCount ? both / truthCount : 1 };
}

/** The first analysis of a fresh process, its sources served by fakes in this one. */
async function firstAnalysisStall(f: Fixture): Promise<{ stall: number; wall: number } | null> {
  const fake = await startFakeSources();
  try {
    f.sources.slice(0, 40).forEach((s, i) => {
      if (i % 2 === 0) fake.articles.wikipediaEn.push({ title: s.title, extract: s.text });
      else fake.works[(["openalex", "crossref", "semanticScholar", "europepmc", "doaj"] as const)[i % 5]].push({ title: s.title, abstract: s.text, id: String(i) });
    });
    const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "bench", "first-analysis.ts")], {
      cwd: ROOT,
      env: { ...process.env, KIV_BENCH_SETTINGS: JSON.stringify(fake.settings) },
      stdio: ["pipe", "pipe", "inherit"],
    });
    child.stdin.end(f.essay);
    let out = "";
    child.stdout.on("data", (d) => (out += d));
    await new Promise((r) => child.once("exit", r));
    const line = out.trim().split("\n").at(-1) ?? "";
    return line.startsWith("{") ? (JSON.parse(line) as { stall: number; wall: number }) : null;
  } finally {
    await fake.close();
  }
}

export async function benchOriginality(): Promise<void> {
  const f = fixture(2026);
  if (!f) {
    console.log("originality: not enough prose in node_modules to build the essay; nothing measured");
    return;
  }
  const essayWords = f.essay.split(" ").length;
  const sourceWords = Math.round(f.sources.reduce((n, s) => n + s.text.split(" ").length, 0) / f.sources.length);
  matchText(f.essay, f.sources.slice(0, 3)); // warm the code paths
  containment(f.essay, f.sources.slice(0, 3));
  essayIndexContainment(f.essay, f.sources.slice(0, 3));
  const loadBefore = loadMark();
  const [engine, floor, strong] = await interleaved(
    RUNS,
    () => cpu(() => matchText(f.essay, f.sources)),
    () => cpu(() => containment(f.essay, f.sources)),
    () => cpu(() => essayIndexContainment(f.essay, f.sources)),
  );
  // Both floors find the same words: they differ only in how they look.
  const floorsAgree = containment(f.essay, f.sources) === essayIndexContainment(f.essay, f.sources);
  const pr = precisionRecall(f, matchText(f.essay, f.sources).matches);
  // The index must find what the per-source scan finds, source by source.
  const tokens = tokenize(f.essay);
  const sentences = buildSentences(f.essay, tokens);
  const shingles = buildShingles(tokens);
  const index = indexText(tokens, sentences, shingles);
  const same = f.sources.every((s) => {
    const a = [...collectSourceMatches(tokens, sentences, shingles, prepareSource(s))].sort((x, y) => x - y);
    const b = [...matchAgainstIndex(index, s)].sort((x, y) => x - y);
    return a.length === b.length && a.every((v, i) => v === b[i]);
  });
  const e = spread(engine!);
  const b = spread(floor!);
  const st = spread(strong!);
  console.log(
    `originality: ${essayWords}-word essay × ${f.sources.length} sources of ≈${sourceWords} words (package documentation, ${f.planted.length} planted passages): ` +
      `matching ${fmt(e)} CPU; floor: per-source 5-gram containment ${fmt(b)}, ratio ${(e.median / b.median).toFixed(2)}×; ` +
      `stronger floor: the essay's 5-grams indexed once ${fmt(st)}${floorsAgree ? "" : " (FLOORS DISAGREE)"}, ratio ${(e.median / st.median).toFixed(2)}× (goal ≤ 2×); ` +
      `precision ${(pr.precision * 100).toFixed(1)} %, recall ${(pr.recall * 100).toFixed(1)} %; ` +
      `matches ${same ? "identical to" : "DIFFERENT FROM"} the per-source scan's; median of ${RUNS}, load ${loadBefore} → ${load()}`,
  );
  const stalls: number[] = [];
  const walls: number[] = [];
  for (let i = 0; i < 5; i++) {
    const r = await firstAnalysisStall(f);
    if (!r) continue;
    stalls.push(r.stall);
    walls.push(r.wall);
  }
  if (stalls.length === 0) console.log("originality: the first-analysis run failed");
  else console.log(`originality: first analysis in a fresh process: longest event-loop stall ${fmt(spread(stalls))} (goal < 16 ms), whole analysis ${fmt(spread(walls), "ms", 0)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchOriginality();
}
