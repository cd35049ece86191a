/*
 * Checks the pure helpers behind the focus timer with tables of input and expected result, mostly
 * at the edges: out-of-range, wrongly typed and empty values. No screen, bridge or timer is
 * involved.
 */
import { describe, expect, it } from "vitest";
import { barHeights, clampMinutes, clock, dateShort, readSessions, ringProgress, weekdayShort } from "./model";

describe("focus timer pieces", () => {
  // Fractions are rounded and numbers forced into 1 to 180; whatever is not a usable number, even
  // a numeric string, takes the fallback.
  it.each([
    [25, 25],
    [30.4, 30],
    [30.5, 31],
    [0, 1],
    [-5, 1],
    [500, 180],
    [Number.NaN, 7],
    ["30", 7],
    [null, 7],
  ])("clampMinutes(%j) with fallback 7 → %i", (value, expected) => expect(clampMinutes(value, 7)).toBe(expected));

  it.each([
    [1500, "25:00"],
    [59, "00:59"],
    [10800, "180:00"],
    [0, "00:00"],
  ])("clock(%i) → %s", (seconds, text) => expect(clock(seconds)).toBe(text));

  it("the ring's progress stays within 0 and 1", () => {
    // A zero length gives 0 instead of a division by zero, and more time left than the length
    // gives 0, not -0.5.
    expect([ringProgress(1500, 1500), ringProgress(1500, 750), ringProgress(1500, 0), ringProgress(0, 0), ringProgress(100, 150)]).toEqual([0, 0.5, 1, 0, 0]);
  });

  // Heights are percentages of the busiest day, never under 3: with a peak of 200, 10 gives 5 and
  // 1 is lifted to 3.
  it.each([
    [[0, 0, 0, 0, 0, 0, 0], [3, 3, 3, 3, 3, 3, 3]],
    [[10, 5, 0, 1, 0, 0, 200], [5, 3, 3, 3, 3, 3, 100]],
    [[40, 20, 0, 0, 0, 0, 0], [100, 50, 3, 3, 3, 3, 3]],
  ])("bars for %j", (totals, heights) => expect(barHeights(totals)).toEqual(heights));

  it.each([
    [3.7, 3],
    [-1, 0],
    ["4", 0],
    [null, 0],
    [Infinity, 0],
  ])("a stored count of %j reads %i", (value, count) => expect(readSessions(value)).toBe(count));

  it("day labels follow the language, and a bad key falls back", () => {
    expect([weekdayShort("2025-06-11", "en"), dateShort("2025-06-11", "en")]).toEqual(["W", "Jun 11"]);
    expect([weekdayShort("2025-06-11", "zh"), dateShort("2025-06-11", "zh")]).toEqual(["三", "6月11日"]);
    expect([weekdayShort("2025-02-30", "en"), dateShort("2025-02-30", "en")]).toEqual(["", "2025-02-30"]);
  });
});
