// One originality check: AI-writing score, source search in the encyclopedia and the scholarly
// indexes, matching, and the in-memory cache of recent results. Nothing of a run reaches the disk.
import { createHash } from "node:crypto";
import type { AnalysisResult } from "../../common/records";
import { resolveBases } from "./bases";
import { matchInEngine, prepareInEngine } from "./engine-client";
import type { SearchSource } from "./matching";
import { clock, type RequestBudget } from "./requests";
import { PROVIDER_QUERY_LIMIT, PUB_PROVIDERS, PUB_QUERY_COUNT, queryPublicationProvider } from "./scholarly";
import { SHINGLE_SIZE } from "./text";
import {
  dedupeHits,
  dedupeSources,
  fetchWikipediaExtract,
  fetchWikipediaIntros,
  rankHits,
  searchWikipedia,
  snippetSource,
  type SearchHit,
} from "./wikipedia";

export const MAX_TEXT_CHARS = 200000;
export const MAX_REQUESTS = 24;
export const CACHE_LIMIT = 24;
export const WIKI_SEARCH_QUERIES = 2;
export const MAX_FULL_EXTRACTS = 2;
export const MAX_INTRO_TITLES = 6;
// Gaps between the encyclopedia steps, to stay polite to a service that rate-limits bursts.
export const SEARCH_PACING_MS = 350;
export const EXTRACT_PACING_MS = 650;
export const INTRO_PACING_MS = 500;

const cache = new Map<string, AnalysisResult>();

export function hashText(text: string): string {
  return createHash("sha1").update(text, "utf8").digest("hex");
}

/** Empties the result cache (tests only). */
export function clearResultCache(): void {
  cache.clear();
}

export function emptyResult(sourcesOnline: boolean, checkedChars = 0): AnalysisResult {
  return {
    score: 0,
    breakdown: { internet: 0, publications: 0, studentPapers: 0 },
    sources: [],
    matches: [],
    aiScore: 0,
    aiSignals: [],
    wordCount: 0,
    cached: false,
    sourcesOnline,
    checkedChars,
  };
}

function copy(result: AnalysisResult): AnalysisResult {
  return structuredClone(result);
}

function store(key: string, result: AnalysisResult): void {
  // First in, first out: a hit does not renew an entry, and re-storing a key keeps its place.
  if (!cache.has(key) && cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  cache.set(key, copy(result));
}

export async function analyze(rawText: unknown): Promise<AnalysisResult> {
  // Not trimmed: every offset of the answer indexes the text exactly as the page sent it.
  const text = typeof rawText === "string" ? rawText.slice(0, MAX_TEXT_CHARS) : "";
  if (text.trim() === "") return emptyResult(true, text.length);

  const key = hashText(text);
  const hit = cache.get(key);
  if (hit) return { ...copy(hit), cached: true };

  const prepared = await prepareInEngine(text);
  const scored = { aiScore: prepared.estimate.score, aiSignals: prepared.estimate.signals, wordCount: prepared.wordCount };
  if (prepared.wordCount < SHINGLE_SIZE) return { ...emptyResult(true, text.length), ...scored };

  const queries = prepared.queries;
  const budget: RequestBudget = { remaining: MAX_REQUESTS };
  const bases = await resolveBases();
  const wiki = prepared.chinese ? "zh.wikipedia" : "wikipedia";

  // Every search starts now; each takes its budget unit before its first wait.
  const wikiSearches = queries
    .slice(0, WIKI_SEARCH_QUERIES)
    .map((query, index) => searchWikipedia(wiki, query, index, budget, bases));
  const pubSearches = PUB_PROVIDERS.flatMap((provider) =>
    queries
      .slice(0, PROVIDER_QUERY_LIMIT[provider] ?? PUB_QUERY_COUNT)
      .map((query) => queryPublicationProvider(provider, query, budget, bases)),
  );
  const [wikiAnswers, pubAnswers] = await Promise.all([Promise.all(wikiSearches), Promise.all(pubSearches)]);

  const ranked = rankHits(dedupeHits(wikiAnswers.flatMap((a) => a.hits)), new Set(prepared.shingleKeys));

  const fullHits = ranked.slice(0, MAX_FULL_EXTRACTS);
  const outcomes: { hit: SearchHit; ok: boolean; source: SearchSource | null }[] = [];
  if (fullHits.length > 0) await clock.sleep(SEARCH_PACING_MS);
  for (const [i, fullHit] of fullHits.entries()) {
    if (i > 0) await clock.sleep(EXTRACT_PACING_MS);
    if (budget.remaining <= 0) {
      outcomes.push({ hit: fullHit, ok: false, source: null });
      continue;
    }
    const answer = await fetchWikipediaExtract(wiki, fullHit.title, budget, bases);
    outcomes.push({ hit: fullHit, ok: answer.ok, source: answer.source });
  }

  const covered = new Set<string>();
  for (const outcome of outcomes) {
    if (!outcome.source) continue;
    covered.add(outcome.hit.title.toLowerCase());
    covered.add(outcome.source.title.toLowerCase());
  }

  const introTitles = ranked
    .filter((h) => !covered.has(h.title.toLowerCase()))
    .slice(0, MAX_INTRO_TITLES)
    .map((h) => h.title);
  let intros: { ok: boolean; sources: SearchSource[] } | null = null;
  if (introTitles.length > 0 && budget.remaining > 0) {
    if (fullHits.length > 0) await clock.sleep(INTRO_PACING_MS);
    intros = await fetchWikipediaIntros(wiki, introTitles, budget, bases);
    for (const source of intros.sources) covered.add(source.title.toLowerCase());
  }

  const snippets = ranked.filter((h) => !covered.has(h.title.toLowerCase())).map((h) => snippetSource(wiki, h, bases));

  const sources = dedupeSources([
    ...outcomes.flatMap((o) => (o.source ? [o.source] : [])),
    ...(intros?.sources ?? []),
    ...snippets,
    ...pubAnswers.flatMap((a) => a.sources),
  ]);

  const outcome = await matchInEngine(text, sources);

  const attempted = budget.remaining < MAX_REQUESTS;
  const anySucceeded =
    wikiAnswers.some((a) => a.ok) || pubAnswers.some((a) => a.ok) || outcomes.some((o) => o.ok) || intros?.ok === true;
  const sourcesOnline = !attempted || anySucceeded;

  const result: AnalysisResult = { ...outcome, ...scored, cached: false, sourcesOnline, checkedChars: text.length };
  // With every source down the answer says little; not caching it lets the same text search again.
  if (sourcesOnline) store(key, result);
  if (!sourcesOnline) console.warn("[quillon] no source answered; the result is not cached");
  return result;
}
