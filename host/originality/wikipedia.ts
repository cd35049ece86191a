// Encyclopedia search, full articles and intros, and the order and merging of candidate sources.
import type { ServiceBases } from "./bases";
import type { SearchSource } from "./matching";
import { asString, isRecord, requestJson, type RequestBudget } from "./requests";
import { buildShingles, tokenize } from "./text";

export interface SearchHit {
  title: string;
  snippet: string;
  /**
   * Position of the query that found the hit; rankHits uses it to break ties in overlap.
   */
  queryIndex: number;
  /**
   * Counted from 0 over the usable entries of one search, so it has no gaps.
   */
  rank: number;
}

export const WIKI_SEARCH_LIMIT = 6;
export const MAX_WIKI_RETRIES = 2;
export const MAX_SOURCES = 40;
/**
 * Measured on the trimmed extract, though the text is passed on untrimmed.
 */
const MIN_EXTRACT_CHARS = 80;

export const CATEGORY_KEYS: Readonly<Record<string, "internet" | "publications">> = {
  wikipedia: "internet",
  "zh.wikipedia": "internet",
  openalex: "publications",
  crossref: "publications",
  semanticscholar: "publications",
  arxiv: "publications",
  europepmc: "publications",
  doaj: "publications",
};

/** Markup to plain text; "&amp;" is decoded last so an escaped reference decodes only once. */
export function stripHtml(text: string): string {
  // Tags go first, while escaped brackets are still escaped, so "&lt;i&gt;" survives as the text
  // "<i>". White space is collapsed last because the earlier steps add spaces of their own.
  return text
    .replace(/<[^>]*>/g, " ")
    .replace(/&quot;|&#0*34;|&#x0*22;/gi, '"')
    .replace(/&#0*39;|&#x0*27;|&apos;/gi, "'")
    .replace(/&nbsp;/g, " ")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&")
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * The search service marks the query's words with spans placed inside the text, often against
 * a word's ending ("<span class=\"searchmatch\">cell</span>'s"); they go without leaving a space.
 */
function withoutSearchMarks(snippet: string): string {
  // Takes out span tags only; other markup is left for stripHtml, which puts a space in its place.
  return snippet.replace(/<\/?span\b[^<>]*>/gi, "");
}

export function wikipediaHost(provider: string, bases: ServiceBases): string {
  // Any provider other than "zh.wikipedia" falls to the English host, unknown names included.
  return provider === "zh.wikipedia" ? bases.wikipediaZh : bases.wikipediaEn;
}

const enc = encodeURIComponent;

export function wikipediaSearchUrl(provider: string, query: string, bases: ServiceBases): string {
  return (
    `${wikipediaHost(provider, bases)}/w/api.php?action=query&list=search&srsearch=${enc(query)}` +
    `&srlimit=${WIKI_SEARCH_LIMIT}&srprop=snippet&format=json&formatversion=2`
  );
}

export function wikipediaExtractUrl(provider: string, title: string, bases: ServiceBases): string {
  // With redirects=1 the page that comes back may bear another title than the one asked for, so
  // fetchWikipediaExtract reads the title from the answer.
  return (
    `${wikipediaHost(provider, bases)}/w/api.php?action=query&prop=extracts&explaintext=1&exlimit=1` +
    `&redirects=1&titles=${enc(title)}&format=json&formatversion=2`
  );
}

export function wikipediaIntrosUrl(provider: string, titles: readonly string[], bases: ServiceBases): string {
  // One request covers all titles, joined by a bar, and so costs one budget unit unless it is
  // retried; exintro=1 limits each extract to the lead section.
  return (
    `${wikipediaHost(provider, bases)}/w/api.php?action=query&prop=extracts&explaintext=1&exintro=1` +
    `&exlimit=max&redirects=1&titles=${enc(titles.join("|"))}&format=json&formatversion=2`
  );
}

export function articleUrl(provider: string, title: string, bases: ServiceBases): string {
  // Spaces must be replaced before encoding, which would turn them into %20 and leave nothing to
  // match.
  return `${wikipediaHost(provider, bases)}/wiki/${enc(title.replace(/ /g, "_"))}`;
}

export async function searchWikipedia(
  provider: string,
  query: string,
  queryIndex: number,
  budget: RequestBudget,
  bases: ServiceBases,
): Promise<{ ok: boolean; hits: SearchHit[] }> {
  const answer = await requestJson(wikipediaSearchUrl(provider, query, bases), budget, MAX_WIKI_RETRIES);
  const q = isRecord(answer.data) ? answer.data.query : null;
  // An answer that arrived but lacks the expected shape is ok with no hits, so a caller can tell
  // an empty result from a failed request.
  if (!answer.ok || !isRecord(q) || !Array.isArray(q.search)) return { ok: answer.ok, hits: [] };
  const hits: SearchHit[] = [];
  for (const entry of q.search) {
    if (!isRecord(entry)) continue;
    const title = asString(entry.title);
    if (!title) continue;
    // The marks must go before stripHtml runs. It would turn "<span>cell</span>'s" into "cell 's",
    // which tokenizes as "cell" and "s" instead of "cell's".
    const snippet = typeof entry.snippet === "string" ? stripHtml(withoutSearchMarks(entry.snippet)) : "";
    // hits.length is read before the push, so skipped entries do not advance the rank.
    hits.push({ title, snippet, queryIndex, rank: hits.length });
  }
  return { ok: true, hits };
}

export function pagesFromWikipedia(data: unknown): Record<string, unknown>[] {
  const q = isRecord(data) ? data.query : null;
  // Expects pages as an array, the form that formatversion=2 in the URLs asks for; pages keyed by
  // id would give an empty list.
  if (!isRecord(q) || !Array.isArray(q.pages)) return [];
  return q.pages.filter(isRecord);
}

function extractOf(page: Record<string, unknown>): string {
  return typeof page.extract === "string" ? page.extract : "";
}

export async function fetchWikipediaExtract(
  provider: string,
  title: string,
  budget: RequestBudget,
  bases: ServiceBases,
): Promise<{ ok: boolean; source: SearchSource | null }> {
  const answer = await requestJson(wikipediaExtractUrl(provider, title, bases), budget, MAX_WIKI_RETRIES);
  if (!answer.ok) return { ok: false, source: null };
  const page = pagesFromWikipedia(answer.data).find((p) => extractOf(p).trim().length >= MIN_EXTRACT_CHARS);
  // The request worked but no page is long enough: ok stays true, and only the null source tells
  // the caller.
  if (!page) return { ok: true, source: null };
  const pageTitle = asString(page.title) || title;
  return {
    ok: true,
    source: { provider, category: "internet", title: pageTitle, url: articleUrl(provider, pageTitle, bases), text: extractOf(page) },
  };
}

export async function fetchWikipediaIntros(
  provider: string,
  titles: readonly string[],
  budget: RequestBudget,
  bases: ServiceBases,
): Promise<{ ok: boolean; sources: SearchSource[] }> {
  // Returns before any request, so an empty list costs no budget.
  if (titles.length === 0) return { ok: false, sources: [] };
  const answer = await requestJson(wikipediaIntrosUrl(provider, titles, bases), budget, MAX_WIKI_RETRIES);
  if (!answer.ok) return { ok: false, sources: [] };
  const sources: SearchSource[] = [];
  for (const page of pagesFromWikipedia(answer.data)) {
    const title = asString(page.title);
    // There is no fallback title here as in fetchWikipediaExtract: with several titles asked, an
    // untitled page can't be matched to one of them.
    if (!title || extractOf(page).trim().length < MIN_EXTRACT_CHARS) continue;
    sources.push({ provider, category: "internet", title, url: articleUrl(provider, title, bases), text: extractOf(page) });
  }
  return { ok: true, sources };
}

/**
 * Builds a source from the hit alone, without a request. Its address equals that of the full
 * article under the same title, so dedupeSources keeps whichever text is longer when both are
 * present.
 */
export function snippetSource(provider: string, hit: SearchHit, bases: ServiceBases): SearchSource {
  return {
    provider,
    category: "internet",
    title: hit.title,
    url: articleUrl(provider, hit.title, bases),
    text: `${hit.title}. ${hit.snippet}`,
  };
}

/**
 * The first hit with a title wins, ignoring case, so the order of the input decides which snippet,
 * query index and rank survive.
 */
export function dedupeHits(hits: readonly SearchHit[]): SearchHit[] {
  const seen = new Set<string>();
  return hits.filter((hit) => {
    const key = hit.title.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Most distinctive shingles shared with the text first; then query 0 before 1, then the service's order. */
export function rankHits(hits: readonly SearchHit[], documentShingles: ReadonlySet<string>): SearchHit[] {
  // Overlaps are worked out once per hit before sorting, so the comparator does not tokenize
  // snippets again on each comparison.
  const overlap = new Map<SearchHit, number>();
  for (const hit of hits) {
    // A set, so a shingle that the snippet repeats counts once.
    const keys = new Set<string>();
    for (const shingle of buildShingles(tokenize(hit.snippet))) {
      if (shingle.distinctive && documentShingles.has(shingle.key)) keys.add(shingle.key);
    }
    overlap.set(hit, keys.size);
  }
  // Sorts a copy and leaves the caller's array as it was; a difference of 0 passes on to the next
  // criterion.
  return [...hits].sort(
    (a, b) => overlap.get(b)! - overlap.get(a)! || a.queryIndex - b.queryIndex || a.rank - b.rank,
  );
}

export function normalizeUrl(url: string): string {
  // Serves as a comparison key only, since it lower-cases the path as well; dedupeSources stores
  // the trimmed address with its case intact.
  return url.trim().replace(/\/+$/, "").toLowerCase();
}

/** One source per address (the longest text, at the first one's place), http(s) only, at most 40. */
export function dedupeSources(sources: readonly SearchSource[]): SearchSource[] {
  const kept = new Map<string, SearchSource>();
  for (const source of sources) {
    const url = source.url.trim();
    if (!url || !source.text.trim() || !/^https?:\/\//i.test(url)) continue;
    const key = normalizeUrl(url);
    const earlier = kept.get(key);
    // Setting an existing key keeps its place in the Map, which holds the first one's position. On
    // equal length the earlier source stays.
    if (!earlier || source.text.length > earlier.text.length) kept.set(key, { ...source, url });
  }
  // The cut comes after merging, so a late duplicate can still lengthen an early source and
  // duplicates take no slots.
  return [...kept.values()].slice(0, MAX_SOURCES);
}
