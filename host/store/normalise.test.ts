/*
 * Feeds raw values, as they might come out of parsed JSON, to the normalisers and compares the
 * cleaned records. The record tests cover single notes, history entries and bookmarks, where a bad
 * field is either repaired or costs the whole record. The `sanitizeStore` tests then cover what
 * applies across records: duplicates, the history cap, blocked setting keys and member order. Time
 * is passed in as an argument, so apart from the `uid` test the results don't depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { HISTORY_CAP, sanitizeStore, timestamp, toBookmark, toHistory, toNote, uid } from "./normalise";

/**
 * Differs from the dates in the inputs, so a result equal to it shows that the fallback was taken.
 */
const NOW = "2026-05-01T10:00:00.000Z";

describe("toNote", () => {
  const base = { id: "n1", title: "T", body: "B", createdAt: "2024-01-02T03:04:05.000Z", updatedAt: "2024-01-02T03:04:05.000Z" };
  it.each([
    ["numeric title becomes its text", { title: 12 }, { title: "12" }],
    ["boolean body becomes its text", { body: false }, { body: "false" }],
    ["null title becomes empty", { title: null }, { title: "" }],
    ["id with blanks around is kept as is", { id: " a " }, { id: " a " }],
    ["title is not trimmed", { title: "  x " }, { title: "  x " }],
    ["createdAt 0 is the first millisecond of 1970", { createdAt: 0 }, { createdAt: "1970-01-01T00:00:00.000Z" }],
    ["createdAt 1e16 is out of range", { createdAt: 1e16 }, { createdAt: NOW }],
    ["createdAt that is not a date", { createdAt: "yesterday" }, { createdAt: NOW }],
    ["createdAt of a loose form", { createdAt: "1" }, { createdAt: NOW }],
    ["an offset time is kept exactly", { updatedAt: "2024-01-02T03:04:05+02:00" }, { updatedAt: "2024-01-02T03:04:05+02:00" }],
    ["missing times", { createdAt: undefined, updatedAt: undefined }, { createdAt: NOW, updatedAt: NOW }],
  ])("%s", (_name, patch, expected) => {
    // Later spreads win, so a row's third column names just the fields that differ from the
    // patched input.
    expect(toNote({ ...base, ...patch }, NOW)).toEqual({ ...base, ...patch, ...expected });
  });

  // `text` turns numbers and booleans into strings but rejects objects and lists, while `readId`
  // takes strings only. A numeric title therefore survives where a numeric id loses the note.
  it.each([
    ["object title", { ...base, title: { a: 1 } }],
    ["list body", { ...base, body: ["x"] }],
    ["blank id", { ...base, id: "  " }],
    ["numeric id", { ...base, id: 7 }],
    ["not an object", ["n1"]],
    ["null", null],
  ])("drops a note with %s", (_name, value) => {
    expect(toNote(value, NOW)).toBeNull();
  });
});

describe("toHistory and toBookmark", () => {
  it("trims the url and uses it for an empty or missing title", () => {
    expect(toHistory({ id: "h", url: "  https://a.test/ ", title: "" }, NOW)).toEqual({
      id: "h",
      url: "https://a.test/",
      title: "https://a.test/",
      visitedAt: NOW,
    });
    // 86,400,000 ms is one day, hence the second of January 1970.
    expect(toBookmark({ id: "b", url: "https://b.test", createdAt: 86_400_000 }, NOW)).toEqual({
      id: "b",
      url: "https://b.test",
      title: "https://b.test",
      createdAt: "1970-01-02T00:00:00.000Z",
    });
  });

  it.each([
    ["blank url", { id: "h", url: "   " }],
    ["numeric url", { id: "h", url: 5 }],
    ["no id", { url: "https://a.test" }],
    ["object title", { id: "h", url: "https://a.test", title: {} }],
  ])("drops an entry with %s", (_name, value) => {
    expect(toHistory(value, NOW)).toBeNull();
    expect(toBookmark(value, NOW)).toBeNull();
  });
});

describe("timestamp", () => {
  // A Date reaches 8.64e15 ms either side of 1970. One millisecond more would make `toISOString`
  // throw, so `timestamp` must fall back before calling it.
  it.each([
    [-8.64e15, "-271821-04-20T00:00:00.000Z"],
    [8.64e15 + 1, NOW],
    [Number.NaN, NOW],
    ["", NOW],
    [true, NOW],
    ["2024-02-30T00:00:00Z", "2024-02-30T00:00:00Z"], // Date.parse rolls it over; it is a date as written
  ])("%s → %s", (value, expected) => {
    expect(timestamp(value, NOW)).toBe(expected);
  });
});

describe("sanitizeStore", () => {
  it("turns members of the wrong type into empty ones", () => {
    expect(sanitizeStore({ notes: "x", history: 3, settings: [1], bookmarks: null }, NOW)).toEqual({
      notes: [],
      settings: {},
      history: [],
      bookmarks: [],
    });
    expect(sanitizeStore(["not", "an", "object"], NOW)).toEqual({ notes: [], settings: {}, history: [], bookmarks: [] });
  });

  it("keeps the first of two notes with one id, and drops bad records alone", () => {
    const data = sanitizeStore(
      { notes: [{ id: "a", title: "first" }, { id: "b", title: {} }, { id: "a", title: "second" }, { id: "c" }] },
      NOW,
    );
    expect(data.notes.map((n) => [n.id, n.title])).toEqual([
      ["a", "first"],
      ["c", ""],
    ]);
  });

  it("keeps the first HISTORY_CAP history entries in file order, unsorted", () => {
    // `visitedAt` rises with the index, so keeping the newest entries would drop h0 and this test
    // would notice.
    const history = Array.from({ length: 1500 }, (_, i) => ({ id: `h${i}`, url: `https://s.test/${i}`, visitedAt: i }));
    const data = sanitizeStore({ history }, NOW);
    expect(data.history).toHaveLength(HISTORY_CAP);
    expect(data.history[0].id).toBe("h0");
    expect(data.history[999].id).toBe("h999");
  });

  it("counts the cap on kept entries, not on entries read", () => {
    // The first entry has no url and is dropped. The cap compares the output's length, so h999
    // still fits as the 1000th kept entry.
    const history = [{ id: "bad" }, ...Array.from({ length: 1000 }, (_, i) => ({ id: `h${i}`, url: "u" }))];
    expect(sanitizeStore({ history }, NOW).history.at(-1)?.id).toBe("h999");
  });

  it("drops blocked setting keys and keeps every other value exactly", () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype and the key would never reach `toSettings`.
    const parsed = JSON.parse(
      '{"settings":{"__proto__":{"polluted":true},"constructor":1,"prototype":2,"a.b":{"x":[1,null]},"n":null,"z":0}}',
    );
    const data = sanitizeStore(parsed, NOW);
    expect(Object.keys(data.settings)).toEqual(["a.b", "n", "z"]);
    expect(data.settings).toEqual({ "a.b": { x: [1, null] }, n: null, z: 0 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("builds its members in file order: notes, settings, history, bookmarks", () => {
    expect(Object.keys(sanitizeStore({ bookmarks: [], settings: {} }, NOW))).toEqual(["notes", "settings", "history", "bookmarks"]);
  });
});

it("uid is the time in base 36, a dash and up to six random characters", () => {
  const before = Date.now();
  const id = uid();
  const [time, random] = id.split("-");
  expect(parseInt(time, 36)).toBeGreaterThanOrEqual(before);
  // Zero characters are allowed because `Math.random()` may return 0, whose text "0" is empty
  // after `slice(2)`.
  expect(random).toMatch(/^[0-9a-z]{0,6}$/);
});
