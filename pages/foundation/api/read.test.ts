/*
 * Pins down, mostly as tables of input and expected result, how loosely typed backend values
 * become numbers, text and query strings. The functions are pure, so no backend or setup is
 * needed.
 */
import { describe, expect, test } from "vitest";
import { asNumber, asText, formQuery, pick, toFiniteNumber } from "./read";

describe("reading rules", () => {
  test.each([
    [5, 5],
    [" 2.5 ", 2.5],
    ["", 0],
    ["   ", 0],
    ["12abc", NaN],
    ["0x10", NaN],
    [true, 1],
    [false, 0],
    [null, 0],
    [undefined, NaN],
    [{}, NaN],
    [[3], NaN],
  ])("as a number: %j reads %d", (value, want) => {
    // toBe compares with Object.is, so NaN matches NaN here, which === would not allow.
    expect(asNumber(value)).toBe(want);
  });

  test.each([
    [undefined, ""],
    [null, ""],
    [12.5, "12.5"],
    ["x", "x"],
    [true, "true"],
  ])("as text: %j reads %j", (value, want) => {
    expect(asText(value)).toBe(want);
  });

  test.each([
    ["2048", 2048],
    [1.5, 1.5],
    [-3, 0],
    ["abc", 0],
    [Infinity, 0],
    [undefined, 0],
  ])("finite number: %j reads %d", (value, want) => {
    expect(toFiniteNumber(value)).toBe(want);
  });

  test("the first alternative that is present and not null wins", () => {
    // Only null and undefined are passed over, so b wins with 0 although it is falsy.
    expect(pick({ a: null, b: 0, c: 1 }, "a", "b", "c")).toBe(0);
    // A string does have a length, but pick refuses anything that is not an object.
    expect(pick("text", "length")).toBeUndefined();
    expect(pick(null, "a")).toBeUndefined();
  });

  test("queries are form-encoded and left out when empty", () => {
    expect(formQuery([["folder", "notes"], ["q", "two words"]])).toBe("?folder=notes&q=two+words");
    expect(formQuery([["folder", undefined]])).toBe("");
  });
});
