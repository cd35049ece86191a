/*
 * Checks the marketplace's pure rules without rendering anything: text goes in, and a value, a
 * message key or a filtered list comes out. Themes and users are built through toMarketplaceTheme
 * and toUser, so the rules see records in the shape the app gives them. Failures are real ApiError
 * objects because the rules test for that class before reading code or status.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../../foundation/api/error";
import { toMarketplaceTheme } from "../../foundation/api/themes";
import { toUser } from "../../foundation/auth";
import { draftTokens, errorFlavour, filterThemes, formatDate, parseRadius, planOf, submitErrorText } from "./helpers";

describe("parseRadius", () => {
  // The pattern decides before Number does: "1e1" would convert to 10 and a blank text to 0, yet
  // both must give null.
  it.each([
    ["0", 0],
    ["07", 7],
    [" 12 ", 12],
    ["99", 99],
    ["100", null],
    ["1.5", null],
    ["-1", null],
    ["+5", null],
    ["1e1", null],
    ["", null],
    ["  ", null],
  ])("%j → %j", (text, value) => {
    expect(parseRadius(text)).toBe(value);
  });

  // "150" has three digits, so parseRadius returns null and the default steps in; "07" parses to 7
  // and becomes "7px".
  it("previews an unreadable radius at the default 10 px", () => {
    const colors = { bg: "#000000", bg_subtle: "#111111", bg_elevated: "#222222", text: "#ffffff", text_secondary: "#cccccc", border: "#333333", accent: "#ff0000", accent_contrast: "#ffffff" };
    expect(draftTokens({ name: "", description: "", colors, radius: "150", font: "mono" })).toMatchObject({ radius: "10px", font: "mono", bg: "#000000" });
    expect(draftTokens({ name: "", description: "", colors, radius: "07", font: "system" }).radius).toBe("7px");
  });
});

describe("submitErrorText", () => {
  // The first row has status 400 but must not read as invalid, so the code has to be checked
  // before the status. A retry time of 0 counts as absent and becomes 60 seconds.
  it.each([
    [new ApiError("TOO_MANY_PENDING", 400), { key: "market.submit.tooMany" }],
    [new ApiError("CONFLICT", 409), { key: "market.submit.tooMany" }],
    [new ApiError("SLOW_DOWN", 429, 0), { key: "market.submit.cooldown", vars: { seconds: 60 } }],
    [new ApiError("SLOW_DOWN", 429, 12), { key: "market.submit.cooldown", vars: { seconds: 12 } }],
    [new ApiError("UNAUTHORIZED", 401), { key: "market.submit.unauthorized" }],
    [new ApiError("BAD_REQUEST", 400), { key: "market.submit.invalid" }],
    [new ApiError("NETWORK", 0), { key: "market.error.offline" }],
    [new ApiError("UPSTREAM", 500), { key: "market.submit.error" }],
    [new TypeError("x"), { key: "market.submit.error" }],
  ])("%s", (error, text) => {
    expect(submitErrorText(error)).toEqual(text);
  });

  it.each([
    [new ApiError("NETWORK", 0), "offline"],
    [new ApiError("UNAUTHORIZED", 401), "auth"],
    [new ApiError("UPSTREAM", 502), "generic"],
    [new Error("x"), "generic"],
  ])("errorFlavour(%s) is %s", (error, flavour) => {
    expect(errorFlavour(error)).toBe(flavour);
  });
});

describe("browsing", () => {
  const list = [
    toMarketplaceTheme({ id: "a", name: "Midnight Ocean", description: "Deep blue", author: { id: "u1", display_name: "Lin" } }),
    toMarketplaceTheme({ id: "b", name: "Paper", description: "", author: { id: "u2", display_name: null } }),
    toMarketplaceTheme({ id: "c", name: "Forest", description: "Calm OCEAN greens", author: { id: "u3", display_name: "Kai", plan: "free" } }),
  ];

  // "ocean" finds one theme by name and another by its upper-case description. Queries are given
  // in lower case because filterThemes lowers only the theme's side.
  it.each([
    ["", ["a", "b", "c"]],
    ["ocean", ["a", "c"]],
    ["lin", ["a"]],
    // The fallback author text is shown, never searched.
    ["kiv user", []],
  ])("query %j keeps %j", (query, ids) => {
    expect(filterThemes(list, query).map((t) => t.id)).toEqual(ids);
  });

  it("takes the author's plan from the record, else from the signed-in author", () => {
    // This user wrote the second theme, which has no plan of its own, so "pro" applies there. The
    // third record's own "free" wins.
    const me = toUser({ id: "u2", email: "me@x.co", plan: "pro" });
    expect(planOf(list[0], me)).toBeNull();
    expect(planOf(list[1], me)).toBe("pro");
    expect(planOf(list[2], me)).toBe("free");
  });

  // The epoch parses to 0, which formatDate treats as no date.
  it.each([
    ["", ""],
    ["not a date", ""],
    ["1970-01-01T00:00:00Z", ""],
  ])("formats %j as %j", (text, out) => {
    expect(formatDate(text, "en-US")).toBe(out);
  });

  it("writes a date in the locale's order", () => {
    // Formatting uses the machine's time zone; noon UTC is still 5 March from UTC-12 up to just
    // short of UTC+12.
    expect(formatDate("2026-03-05T12:00:00Z", "en-US")).toBe("Mar 5, 2026");
    expect(formatDate("2026-03-05T12:00:00Z", "zh-CN")).toBe("2026年3月5日");
  });
});
