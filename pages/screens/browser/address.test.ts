/*
 * Pins down how typed text becomes an address and how the recent list is cleaned and updated. The
 * functions work on plain values, so the cases compare returned values with no browser or storage
 * set up.
 */
import { describe, expect, it } from "vitest";
import { normalizeInput, parseRecent, rememberPage, RECENT_LIMIT } from "./address";

describe("typed addresses", () => {
  // Cases cover each outcome: unchanged, given a scheme, searched, or empty. 3.14 has the shape of
  // a dotted host but is all digits, so it becomes a search.
  it.each([
    ["kiv://home", "kiv://home"],
    ["https://example.org/a?b=1", "https://example.org/a?b=1"],
    ["HTTP://Example.org", "HTTP://Example.org"],
    ["  example.org/path ", "https://example.org/path"],
    ["localhost:5173", "http://localhost:5173"],
    ["photosynthesis light reaction", "https://www.google.com/search?q=photosynthesis%20light%20reaction"],
    ["3.14", "https://www.google.com/search?q=3.14"],
    ["   ", ""],
    ["光合作用", "https://www.google.com/search?q=%E5%85%89%E5%90%88%E4%BD%9C%E7%94%A8"],
  ])("%j → %j", (input, out) => {
    expect(normalizeInput(input, "google")).toBe(out);
  });

  it("searches with the engine in force", () => {
    expect(normalizeInput("cell", "baidu")).toBe("https://www.baidu.com/s?wd=cell");
  });
});

describe("recent pages", () => {
  it("reads only web addresses, once each, with the url as a blank title, up to the limit", () => {
    expect(parseRecent("nope")).toEqual([]);
    const stored = [
      { url: "https://a.test/", title: "  " },
      { url: "https://a.test/", title: "dupe" },
      { url: "file:///etc/passwd", title: "x" },
      { url: "kiv://home", title: "home" },
      null,
      { url: "HTTPS://b.test/", title: "B" },
      ...Array.from({ length: 30 }, (_, i) => ({ url: `https://c${i}.test/`, title: "c" })),
    ];
    // After the duplicate, the non-web addresses and null are skipped, a.test and b.test take two
    // places and c0 to c9 fill the other ten of 12.
    const list = parseRecent(stored);
    expect(list.slice(0, 2)).toEqual([
      { url: "https://a.test/", title: "https://a.test/" },
      { url: "HTTPS://b.test/", title: "B" },
    ]);
    expect(list).toHaveLength(RECENT_LIMIT);
  });

  it("a page visited twice with the same title stays one first entry; an older one moves to the front", () => {
    let list = rememberPage([], "https://a.test/", "A")!;
    // Null tells the caller that nothing changed, so there is no new list to keep.
    expect(rememberPage(list, "https://a.test/", "A")).toBeNull();
    list = rememberPage(list, "https://b.test/", "B")!;
    list = rememberPage(list, "https://a.test/", "A")!;
    expect(list.map((p) => p.url)).toEqual(["https://a.test/", "https://b.test/"]);
    expect(rememberPage(list, "about:blank", "")).toBeNull();
  });
});
