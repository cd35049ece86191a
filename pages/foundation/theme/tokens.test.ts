/*
 * Covers the theme tokens from raw input to the page's root element. Tables pin the colour, radius
 * and font normalisers and the derived radius scale, including the inputs they refuse. The
 * whole-record cases then check defaults, dropped fields and repeatability. The last group writes
 * real style variables on the document root, which all its tests share, and reads them back.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  APPLIED_VARS,
  DEFAULT_THEME_TOKENS,
  applyThemeTokens,
  clearThemeTokens,
  normalizeFont,
  normalizeHex,
  normalizeRadius,
  normalizeThemeTokens,
  radiusScale,
  readCurrentThemeTokens,
} from "./tokens";

describe("normalizeHex", () => {
  // The fallback #000001 comes from none of the accepted inputs, so a row that expects it shows
  // the value was refused. Forms with four or eight digits, which carry alpha, are among those.
  it.each([
    ["#ABC", "#aabbcc"],
    ["  abc  ", "#aabbcc"],
    ["ABC", "#aabbcc"],
    ["#aAbBcC", "#aabbcc"],
    ["#abcd", "#000001"],
    ["#aabbccdd", "#000001"],
    ["rgb(1, 2, 3)", "#000001"],
    [255, "#000001"],
    [undefined, "#000001"],
  ])("%j → %s", (input, expected) => {
    expect(normalizeHex(input, "#000001")).toBe(expected);
  });
});

describe("normalizeRadius", () => {
  // Text needs one or two digits and a px suffix, in either case. Numbers are rounded before the
  // limit is tested: 98.5 becomes 99 and passes, 99.6 becomes 100 and falls back to 10px.
  it.each([
    ["7px", "7px"],
    ["07px", "7px"],
    ["08PX", "8px"],
    [" 99px ", "99px"],
    ["100px", "10px"],
    ["12", "10px"],
    ["12.5px", "10px"],
    [0, "0px"],
    [12.4, "12px"],
    [98.5, "99px"],
    [99.4, "99px"],
    [99.6, "10px"],
    [-1, "10px"],
    [Number.POSITIVE_INFINITY, "10px"],
    [null, "10px"],
  ])("%j → %s", (input, expected) => {
    expect(normalizeRadius(input)).toBe(expected);
  });
});

// Font names must match exactly; unlike colours and radii, they are neither trimmed nor
// lowercased.
it.each([
  ["serif", "serif"],
  ["mono", "mono"],
  ["Serif", "system"],
  [" mono", "system"],
  ["Comic", "system"],
  [3, "system"],
])("normalizeFont(%j) → %s", (input, expected) => {
  expect(normalizeFont(input)).toBe(expected);
});

describe("normalizeThemeTokens", () => {
  it.each([undefined, null, "dark", 7, {}])("gives the defaults for %j", (raw) => {
    expect(normalizeThemeTokens(raw)).toEqual(DEFAULT_THEME_TOKENS);
  });

  it("normalises each field, drops others, and is stable", () => {
    const once = normalizeThemeTokens({ bg: "ABC", accent: "nope", radius: "07px", font: "mono", extra: 1 });
    expect(once).toEqual({ ...DEFAULT_THEME_TOKENS, bg: "#aabbcc", radius: "7px", font: "mono" });
    // A second pass must change nothing, so a record can be normalised again at each place it
    // enters.
    expect(normalizeThemeTokens(once)).toEqual(once);
  });
});

// The outer steps are 0.6 and 1.4 times the radius, rounded: 24 gives 14.4 and 33.6, so 14px and
// 34px. The large step may pass 99px, as the limit holds for the base alone.
it.each([
  ["0px", "0px", "0px", "0px"],
  ["2px", "1px", "2px", "3px"],
  ["5px", "3px", "5px", "7px"],
  ["13px", "8px", "13px", "18px"],
  ["16px", "10px", "16px", "22px"],
  ["24px", "14px", "24px", "34px"],
  ["99px", "59px", "99px", "139px"],
  ["bad", "6px", "10px", "14px"],
])("radiusScale(%s) → %s %s %s", (radius, sm, md, lg) => {
  expect(radiusScale(radius)).toEqual({ sm, md, lg });
});

describe("applying tokens to the root", () => {
  const style = () => document.documentElement.style;
  // Inline styles on the root outlive a test, so a theme left there would leak into the next one.
  afterEach(() => clearThemeTokens());

  it("writes the variables and returns the normalised record", () => {
    const applied = applyThemeTokens({ accent: "#F00", radius: "13px", font: "serif" });
    expect(applied.accent).toBe("#ff0000");
    expect(style().getPropertyValue("--accent")).toBe("#ff0000");
    expect(style().getPropertyValue("--radius-sm")).toBe("8px");
    expect(style().getPropertyValue("--radius-lg")).toBe("18px");
    expect(style().getPropertyValue("--font-ui")).toContain("Georgia");
  });

  it("removes a serif stack when the next theme uses the system font", () => {
    applyThemeTokens({ font: "serif" });
    applyThemeTokens({ font: "system" });
    // The system font has an empty stack, so the property must be removed; merely skipping it
    // would leave the serif stack in force.
    expect(style().getPropertyValue("--font-ui")).toBe("");
  });

  it("clearing leaves none of the variables", () => {
    applyThemeTokens({ font: "mono" });
    clearThemeTokens();
    for (const name of APPLIED_VARS) expect(style().getPropertyValue(name)).toBe("");
  });

  it("reads back the tokens in force, font always system", () => {
    applyThemeTokens({ bg: "#123456", radius: "4px", font: "mono" });
    // The mono font was applied, yet "system" comes back, because reading does not try to recover
    // the font.
    expect(readCurrentThemeTokens()).toEqual({ ...DEFAULT_THEME_TOKENS, bg: "#123456", radius: "4px" });
  });
});
