/*
 * Pins the report's pure helpers and the document intake rules with tables of inputs and expected
 * results. The helpers are called directly with plain values, so nothing is rendered or awaited
 * and the tests share no mutable state. Many rows sit on an edge: band limits, rounding steps,
 * overlapping ranges, or a file whose name says nothing about its kind.
 */
import { describe, expect, it } from "vitest";
import type { AnalysisResult, MatchRange } from "../../../common/records";
import { docKind, isOcrImage, overallPercent, toLf, cleanRubricText } from "./intake";
import { aiBand, aiFallbackKey, aiView, barWidth, countWords, formatPercent, markerAt, providerLabel, segments, sourceAddress } from "./report";

describe("formatPercent", () => {
  // 9.96 is below 10, so it takes the one-decimal path: 99.6 plus 0.5 floors to 100 tenths, which
  // prints as "10". 0.04 comes to 0.4 tenths and drops to "0", while 57.5 takes the whole-number
  // path and rounds half up to 58.
  it.each<[number, string]>([
    [2.25, "2.3"],
    [2.0, "2"],
    [0.04, "0"],
    [9.96, "10"],
    [57.5, "58"],
    [0.4, "0.4"],
    [0, "0"],
    [-3, "0"],
    [Number.NaN, "0"],
    [100, "100"],
  ])("%s → %s", (value, want) => {
    expect(formatPercent(value)).toBe(want);
  });
});

describe("countWords", () => {
  // An ideograph where a match starts is a word alone, but a run that starts with a letter absorbs
  // the ideographs after it. So "abc中文" is 1 word, while "中文abc" is 中, 文 and abc, 3 words.
  it.each<[string, number]>([
    ["", 0],
    ["one two  three", 3],
    ["don't stop", 2],
    ["it’s fine", 2],
    ["abc中文", 1],
    ["中文abc", 3],
    ["学生 write 3 essays", 5],
    ["— … !", 0],
    ["naïve café", 2],
  ])("%j has %i words", (text, want) => {
    expect(countWords(text)).toBe(want);
  });
});

describe("segments", () => {
  const range = (start: number, end: number, sourceId = "s"): MatchRange => ({ start, end, sourceId });
  // In the overlap row the ranges arrive unsorted. Sorting puts a (1 to 5) first and leaves the
  // cursor at 5, so b (4 to 7) is clamped to 5 to 7 and keeps just "fg".
  const cases: [string, string, MatchRange[], [string, string?][]][] = [
    ["no ranges", "abc", [], [["abc"]]],
    ["one inside", "abcdef", [range(2, 4)], [["ab"], ["cd", "s"], ["ef"]]],
    ["overlap keeps the first", "abcdefgh", [range(4, 7, "b"), range(1, 5, "a")], [["a"], ["bcde", "a"], ["fg", "b"], ["h"]]],
    ["past the end is cut", "abc", [range(1, 99)], [["a"], ["bc", "s"]]],
    ["zero length draws nothing", "abc", [range(1, 1)], [["abc"]]],
    ["inside another is dropped", "abcdef", [range(0, 6, "a"), range(2, 3, "b")], [["abcdef", "a"]]],
  ];
  it.each(cases)("%s", (_name, text, ranges, want) => {
    const got = segments(text, ranges);
    expect(got.map((s) => (s.sourceId ? [s.text, s.sourceId] : [s.text]))).toEqual(want);
    // Whatever the ranges, the pieces joined must equal the input, so no character is lost or
    // drawn twice.
    expect(got.map((s) => s.text).join("")).toBe(text);
  });
});

describe("bands, bars and markers", () => {
  it.each<[number, string]>([
    [29, "low"],
    [30, "unclear"],
    [60, "unclear"],
    [61, "elevated"],
  ])("a local score of %i is %s", (score, band) => {
    expect(aiBand(score)).toBe(band);
  });

  it.each<[number, number]>([
    [0, 0],
    [0.4, 1.5],
    [42, 42],
    [130, 100],
  ])("a breakdown value of %s draws %s %%", (value, width) => {
    expect(barWidth(value)).toBe(width);
  });

  it("holds the AI marker inside the track", () => {
    expect([markerAt(0), markerAt(100), markerAt(47)]).toEqual([0.5, 99.5, 47]);
  });

  // The cast to never below lets plain string codes through the typed parameter. BANNED has no
  // case of its own and lands on the default key.
  it.each<[string, string]>([
    ["INSUFFICIENT_CREDITS", "quillon.aiFallback.credits"],
    ["SLOW_DOWN", "quillon.aiFallback.rate"],
    ["INPUT_TOO_LARGE", "quillon.aiFallback.tooLarge"],
    ["UNAUTHORIZED", "quillon.aiFallback.signedOut"],
    ["NETWORK", "quillon.aiFallback.offline"],
    ["AI_BAD_JSON", "quillon.aiFallback.offline"],
    ["BANNED", "quillon.aiFallback.generic"],
  ])("%s falls back with %s", (code, key) => {
    expect(aiFallbackKey(code as never)).toBe(key);
  });
});

describe("addresses and labels", () => {
  it.each<[string, string]>([
    ["en.wikipedia.org/wiki/Delta", "https://en.wikipedia.org/wiki/Delta"],
    ["HTTP://example.org", "HTTP://example.org"],
    ["https://doi.org/10.1/x", "https://doi.org/10.1/x"],
    ["", "https://"],
  ])("%j opens as %j", (url, want) => {
    expect(sourceAddress(url)).toBe(want);
  });

  // "toString" guards the own-property check: a plain lookup in the key table would find the
  // method inherited from Object.prototype and pass it to the translator.
  it("names a provider without a key as it is", () => {
    const t = (k: string) => `T(${k})`;
    expect(providerLabel(t, "zh.wikipedia")).toBe("T(quillon.provider.zhWikipedia)");
    expect(providerLabel(t, "library")).toBe("library");
    expect(providerLabel(t, "toString")).toBe("toString");
  });
});

describe("the AI view", () => {
  const result = { aiScore: 61, aiSignals: [{ key: "quillon.signal.ttr", label: "TTR", value: "0.5" }] } as AnalysisResult;
  it("shows the local estimate with its own bands until the backend answers", () => {
    expect(aiView(result, null, null, null)).toMatchObject({ score: 61, band: "elevated", source: "local", confidence: null, summary: "" });
  });
  it("takes the backend's score, band, confidence and signals", () => {
    const remote = { score: 40, band: "unclear" as const, signals: [{ label: "Rhythm", value: "even" }], summary: "S", confidence: "high" as const };
    expect(aiView(result, remote, { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 }, null)).toMatchObject({
      score: 40,
      band: "unclear",
      source: "ai",
      signals: [{ key: "", label: "Rhythm", value: "even" }],
      confidence: "high",
    });
  });
});

describe("document intake rules", () => {
  // "download" has no extension, so its MIME type has to decide, and "essay.PDF" with an empty
  // type needs a case-insensitive match on the name.
  it.each<[string, string, string | null]>([
    ["essay.PDF", "", "pdf"],
    ["notes.txt", "", "txt"],
    ["report.docx", "", "docx"],
    ["download", "application/pdf", "pdf"],
    ["draft.md", "text/plain", "txt"],
    ["photo.png", "image/png", null],
    ["old.doc", "application/msword", null],
  ])("%s (%s) is %s", (name, type, kind) => {
    expect(docKind({ name, type })).toBe(kind);
  });

  it.each<[string, string, boolean]>([
    ["r.PNG", "", true],
    ["r.jpeg", "", true],
    ["scan", "IMAGE/JPEG", true],
    ["r.gif", "image/gif", false],
  ])("%s (%s) as a rubric picture: %s", (name, type, ok) => {
    expect(isOcrImage({ name, type })).toBe(ok);
  });

  // This differs from cleanPageText, which turns a lone CR into LF as well.
  it("turns CR LF into LF and keeps a lone CR", () => {
    expect(toLf("a\r\nb\rc\r\n")).toBe("a\nb\rc\n");
  });

  it("keeps one blank line where a rubric picture had many", () => {
    expect(cleanRubricText("\n Criteria\n\n\n\n\n\nMarks \n")).toBe("Criteria\n\nMarks");
  });

  // Finished pages count whole and the current one by its percent: page 3 of 5 at 50 % is 2.5 of
  // 5, so 50. A total of 0 must still give a finite figure.
  it.each<[number, number, number, number]>([
    [3, 5, 50, 50],
    [1, 1, 0, 0],
    [2, 2, 100, 100],
    [1, 0, 50, 50],
  ])("page %i of %i at %i %% is %i %% overall", (page, total, percent, want) => {
    expect(overallPercent({ page, total, percent, preparing: false, cancelling: false, auto: false })).toBe(want);
  });
});
