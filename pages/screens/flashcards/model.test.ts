/*
 * Checks how stored flashcard data is cleaned, read, written and shown. Malformed cards and decks
 * are either repaired field by field or dropped, and the store tests pass hand-made settings
 * bridges to show that a failing or absent one does no damage. The clock is fixed for each test,
 * because a repaired due date and a new card's due date both fall back to today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EASE_MAX, EASE_MIN, makeCard, parseDecks, sanitizeCard, sanitizeDeck, STORAGE_KEY } from "./model";
import { readDecks, writeDecks } from "./store";
import { formatDate } from "./format";
import type { JsonValue } from "../../../common/records";

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 10 May 2024, the "2024-05-10" expected further down.
  vi.setSystemTime(new Date(2024, 4, 10, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("sanitizeCard", () => {
  // Numbers out of range are clamped or rounded (2.5 days become 3), while numbers stored as text
  // are not converted: "3" gives the default ease 2.5 or the interval 0. Only the fields named in
  // a row are compared.
  it.each<[string, unknown, Record<string, unknown>]>([
    ["ease as text", { front: "F", ease: "3" }, { ease: 2.5 }],
    ["ease too high", { front: "F", ease: 9 }, { ease: EASE_MAX }],
    ["ease too low", { front: "F", ease: 0.4 }, { ease: EASE_MIN }],
    ["ease with more decimals", { front: "F", ease: 2.3456 }, { ease: 2.35 }],
    ["negative interval", { front: "F", interval: -3 }, { interval: 0 }],
    ["half interval", { front: "F", interval: 2.5, reps: 1.4 }, { interval: 3, reps: 1 }],
    ["interval as text", { front: "F", interval: "3" }, { interval: 0 }],
    ["missing texts", { front: "  F  ", back: 4 }, { front: "  F  ", back: "", hint: "" }],
    ["bad due date", { front: "F", dueAt: "someday" }, { dueAt: "2024-05-10" }],
    ["kept fields", { id: "x1", front: "F", back: "B", hint: "H", dueAt: "2024-06-01" }, { id: "x1", back: "B", hint: "H", dueAt: "2024-06-01" }],
  ])("%s", (_, stored, expected) => {
    expect(sanitizeCard(stored)).toMatchObject(expected);
  });

  // A card stands or falls with its front: blank, missing or non-text fronts drop it, even when a
  // back is present.
  it.each([null, "card", 3, [], { front: "   " }, { front: 5 }, { back: "B" }])("drops %o", (stored) => {
    expect(sanitizeCard(stored)).toBeUndefined();
  });

  it("gives a card without an id a fresh one every time", () => {
    // The clock stands still here, so the two ids cannot differ through the time alone.
    const a = sanitizeCard({ front: "F" })!;
    const b = sanitizeCard({ front: "F", id: "" })!;
    expect(a.id).toMatch(/^[0-9a-z]+-[0-9a-z]{6}$/);
    expect(b.id).not.toBe(a.id);
  });
});

describe("decks", () => {
  it("drops bad decks and cards and keeps the order of the rest", () => {
    const stored = [
      { id: "1", name: "  Bio ", cards: [{ front: "Cell" }, { front: "" }, "x"] },
      { id: "2", name: " ", cards: [{ front: "Lost" }] },
      7,
      { id: "3", name: "Chem", cards: "none" },
    ];
    // Deck 2 goes because its name is blank, although its card is good. Deck 3 stays with no
    // cards, because an unusable card list does not cost the deck itself.
    const decks = parseDecks(stored);
    expect(decks.map((d) => [d.id, d.name, d.cards.length])).toEqual([
      ["1", "Bio", 1],
      ["3", "Chem", 0],
    ]);
    // The list must be the top-level value; a list wrapped in an object is not searched for and
    // reads as empty.
    expect(parseDecks({ decks: stored })).toEqual([]);
    expect(parseDecks(undefined)).toEqual([]);
    expect(sanitizeDeck({ name: "N" })!.id).not.toBe("");
  });

  it("makes a new card due today", () => {
    expect(makeCard("F", "B")).toMatchObject({ front: "F", back: "B", hint: "", ease: 2.5, interval: 0, reps: 0, dueAt: "2024-05-10" });
  });
});

describe("store", () => {
  it("reads through the settings bridge and survives its failure or absence", async () => {
    // The second deck has an empty name, so its absence from the result shows that stored data is
    // cleaned on reading.
    const get = vi.fn(async (_key: string): Promise<JsonValue> => [{ id: "1", name: "Bio", cards: [] }, { name: "" }]);
    expect(await readDecks({ settings: { get, set: vi.fn() } })).toEqual([{ id: "1", name: "Bio", cards: [] }]);
    expect(get).toHaveBeenCalledWith(STORAGE_KEY);
    const failing = { settings: { get: vi.fn(async () => Promise.reject(new Error("gone"))), set: vi.fn() } };
    expect(await readDecks(failing)).toEqual([]);
    expect(await readDecks(undefined)).toEqual([]);
  });

  it("writes the whole list without surfacing a failure", async () => {
    const set = vi.fn(async () => Promise.reject(new Error("disk full")));
    const decks = [{ id: "1", name: "Bio", cards: [] }];
    // The write is not awaited, so this assertion covers only a synchronous throw; the rejection
    // arrives afterwards.
    expect(() => writeDecks(decks, { settings: { get: vi.fn(), set } })).not.toThrow();
    expect(set).toHaveBeenCalledWith(STORAGE_KEY, decks);
    expect(() => writeDecks(decks, undefined)).not.toThrow();
  });
});

describe("due dates on screen", () => {
  it.each([
    ["2025-06-12", "en", "Jun 12"],
    ["2025-06-12", "zh", "6月12日"],
    ["2026-01-03", "en", "Jan 3, 2026"],
    ["soon", "en", "soon"],
  ] as const)("%s in %s reads %s", (key, lang, text) => {
    // A fixed "now" in June 2025 keeps the rows independent of the clock: 2025 dates lose their
    // year, while 2026 shows it.
    expect(formatDate(key, lang, new Date(2025, 5, 1))).toBe(text);
  });
});
