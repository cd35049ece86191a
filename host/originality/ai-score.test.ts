/*
 * Checks the local AI-writing estimate from its word lists up to its final score. Every scoring
 * case goes through one helper that tokenizes the text and passes both text and tokens on, because
 * the scorer measures punctuation and paragraphs on the raw text and phrases on the tokens. The
 * signals are read by position, so their order is part of what is tested.
 */
import { describe, expect, it } from "vitest";
import {
  buildPatternIndex,
  CONNECTIVE_PHRASES,
  countInformalMarkers,
  FUNCTION_WORDS,
  INFORMAL_PHRASES,
  INFORMAL_WORDS,
  matchPatterns,
  PUNCTUATION_MARKS,
  scoreAi,
} from "./ai-score";
import { STOPWORDS, tokenize } from "./text";

const score = (text: string) => scoreAi(text, tokenize(text));

describe("word lists", () => {
  it("hold the documented number of entries", () => {
    // The sizes are exact, so adding or removing an entry has to be matched here. For the sets,
    // size counts distinct entries, and a word listed twice does not raise it.
    expect([PUNCTUATION_MARKS.length, CONNECTIVE_PHRASES.length, INFORMAL_PHRASES.length]).toEqual([29, 42, 36]);
    expect([FUNCTION_WORDS.size, INFORMAL_WORDS.size, STOPWORDS.size]).toEqual([147, 88, 115]);
  });
});

describe("pattern matching", () => {
  // In "in addition to" the first phrase takes tokens 0 and 1. "addition to" would start at token
  // 1, which is already covered, so the count stays 1.
  it("prefers the longer phrase at one start and never overlaps", () => {
    const index = buildPatternIndex(["总之", "总而言之", "in addition", "addition to"]);
    expect(matchPatterns(tokenize("总而言之"), index).count).toBe(1);
    expect(matchPatterns(tokenize("in addition to"), index)).toEqual({ count: 1, covered: new Set([0, 1]) });
  });

  it("leaves out phrases shorter than minTokens", () => {
    expect(buildPatternIndex(["thus", "as a result"], 2).has("thus")).toBe(false);
  });

  it("counts a word inside an informal phrase once", () => {
    expect(countInformalMarkers(tokenize("我们"))).toBe(1);
    expect(countInformalMarkers(tokenize("我"))).toBe(1);
    expect(countInformalMarkers(tokenize("I'm fine"))).toBe(1);
    // With the curly apostrophe the contraction is one token that is not on the list.
    expect(countInformalMarkers(tokenize("I’m fine"))).toBe(0);
  });
});

describe("scoreAi", () => {
  // With no words the weighted sum is 0.15 + 0.14 + 0.1 + 0.05 = 0.44. That gives 44, then 47
  // after the pull for few words and 48 after the pull for few sentences.
  it("scores three exclamation marks 48 with the documented signals", () => {
    const estimate = score("!!!");
    expect(estimate.score).toBe(48);
    expect(estimate.signals.map((s) => s.value)).toEqual(["3.0", "0.00", "0.00", "0%", "0.0", "0.0%", "1", "—", "0.0", "0"]);
    expect(estimate.signals.map((s) => s.key)).toEqual([
      "quillon.signal.avgSentence",
      "quillon.signal.sentenceCv",
      "quillon.signal.ttr",
      "quillon.signal.functionWords",
      "quillon.signal.connectives",
      "quillon.signal.repetition",
      "quillon.signal.punctuation",
      "quillon.signal.paragraphUniformity",
      "quillon.signal.informal",
      "quillon.signal.sample",
    ]);
    expect(estimate.signals[1].label).toBe("Sentence-length variation (σ/mean)");
  });

  it("reads uniform, connective-heavy prose as more machine-like than chatty prose", () => {
    const formal = Array.from(
      { length: 12 },
      (_, i) => `Moreover, the system processes input data efficiently in stage ${i}. Therefore the final results remain very consistent across all runs.`,
    ).join("\n\n");
    const chatty = Array.from(
      { length: 12 },
      (_, i) => `honestly i think it's kinda fun lol ${i}! you know, we just tried stuff and it was really ok, yeah`,
    ).join("\n");
    const a = score(formal);
    const b = score(chatty);
    expect(a.score).toBeGreaterThan(b.score);
    expect(a.signals[1].value).toBe("0.00"); // every sentence piece is equally long
  });

  it("keeps short texts between 31 and 64 and every text within 2 to 96", () => {
    // Under 40 words and under 4 sentences both pulls toward 50 apply. A raw 100 becomes 73 and
    // then 64, and a raw -18 becomes 19 and then 31.
    for (const text of ["ok", "Moreover therefore thus hence however.", "lol you know i think yeah ok", "…"]) {
      const s = score(text).score;
      expect(s).toBeGreaterThanOrEqual(31);
      expect(s).toBeLessThanOrEqual(64);
    }
    // All 600 words are informal, so the penalty sits at its cap of 18 instead of growing to 180.
    const informal = "i you we me my our ".repeat(100);
    expect(score(informal).score).toBeGreaterThanOrEqual(2);
    expect(score(informal).score).toBeLessThanOrEqual(96);
  });

  it("weighs informal language more in Chinese text", () => {
    const zh = "我们觉得这个东西真的特别好吃，你们试试吧。".repeat(10);
    const estimate = score(zh);
    expect(Number(estimate.signals[8].value)).toBeGreaterThan(0);
    expect(estimate.score).toBeGreaterThanOrEqual(2);
  });
});
