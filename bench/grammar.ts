// Grammar checker figures: placing 25 AI findings (the most an answer holds) on a 10,000-word
// text, against a plain scan of the same text for the same originals, in the same run.
// Run: node --import tsx bench/grammar.ts
import { pathToFileURL } from "node:url";
import { registerPageImports } from "./page-imports";

registerPageImports();

const WORDS = 10_000;
const RUNS = 7;
const REPEAT = 200;
const VOCABULARY = ["the", "student", "wrote", "an", "essay", "about", "rivers", "and", "their", "deltas", "which", "form", "slowly", "over", "time"];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(3)}–${Math.max(...xs).toFixed(3)} ms`;

export async function benchGrammar(): Promise<void> {
  const { locateAiFindings } = await import("../pages/screens/grammar/findings");
  const words = Array.from({ length: WORDS }, (_, i) => VOCABULARY[(i * 7 + (i >> 3)) % VOCABULARY.length]!);
  // Mistakes spread through the text, each reported in reading order.
  const issues = Array.from({ length: 25 }, (_, k) => {
    const at = Math.floor(((k + 0.5) * WORDS) / 25);
    words[at] = `mistake${k}`;
    return { original: `mistake${k}`, replacement: `fixed${k}`, type: "spelling" as const, explanation: "x" };
  });
  const text = words.join(" ");

  const placed: number[] = [];
  const scanned: number[] = [];
  let sink = 0;
  for (let r = 0; r < RUNS; r++) {
    let t0 = performance.now();
    for (let i = 0; i < REPEAT; i++) sink += locateAiFindings(text, issues).length;
    placed.push((performance.now() - t0) / REPEAT);
    t0 = performance.now();
    for (let i = 0; i < REPEAT; i++) for (const issue of issues) sink += text.indexOf(issue.original);
    scanned.push((performance.now() - t0) / REPEAT);
  }
  if (sink === 42) console.log("");
  const ratio = median(placed) / median(scanned);
  console.log(
    `grammar: placing 25 findings on ${WORDS.toLocaleString("en-US")} words ${median(placed).toFixed(3)} ms (${spread(placed)}), ` +
      `plain scan for the originals ${median(scanned).toFixed(3)} ms (${spread(scanned)}), ratio ${ratio.toFixed(2)}× (median of ${RUNS})`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) void benchGrammar();
