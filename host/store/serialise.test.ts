/*
 * Holds `documentText` to the exact output of `JSON.stringify` with an indent of 2, on a first
 * call and again after the document has changed. Since texts of records are kept between calls, a
 * record may be replaced but not edited in place. `listText` is held to a looser rule: its text
 * must parse back to the same list.
 */
import { describe, expect, it } from "vitest";
import { documentText, listText } from "./serialise";

/**
 * The body mixes a newline, quotes, U+2028, an emoji and a lone surrogate. `JSON.stringify`
 * escapes the lone surrogate but writes the emoji as it is.
 */
const note = (id: string, extra: object = {}) => ({ id, title: `T ${id}`, body: "line 1\nline 2 \"quoted\" \u2028 😀 \ud800", createdAt: "2026-01-01T00:00:00.000Z", updatedAt: "2026-01-02T00:00:00.000Z", ...extra });

describe("the data file's text", () => {
  it.each([
    ["the empty document", { notes: [], settings: {}, history: [], bookmarks: [] }],
    ["records and settings of every JSON kind", {
      notes: [note("a"), note("b")],
      settings: { theme: "dark", "2": "integer-like keys come first", "1": [1, [2, { x: null }]], deep: { a: { b: [] } }, empty: {}, n: -0.5e-7, t: true },
      history: [{ id: "h", url: "https://a.test", title: "A", visitedAt: "2026-01-01T00:00:00.000Z" }],
      bookmarks: [],
    }],
    ["a document with members in another order and one more", { settings: { a: 1 }, notes: [note("x")], extra: { nested: [1, 2] }, history: [], bookmarks: [] }],
  ])("of %s is exactly JSON.stringify's", (_name, doc) => {
    expect(documentText(doc)).toBe(JSON.stringify(doc, null, 2));
  });

  it("follows changes: a replaced record, a changed, added and removed setting", () => {
    const doc = { notes: [note("a"), note("b")], settings: { k: 1, gone: [1], obj: { v: 1 } } as Record<string, unknown>, history: [], bookmarks: [] };
    // The result is ignored; this call lets texts be kept, so the later ones can go stale.
    documentText(doc);
    doc.notes[1] = { ...doc.notes[1]!, title: "changed" };
    // Shifts every note by one place, which would expose texts kept by position.
    doc.notes.unshift(note("new"));
    doc.settings.k = 2;
    doc.settings.obj = { v: 2 };
    delete doc.settings.gone;
    doc.settings.added = "x";
    expect(documentText(doc)).toBe(JSON.stringify(doc, null, 2));
    delete doc.settings.k;
    expect(documentText(doc)).toBe(JSON.stringify(doc, null, 2));
  });

  it("refuses a change made in place to a record whose text it keeps", () => {
    const doc = { notes: [note("a")], settings: {}, history: [], bookmarks: [] };
    documentText(doc);
    // Test modules run in strict mode, where assigning to a read-only property throws instead of
    // being ignored.
    expect(() => {
      (doc.notes[0] as { title: string }).title = "silently stale";
    }).toThrow(TypeError);
  });

  it("gives a list's text as JSON that parses back to the list", () => {
    const list = [note("a"), note("b")];
    expect(JSON.parse(listText(list))).toEqual(list);
    expect(listText([])).toBe("[]");
  });
});
