/*
 * Guards the navigation table's counts, ids and labels, then runs the palette's matcher over it in
 * two languages.
 */
import { describe, expect, it } from "vitest";
import { makeT } from "../foundation/i18n";
import { allItems, navGroups, tileItems } from "./nav";
import { paletteResults } from "./palette/match";

describe("navigation table", () => {
  it("has 3 groups, 22 entries and 21 home tiles without home", () => {
    expect(navGroups.map((g) => [g.id, g.items.length])).toEqual([
      ["main", 7],
      ["study", 7],
      ["tools", 8],
    ]);
    // 7 + 7 + 8 = 22 entries, less home.
    expect(tileItems).toHaveLength(21);
    expect(tileItems.some((i) => i.id === "home")).toBe(false);
    expect(new Set(allItems.map((i) => i.id)).size).toBe(allItems.length);
  });

  it("labels each entry with its dictionary text", () => {
    const t = makeT("en");
    // Keeps the entries whose label differs from the English text, so a failure prints the
    // culprits.
    expect(navGroups.flatMap((g) => g.items).filter((i) => t(i.labelKey) !== i.label)).toEqual([]);
  });
});

describe("palette matching", () => {
  const en = makeT("en");
  const zh = makeT("zh");
  // "calc" finds "GPA Calculator" and "Calculator" in Chinese too, through the English label.
  const ids = (query: string, t = en) => paletteResults(query, t).map((i) => i.id);

  it.each([
    ["calc", en, ["gpa", "calculator"]],
    ["CALC", en, ["gpa", "calculator"]],
    ["calc", zh, ["gpa", "calculator"]],
    ["云", zh, ["cloud"]],
    ["zzz", en, []],
  ])("%j finds its entries in table order", (query, t, expected) => {
    expect(ids(query, t)).toEqual(expected);
  });

  it("a query of blanks lists everything", () => {
    // 22, not 25: the three extra screens are not offered by the palette.
    expect(ids("   ")).toHaveLength(22);
  });
});
