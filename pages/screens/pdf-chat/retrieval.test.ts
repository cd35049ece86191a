/*
 * Checks the stages from a PDF to cited pages: cleaning text, cutting it into overlapping windows,
 * splitting it into tokens, scoring passages against a question, and ordering pages by the marks
 * in an answer. The extraction tests then run the stages up to tokenised passages together, on
 * fake readers that return text items per page. Passage ids follow document order, which
 * extraction must keep and ranking uses to settle ties.
 */
import { describe, expect, it, vi } from "vitest";
import { extractPdf } from "./extract";
import { chunkText, normaliseText, pageChunks, type PdfChunk } from "./passages";
import type { PdfReader, PdfTextItem } from "./pdf-loader";
import { citationOrder, pageSources, rankChunks, sampleChunks } from "./rank";
import { STOPWORDS, tokenize } from "./tokenize";

/**
 * Ids equal array positions, and tokens come from the real tokenizer, so the ranking tests also
 * depend on its stopwords.
 */
function chunks(texts: string[], pages?: number[]): PdfChunk[] {
  return texts.map((text, id) => ({ id, page: pages?.[id] ?? 1, text, tokens: tokenize(text) }));
}

// Spaces beside a line break have to go before runs of breaks are cut to two: three spaced breaks
// become neighbours only once the spaces between them are gone.
describe("normaliseText", () => {
  it.each([
    ["a\r\nb\rc", "a\nb\nc"],
    ["a\u0000b", "ab"],
    ["a \t  b", "a b"],
    ["a \n b", "a\nb"],
    ["a\n\n\n\nb", "a\n\nb"],
    ["a \n \n \n b", "a\n\nb"],
    ["  \n a \n ", "a"],
  ])("%j → %j", (input, output) => {
    expect(normaliseText(input)).toBe(output);
  });
});

describe("chunkText", () => {
  it("keeps a text of exactly one window whole", () => {
    expect(chunkText("x".repeat(1200))).toEqual(["x".repeat(1200)]);
    expect(chunkText("")).toEqual([]);
  });

  it("cuts a text without spaces every 1000 characters with 200 shared", () => {
    // The 3000 characters all differ, so indexOf finds a passage's true start. The windows run
    // from 0 to 1200, 1000 to 2200 and 2000 to 3000, which leaves the last one short.
    const text = Array.from({ length: 3000 }, (_, i) => String.fromCharCode(0x4e00 + i)).join("");
    const passages = chunkText(text);
    expect(passages.map((p) => text.indexOf(p))).toEqual([0, 1000, 2000]);
    expect(passages.map((p) => p.length)).toEqual([1200, 1200, 1000]);
  });

  it("cuts at the last space within reach of the window's end", () => {
    // A space at 1100 and one at 1030 (out of reach): the first passage ends at 1100.
    const text = `${"a".repeat(1030)} ${"b".repeat(69)} ${"c".repeat(100)}`;
    // The text is 1201 long, one over the window. The next passage starts 200 before the actual
    // cut, not before the window's end: 1100 - 200 = 900.
    const [first, second] = chunkText(text);
    expect(first.length).toBe(1100);
    expect(text.indexOf(second)).toBe(900);
  });

  it("keeps the full window when a space follows it directly", () => {
    const text = `${"a".repeat(1200)} ${"b".repeat(10)}`;
    expect(chunkText(text)[0]).toBe("a".repeat(1200));
  });

  it("cuts inside a word when no break is within reach", () => {
    const text = `${"a".repeat(1000)} ${"b".repeat(300)}`;
    expect(chunkText(text)[0].length).toBe(1200);
  });
});

describe("tokenize", () => {
  // A lone letter is dropped but a lone digit is kept. An apostrophe joins only when a letter or
  // digit follows it, so "students’" loses its own. Stopwords are matched on the whole token:
  // "it’s" stays although "it" is listed.
  it.each([
    ["中文", ["中", "文"]],
    ["的", []],
    ["7", ["7"]],
    ["x", []],
    ["abc中文", ["abc中文"]],
    ["中文abc", ["中", "文", "abc"]],
    ["Don't stop, it’s fine", ["don't", "stop", "it’s", "fine"]],
    ["students’ notes", ["students", "notes"]],
    ["The Cat in THE hat 2024 ü", ["cat", "hat", "2024"]],
    ["Café naïve Ωmega", ["café", "naïve", "ωmega"]],
  ])("%s", (text, tokens) => {
    expect(tokenize(text)).toEqual(tokens);
  });

  it("holds 97 English words and 47 Chinese characters", () => {
    expect(STOPWORDS.size).toBe(144);
    expect([...STOPWORDS].filter((w) => /^[a-z]+$/.test(w))).toHaveLength(97);
  });
});

describe("rankChunks", () => {
  const fruit = chunks(["apple banana", "apple cherry cherry", "durian"]);

  it("scores with BM25 and leaves out passages without a match", () => {
    // The values fit k1 = 1.2 and b = 0.75. Passage 0 has the average length of 2, so its one
    // "apple" scores the bare idf, ln(1.6) = 0.470004. Passage 1 is longer: "cherry" gives
    // 0.980829 * 4.4 / 3.65 and "apple" 0.470004 * 2.2 / 2.65, together 1.572561.
    const { ranked, fallback } = rankChunks(fruit, "cherry apple");
    expect(fallback).toBe(false);
    expect(ranked.map((r) => [r.chunk.id, Number(r.score.toFixed(6))])).toEqual([
      [1, 1.572561],
      [0, 0.470004],
    ]);
  });

  it("counts a repeated question word once", () => {
    expect(rankChunks(fruit, "cherry cherry apple").ranked.map((r) => r.score)).toEqual(
      rankChunks(fruit, "cherry apple").ranked.map((r) => r.score),
    );
  });

  it("adds the phrase bonus to a passage that holds the whole question", () => {
    // Both passages have the same tokens and length, so the difference is the bonus alone.
    // Capitals do not hide the phrase.
    const [withPhrase, without] = rankChunks(chunks(["Apple Cherry", "cherry apple"]), "apple cherry").ranked;
    expect(withPhrase.chunk.id).toBe(0);
    expect(withPhrase.score - without.score).toBeCloseTo(0.35, 10);
  });

  it("keeps the best four, equal scores in document order", () => {
    // Five passages match. Passage 2 leads because three hits outweigh its greater length; 0, 1, 3
    // and 4 tie, and the limit drops 4.
    const ranked = rankChunks(chunks(["kiwi", "kiwi", "kiwi kiwi kiwi", "kiwi", "kiwi", "melon"]), "kiwi").ranked;
    expect(ranked.map((r) => r.chunk.id)).toEqual([2, 0, 1, 3]);
  });

  it.each([
    ["stopwords only", "the of"],
    ["one-letter words", "a x"],
    ["empty", ""],
    ["no match", "mango"],
  ])("samples every passage of a small document for a question of %s", (_, question) => {
    const { ranked, fallback } = rankChunks(fruit, question);
    expect(fallback).toBe(true);
    expect(ranked.map((r) => [r.chunk.id, r.score])).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
    ]);
  });

  it("answers nothing for a document without passages", () => {
    expect(rankChunks([], "apple")).toEqual({ ranked: [], fallback: false });
  });
});

describe("sampleChunks", () => {
  // The picks are spread evenly with both ends included, at i * (n - 1) / 3 rounded: for 6
  // passages 0, 1.67, 3.33 and 5 become 0, 2, 3 and 5.
  it.each([
    [5, [0, 1, 3, 4]],
    [6, [0, 2, 3, 5]],
    [10, [0, 3, 6, 9]],
    [2, [0, 1]],
  ])("%i passages give %j", (n, ids) => {
    const list = chunks(Array.from({ length: n }, (_, i) => `p${i}`));
    expect(sampleChunks(list).map((r) => r.chunk.id)).toEqual(ids);
  });
});

describe("sources and citations", () => {
  it("keeps the first passage of each page in ranking order", () => {
    const list = chunks(["a", "b", "c"], [5, 2, 5]);
    expect(pageSources([list[2], list[1], list[0]]).map((c) => c.id)).toEqual([2, 1]);
  });

  // Cited pages come first in the order the answer names them, then the others as given. A cited
  // page outside the list, such as 9, is ignored.
  it.each([
    ["Leaves [p.7], then cells [p.2].", [2, 5, 7], [7, 2, 5]],
    ["See [P.3] and [p.1].", [1, 3, 7], [3, 1, 7]],
    ["Only [p.9] and [p.3] [p.3]", [1, 3], [3, 1]],
    ["No marks [p.] [p3] [p.x]", [4, 2], [4, 2]],
  ])("%s", (answer, pages, order) => {
    expect(citationOrder(answer, pages)).toEqual(order);
  });
});

describe("extractPdf", () => {
  // destroy rejects on purpose: a successful extraction must still resolve, and a failed one must
  // surface the page's error, not "already gone".
  function fakeReader(pages: PdfTextItem[][], failOnPage?: number) {
    const cleanup = vi.fn();
    const destroy = vi.fn(async () => {
      throw new Error("already gone");
    });
    const reader: PdfReader = {
      open: () => ({
        promise: Promise.resolve({
          numPages: pages.length,
          getPage: async (n: number) => ({
            getTextContent: async () => {
              if (n === failOnPage) throw new Error("bad page");
              return { items: pages[n - 1] };
            },
            cleanup,
          }),
        }),
        destroy,
      }),
    };
    return { reader, cleanup, destroy };
  }
  const file = new Blob(["%PDF-1.7"]);

  it("joins text items per page into numbered passages and reports progress", async () => {
    // Items join without a space, and an item without str adds nothing, so the first text has 20 +
    // 1 + 6 = 27 characters. The empty second page gives no passage but still counts as a page and
    // in the progress.
    const { reader, cleanup, destroy } = fakeReader([
      [{ str: "Photo", hasEOL: false }, { str: "synthesis  makes", hasEOL: true }, {}, { str: "sugar." }],
      [],
      [{ str: "x".repeat(1300) }],
    ]);
    const progress = vi.fn();
    const result = await extractPdf(file, progress, async () => reader);
    expect(result.pages).toBe(3);
    expect(result.chunks.map((c) => [c.id, c.page, c.text.length])).toEqual([
      [0, 1, 27],
      [1, 3, 1200],
      [2, 3, 300],
    ]);
    expect(result.chunks[0]).toMatchObject({ text: "Photosynthesis makes\nsugar.", tokens: ["photosynthesis", "makes", "sugar"] });
    expect(progress.mock.calls).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(cleanup).toHaveBeenCalledTimes(3);
    expect(destroy).toHaveBeenCalledTimes(1);
  });

  it("fails with the reader's error and still destroys the loading task", async () => {
    const { reader, destroy } = fakeReader([[{ str: "one" }], [{ str: "two" }]], 2);
    await expect(extractPdf(file, undefined, async () => reader)).rejects.toThrow("bad page");
    expect(destroy).toHaveBeenCalledTimes(1);
    await expect(extractPdf(file, undefined, async () => Promise.reject(new Error("no reader")))).rejects.toThrow("no reader");
  });

  it("keeps page order and reports progress in order when later pages come back first", async () => {
    const pages = Array.from({ length: 7 }, (_, i) => [{ str: `page ${i + 1} words` }]);
    const reader: PdfReader = {
      open: () => ({
        promise: Promise.resolve({
          numPages: pages.length,
          getPage: async (n: number) => ({
            // Page 1 takes 21 ms and page 7 only 3, so with overlapping reads the last page
            // arrives first.
            getTextContent: () => new Promise<{ items: PdfTextItem[] }>((r) => setTimeout(() => r({ items: pages[n - 1]! }), (8 - n) * 3)),
            cleanup: () => {},
          }),
        }),
        destroy: async () => {},
      }),
    };
    const progress = vi.fn();
    const result = await extractPdf(file, progress, async () => reader);
    expect(result.chunks.map((c) => [c.id, c.page, c.text])).toEqual(pages.map((_, i) => [i, i + 1, `page ${i + 1} words`]));
    expect(progress.mock.calls.map(([page]) => page)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it("fails with a later page's error while an earlier page is still being read, and gives no partial result", async () => {
    const reader: PdfReader = {
      open: () => ({
        promise: Promise.resolve({
          numPages: 5,
          getPage: async (n: number) => ({
            getTextContent: async () => {
              if (n === 3) throw new Error("page 3 is damaged");
              // Page 3 fails at once while page 1 needs 20 ms. Progress still reaches 1 and 2, so
              // the error surfaces only when its page's turn comes.
              await new Promise((r) => setTimeout(r, n === 1 ? 20 : 0));
              return { items: [{ str: `p${n}` }] };
            },
            cleanup: () => {},
          }),
        }),
        destroy: async () => {},
      }),
    };
    const progress = vi.fn();
    await expect(extractPdf(file, progress, async () => reader)).rejects.toThrow("page 3 is damaged");
    expect(progress.mock.calls.map(([page]) => page)).toEqual([1, 2]);
  });

  it("numbers passages on across pages", () => {
    // The last argument is the first passage's id. Neither "a" nor "b" counts as a token, yet the
    // passage is kept.
    expect(pageChunks("a  b", 4, 7)).toEqual([{ id: 7, page: 4, text: "a b", tokens: [] }]);
  });
});
