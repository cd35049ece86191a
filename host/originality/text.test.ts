/*
 * Pins the tokenizer and the helpers that share its notion of a word. The sentence and shingle
 * cases pass the output of tokenize straight on, so a change to token borders shifts their
 * expectations too, while the content word, Chinese text and rounding cases work on plain values.
 */
import { describe, expect, it } from "vitest";
import { buildSentences, buildShingles, isChineseText, isContentWord, round1, tokenize } from "./text";

const norms = (text: string) => tokenize(text).map((t) => t.norm);

describe("tokenize", () => {
  it.each([
    ["AI技术", ["ai技术"]],
    ["技术AI", ["技", "术", "ai"]],
    ["3.14", ["3", "14"]],
    ["don't stop", ["don't", "stop"]],
    ["students' work", ["students", "work"]],
    ["I’m here", ["i’m", "here"]],
    ["Ünïcode ÉCOLE", ["ünïcode", "école"]],
    ["a--b  c", ["a", "b", "c"]],
    ["", []],
  ])("%j → %j", (text, expected) => {
    expect(norms(text)).toEqual(expected);
  });

  it("keeps offsets into the original text, astral letters included", () => {
    const text = "x 𝐀bc İy";
    // 𝐀 takes two code units and İ grows from one unit to two when lower-cased, so offsets counted
    // in code points or in the lower-cased text would cut other slices.
    expect(tokenize(text).map((t) => text.slice(t.start, t.end))).toEqual(["x", "𝐀bc", "İy"]);
  });
});

describe("buildSentences", () => {
  it("breaks between tokens separated by a sentence end, line feeds included", () => {
    const text = "One two. Three\nfour five? 六。七";
    const spans = buildSentences(text, tokenize(text));
    expect(spans).toEqual([
      { startToken: 0, endToken: 2 },
      { startToken: 2, endToken: 3 },
      { startToken: 3, endToken: 5 },
      { startToken: 5, endToken: 6 },
      { startToken: 6, endToken: 7 },
    ]);
    // The full stop lies in the gap between the tokens 3 and 14, so a decimal number counts as two
    // sentences.
    expect(buildSentences("3.14", tokenize("3.14"))).toHaveLength(2);
    expect(buildSentences("", [])).toEqual([]);
  });
});

describe("shingles and content words", () => {
  it.each([
    ["of", true],
    ["the", false],
    ["a", false],
    ["7", false],
    ["技", true],
    ["的", false],
  ])("isContentWord(%j) is %s", (norm, expected) => {
    expect(isContentWord(norm)).toBe(expected);
  });

  it("marks shingles with two content words as distinctive", () => {
    // Of these four only "of" is a content word, as it is not in the stopword list; that is one
    // short of distinctive.
    expect(buildShingles(tokenize("the of and a"))).toEqual([{ key: "the of and a", start: 0, distinctive: false }]);
    expect(buildShingles(tokenize("of the new law"))[0].distinctive).toBe(true);
    expect(buildShingles(tokenize("one two three"))).toEqual([]);
  });
});

describe("isChineseText", () => {
  // The first text has 7 ideographs and 11 ASCII letters, a share of 0.39; the second has 1
  // against 24, or 0.04.
  it.each([
    ["中文的文本很长 with English", true],
    ["English text with 一 character", false],
    ["no ideographs at all", false],
    ["中", true],
  ])("%j → %s", (text, expected) => {
    expect(isChineseText(text)).toBe(expected);
  });
});

it("round1 rounds halves upward", () => {
  expect([round1(0.25), round1(-0.25), round1(33.333), round1(100)]).toEqual([0.3, -0.2, 33.3, 100]);
});
