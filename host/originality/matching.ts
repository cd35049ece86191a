// Matching the submitted text against candidate sources: shingle hits and sentence alignments,
// then every matched token is given to exactly one source.
import type { MatchRange, ReportSource } from "../../common/records";
import {
  buildSentences,
  buildShingles,
  clamp,
  round1,
  SHINGLE_SIZE,
  tokenize,
  type SentenceSpan,
  type Shingle,
  type WordToken,
} from "./text";

export type SourceCategory = "internet" | "publications";

export interface SearchSource {
  provider: string;
  category: SourceCategory;
  title: string;
  url: string;
  text: string;
}

export interface PreparedSource {
  source: SearchSource;
  words: string[];
  shingles: Map<string, number[]>;
}

export interface SourceCandidate {
  source: SearchSource;
  id: string;
  rawMatches: Set<number>;
  owned: number[];
}

export interface MatchOutcome {
  score: number;
  breakdown: { internet: number; publications: number; studentPapers: number };
  sources: ReportSource[];
  matches: MatchRange[];
}

export const MIN_SENTENCE_WORDS = 5;
export const SENTENCE_MATCH_RATIO = 0.8;
// Bounds that keep a run's work fixed whatever the texts: a phrase repeated hundreds of times in a
// source is looked up at no more than 32 places, and each sentence tries at most 24 alignments.
export const MAX_ALIGNMENTS = 24;
export const MAX_SHINGLE_POSITIONS = 32;
export const MAX_SOURCE_TEXT = 100000;
export const MAX_MATCH_RANGES = 600;

export function prepareSource(source: SearchSource): PreparedSource {
  const words = tokenize(source.text.slice(0, MAX_SOURCE_TEXT)).map((t) => t.norm);
  const shingles = new Map<string, number[]>();
  for (let p = 0; p + SHINGLE_SIZE <= words.length; p++) {
    const key = `${words[p]} ${words[p + 1]} ${words[p + 2]} ${words[p + 3]}`;
    const positions = shingles.get(key);
    if (!positions) shingles.set(key, [p]);
    else if (positions.length < MAX_SHINGLE_POSITIONS) positions.push(p);
  }
  return { source, words, shingles };
}

/** The most sentence tokens that line up with the source in one alignment. */
export function bestSentenceMatch(
  tokens: readonly WordToken[],
  sentence: SentenceSpan,
  prepared: PreparedSource,
): number {
  return alignSentence(tokens, sentence, prepared.words, (first) =>
    prepared.shingles.get(`${tokens[first].norm} ${tokens[first + 1].norm} ${tokens[first + 2].norm} ${tokens[first + 3].norm}`),
  );
}

/**
 * The alignment behind `bestSentenceMatch`: `positionsAt(first)` answers where in the source
 * the shingle starting at text token `first` occurs (its first MAX_SHINGLE_POSITIONS places).
 */
function alignSentence(
  tokens: readonly WordToken[],
  sentence: SentenceSpan,
  words: readonly string[],
  positionsAt: (first: number) => readonly number[] | undefined,
): number {
  const length = sentence.endToken - sentence.startToken;
  const m = words.length;
  if (length < MIN_SENTENCE_WORDS || m < length) return 0;
  const tried = new Set<number>();
  let best = 0;
  for (const anchor of [0, Math.floor(length / 2), length - SHINGLE_SIZE]) {
    if (anchor + SHINGLE_SIZE > length) continue;
    const positions = positionsAt(sentence.startToken + anchor);
    if (!positions) continue;
    for (const p of positions) {
      const a = p - anchor;
      if (a < 0 || a + length > m || tried.has(a)) continue;
      tried.add(a);
      let count = 0;
      for (let i = 0; i < length; i++) {
        if (tokens[sentence.startToken + i].norm === words[a + i]) count++;
      }
      if (count > best) best = count;
      if (tried.size >= MAX_ALIGNMENTS) return best;
    }
  }
  return best;
}

/**
 * The text's shingles by key, built once per analysis: each source is then read once and
 * looked up here, rather than each source indexed and the whole text looked up in it.
 */
export interface TextIndex {
  tokens: readonly WordToken[];
  sentences: readonly SentenceSpan[];
  shingles: readonly Shingle[];
  /** Every start of each key in the text. */
  starts: Map<string, number[]>;
  /** The words of the text: a source shingle with any other word cannot be in it. */
  words: Set<string>;
}

export function indexText(tokens: readonly WordToken[], sentences: readonly SentenceSpan[], shingles: readonly Shingle[]): TextIndex {
  const starts = new Map<string, number[]>();
  for (const shingle of shingles) {
    const list = starts.get(shingle.key);
    if (list) list.push(shingle.start);
    else starts.set(shingle.key, [shingle.start]);
  }
  return { tokens, sentences, shingles, starts, words: new Set(tokens.map((t) => t.norm)) };
}

/** The same set as `collectSourceMatches` of this source, found through the text's index. */
export function matchAgainstIndex(index: TextIndex, source: SearchSource): Set<number> {
  const words = tokenize(source.text.slice(0, MAX_SOURCE_TEXT)).map((t) => t.norm);
  // Where each of the text's keys occurs in the source, in source order, as prepareSource keeps them.
  const at = new Map<string, number[]>();
  let known = 0; // how many of the window's words the text has
  const inText = words.map((w) => index.words.has(w));
  for (let p = 0; p < Math.min(SHINGLE_SIZE - 1, words.length); p++) if (inText[p]) known++;
  for (let p = 0; p + SHINGLE_SIZE <= words.length; p++) {
    if (inText[p + SHINGLE_SIZE - 1]) known++;
    if (known === SHINGLE_SIZE) {
      const key = `${words[p]} ${words[p + 1]} ${words[p + 2]} ${words[p + 3]}`;
      if (index.starts.has(key)) {
        const positions = at.get(key);
        if (!positions) at.set(key, [p]);
        else if (positions.length < MAX_SHINGLE_POSITIONS) positions.push(p);
      }
    }
    if (inText[p]) known--;
  }
  const matched = new Set<number>();
  if (at.size === 0) return matched;
  for (const key of at.keys()) {
    for (const start of index.starts.get(key)!) {
      if (!index.shingles[start]!.distinctive) continue;
      for (let k = 0; k < SHINGLE_SIZE; k++) matched.add(start + k);
    }
  }
  const { tokens, shingles } = index;
  for (const sentence of index.sentences) {
    const length = sentence.endToken - sentence.startToken;
    if (length < MIN_SENTENCE_WORDS) continue;
    const best = alignSentence(tokens, sentence, words, (first) => at.get(shingles[first]!.key));
    if (best / length >= SENTENCE_MATCH_RATIO) {
      for (let i = sentence.startToken; i < sentence.endToken; i++) matched.add(i);
    }
  }
  return matched;
}

export function collectSourceMatches(
  tokens: readonly WordToken[],
  sentences: readonly SentenceSpan[],
  shingles: readonly Shingle[],
  prepared: PreparedSource,
): Set<number> {
  const matched = new Set<number>();
  for (const shingle of shingles) {
    if (!shingle.distinctive || !prepared.shingles.has(shingle.key)) continue;
    for (let k = 0; k < SHINGLE_SIZE; k++) matched.add(shingle.start + k);
  }
  for (const sentence of sentences) {
    const length = sentence.endToken - sentence.startToken;
    if (length < MIN_SENTENCE_WORDS) continue;
    if (bestSentenceMatch(tokens, sentence, prepared) / length >= SENTENCE_MATCH_RATIO) {
      for (let i = sentence.startToken; i < sentence.endToken; i++) matched.add(i);
    }
  }
  return matched;
}

/** Runs of consecutive token indices as character ranges, the text between their tokens included. */
export function rangesFor(indices: Iterable<number>, tokens: readonly WordToken[]): { start: number; end: number }[] {
  const sorted = [...indices].sort((a, b) => a - b);
  const ranges: { start: number; end: number }[] = [];
  let i = 0;
  while (i < sorted.length) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    ranges.push({ start: tokens[sorted[i]].start, end: tokens[sorted[j]].end });
    i = j + 1;
  }
  return ranges;
}

export function sourceId(source: Pick<SearchSource, "provider" | "url">): string {
  let h = 0;
  for (let i = 0; i < source.url.length; i++) h = (Math.imul(h, 31) + source.url.charCodeAt(i)) >>> 0;
  return `${source.provider}-${h.toString(16).padStart(8, "0")}`;
}

export function matchSources(text: string, tokens: readonly WordToken[], sources: readonly SearchSource[]): MatchOutcome {
  const total = Math.max(1, tokens.length);
  const sentences = buildSentences(text, tokens);
  const shingles = buildShingles(tokens);

  const index = indexText(tokens, sentences, shingles);
  const candidates: SourceCandidate[] = sources.map((source) => ({
    source,
    id: sourceId(source),
    rawMatches: matchAgainstIndex(index, source),
    owned: [],
  }));
  // Array.prototype.sort is stable, so equal counts keep the given order.
  const ordered = [...candidates].sort((a, b) => b.rawMatches.size - a.rawMatches.size);

  const taken = new Uint8Array(tokens.length);
  const owners: SourceCandidate[] = [];
  const byCategory = { internet: 0, publications: 0 };
  let ownedTotal = 0;
  for (const candidate of ordered) {
    for (const index of candidate.rawMatches) {
      if (taken[index]) continue;
      taken[index] = 1;
      candidate.owned.push(index);
    }
    if (candidate.owned.length === 0) continue;
    owners.push(candidate);
    ownedTotal += candidate.owned.length;
    byCategory[candidate.source.category] += candidate.owned.length;
  }

  const reportSources: ReportSource[] = owners
    .map((c) => ({
      id: c.id,
      title: c.source.title,
      url: c.source.url,
      provider: c.source.provider,
      matchPercent: round1((c.owned.length / total) * 100),
      matchedWords: c.owned.length,
    }))
    .sort((a, b) => b.matchedWords - a.matchedWords || b.matchPercent - a.matchPercent);

  const matches: MatchRange[] = [];
  collect: for (const owner of owners) {
    for (const range of rangesFor(owner.owned, tokens)) {
      if (matches.length >= MAX_MATCH_RANGES) break collect;
      matches.push({ start: range.start, end: range.end, sourceId: owner.id });
    }
  }
  matches.sort((a, b) => a.start - b.start);

  const score = clamp(round1((ownedTotal / total) * 100), 0, 100);
  const internet = round1((byCategory.internet / total) * 100);
  let publications = round1((byCategory.publications / total) * 100);
  if (internet + publications > score) publications = round1(Math.max(0, publications - (internet + publications - score)));
  return { score, breakdown: { internet, publications, studentPapers: 0 }, sources: reportSources, matches };
}
