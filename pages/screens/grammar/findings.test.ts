/*
 * Checks how the grammar screen turns two kinds of reports into ranges on a text, and those ranges
 * into edits. AI issues carry no positions, so their cases check which occurrence is picked;
 * LanguageTool matches carry offsets, so their cases check how these are cleaned and bounded.
 * Realistic matches come from a fake service's answer, malformed ones are written by hand. The
 * last group feeds hand-built ranges to the editing functions, where the order of application
 * decides which overlapping finding survives.
 */
import { describe, expect, it } from "vitest";
import { checkText } from "../../../test-support/fake-languagetool";
import type { GrammarIssue } from "../../foundation/api";
import { applyAll, applyOne, languageToolFindings, locateAiFindings, type GrammarFinding } from "./findings";

const issue = (original: string, replacement: string, type: GrammarIssue["type"] = "grammar"): GrammarIssue => ({
  original,
  replacement,
  type,
  explanation: `fix ${original}`,
});

/** A located finding over [start, end) with one suggestion. */
const at = (start: number, end: number, replacement: string): GrammarFinding => ({
  id: `x-${start}`,
  engine: "languagetool",
  message: "",
  original: "",
  replacement,
  alternatives: [replacement],
  start,
  end,
  before: "",
  after: "",
  canApply: true,
});

describe("placing AI issues", () => {
  it("puts an original reported twice on its first, then its second occurrence", () => {
    const text = "i know i can";
    // The first "i" takes 0 to 1 and moves the cursor to 1, so the second search starts there and
    // reaches 7.
    const [a, b] = locateAiFindings(text, [issue("i", "I"), issue("i", "I")]);
    expect([a!.start, b!.start]).toEqual([0, 7]);
    // The id joins the issue's place in the list with its start, which keeps two reports of the
    // same word apart.
    expect(b!.id).toBe("ai-1-7");
    expect(b!.before).toBe("i know ");
    expect(b!.after).toBe(" can");
  });

  it("falls back to an earlier occurrence when none lies after the cursor", () => {
    // "sat" ends at 11, the length of the text, so the search for "teh" from there finds nothing
    // and starts again from 0.
    const [a, b] = locateAiFindings("teh cat sat", [issue("sat", "sits"), issue("teh", "the")]);
    expect(a!.start).toBe(8);
    expect(b).toMatchObject({ start: 0, end: 3, canApply: true });
  });

  // The starts are in issue order and refer to the unedited text. In "cat x scatter" the cursor
  // stands at 5 after "x"; the "cat" at 7 follows an "s" and so is no whole word, and the search
  // returns to 0 before a part of a word would be considered.
  it.each<[string, string, GrammarIssue[], number[], string]>([
    ["a word is not taken from inside a longer one", "Nineteen i said", [issue("i", "I")], [9], "Nineteen I said"],
    ["whole words are taken in cursor order", "i think i win", [issue("i", "I"), issue("i", "I")], [0, 8], "I think i win"],
    ["the fallback to the start also looks for a whole word", "bit it is", [issue("is", "was"), issue("it", "It")], [7, 4], "bit it was"],
    ["a whole word before the cursor beats a part of a word after it", "cat x scatter", [issue("x", "y"), issue("cat", "dog")], [4, 0], "cat y scatter"],
    ["inside a word only when no whole word exists", "Nineteen", [issue("i", "I")], [1], "NIneteen"],
    ["digits count as word characters", "2023 and 3", [issue("3", "three")], [9], "2023 and three"],
    ["an original ending in punctuation may sit anywhere", "Hi,there", [issue("i,", "i, ")], [1], "Hi, there"],
    ["letters outside ASCII are word characters too", "éi i", [issue("i", "I")], [3], "éi I"],
  ])("%s", (_name, text, issues, starts, applied) => {
    const found = locateAiFindings(text, issues);
    expect(found.map((f) => f.start)).toEqual(starts);
    // Applies the first finding alone, so the expected text still holds the originals of any later
    // issues.
    expect(applyOne(text, found[0]!, found[0]!.replacement)).toBe(applied);
  });

  it("lists an original that is not in the text, unplaced and not applicable", () => {
    const [f] = locateAiFindings("all good here", [issue("teh", "the", "spelling")]);
    // The double hyphen in the id is the separator followed by the start −1.
    expect(f).toMatchObject({ id: "ai-0--1", start: -1, end: -1, before: "", after: "", canApply: false, aiType: "spelling" });
  });

  it("gives an empty replacement no alternatives, so applying it deletes the original", () => {
    const text = "It is very unique.";
    // The original ends in a space, so the whole-word search is passed over and the plain one
    // places it. An AI finding can be applied as soon as it is located, even with no alternatives;
    // a LanguageTool match needs at least one.
    const [f] = locateAiFindings(text, [issue("very ", "", "style")]);
    expect(f!.alternatives).toEqual([]);
    expect(applyOne(text, f!, f!.replacement)).toBe("It is unique.");
  });

  it("cuts the context to 48 characters each side", () => {
    const text = `${"a".repeat(60)} teh ${"b".repeat(60)}`;
    const [f] = locateAiFindings(text, [issue("teh", "the")]);
    // "teh" starts at 61, so the context runs from 13 to 61: 47 letters and the space.
    expect(f!.before).toHaveLength(48);
    expect(f!.after).toHaveLength(48);
  });
});

describe("mapping LanguageTool matches", () => {
  it("reads the service's own answer: offsets, suggestions, rule and context", () => {
    const text = "I recieve teh letter yesterday and it was definately good.";
    const findings = languageToolFindings(text, checkText(text));
    // Slicing the submitted text shows that the offsets fit that text and not just the service's
    // context excerpt.
    expect(findings.map((f) => text.slice(f.start, f.end))).toEqual(["recieve", "teh", "definately"]);
    expect(findings[1]).toMatchObject({
      id: "lt-1-10",
      original: "teh",
      replacement: "the",
      alternatives: ["the", "tech", "ten"],
      ruleLabel: "Possible spelling mistake",
      message: "Spelling mistake",
      before: "I recieve ",
      canApply: true,
    });
  });

  it("takes the context text ahead of and behind the hit, cut to 48 characters", () => {
    const text = `${"word ".repeat(20)}teh ${"tail ".repeat(20)}`;
    // The cut keeps the end of the leading context and the beginning of the trailing one, the
    // parts nearest the hit. The dots survive only while each side fits into 48 characters.
    const [f] = languageToolFindings(text, checkText(text));
    // The service's window is 40 characters and starts with "..." where it is cut.
    expect(f!.before.startsWith("...")).toBe(true);
    expect(f!.before.endsWith("word ")).toBe(true);
    expect(f!.after.endsWith("...")).toBe(true);
    expect(f!.original).toBe("teh");
  });

  it("falls back to the message and the rule id when the short forms are empty", () => {
    const text = "This is very unique.";
    const [f] = languageToolFindings(text, checkText(text));
    expect(f).toMatchObject({ ruleLabel: "VERY_UNIQUE", message: "“Unique” does not take a degree." });
  });

  // Each match is laid over "abc def", 7 characters long. Offset 4 with length 9 would end at 13,
  // so it stays unplaced. The offset −2.7 is cut to −2 and raised to 0, the length 2.9 becomes 2,
  // and replacements that are not records with a string value are dropped.
  it.each<[string, Record<string, unknown>, Partial<GrammarFinding>]>([
    ["no replacements", { offset: 0, length: 3, replacements: [] }, { start: 0, canApply: false, original: "abc" }],
    ["past the end of the text", { offset: 4, length: 9, replacements: [{ value: "x" }] }, { start: -1, end: -1, canApply: false }],
    ["no offset", { length: 2, replacements: [{ value: "x" }] }, { id: "lt-0--1", start: -1, canApply: false }],
    ["a fractional, negative offset", { offset: -2.7, length: 2.9, replacements: [{ value: "x" }, 5, { value: 7 }] }, { start: 0, end: 2, alternatives: ["x"], canApply: true }],
    ["zero length", { offset: 1, length: 0, replacements: [{ value: "x" }] }, { start: -1, canApply: false }],
  ])("a match with %s", (_name, match, want) => {
    const [f] = languageToolFindings("abc def", [match]);
    expect(f).toMatchObject(want);
  });

  it.each([null, {}, "matches", 3])("counts %j as no matches", (matches) => {
    expect(languageToolFindings("text", matches)).toEqual([]);
  });
});

describe("applying all", () => {
  // Findings are taken by descending start, and each applied start becomes the limit for the next
  // end. With 0–4 and 2–6 the right one goes first and sets the limit to 2; the left one ends at 4
  // and is skipped. With 0–3 and 3–6 the end equals the limit, so both apply.
  it.each<[string, string, GrammarFinding[], string, number]>([
    ["applies from the end so earlier ranges stay right", "aa bb cc", [at(0, 2, "A"), at(6, 8, "CCC")], "A bb CCC", 2],
    ["skips the left one of two overlapping findings", "abcdef", [at(0, 4, "X"), at(2, 6, "Y")], "abY", 1],
    ["applies adjacent findings both", "abcdef", [at(0, 3, "X"), at(3, 6, "Y")], "XY", 2],
    ["applies only the first in list order of two with the same start", "abcdef", [at(2, 4, "first"), at(2, 5, "second")], "abfirstef", 1],
    ["deletes with an empty replacement", "a very big", [at(2, 7, "")], "a big", 1],
  ])("%s", (_name, text, findings, want, count) => {
    expect(applyAll(text, findings)).toEqual({ text: want, applied: count });
  });

  it("leaves out findings that cannot be applied or whose range is unsound", () => {
    const unapplicable = { ...at(0, 1, "Z"), canApply: false };
    // The range ends before it starts, which is refused even though the finding is marked
    // applicable.
    const unsound = { ...at(3, 2, "Z") };
    expect(applyAll("abc", [unapplicable, unsound])).toEqual({ text: "abc", applied: 0 });
    // A single edit answers null when refused, whereas applying all answers the unchanged text
    // with a count of 0.
    expect(applyOne("abc", unsound, "Z")).toBeNull();
  });
});
