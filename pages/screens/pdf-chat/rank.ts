// BM25 ranking of passages for a question, with evenly spaced passages when nothing matches.
import type { PdfChunk } from "./passages";
import { tokenize } from "./tokenize";

export interface RankedChunk {
  chunk: PdfChunk;
  /** 0 for sampled passages. */
  score: number;
}

export interface Ranking {
  ranked: RankedChunk[];
  /** True when the passages were sampled instead of matched. */
  fallback: boolean;
}

export const TOP_K = 4;
const K1 = 1.2;
const B = 0.75;
const PHRASE_BONUS = 0.35;

export function sampleChunks(chunks: PdfChunk[]): RankedChunk[] {
  if (chunks.length <= TOP_K) return chunks.map((chunk) => ({ chunk, score: 0 }));
  const last = chunks.length - 1;
  const picked: RankedChunk[] = [];
  for (let i = 0; i < TOP_K; i += 1) picked.push({ chunk: chunks[Math.round((i * last) / (TOP_K - 1))], score: 0 });
  return picked;
}

export function rankChunks(chunks: PdfChunk[], question: string): Ranking {
  const terms = [...new Set(tokenize(question))];
  if (chunks.length === 0) return { ranked: [], fallback: false };
  if (terms.length === 0) return { ranked: sampleChunks(chunks), fallback: true };

  const n = chunks.length;
  const termIndex = new Map(terms.map((term, index) => [term, index]));
  // Per passage, the counts of the query terms only; everything else is skipped.
  const counts: Int32Array[] = [];
  const df = new Array<number>(terms.length).fill(0);
  let totalTokens = 0;
  for (const chunk of chunks) {
    const tf = new Int32Array(terms.length);
    for (const token of chunk.tokens) {
      const index = termIndex.get(token);
      if (index !== undefined) tf[index] += 1;
    }
    for (let t = 0; t < terms.length; t += 1) if (tf[t] > 0) df[t] += 1;
    counts.push(tf);
    totalTokens += chunk.tokens.length;
  }
  const avgdl = Math.max(1, totalTokens / n);
  const idf = df.map((d) => Math.log(1 + (n - d + 0.5) / (d + 0.5)));
  const phrase = question.trim().toLowerCase();

  const scored: RankedChunk[] = [];
  chunks.forEach((chunk, c) => {
    const tf = counts[c];
    const norm = K1 * (1 - B + (B * chunk.tokens.length) / avgdl);
    let score = 0;
    for (let t = 0; t < terms.length; t += 1) {
      if (tf[t] > 0) score += (idf[t] * tf[t] * (K1 + 1)) / (tf[t] + norm);
    }
    if (score > 0 && phrase.length >= 2 && chunk.text.toLowerCase().includes(phrase)) score += PHRASE_BONUS;
    if (score > 0) scored.push({ chunk, score });
  });
  if (scored.length === 0) return { ranked: sampleChunks(chunks), fallback: true };
  // Array sort is stable, so equal scores keep document order.
  scored.sort((a, b) => b.score - a.score);
  return { ranked: scored.slice(0, TOP_K), fallback: false };
}

/** The first passage of each page, in the given (ranking) order. */
export function pageSources(chunks: PdfChunk[]): PdfChunk[] {
  const seen = new Set<number>();
  const sources: PdfChunk[] = [];
  for (const chunk of chunks) {
    if (seen.has(chunk.page)) continue;
    seen.add(chunk.page);
    sources.push(chunk);
  }
  return sources;
}

/** Pages cited as [p.N] in the answer first, in order of citation, then the rest as given. */
export function citationOrder(answer: string, pages: number[]): number[] {
  const allowed = new Set(pages);
  const order: number[] = [];
  for (const [, digits] of answer.matchAll(/\[p\.([0-9]+)\]/gi)) {
    const page = Number(digits);
    if (allowed.has(page) && !order.includes(page)) order.push(page);
  }
  for (const page of pages) if (!order.includes(page)) order.push(page);
  return order;
}
