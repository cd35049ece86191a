// Words for ranking: Latin-script words and numbers, and single Chinese characters.

// prettier-ignore
const ENGLISH_STOPWORDS = [
  "a", "about", "after", "again", "all", "also", "an", "and", "any", "are", "as", "at", "be", "been",
  "before", "between", "but", "by", "can", "could", "did", "do", "does", "during", "each", "for", "from",
  "had", "has", "have", "he", "her", "his", "how", "i", "if", "in", "into", "is", "it", "its", "just",
  "may", "me", "might", "more", "most", "must", "my", "mine", "no", "not", "of", "on", "only", "or",
  "other", "our", "over", "own", "same", "she", "should", "so", "some", "such", "than", "that", "the",
  "their", "them", "then", "there", "these", "they", "this", "those", "to", "too", "under", "us", "very",
  "was", "we", "were", "what", "when", "where", "which", "who", "why", "will", "with", "would", "yes",
  "you", "your",
];
const CHINESE_STOPWORDS = [..."的了是在我你他她它们这那和与也就都而及或有被把对为以于之其很可会能要不没请吗呢吧啊哦嗯着过地得"];

export const STOPWORDS: ReadonlySet<string> = new Set([...ENGLISH_STOPWORDS, ...CHINESE_STOPWORDS]);

// A Han character on its own, or a run of letters and digits of any script that may go on after
// an apostrophe (don't, it’s). Han characters are letters too, so a run that starts on another
// letter takes in the Han characters right after it.
const TOKEN = /[\u3400-\u9fff]|[\p{L}\p{N}]+(?:['\u2019][\p{L}\p{N}]+)*/gu;
const HAN = /^[\u3400-\u9fff]$/;
const DIGIT = /^[0-9]$/;

export function tokenize(text: string): string[] {
  const tokens: string[] = [];
  for (const [match] of text.toLowerCase().matchAll(TOKEN)) {
    if (STOPWORDS.has(match)) continue;
    if (match.length === 1 && !HAN.test(match) && !DIGIT.test(match)) continue;
    tokens.push(match);
  }
  return tokens;
}
