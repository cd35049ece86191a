/*
 * Checks the citation text without a screen: whole references through buildAll, then the author
 * helpers on their own. `cite` fills in the fields a case leaves out, builds all three styles and
 * returns them through `show` in the order MLA, APA, Chicago, which is the order of each expected
 * triple. Italic runs carry asterisks there, so a wrong italic boundary fails just as wrong
 * wording does.
 */
import { describe, expect, it } from "vitest";
import { apaAuthorBlock, chicagoAuthorBlock, initials, mlaAuthorBlock, splitAuthors } from "./authors";
import { cleanDoi, EMPTY_FIELDS, type CitationFields } from "./fields";
import { joinSegments, type Citation } from "./segments";
import { buildAll } from "./styles";

// Italic runs written between asterisks, to compare with references as a reader sees them.
function show(citation: Citation): string {
  // The ends are trimmed, so a leftover space at either end does not show up in these comparisons.
  return citation.map((s) => (s.italic ? `*${s.text}*` : s.text)).join("").trim();
}

/**
 * `type` is a plain string, so a kind outside the known three can be passed.
 */
function cite(type: string, fields: Partial<CitationFields>): [string, string, string] {
  const all = buildAll(type, { ...EMPTY_FIELDS, ...fields });
  return [show(all.mla), show(all.apa), show(all.chicago)];
}

const URL = "https://notes.example/bees";
/**
 * The title's own period must not be doubled by the one the citation adds.
 */
const book = { authors: "Lee, Ann; Park, Tom", title: "Learning to Learn.", year: "2024", publisher: "Northfield Press", city: "Leeds" };
const article = {
  authors: "Lee, Ann and Tom Park AND Kim Cho",
  title: "Sleep and memory",
  journal: "Journal of Study Science",
  volume: "12",
  issue: "3",
  year: "2024",
  pages: "45 - 67",
};
/**
 * The spaces around the URL must be gone from the output.
 */
const site = { authors: "Lee, Ann", title: "How Bees See", siteName: "Nature Notes", year: "2024", accessed: "2024-05-06", url: ` ${URL} ` };

describe("buildAll", () => {
  // Each row holds a name, the kind, the fields and the expected triple. Without authors, APA puts
  // the date after the title for books and websites but before it for articles. APA gives the
  // access date only when there is no year, and Chicago gives a website's year only when there is
  // no access date. The author ", Ann" has no last name and counts as none.
  it.each<[string, string, Partial<CitationFields>, [string, string, string]]>([
    [
      "book",
      "book",
      book,
      [
        "Lee, Ann, and Tom Park. *Learning to Learn*. Northfield Press, 2024.",
        "Lee, A., & Park, T. (2024). *Learning to Learn*. Northfield Press.",
        "Lee, Ann, and Tom Park. *Learning to Learn*. Leeds: Northfield Press, 2024.",
      ],
    ],
    [
      "book with a terminal title and no year",
      "book",
      { authors: "Ann Lee", title: "Why Sleep?", publisher: "Northfield Press", city: "Leeds" },
      [
        "Lee, Ann. *Why Sleep?* Northfield Press, n.d.",
        "Lee, A. (n.d.). *Why Sleep?* Northfield Press.",
        "Lee, Ann. *Why Sleep?* Leeds: Northfield Press, n.d.",
      ],
    ],
    [
      "book with only a title and year",
      "book",
      { title: "Study Habits", year: "2024" },
      ["*Study Habits*. 2024.", "*Study Habits*. (2024).", "*Study Habits*. 2024."],
    ],
    [
      "journal article",
      "journal",
      article,
      [
        "Lee, Ann, et al. “Sleep and memory.” *Journal of Study Science*, vol. 12, no. 3, 2024, pp. 45–67.",
        "Lee, A., Park, T., & Cho, K. (2024). Sleep and memory. *Journal of Study Science*, 12(3), 45–67.",
        "Lee, Ann, Tom Park, and Kim Cho. “Sleep and memory.” *Journal of Study Science* 12, no. 3 (2024): 45–67.",
      ],
    ],
    [
      "journal article with a URL",
      "journal",
      { title: "Naps", journal: "Rest", url: URL },
      [`“Naps.” *Rest*. ${URL}.`, `(n.d.). Naps. *Rest*. ${URL}`, `“Naps.” *Rest*. ${URL}.`],
    ],
    [
      "journal article with an issue only and no author",
      "journal",
      { authors: ", Ann", title: "Naps", issue: "3" },
      ["“Naps.” no. 3.", "(n.d.). Naps. (3).", "“Naps.”, no. 3."],
    ],
    [
      "website",
      "website",
      site,
      [
        `Lee, Ann. “How Bees See.” *Nature Notes*, 2024, ${URL}. Accessed 6 May 2024.`,
        `Lee, A. (2024). *How Bees See*. Nature Notes. ${URL}`,
        `Lee, Ann. “How Bees See.” *Nature Notes*. Accessed May 6, 2024. ${URL}.`,
      ],
    ],
    [
      "website without author or year",
      "website",
      { ...site, authors: "", year: "", accessed: "2024-09-06" },
      [
        `“How Bees See.” *Nature Notes*, ${URL}. Accessed 6 Sept. 2024.`,
        `*How Bees See*. (n.d.). Nature Notes. Retrieved September 6, 2024, from ${URL}.`,
        `“How Bees See.” *Nature Notes*. Accessed September 6, 2024. ${URL}.`,
      ],
    ],
    [
      "website with a year and neither access date nor URL",
      "website",
      { ...site, authors: "", accessed: "", url: "" },
      ["“How Bees See.” *Nature Notes*, 2024.", "*How Bees See*. (2024). Nature Notes.", "“How Bees See.” *Nature Notes*, 2024."],
    ],
    [
      "unknown kind as a website, terminal title",
      "video",
      { title: "Bees!", year: "2020" },
      ["“Bees!” 2020.", "*Bees!* (2020).", "“Bees!” 2020."],
    ],
  ])("%s", (_, type, fields, expected) => {
    expect(cite(type, fields)).toEqual(expected);
  });

  it("builds merged plain runs around italic ones and joins them without marks", () => {
    const { mla } = buildAll("book", { ...EMPTY_FIELDS, ...book });
    // Neighbouring plain pieces arrive as one run: the period after the title and the publisher
    // share a segment.
    expect(mla).toEqual([
      { text: "Lee, Ann, and Tom Park. " },
      { text: "Learning to Learn", italic: true },
      { text: ". Northfield Press, 2024." },
    ]);
    expect(joinSegments(mla)).toBe("Lee, Ann, and Tom Park. Learning to Learn. Northfield Press, 2024.");
    expect(joinSegments([])).toBe("");
    // The first run becomes empty and is dropped, and the last loses only its trailing space, so
    // "x" and " y" join as "x y".
    expect(joinSegments([{ text: "  " }, { text: "x", italic: true }, { text: " y " }])).toBe("x y");
  });

  it.each(["DOI: 10.1000/xyz123", "http://doi.org/10.1000/xyz123", "HTTPS://dx.doi.org/10.1000/xyz123", "doi:10.1000/xyz123"])(
    "links the DOI typed as %s, with a period in every style",
    (doi) => {
      expect(cleanDoi(doi)).toBe("10.1000/xyz123");
      // A URL is given as well, so this also shows that the DOI takes its place in every style.
      for (const text of cite("journal", { title: "T", doi, url: URL })) {
        expect(text.endsWith(" https://doi.org/10.1000/xyz123.")).toBe(true);
      }
    },
  );

  it("drops every period ending a title but keeps ? and !", () => {
    // All three periods go and the citation adds one after the italics. For "Done!" none is added,
    // as the mark already ends the title.
    expect(cite("book", { title: "Done...", year: "1" })[0]).toBe("*Done*. 1.");
    expect(cite("book", { title: "Done!", year: "1" })[0]).toBe("*Done!* 1.");
  });
});

describe("authors", () => {
  // Last names are numbered from L1, so the output shows which authors were kept.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ last: `L${i + 1}`, first: "Ann" }));

  // A second comma does not start a new author, nor does the "and" inside "Sandy". Pieces without
  // a last name vanish.
  it.each([
    ["Lee, Ann, Park, Tom", [{ last: "Lee", first: "Ann, Park, Tom" }]],
    ["Ann Lee ;  Tom  van Park", [{ last: "Lee", first: "Ann" }, { last: "Park", first: "Tom van" }]],
    ["Sandy Anderson and Ann Lee", [{ last: "Anderson", first: "Sandy" }, { last: "Lee", first: "Ann" }]],
    [", Ann; ;", []],
    ["Plato", [{ last: "Plato", first: "" }]],
  ])("splits %s", (text, names) => {
    expect(splitAuthors(text)).toEqual(names);
  });

  // Only spaces and hyphens start another initial; periods inside a word do not.
  it.each([
    ["Mary-Jane", "M. J."],
    ["J.R.R.", "J."],
    ["ann  b", "A. B."],
    ["", ""],
  ])("initials of %s are %s", (first, expected) => {
    expect(initials(first)).toBe(expected);
  });

  it("writes the blocks by the number of authors", () => {
    const plato = [{ last: "Plato", first: "" }];
    // A lone last name gets no comma and exactly one period.
    expect([mlaAuthorBlock(plato), apaAuthorBlock(plato), chicagoAuthorBlock(plato)]).toEqual(["Plato.", "Plato.", "Plato."]);
    // "M. J." already ends in a period, so APA adds none.
    const watson = splitAuthors("Mary-Jane Watson");
    expect([mlaAuthorBlock(watson), apaAuthorBlock(watson), chicagoAuthorBlock(watson)]).toEqual([
      "Watson, Mary-Jane.",
      "Watson, M. J.",
      "Watson, Mary-Jane.",
    ]);
    expect(mlaAuthorBlock([])).toBe("");
    expect(mlaAuthorBlock(many(3))).toBe("L1, Ann, et al.");

    // Above 20 names APA writes the first 19, an ellipsis and the last, without "&". At exactly 20
    // all are written.
    const apa22 = apaAuthorBlock(many(22));
    expect(apa22).toBe(`${many(19).map((a) => `${a.last}, A.`).join(", ")}, … L22, A.`);
    expect(apa22).not.toContain("&");
    expect(apaAuthorBlock(many(20))).toMatch(/L19, A\., & L20, A\.$/);

    // Ten names are written in full, with authors 2 to 9 between the inverted first and the final
    // "and".
    expect(chicagoAuthorBlock(many(10))).toBe(`L1, Ann, ${many(10).slice(1, 9).map((a) => `Ann ${a.last}`).join(", ")}, and Ann L10.`);
    // One more name and the list is cut to seven.
    expect(chicagoAuthorBlock(many(11))).toBe(`L1, Ann, ${many(7).slice(1).map((a) => `Ann ${a.last}`).join(", ")}, et al.`);
  });
});
