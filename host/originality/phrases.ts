// Search queries drawn from the text itself: distinctive five-word runs of an English text, rare
// character windows of a Chinese one.
import { isIdeograph, STOPWORDS, type WordToken } from "./text";

export const QUERY_SHINGLE_SIZE = 5;
export const CHINESE_WINDOW_SIZES = [10, 8, 6] as const;
export const MAX_PHRASES = 10;
export const QUERY_PHRASES = 3;

interface Scored {
  phrase: string;
  score: number;
}

function byScore(items: Scored[]): Scored[] {
  // Sorts the given array in place. The sort is stable, so equal scores keep the order in which
  // the text first showed them.
  return items.sort((a, b) => b.score - a.score);
}

function slices4(text: string): string[] {
  const out: string[] = [];
  for (let i = 0; i + 4 <= text.length; i++) out.push(text.slice(i, i + 4));
  return out;
}

/** True when one window contains the other or the candidate shares two 4-character slices with it. */
export function sharesChineseWindow(candidate: string, picked: string): boolean {
  if (candidate.includes(picked) || picked.includes(candidate)) return true;
  const pickedSlices = new Set(slices4(picked));
  let shared = 0;
  for (const slice of slices4(candidate)) if (pickedSlices.has(slice) && ++shared >= 2) return true;
  return false;
}

export function extractChinesePhrases(text: string): string[] {
  const occurrences = new Map<string, number>();
  // Punctuation, Latin letters and digits end a run, so no window spans a comma.
  for (const [run] of text.matchAll(/[\u3400-\u9FFF]{6,}/g)) {
    for (const w of CHINESE_WINDOW_SIZES) {
      if (run.length < w) continue;
      // The steps are 5, 4 and 3 for sizes 10, 8 and 6, so neighbouring windows overlap by half. A
      // run of 12 gives one window of 10 (start 0), two of 8 (0, 4) and three of 6 (0, 3, 6).
      const step = Math.max(2, Math.floor(w / 2));
      for (let start = 0; start + w <= run.length; start += step) {
        const window = run.slice(start, start + w);
        occurrences.set(window, (occurrences.get(window) ?? 0) + 1);
      }
    }
  }
  const scored: Scored[] = [];
  for (const [window, count] of occurrences) {
    const w = window.length;
    let stop = 0;
    for (const ch of window) if (STOPWORDS.has(ch)) stop++;
    // Exactly half stopwords still passes: a window of 10 survives with 5 and is dropped with 6.
    if (stop > Math.floor(w / 2)) continue;
    // Without stopwords, a unique window of 10 scores 20 + 10 = 30, the same one seen twice 20 - 8
    // = 12, and a unique window of 6 scores 22, so rarity outweighs length.
    scored.push({ phrase: window, score: 2 * w + (count === 1 ? 10 : -4 * count) - 3 * stop });
  }
  const picked: string[] = [];
  for (const { phrase } of byScore(scored)) {
    if (picked.some((p) => sharesChineseWindow(phrase, p))) continue;
    picked.push(phrase);
    if (picked.length >= MAX_PHRASES) break;
  }
  return picked;
}

/**
 * The caller must leave five tokens from the start onwards, or the key comes out shorter.
 */
export function queryShingleKey(tokens: readonly WordToken[], start: number): string {
  return tokens
    .slice(start, start + QUERY_SHINGLE_SIZE)
    .map((t) => t.norm)
    .join(" ");
}

export function extractPhrases(tokens: readonly WordToken[]): string[] {
  if (tokens.length < QUERY_SHINGLE_SIZE) return [];
  const occurrences = new Map<string, number>();
  for (let s = 0; s + QUERY_SHINGLE_SIZE <= tokens.length; s++) {
    const key = queryShingleKey(tokens, s);
    occurrences.set(key, (occurrences.get(key) ?? 0) + 1);
  }
  const scored: Scored[] = [];
  for (const [key, count] of occurrences) {
    const words = key.split(" ");
    const stop = words.filter((w) => STOPWORDS.has(w)).length;
    if (stop > 1) continue;
    // A word counts for at most 10, so one very long word cannot carry a run by itself.
    const length = words.reduce((sum, w) => sum + Math.min(w.length, 10), 0);
    scored.push({ phrase: key, score: length + (count === 1 ? 8 : -2 * count) - 2 * stop });
  }
  const picked: string[] = [];
  const pickedWords: Set<string>[] = [];
  for (const { phrase } of byScore(scored)) {
    const distinct = new Set(phrase.split(" "));
    const overlaps = pickedWords.some((words) => {
      let shared = 0;
      // Compares distinct words wherever they stand, so reordered runs clash too; any two accepted
      // phrases share at most two words.
      for (const w of distinct) if (words.has(w)) shared++;
      return shared >= 3;
    });
    if (overlaps) continue;
    picked.push(phrase);
    pickedWords.push(distinct);
    if (picked.length >= MAX_PHRASES) break;
  }
  return picked;
}

export function selectQueries(phrases: readonly string[], tokens: readonly WordToken[], chinese: boolean): string[] {
  const queries: string[] = [];
  for (const raw of phrases) {
    const phrase = raw.trim();
    if (!phrase || queries.some((q) => q.toLowerCase() === phrase.toLowerCase())) continue;
    queries.push(phrase);
    if (queries.length >= QUERY_PHRASES) return queries;
  }
  // Even one usable phrase rules out the fallbacks below.
  if (queries.length > 0) return queries;
  if (chinese) {
    const fallback = tokens
      .filter((t) => t.norm.length === 1 && isIdeograph(t.norm.charCodeAt(0)))
      .slice(0, 20)
      .map((t) => t.norm)
      .join("");
    return fallback.length >= 4 ? [fallback] : [];
  }
  const fallback = tokens
    .filter((t) => t.norm.length >= 4 && !STOPWORDS.has(t.norm))
    .slice(0, 6)
    .map((t) => t.norm)
    .join(" ");
  // Without a long content word the joined string is empty, which must become no query rather than
  // a blank one.
  return fallback ? [fallback] : [];
}
