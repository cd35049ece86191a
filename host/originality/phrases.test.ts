/*
 * Pins down how search queries are drawn from a text and how near-duplicates are thinned out. The
 * expected strings rest on the window sizes, stopword limits and overlap limits in the extractors,
 * so changing one of those shifts what is right here. Samples pass through the real tokenizer,
 * with nothing mocked.
 */
import { describe, expect, it } from "vitest";
import { extractChinesePhrases, extractPhrases, selectQueries, sharesChineseWindow } from "./phrases";
import { tokenize } from "./text";

describe("Chinese phrases", () => {
  it("draws windows from runs of six or more ideographs, rare ones first", () => {
    const phrases = extractChinesePhrases("量子纠缠现象令人惊叹不已，而且实验结果非常可靠稳定。");
    expect(phrases.length).toBeGreaterThan(0);
    for (const p of phrases) expect([10, 8, 6]).toContain(p.length);
    expect(phrases[0]).toHaveLength(10);
  });

  it("yields nothing from runs of five, and the query falls back to single ideographs", () => {
    const text = "量子纠缠现，实验结果好，光合作用强";
    expect(extractChinesePhrases(text)).toEqual([]);
    // Fifteen ideographs fit under the fallback's cap of twenty, so all are joined; the three in
    // the next case miss its minimum of four.
    expect(selectQueries([], tokenize(text), true)).toEqual(["量子纠缠现实验结果好光合作用强"]);
    expect(selectQueries([], tokenize("量子，纠"), true)).toEqual([]);
  });

  it("never picks a window that is mostly stopword characters", () => {
    expect(extractChinesePhrases("的了是在和与也就都而")).toEqual([]);
  });

  it("detects overlapping windows", () => {
    expect(sharesChineseWindow("甲乙丙丁戊己", "乙丙丁戊")).toBe(true);
    // Neither string contains the other; the shared slices 丙丁戊己 and 丁戊己庚 reach the limit of two.
    expect(sharesChineseWindow("甲乙丙丁戊己庚", "丙丁戊己庚辛")).toBe(true);
    expect(sharesChineseWindow("甲乙丙丁戊己", "子丑寅卯辰巳")).toBe(false);
  });
});

describe("English phrases", () => {
  it("drops five-word keys with two stopwords and avoids near-duplicates", () => {
    const phrases = extractPhrases(tokenize("the cat and the dog. Mitochondrial membranes regulate cellular respiration efficiently"));
    expect(phrases).not.toContain("the cat and the dog");
    // This run and its neighbour both score 53 (capped word lengths 45, plus 8 for occurring
    // once), and the stable sort leaves the earlier one first.
    expect(phrases[0]).toBe("mitochondrial membranes regulate cellular respiration");
    // Its neighbour shares four words with it and is passed over.
    expect(phrases).not.toContain("membranes regulate cellular respiration efficiently");
  });

  it("still yields phrases when every run repeats", () => {
    const phrases = extractPhrases(tokenize("alpha beta gamma delta epsilon ".repeat(3)));
    expect(phrases.length).toBeGreaterThan(0);
    expect(extractPhrases(tokenize("one two three four"))).toEqual([]);
  });
});

describe("selectQueries", () => {
  it("takes at most three, ignoring case duplicates and blanks", () => {
    expect(selectQueries(["Alpha beta", " ", "alpha BETA", "gamma", "delta", "eps"], [], false)).toEqual(["Alpha beta", "gamma", "delta"]);
  });

  it("falls back to long content words of an English text", () => {
    // "big" is too short, while "were", "there" and "with" are long enough and fall to the
    // stopword list.
    expect(selectQueries([], tokenize("The big mitochondria were there with proteins"), false)).toEqual(["mitochondria proteins"]);
    expect(selectQueries([], tokenize("a b c"), false)).toEqual([]);
  });
});
