// The local AI-writing estimate: seven measures of uniformity and stock phrasing combined into one
// index, lowered for informal language and pulled toward 50 for small samples. No network.
import type { AiSignal } from "../../common/records";
import { clamp, isChineseText, tokenize, type WordToken } from "./text";

/**
 * The score is a whole number from 2 to 96. The signals are ten display rows in the order of
 * SIGNAL_LABELS, with values already formatted as text, so nothing should calculate with them.
 */
export interface AiEstimate {
  score: number;
  signals: AiSignal[];
}

/** A token norm → the phrases (lists of norms) that begin with it, longest first. */
export type PatternIndex = Map<string, string[][]>;

/**
 * Each entry counts once if it occurs anywhere in the text, however often. ASCII and full-width
 * forms are separate entries, so a text that mixes both shows more variety.
 */
export const PUNCTUATION_MARKS: readonly string[] = [
  ".", ",", ";", ":", "!", "?", "\u2014", "\u2013", "(", ")", "\"", "'", "\u2026", "\uFF0C", "\u3002", "\uFF1B",
  "\uFF1A", "\uFF01", "\uFF1F", "\u3001", "\u201C", "\u201D", "\u2018", "\u2019", "\uFF08", "\uFF09", "\u300A",
  "\u300B", "\u00B7",
];

/**
 * Single words are allowed here because this list is indexed with the default minimum of one
 * token.
 */
export const CONNECTIVE_PHRASES: readonly string[] = [
  "moreover", "furthermore", "additionally", "therefore", "however", "nevertheless", "consequently", "thus",
  "hence", "firstly", "secondly", "finally", "overall", "specifically", "importantly", "meanwhile", "similarly",
  "in conclusion", "in summary", "to conclude", "on the other hand", "as a result", "for instance", "in addition",
  "in contrast",
  "此外", "总之", "首先", "其次", "再者", "因此", "然而", "综上所述", "总而言之", "另外", "同时", "最后", "换言之",
  "也就是说", "由此可见", "值得注意的是", "不仅如此",
];

/**
 * This list is indexed with a minimum of two tokens, so an entry that tokenizes to one would be
 * dropped silently. Single words belong in INFORMAL_WORDS.
 */
export const INFORMAL_PHRASES: readonly string[] = [
  "you know", "kind of", "sort of", "i think", "i guess", "to be honest", "by the way", "a lot", "a bit",
  "pretty much", "or something", "and stuff",
  "说实话", "其实", "反正", "真的", "特别", "觉得", "居然", "竟然", "笑死", "你们", "我们", "咱们", "东西", "事情",
  "喜欢", "试试", "好吃", "超级", "有点", "一点儿", "什么的", "之类的", "不会吧", "对不对",
];

export const FUNCTION_WORDS: ReadonlySet<string> = new Set([
  "a", "an", "the", "and", "or", "but", "nor", "so", "yet", "for", "of", "to", "in", "on", "at", "by", "with",
  "from", "into", "onto", "over", "under", "above", "below", "between", "among", "through", "during", "before",
  "after", "against", "about", "as", "than", "that", "these", "those", "which", "what", "when", "where", "why",
  "how", "is", "am", "are", "was", "were", "be", "been", "being", "do", "does", "did", "doing", "have", "has",
  "had", "having", "can", "could", "may", "might", "must", "shall", "should", "will", "would", "not", "no",
  "very", "too", "also", "just", "only", "even", "still", "already", "again", "here", "there", "all", "any",
  "both", "each", "few", "more", "most", "other", "some", "such", "own", "same",
  "的", "了", "是", "在", "和", "与", "也", "就", "都", "而", "及", "或", "被", "把", "对", "从", "到", "为", "以",
  "于", "中", "上", "下", "这", "那", "着", "过", "之", "其", "所", "者", "并", "且", "但", "因", "由", "等", "将",
  "已", "未", "很", "更", "最", "可", "能", "会", "要", "不", "没", "有", "个", "些", "此", "该",
]);

/**
 * Entries are compared with a whole token norm and use the straight apostrophe. "just" is also a
 * function word, so one occurrence can raise both measures.
 */
export const INFORMAL_WORDS: ReadonlySet<string> = new Set([
  "i", "i'm", "i've", "i'd", "i'll", "me", "my", "mine", "you", "you're", "you've", "you'll", "you'd", "your",
  "yours", "we", "we're", "we've", "we'll", "we'd", "us", "our", "ours", "don't", "doesn't", "didn't", "can't",
  "couldn't", "won't", "wouldn't", "shouldn't", "isn't", "aren't", "wasn't", "weren't", "haven't", "hasn't",
  "hadn't", "it's", "that's", "there's", "what's", "here's", "he's", "she's", "who's", "let's", "gonna", "wanna",
  "kinda", "sorta", "honestly", "anyway", "anyways", "stuff", "things", "okay", "ok", "yeah", "nope", "whatever",
  "actually", "really", "pretty", "just",
  "我", "你", "咱", "吧", "呢", "啊", "哦", "嘛", "挺", "哎", "啦", "呀", "哈", "嘿", "唉", "嗯", "喔", "呗", "喽",
  "咯", "俺", "咋", "啥",
]);

/**
 * Both indexes stay null until the first call of buildPatternIndex without phrases and are then
 * kept for the life of the process.
 */
let connectiveIndex: PatternIndex | null = null;
let informalIndex: PatternIndex | null = null;

/**
 * With phrases, builds their pattern index. Without, builds the engine's own two indexes; the host
 * does this once when its main module loads, so the first analysis does not pay for it.
 */
export function buildPatternIndex(): void;
export function buildPatternIndex(phrases: readonly string[], minTokens?: number): PatternIndex;
export function buildPatternIndex(phrases?: readonly string[], minTokens = 1): PatternIndex | void {
  // The call without phrases fills the two shared indexes by calling itself with each list. The
  // ??= makes repeated calls cheap, and a call with phrases never touches the shared ones.
  if (phrases === undefined) {
    connectiveIndex ??= buildPatternIndex(CONNECTIVE_PHRASES);
    informalIndex ??= buildPatternIndex(INFORMAL_PHRASES, 2);
    return;
  }
  const index: PatternIndex = new Map();
  for (const phrase of phrases) {
    const norms = tokenize(phrase).map((t) => t.norm);
    // The check for zero stands apart from minTokens because a phrase without tokens has no first
    // norm to file it under, even if the caller passes 0.
    if (norms.length === 0 || norms.length < minTokens) continue;
    const list = index.get(norms[0]);
    if (list) list.push(norms);
    else index.set(norms[0], [norms]);
  }
  // matchPatterns takes the first phrase that fits, so the longer one must come first. Otherwise
  // "in addition" would hide "in addition to".
  for (const list of index.values()) list.sort((a, b) => b.length - a.length);
  return index;
}

/**
 * The non-null assertions hold because the call before them fills both variables.
 */
function indexes(): { connectives: PatternIndex; informal: PatternIndex } {
  buildPatternIndex();
  return { connectives: connectiveIndex!, informal: informalIndex! };
}

/**
 * Walks the tokens from left to right and takes at most one phrase per start. The covered
 * positions are returned too, so that countInformalMarkers can skip words that already belong to a
 * phrase.
 */
export function matchPatterns(tokens: readonly WordToken[], index: PatternIndex): { count: number; covered: Set<number> } {
  const covered = new Set<number>();
  let count = 0;
  for (let i = 0; i < tokens.length; i++) {
    if (covered.has(i)) continue;
    const phrases = index.get(tokens[i].norm);
    if (!phrases) continue;
    for (const phrase of phrases) {
      // A phrase that would run past the end is skipped without ending the loop, since a shorter
      // one later in the list may still fit.
      if (i + phrase.length > tokens.length) continue;
      let equal = true;
      for (let k = 0; k < phrase.length && equal; k++) equal = tokens[i + k].norm === phrase[k];
      if (!equal) continue;
      count++;
      for (let k = 0; k < phrase.length; k++) covered.add(i + k);
      break;
    }
  }
  return { count, covered };
}

/**
 * Pieces under three tokens are dropped, which also removes the empty strings the split leaves.
 * The result is never empty, so scoreAi can divide by its length: "!!!" gives [3].
 */
export function sentenceLengths(text: string): number[] {
  const lengths = text
    .split(/[.!?\u3002\uFF01\uFF1F]+|\n+/)
    .map((piece) => tokenize(piece).length)
    .filter((count) => count >= 3);
  return lengths.length > 0 ? lengths : [Math.max(3, tokenize(text).length)];
}

/**
 * Paragraphs are separated by blank lines, and those under five tokens are ignored. The list may
 * be empty, which scoreAi treats as neutral.
 */
export function paragraphLengths(text: string): number[] {
  return text
    .split(/\n\s*\n/)
    .map((block) => tokenize(block).length)
    .filter((count) => count >= 5);
}

/** Population standard deviation over the mean; null with fewer than two values. */
export function coefficientOfVariation(values: readonly number[]): number | null {
  if (values.length < 2) return null;
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  if (mean <= 0) return 0;
  // For lengths 10 and 20 the mean is 15 and the variance 25, so the result is 5 / 15, about 0.33.
  const variance = values.reduce((a, v) => a + (v - mean) ** 2, 0) / values.length;
  return Math.sqrt(variance) / mean;
}

/**
 * Distinct words divided by all words falls as a text grows, so longer texts are averaged over
 * windows of 50 tokens, which keeps different lengths comparable.
 */
export function movingTypeTokenRatio(tokens: readonly WordToken[]): number {
  const n = tokens.length;
  if (n === 0) return 0;
  if (n <= 50) return new Set(tokens.map((t) => t.norm)).size / n;
  let sum = 0;
  let windows = 0;
  // Windows overlap by half: 100 tokens give starts 0, 25 and 50. Up to 24 tokens at the end may
  // fall in no window. More than 50 tokens always give at least one, so the division below is
  // sound.
  for (let start = 0; start + 50 <= n; start += 25) {
    const distinct = new Set<string>();
    for (let i = start; i < start + 50; i++) distinct.add(tokens[i].norm);
    sum += distinct.size / 50;
    windows++;
  }
  return sum / windows;
}

/**
 * The share of three-token runs seen earlier in the text. "a b c a b c" has four runs, and the
 * last repeats the first, giving 0.25. Under six tokens two separate runs cannot fit, so the
 * answer is 0.
 */
export function repeatedPhraseRatio(tokens: readonly WordToken[]): number {
  const n = tokens.length;
  if (n < 6) return 0;
  const seen = new Set<string>();
  let repeats = 0;
  for (let i = 0; i + 3 <= n; i++) {
    const key = `${tokens[i].norm} ${tokens[i + 1].norm} ${tokens[i + 2].norm}`;
    if (seen.has(key)) repeats++;
    else seen.add(key);
  }
  return repeats / (n - 2);
}

export function countFunctionWords(tokens: readonly WordToken[]): number {
  return tokens.reduce((count, t) => count + (FUNCTION_WORDS.has(t.norm) ? 1 : 0), 0);
}

export function countConnectives(tokens: readonly WordToken[]): number {
  return matchPatterns(tokens, indexes().connectives).count;
}

/** Informal phrases, plus informal words outside them (the 我 of 我们 is not counted twice). */
export function countInformalMarkers(tokens: readonly WordToken[]): number {
  const { count, covered } = matchPatterns(tokens, indexes().informal);
  let words = 0;
  tokens.forEach((t, i) => {
    if (!covered.has(i) && INFORMAL_WORDS.has(t.norm)) words++;
  });
  return count + words;
}

export function perHundred(count: number, total: number): number {
  return total === 0 ? 0 : (count / total) * 100;
}

function unit(x: number): number {
  return clamp(x, 0, 1);
}

/**
 * The order must match the values array in scoreAi, which is joined to these rows by index. The
 * names become the ends of the signal keys.
 */
const SIGNAL_LABELS: readonly [string, string][] = [
  ["avgSentence", "Average sentence length (words)"],
  ["sentenceCv", "Sentence-length variation (σ/mean)"],
  ["ttr", "Moving type–token ratio"],
  ["functionWords", "Function-word ratio"],
  ["connectives", "Connective density (per 100 words)"],
  ["repetition", "Repeated 3-word phrases"],
  ["punctuation", "Punctuation variety (marks)"],
  ["paragraphUniformity", "Paragraph-length variation (σ/mean)"],
  ["informal", "Informal markers (per 100 words)"],
  ["sample", "Sample size (words; low confidence under ~120)"],
];

/**
 * The tokens must come from this same text, because some measures read the text and others the
 * tokens. The measures form a weighted sum, the informal penalty is subtracted, small samples are
 * pulled toward 50, and the result is clamped.
 */
export function scoreAi(text: string, tokens: readonly WordToken[]): AiEstimate {
  const n = tokens.length;
  const lengths = sentenceLengths(text);
  const s = lengths.length;
  const mean = lengths.reduce((a, b) => a + b, 0) / s;
  // A single sentence has no variation to measure and shows as 0.00. It does not count as
  // perfectly uniform, because fewer than three sentences take the neutral 0.5 below.
  const cv = coefficientOfVariation(lengths) ?? 0;
  const ttr = movingTypeTokenRatio(tokens);
  const repetition = repeatedPhraseRatio(tokens);
  const punctuation = PUNCTUATION_MARKS.filter((mark) => text.includes(mark)).length;
  const functionRatio = countFunctionWords(tokens) / Math.max(1, n);
  const connectives = perHundred(countConnectives(tokens), n);
  const informal = perHundred(countInformalMarkers(tokens), n);
  const paragraphCv = coefficientOfVariation(paragraphLengths(text));

  // The weights add up to 1, and unit keeps each measure between nothing and its full weight.
  // Sentence variation adds its full 0.3 at 0.18 or less and nothing from 0.5 up; at 0.34 it adds
  // 0.15.
  const machine =
    0.3 * (s >= 3 ? unit((0.5 - cv) / 0.32) : 0.5) +
    0.14 * unit((0.88 - ttr) / 0.16) +
    0.08 * unit((functionRatio - 0.25) / 0.11) +
    0.1 * unit((repetition - 0.01) / 0.08) +
    0.1 * unit((7 - punctuation) / 5) +
    0.1 * (paragraphCv === null ? 0.5 : unit((0.7 - paragraphCv) / 0.5)) +
    0.18 * unit((connectives - 0.4) / 3.6);

  // The cap is reached at 10 markers per hundred words, or at 7.5 in Chinese text.
  const penalty = Math.min(18, informal * (isChineseText(text) ? 2.4 : 1.8));
  let e = Math.round(machine * 100 - penalty);
  // Both pulls can apply, one after the other with rounding between them: 70 becomes 59 for few
  // words, then 55 for few sentences.
  if (n < 40) e = Math.round(50 + (e - 50) * 0.45);
  if (s < 4) e = Math.round(50 + (e - 50) * 0.6);
  const score = clamp(e, 2, 96);

  // Rounding happens only here for display; the score above used the unrounded measures.
  const values = [
    mean.toFixed(1),
    cv.toFixed(2),
    ttr.toFixed(2),
    `${Math.round(functionRatio * 100)}%`,
    connectives.toFixed(1),
    `${(repetition * 100).toFixed(1)}%`,
    String(punctuation),
    paragraphCv === null ? "—" : paragraphCv.toFixed(2),
    informal.toFixed(1),
    String(n),
  ];
  const signals = SIGNAL_LABELS.map(([name, label], i) => ({ key: `quillon.signal.${name}`, label, value: values[i] }));
  return { score, signals };
}
