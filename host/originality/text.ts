// Word tokens, sentences and shingles: the text machinery shared by matching, scoring and search.
// Offsets are UTF-16 code units into the text as given, never into its lower-cased form.

export interface WordToken {
  /**
   * Lower-cased, so its length can differ from end - start: "İ" becomes two code units.
   */
  norm: string;
  start: number;
  /**
   * Exclusive, so text.slice(start, end) gives the word back in its original case.
   */
  end: number;
}

/** Half-open range of token indices. */
export interface SentenceSpan {
  startToken: number;
  endToken: number;
}

export interface Shingle {
  /**
   * The norms joined by single spaces; equal keys mean the same four words in the same order.
   */
  key: string;
  /**
   * Index of the first token, not a text offset as in WordToken.
   */
  start: number;
  distinctive: boolean;
}

export const SHINGLE_SIZE = 4;

export const STOPWORDS: ReadonlySet<string> = new Set([
  "about", "after", "again", "also", "among", "and", "are", "because", "been", "before", "being", "between",
  "both", "but", "can", "could", "did", "does", "doing", "during", "each", "few", "for", "from", "further",
  "had", "has", "have", "having", "her", "here", "hers", "him", "his", "how", "into", "its", "itself", "just",
  "more", "most", "not", "now", "off", "once", "only", "other", "our", "ours", "out", "over", "own", "same",
  "she", "should", "some", "such", "than", "that", "the", "their", "theirs", "them", "then", "there", "these",
  "they", "this", "those", "through", "too", "under", "until", "very", "was", "were", "what", "when", "where",
  "which", "while", "who", "whom", "why", "will", "with", "would", "you", "your", "yours",
  "的", "了", "是", "在", "和", "与", "也", "就", "都", "而", "及", "或", "被", "把", "对", "从", "到", "为",
  "以", "于", "中", "上", "下", "这", "那",
]);

/**
 * Without the g flag test() keeps no position between calls, so one shared regex serves them all.
 */
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const SENTENCE_END = /[.!?\u3002\uFF01\uFF1F\n]/;

export function isIdeograph(cp: number): boolean {
  // The whole range lies below 0x10000, so an ideograph is always one code unit; tokenize and
  // isChineseText rely on that when they step by one.
  return cp >= 0x3400 && cp <= 0x9fff;
}

function isLetterOrDigit(cp: number): boolean {
  // ASCII fast path: the regex is the slow part of tokenizing long texts.
  if (cp < 0x80) return (cp >= 48 && cp <= 57) || (cp >= 65 && cp <= 90) || (cp >= 97 && cp <= 122);
  return LETTER_OR_DIGIT.test(String.fromCodePoint(cp));
}

// Inside a word run ideographs count as letters, assigned or not.
function isWordChar(cp: number): boolean {
  return isIdeograph(cp) || isLetterOrDigit(cp);
}

function isApostrophe(cp: number): boolean {
  return cp === 0x27 || cp === 0x2019;
}

function unitLength(cp: number): number {
  return cp > 0xffff ? 2 : 1;
}

export function tokenize(text: string): WordToken[] {
  const tokens: WordToken[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const cp = text.codePointAt(i)!;
    // An ideograph met here stands alone, but one that follows a letter is drawn into the run
    // below: "技术AI" gives three tokens, "AI技术" one.
    if (isIdeograph(cp)) {
      tokens.push({ norm: text[i].toLowerCase(), start: i, end: i + 1 });
      i += 1;
      continue;
    }
    if (!isLetterOrDigit(cp)) {
      // Steps over both halves of a surrogate pair, so the next read does not land in the middle
      // of a character.
      i += unitLength(cp);
      continue;
    }
    const start = i;
    let j = i + unitLength(cp);
    while (j < n) {
      const next = text.codePointAt(j)!;
      if (isWordChar(next)) {
        j += unitLength(next);
      } else if (isApostrophe(next) && j + 1 < n && isWordChar(text.codePointAt(j + 1)!)) {
        // The mark stays in the word only with a word character right behind it: "don't" is one
        // token, while "students'" loses its apostrophe.
        j += 1;
      } else {
        break;
      }
    }
    const word = text.slice(start, j);
    tokens.push({ norm: word.toLowerCase(), start, end: j });
    i = j;
  }
  return tokens;
}

export function buildSentences(text: string, tokens: readonly WordToken[]): SentenceSpan[] {
  if (tokens.length === 0) return [];
  const sentences: SentenceSpan[] = [];
  let begin = 0;
  for (let i = 1; i < tokens.length; i++) {
    // Looks only at the gap between two neighbouring tokens, so marks before the first token or
    // after the last one never open a sentence.
    if (SENTENCE_END.test(text.slice(tokens[i - 1].end, tokens[i].start))) {
      sentences.push({ startToken: begin, endToken: i });
      begin = i;
    }
  }
  // begin is at most the last token's index here, so this span is never empty and the spans
  // together cover every token once.
  sentences.push({ startToken: begin, endToken: tokens.length });
  return sentences;
}

/** Not a stopword, and two code units or more, or a single ideograph. */
export function isContentWord(norm: string): boolean {
  if (STOPWORDS.has(norm)) return false;
  // Length counts code units, so a lone letter above 0xffff has length 2 and passes, while "7" or
  // "x" does not.
  return norm.length >= 2 || (norm.length === 1 && isIdeograph(norm.charCodeAt(0)));
}

export function buildShingles(tokens: readonly WordToken[]): Shingle[] {
  const shingles: Shingle[] = [];
  // The windows overlap, moving one token at a time: seven tokens give four shingles, and fewer
  // than four give none.
  for (let s = 0; s + SHINGLE_SIZE <= tokens.length; s++) {
    let content = 0;
    const norms: string[] = [];
    for (let k = 0; k < SHINGLE_SIZE; k++) {
      const norm = tokens[s + k].norm;
      norms.push(norm);
      if (isContentWord(norm)) content++;
    }
    shingles.push({ key: norms.join(" "), start: s, distinctive: content >= 2 });
  }
  return shingles;
}

/**
 * Keeps the distinctive keys without positions or repeats; rankHits compares search snippets with
 * such a set.
 */
export function documentShingleSet(tokens: readonly WordToken[]): Set<string> {
  const keys = new Set<string>();
  for (const shingle of buildShingles(tokens)) if (shingle.distinctive) keys.add(shingle.key);
  return keys;
}

export function isChineseText(text: string): boolean {
  // The first 50000 code units stand for the whole text, which bounds the work on long input.
  const head = text.slice(0, 50000);
  let ideographs = 0;
  let ascii = 0;
  for (let i = 0; i < head.length; i++) {
    const c = head.charCodeAt(i);
    if (isIdeograph(c)) ideographs++;
    else if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) ascii++;
  }
  if (ideographs === 0) return false;
  // Only ideographs and ASCII letters weigh in, not digits or accented letters. The share must
  // exceed 0.3: 3 ideographs beside 7 letters make exactly 0.3 and answer false.
  return ideographs / Math.max(1, ideographs + ascii) > 0.3;
}

/** One decimal, halves upward. */
export function round1(x: number): number {
  return Math.round(x * 10) / 10;
}

export function clamp(x: number, low: number, high: number): number {
  // The upper bound is applied last, so high wins if low is greater than high; NaN stays NaN.
  return Math.min(high, Math.max(low, x));
}
