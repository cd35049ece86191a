/*
 * Exercises source matching from the inside out: the id hash, shingle hits and sentence alignments
 * for one source, the joining of tokens into ranges, then the sharing of tokens among several
 * sources. Most cases use tiny texts whose token positions can be counted by hand, or repeated
 * text sized to cross one limit. The last group feeds seeded random texts to both matching routes,
 * the per-source scan and the text's index, and requires the same tokens from each.
 */
import { describe, expect, it } from "vitest";
import {
  bestSentenceMatch,
  collectSourceMatches,
  indexText,
  matchAgainstIndex,
  matchSources,
  prepareSource,
  rangesFor,
  sourceId,
  type SearchSource,
} from "./matching";
import { buildSentences, buildShingles, tokenize } from "./text";

const src = (text: string, url = "https://example.org/a", category: SearchSource["category"] = "internet"): SearchSource => ({
  provider: "wikipedia",
  category,
  title: "T",
  url,
  text,
});

/**
 * Token indices come back in the order the set received them, shingle hits before sentence
 * matches, and are not sorted here.
 */
function rawMatches(text: string, source: string): number[] {
  const tokens = tokenize(text);
  return [...collectSourceMatches(tokens, buildSentences(text, tokens), buildShingles(tokens), prepareSource(src(source)))];
}

describe("sourceId", () => {
  // For "abc" the hash is 97·31² + 98·31 + 99 = 96354, which is 17862 in hex, padded to eight
  // digits. An empty address never enters the loop and stays 0.
  it.each([
    ["doaj", "abc", "doaj-00017862"],
    ["wikipedia", "", "wikipedia-00000000"],
  ])("%s + %j → %s", (provider, url, id) => {
    expect(sourceId({ provider, url })).toBe(id);
  });

  // The hash is made unsigned after each character. Otherwise Math.imul could leave it negative
  // and the id would carry a minus sign.
  it("wraps the hash at 32 bits", () => {
    expect(sourceId({ provider: "x", url: "https://en.wikipedia.org/wiki/" + "Z".repeat(200) })).toMatch(/^x-[0-9a-f]{8}$/);
  });
});

describe("sentence matching", () => {
  // Four of five is exactly the 0.8 ratio, which counts, and the whole sentence is then marked,
  // including the last token that differs. In the second source no four-word shingle is shared, so
  // no alignment is even tried; three of five would fall short anyway.
  it("matches a five-token sentence with four lined up, not with three", () => {
    // Stopword-heavy wording so that no distinctive shingle matches by itself.
    expect(rawMatches("the cat was on the.", "the cat was on a mat")).toEqual([0, 1, 2, 3, 4]);
    expect(rawMatches("the cat was on the.", "the cat was xx yy")).toEqual([]);
  });

  // Four source words cannot hold a five-token sentence, so the alignment answers 0 at once. The
  // shared shingle still marks tokens 0 to 3 and leaves "epsilon" unmatched.
  it("needs a source at least as long as the sentence; shingles still match", () => {
    const text = "Alpha beta gamma delta epsilon.";
    expect(bestSentenceMatch(tokenize(text), { startToken: 0, endToken: 5 }, prepareSource(src("alpha beta gamma delta")))).toBe(0);
    expect(rawMatches(text, "alpha beta gamma delta")).toEqual([0, 1, 2, 3]);
  });

  // Sentences under five tokens skip alignment, so only a distinctive shingle can match here. The
  // stopword text is identical in both places and still gives nothing.
  it("a four-token text only matches by shingle", () => {
    expect(rawMatches("Quantum tunnelling rate increases", "quantum tunnelling rate increases")).toEqual([0, 1, 2, 3]);
    expect(rawMatches("the of and a", "the of and a")).toEqual([]);
  });

  // The key occurs 100 times, at 0, 4, 8 and so on; the first 32 places are kept, the last of them
  // 124.
  it("stores at most 32 positions per source shingle", () => {
    const prepared = prepareSource(src("w x y z ".repeat(100)));
    expect(prepared.shingles.get("w x y z")).toHaveLength(32);
  });

  it("tries at most 24 alignments per sentence", () => {
    // Every source window starts with the sentence's first 4 tokens, but only the last one
    // (beyond the 24th alignment) carries the whole sentence.
    const near = "a b c d q q q q ";
    // The full copy starts at word 240, the 31st place of "a b c d". That is within the 32 stored
    // positions, so it is the alignment limit that stops the search at a best of 4. With three
    // repeats the full copy is the fourth alignment and is reached.
    const sourceText = near.repeat(30) + "a b c d e f g h";
    const text = "a b c d e f g h";
    const prepared = prepareSource(src(sourceText));
    expect(bestSentenceMatch(tokenize(text), { startToken: 0, endToken: 8 }, prepared)).toBe(4);
    const shortSource = prepareSource(src(near.repeat(3) + "a b c d e f g h"));
    expect(bestSentenceMatch(tokenize(text), { startToken: 0, endToken: 8 }, shortSource)).toBe(8);
  });

  it("only looks at the first 100000 characters of a source", () => {
    // The filler is exactly 100000 characters long, so the cut falls right before "zebra".
    const far = "x ".repeat(50000) + "zebra yak walrus vole";
    expect(rawMatches("zebra yak walrus vole", far)).toEqual([]);
  });
});

describe("rangesFor", () => {
  it("joins runs of consecutive tokens, the text between them included", () => {
    // Token 2, "cc", is absent from the unsorted input, so the run breaks there: tokens 0 and 1
    // span characters 0 to 5, tokens 3 and 4 span 10 to 15.
    const tokens = tokenize("aa bb, cc dd ee");
    expect(rangesFor([4, 0, 1, 3], tokens)).toEqual([
      { start: 0, end: 5 },
      { start: 10, end: 15 },
    ]);
  });
});

describe("matchSources", () => {
  const text = "Photosynthesis converts light energy into chemical energy. Chlorophyll absorbs mostly blue and red light.";

  // The text has 14 tokens. The larger source matches 7 of them and is served first despite being
  // listed second, giving 7/14 = 50 percent. The smaller one's four tokens are then all taken, and
  // a source owning nothing is not reported. The range ends at 57, before the full stop.
  it("gives a passage to the source with more matches; the other drops out", () => {
    const small = src("Photosynthesis converts light energy", "https://example.org/small");
    const big = src("photosynthesis converts light energy into chemical energy", "https://example.org/big", "publications");
    const outcome = matchSources(text, tokenize(text), [small, big]);
    expect(outcome.sources.map((s) => s.url)).toEqual(["https://example.org/big"]);
    expect(outcome.sources[0]).toMatchObject({ matchedWords: 7, matchPercent: 50 });
    expect(outcome.breakdown).toEqual({ internet: 0, publications: 50, studentPapers: 0 });
    expect(outcome.score).toBe(50);
    expect(outcome.matches).toEqual([{ start: 0, end: 57, sourceId: sourceId(big) }]);
  });

  // The third source has the most matches and takes its tokens first. The other two tie on the
  // same four words, so the earlier one gets whichever are still free and nothing remains for the
  // last.
  it("with equal counts the source given first wins, and ranges never overlap", () => {
    const a = src("chlorophyll absorbs mostly blue", "https://example.org/a");
    const b = src("chlorophyll absorbs mostly blue", "https://example.org/b");
    const c = src("light energy into chemical energy chlorophyll absorbs", "https://example.org/c");
    const outcome = matchSources(text, tokenize(text), [a, b, c]);
    expect(outcome.sources.map((s) => s.url)).toEqual(["https://example.org/c", "https://example.org/a"]);
    const sorted = outcome.matches;
    for (let i = 1; i < sorted.length; i++) expect(sorted[i].start).toBeGreaterThanOrEqual(sorted[i - 1].end);
    expect(outcome.score).toBeLessThanOrEqual(100);
    expect(outcome.breakdown.internet + outcome.breakdown.publications).toBeLessThanOrEqual(outcome.score);
  });

  // The filler differs between text and source, so no shingle spans two groups and each group is
  // its own range. The cap trims only the ranges: the word count still covers all 700 × 4 = 2800
  // tokens.
  it("caps the ranges at 600", () => {
    // 700 separate matched shingles, split by unmatched words.
    const parts = Array.from({ length: 700 }, (_, i) => `w${i}a w${i}b w${i}c w${i}d`);
    const doc = parts.join(" gap ");
    const source = parts.join(" other words ");
    const outcome = matchSources(doc, tokenize(doc), [src(source)]);
    expect(outcome.matches).toHaveLength(600);
    expect(outcome.sources[0].matchedWords).toBe(2800);
  });

  // The percentages divide by at least 1, so a text without tokens gives zeros rather than NaN.
  it("answers zeros for no tokens and for an empty source", () => {
    expect(matchSources("", [], [src("anything at all here")])).toEqual({
      score: 0,
      breakdown: { internet: 0, publications: 0, studentPapers: 0 },
      sources: [],
      matches: [],
    });
    expect(matchSources(text, tokenize(text), [src("")]).sources).toEqual([]);
  });
});

describe("matching through the text's index", () => {
  // A small vocabulary repeats shingles past the kept positions; copied and reworded sentences
  // give sentence alignments; stopword-only runs give shingles that are not distinctive.
  function prng(seed: number) {
    // The state is kept as an unsigned 32-bit number, so the quotient is at least 0 and below 1,
    // and VOCAB is never indexed past its end.
    let x = seed >>> 0;
    return () => ((x = (Math.imul(x, 1664525) + 1013904223) >>> 0) / 2 ** 32);
  }
  const VOCAB = ["the", "cell", "of", "and", "membrane", "energy", "light", "is", "to", "plant", "water", "in", "a", "carbon", "root", "leaf"];
  function prose(rand: () => number, words: number): string {
    const out: string[] = [];
    for (let i = 0; i < words; i++) out.push(VOCAB[Math.floor(rand() * VOCAB.length)]! + (rand() < 0.1 ? "." : ""));
    return out.join(" ");
  }

  it.each([1, 2, 3, 4, 5, 6])("finds exactly the tokens the per-source scan finds (seed %i)", (seed) => {
    const rand = prng(seed);
    const sources = Array.from({ length: 6 }, () => prose(rand, 150 + Math.floor(rand() * 300)));
    const parts: string[] = [];
    for (let i = 0; i < 30; i++) {
      if (rand() < 0.3) {
        const from = sources[Math.floor(rand() * sources.length)]!.split(" ");
        // At most 13 words are copied, and the start is at most the length minus 13, so a copy is
        // never cut short.
        const at = Math.floor(rand() * (from.length - 12));
        const copied = from.slice(at, at + 6 + Math.floor(rand() * 8));
        // One changed word in six leaves 5/6, about 0.83, still above the 0.8 ratio if the
        // sentence stays whole and an anchor shingle survives to align it.
        if (rand() < 0.5) copied[Math.floor(rand() * copied.length)] = "reworded";
        parts.push(copied.join(" ") + ".");
      } else parts.push(prose(rand, 5 + Math.floor(rand() * 15)) + ".");
    }
    const text = parts.join(" ");
    const tokens = tokenize(text);
    const sentences = buildSentences(text, tokens);
    const shingles = buildShingles(tokens);
    const index = indexText(tokens, sentences, shingles);
    // Two empty results would also be equal, so at least one source must really match for the
    // comparison to mean something.
    let nonEmpty = 0;
    for (const source of sources) {
      // The scan adds tokens in text order and the index in the source's order of keys, so both
      // are sorted before comparing.
      const expected = [...collectSourceMatches(tokens, sentences, shingles, prepareSource(src(source)))].sort((a, b) => a - b);
      const found = [...matchAgainstIndex(index, src(source))].sort((a, b) => a - b);
      expect(found).toEqual(expected);
      if (expected.length > 0) nonEmpty++;
    }
    expect(nonEmpty).toBeGreaterThan(0);
  });
});
