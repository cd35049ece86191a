/*
 * Checks the GPA arithmetic with tables of input and expected output, without rendering or
 * storage. The cases follow a value the way the model does: a typed grade becomes a letter with
 * points, courses are averaged by credits, the final exam score is solved for, and stored data is
 * repaired before use. Many inputs sit on a boundary, so a changed comparison or rounding step
 * shows up here. Every scale passed in is a fresh object, so the tests share no state.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_SCALE,
  defaultScale,
  describeGrade,
  finalResult,
  formatCredits,
  formatFixed2,
  sanitizeCourse,
  sanitizeScale,
  scaleEntries,
  scaleMax,
  summary,
  type GpaCourse,
} from "./model";

const course = (name: string, credits: number, grade: string): GpaCourse => ({ id: name, name, credits, grade });
/**
 * The delete works because defaultScale returns a new plain object; DEFAULT_SCALE is frozen, and
 * deleting from it would throw in a module.
 */
const withoutB = () => {
  const scale = defaultScale();
  delete scale.B;
  return scale;
};

describe("grades", () => {
  // 150 is capped at 100, 59.99 is not rounded up into the band from 60, and -5 carries a sign the
  // percentage pattern does not take, so it ends as an unknown letter.
  it.each([
    ["92", "A-", 3.7, 92],
    ["92.5 %", "A-", 3.7, 92.5],
    ["93%", "A", 4, 93],
    ["100", "A", 4, 100],
    ["150", "A", 4, 100],
    ["59.99", "F", 0, 59.99],
    ["a-", "A-", 3.7, null],
    [" b + ", "B+", 3.3, null],
    ["E", "E", null, null],
    ["", "", null, null],
    ["-5", "-5", null, null],
  ])("%j gives %s with %s points", (grade, letter, points, percent) => {
    expect(describeGrade(grade, defaultScale())).toEqual({ letter, points, percent });
  });

  it("a percentage whose letter the scale lacks converts on 4", () => {
    // 85 falls in the band from 83, which is B; with no B in the scale the points are 85 / 100 * 4
    // = 3.4.
    expect(describeGrade("85", withoutB())).toEqual({ letter: "B", points: 3.4, percent: 85 });
  });
});

describe("summary", () => {
  it("the sample courses give 3.71 over 14 credits", () => {
    // 4 * 3.7 + 4 * 3.3 + 3 * 4 + 3 * 4 = 52 points over 14 credits is about 3.714, and 3.714 / 4
    // is 92.9 per cent, rounded to 93.
    const courses = [course("Biology", 4, "A-"), course("Physics", 4, "B+"), course("English", 3, "A"), course("Mathematics", 3, "A")];
    const s = summary(courses, defaultScale());
    expect(s.average!.toFixed(2)).toBe("3.71");
    expect(Math.min(100, Math.round((s.average! / scaleMax(defaultScale())) * 100))).toBe(93);
    expect(s).toMatchObject({ credits: 14, graded: 4 });
  });

  it("leaves out courses with 0 credits, unknown letters and empty grades", () => {
    // Only d counts: 2.5 * 3 = 7.5 points over 2.5 credits. The credits of b and c must stay out
    // of the divisor too, or the average would sink.
    const s = summary([course("a", 0, "A"), course("b", 3, "E"), course("c", 2, ""), course("d", 2.5, "B")], defaultScale());
    expect(s).toEqual({ credits: 2.5, graded: 1, average: 3 });
    expect(summary([], defaultScale()).average).toBeNull();
  });

  it("the scale maximum is the top points value, 4 when none is above 0", () => {
    expect(scaleMax({ ...defaultScale(), "A+": 5 })).toBe(5);
    expect(scaleMax({ F: 0 })).toBe(4);
  });

  it.each([
    [3, "3"],
    [3.5, "3.5"],
    [0.25, "0.25"],
    [1.005, "1.01"],
  ])("credits %s show as %s", (value, text) => expect(formatCredits(value)).toBe(text));
});

describe("final needed", () => {
  // Row one is (90 * 100 - 85 * 70) / 30 = 101.67. A required score of exactly 100 is still ok,
  // and one of exactly 0 is already secured. A blank or unreadable field gives idle before the
  // limits are looked at.
  it.each([
    ["85", "30", "90", "impossible", "101.7"],
    ["85", "30", "88", "ok", "95.0"],
    ["80", "50", "90", "ok", "100.0"],
    ["90", "10", "81", "secured", "0.0"],
    ["95", "20", "70", "secured", "0.0"],
    ["85", "0.5", "85", "ok", "85.0"],
    ["85", "0", "90", "weight", null],
    ["85", "101", "90", "weight", null],
    ["101", "30", "90", "range", null],
    ["85", "30", "-1", "range", null],
    ["", "30", "90", "idle", null],
    ["85", "30", "  ", "idle", null],
    ["85", "30", "abc", "idle", null],
  ])("c %s, w %s, t %s → %s %s", (c, w, t, state, score) => {
    expect(finalResult(c, w, t)).toEqual({ state, score });
  });
});

describe("stored values", () => {
  // Credits that are missing or unreadable become 3, while null and negative ones become 0.
  it.each([
    [{ id: "x", name: " Bio ", credits: 4, grade: "A-" }, { id: "x", name: "Bio", credits: 4, grade: "A-" }],
    [{ id: "x", name: "Bio" }, { id: "x", name: "Bio", credits: 3, grade: "" }],
    [{ id: "x", name: "Bio", credits: -2, grade: 7 }, { id: "x", name: "Bio", credits: 0, grade: "" }],
    [{ id: "x", name: "Bio", credits: "2.5" }, { id: "x", name: "Bio", credits: 2.5, grade: "" }],
    [{ id: "x", name: "Bio", credits: null }, { id: "x", name: "Bio", credits: 0, grade: "" }],
    [{ id: "x", name: "Bio", credits: true }, { id: "x", name: "Bio", credits: 1, grade: "" }],
    [{ id: "x", name: "Bio", credits: "lots" }, { id: "x", name: "Bio", credits: 3, grade: "" }],
    [{ id: "x", name: "Bio", credits: 3.456 }, { id: "x", name: "Bio", credits: 3.46, grade: "" }],
  ])("course %j", (stored, expected) => {
    expect(sanitizeCourse(stored)).toEqual(expected);
  });

  it.each([[{ name: "  " }], [{ name: 3 }], ["Bio"], [null], [[]]])("course %j is dropped", (stored) => {
    expect(sanitizeCourse(stored)).toBeNull();
  });

  it("a course without an id gets a fresh one", () => {
    expect(sanitizeCourse({ name: "Bio" })!.id).toMatch(/^[0-9a-z]+-[0-9a-z]{6}$/);
  });

  it.each([[{}], [[]], ["A"], [null], [{ TOOLONG: 3, X: "n/a" }]])("scale %j gives the default", (stored) => {
    expect(sanitizeScale(stored)).toEqual(DEFAULT_SCALE);
  });

  it("a stored scale keeps its good entries, clamped, rounded and normalised; a later key wins", () => {
    // ABCD is too long and Q has no number, so both go. " a " and "b+" are normalised first, which
    // makes "b+" and "B +" the same key, and 3.2 replaces 3.46.
    expect(sanitizeScale({ ABCD: 3, Q: "nope", " a ": 7, F: -1, "b+": 3.456, "B +": 3.2 })).toEqual({ A: 5, F: 0, "B+": 3.2 });
  });

  it("lists the usual letters in order, then the others alphabetically", () => {
    expect(scaleEntries({ Z: 1, F: 0, P: 2, A: 4, "A+": 4.3 }).map(([l]) => l)).toEqual(["A+", "A", "F", "P", "Z"]);
  });
});

describe("formatFixed2", () => {
  // 1.005 and 2.675 are stored in binary slightly below their written value, so a bare toFixed(2)
  // would give 1.00 and 2.67.
  it.each([
    [3.425, "3.43"],
    [2.675, "2.68"],
    [1.005, "1.01"],
    [3.4249, "3.42"],
    [3.7, "3.70"],
    [4, "4.00"],
    [0, "0.00"],
  ])("%s shows as %s", (value, text) => {
    expect(formatFixed2(value)).toBe(text);
  });
});
