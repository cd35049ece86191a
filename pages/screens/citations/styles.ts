// MLA 9, APA 7 and Chicago 17 references for books, journal articles and websites.
import { apaAuthorBlock, chicagoAuthorBlock, mlaAuthorBlock, splitAuthors, type AuthorName } from "./authors";
import {
  afterTitle,
  cleanDoi,
  cleanPages,
  cleanTitle,
  cleanUrl,
  DOI_PREFIX,
  formatAccessed,
  hasTerminal,
  quotedTitle,
  trimFields,
  type CitationFields,
  type CitationStyle,
} from "./fields";
import { addItalic, addText, type Citation } from "./segments";

/**
 * The cleaned fields that the three style builders read. An absent text field is an empty string,
 * so the builders decide what to write by plain truth tests.
 */
interface Source {
  authors: AuthorName[];
  title: string;
  /** The year, or "n.d." when none was given. */
  y: string;
  /**
   * Empty when no year was given. Code that leaves a missing year out tests this field, because
   * `y` is never empty.
   */
  year: string;
  publisher: string;
  city: string;
  journal: string;
  volume: string;
  issue: string;
  pages: string;
  doi: string;
  url: string;
  siteName: string;
  accessed: string;
}

/**
 * Each builder calls this first, so trimming and cleaning happen in one place and all three styles
 * work from the same values.
 */
function readSource(fields: CitationFields): Source {
  const f = trimFields(fields);
  return {
    authors: splitAuthors(f.authors),
    title: cleanTitle(f.title),
    y: f.year || "n.d.",
    year: f.year,
    publisher: f.publisher,
    city: f.city,
    journal: f.journal,
    volume: f.volume,
    issue: f.issue,
    pages: cleanPages(f.pages),
    doi: cleanDoi(f.doi),
    url: cleanUrl(f.url),
    siteName: f.siteName,
    accessed: f.accessed,
  };
}

/**
 * The space after the block is added here, so a source without authors starts directly with its
 * title or date.
 */
function addAuthors(out: Citation, authorBlock: string): void {
  if (authorBlock) addText(out, `${authorBlock} `);
}

// The journal name in italics and its details; shared by MLA and APA.
function addJournal(out: Citation, journal: string, details: string[]): void {
  // With a journal "Nature" and details "vol. 5" and "pp. 1-9" this gives " Nature, vol. 5, pp.
  // 1-9." with only the name in italics. Without a journal the details stand alone, and with
  // neither nothing is added, not even a period.
  if (journal) {
    addText(out, " ");
    addItalic(out, journal);
    addText(out, details.length > 0 ? `, ${details.join(", ")}.` : ".");
  } else if (details.length > 0) {
    addText(out, ` ${details.join(", ")}.`);
  }
}

// A journal article ends with its DOI link or, without one, its URL.
function addLink(out: Citation, s: Source, periodAfterUrl: boolean): void {
  // The DOI wins when both are present, and its link ends with a period in every style.
  // `periodAfterUrl` affects only the URL: MLA and Chicago pass true, APA passes false.
  if (s.doi) addText(out, ` ${DOI_PREFIX}${s.doi}.`);
  else if (s.url) addText(out, periodAfterUrl ? ` ${s.url}.` : ` ${s.url}`);
}

function accessedIn(s: Source, style: CitationStyle): string {
  return formatAccessed(s.accessed, style);
}

/**
 * A type other than "book" or "journal" falls through to the website form, so an unknown type
 * still gives a citation.
 */
export function mlaCitation(type: string, fields: CitationFields): Citation {
  const s = readSource(fields);
  const out: Citation = [];
  addAuthors(out, mlaAuthorBlock(s.authors));
  if (type === "book") {
    addItalic(out, s.title);
    addText(out, afterTitle(s.title));
    addText(out, s.publisher ? `${s.publisher}, ${s.y}` : s.y);
    // "n.d." already ends with a period, and a second one would print "n.d..".
    if (s.y !== "n.d.") addText(out, ".");
  } else if (type === "journal") {
    addText(out, quotedTitle(s.title));
    const details: string[] = [];
    if (s.volume) details.push(`vol. ${s.volume}`);
    if (s.issue) details.push(`no. ${s.issue}`);
    // This uses `year` and not `y`, so an undated article has no date here at all, while an
    // undated book prints "n.d.".
    if (s.year) details.push(s.year);
    if (s.pages) details.push(`pp. ${s.pages}`);
    addJournal(out, s.journal, details);
    addLink(out, s, true);
  } else {
    addText(out, quotedTitle(s.title));
    if (s.siteName) {
      addText(out, " ");
      addItalic(out, s.siteName);
    }
    // Empty parts are dropped before joining, so no stray comma appears. Year 2020 with a URL
    // gives "2020, URL", and after a site name the whole tail follows a comma.
    const tail = [s.year, s.url].filter((part) => part !== "").join(", ");
    if (tail) addText(out, `${s.siteName ? ", " : " "}${tail}.`);
    else if (s.siteName) addText(out, ".");
    const accessed = accessedIn(s, "mla");
    if (accessed) addText(out, ` Accessed ${accessed}.`);
  }
  return out;
}

/**
 * The author decides the order. With one it reads "Author (2020). Title." and without one the
 * title moves to the front, as in "Title. (2020)." A title with its own end mark gets no extra
 * period, as in "Why? (2020)."
 */
function addApaHead(out: Citation, s: Source): void {
  const authorBlock = apaAuthorBlock(s.authors);
  const terminal = hasTerminal(s.title);
  if (authorBlock) {
    addText(out, `${authorBlock} (${s.y}). `);
    addItalic(out, s.title);
    if (!terminal) addText(out, ".");
  } else {
    addItalic(out, s.title);
    addText(out, terminal ? ` (${s.y}).` : `. (${s.y}).`);
  }
}

export function apaCitation(type: string, fields: CitationFields): Citation {
  const s = readSource(fields);
  const out: Citation = [];
  if (type === "book") {
    addApaHead(out, s);
    if (s.publisher) addText(out, ` ${s.publisher}.`);
  } else if (type === "journal") {
    addAuthors(out, apaAuthorBlock(s.authors));
    addText(out, `(${s.y}). ${s.title}${hasTerminal(s.title) ? "" : "."}`);
    const details: string[] = [];
    // Volume 12 with issue 3 gives "12(3)", volume alone "12" and issue alone "(3)".
    if (s.volume || s.issue) details.push(`${s.volume}${s.issue ? `(${s.issue})` : ""}`);
    if (s.pages) details.push(s.pages);
    addJournal(out, s.journal, details);
    addLink(out, s, false);
  } else {
    addApaHead(out, s);
    if (s.siteName) addText(out, ` ${s.siteName}.`);
    const accessed = accessedIn(s, "apa");
    // The retrieval date is written only for an undated page that has both an access date and a
    // URL. In the other cases the URL stands bare, without a closing period.
    if (!s.year && accessed && s.url) addText(out, ` Retrieved ${accessed}, from ${s.url}.`);
    else if (s.url) addText(out, ` ${s.url}`);
  }
  return out;
}

export function chicagoCitation(type: string, fields: CitationFields): Citation {
  const s = readSource(fields);
  const out: Citation = [];
  addAuthors(out, chicagoAuthorBlock(s.authors));
  if (type === "book") {
    addItalic(out, s.title);
    addText(out, afterTitle(s.title));
    // A city without a publisher is not written.
    if (s.city && s.publisher) addText(out, `${s.city}: ${s.publisher}, ${s.y}`);
    else if (s.publisher) addText(out, `${s.publisher}, ${s.y}`);
    else addText(out, s.y);
    // As in MLA, the period is skipped after "n.d.", which brings its own.
    if (s.y !== "n.d.") addText(out, ".");
  } else if (type === "journal") {
    addText(out, quotedTitle(s.title));
    if (s.journal) {
      addText(out, " ");
      addItalic(out, s.journal);
    }
    // Each detail carries its own leading punctuation, so the order of these lines matters. Volume
    // 12, issue 3, year 2020 and pages 5-9 give " 12, no. 3 (2020): 5-9."
    if (s.volume) addText(out, ` ${s.volume}`);
    if (s.issue) addText(out, `, no. ${s.issue}`);
    if (s.year) addText(out, ` (${s.year})`);
    if (s.pages) addText(out, `: ${s.pages}`);
    // The period closes the journal details, so it is written only when at least one of them was.
    if (s.journal || s.volume || s.issue || s.year || s.pages) addText(out, ".");
    addLink(out, s, true);
  } else {
    addText(out, quotedTitle(s.title));
    if (s.siteName) {
      addText(out, " ");
      addItalic(out, s.siteName);
    }
    const accessed = accessedIn(s, "chicago");
    if (accessed) {
      // With an access date the year is not written at all.
      addText(out, `${s.siteName ? "." : ""} Accessed ${accessed}.`);
    } else if (s.year) {
      addText(out, s.siteName ? `, ${s.year}.` : ` ${s.year}.`);
    } else if (s.siteName) {
      addText(out, ".");
    }
    if (s.url) addText(out, ` ${s.url}.`);
  }
  return out;
}

/**
 * Each builder reads the fields again and fills its own array, so the three results share no
 * segment list.
 */
export function buildAll(type: string, fields: CitationFields): Record<CitationStyle, Citation> {
  return {
    mla: mlaCitation(type, fields),
    apa: apaCitation(type, fields),
    chicago: chicagoCitation(type, fields),
  };
}
