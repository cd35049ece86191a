// Source details and how each field is cleaned and written.

export type SourceType = "book" | "journal" | "website";
export type CitationStyle = "mla" | "apa" | "chicago";

export const sourceTypes: readonly SourceType[] = ["book", "journal", "website"];
/**
 * This order is also the order of the preview, the chips and the "Copy all three" text.
 */
export const styles: readonly CitationStyle[] = ["mla", "apa", "chicago"];

export interface CitationFields {
  authors: string;
  title: string;
  year: string;
  publisher: string;
  city: string;
  journal: string;
  volume: string;
  issue: string;
  pages: string;
  doi: string;
  siteName: string;
  url: string;
  /** A date picker's value, "YYYY-MM-DD", or empty. */
  accessed: string;
}

export const EMPTY_FIELDS: Readonly<CitationFields> = {
  authors: "",
  title: "",
  year: "",
  publisher: "",
  city: "",
  journal: "",
  volume: "",
  issue: "",
  pages: "",
  doi: "",
  siteName: "",
  url: "",
  accessed: "",
};

/**
 * Indexed by getMonth(), so January is 0. May, June and July are not shortened.
 */
export const MONTHS_MLA: readonly string[] = ["Jan.", "Feb.", "Mar.", "Apr.", "May", "June", "July", "Aug.", "Sept.", "Oct.", "Nov.", "Dec."];
export const MONTHS_FULL: readonly string[] = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

export const DOI_PREFIX = "https://doi.org/";

/** Every field but the access date, trimmed. */
export function trimFields(fields: CitationFields): CitationFields {
  const out = { ...fields };
  for (const key of Object.keys(out) as (keyof CitationFields)[]) {
    if (key !== "accessed") out[key] = out[key].trim();
  }
  return out;
}

export function cleanTitle(title: string): string {
  // Trimmed first, since a trailing space would hide the periods: "Done... " gives "Done".
  return title.trim().replace(/\.+$/, "");
}

/**
 * Expects a title already through cleanTitle; a space or period after the mark would hide it.
 */
export function hasTerminal(title: string): boolean {
  return /[?!]$/.test(title);
}

export function quotedTitle(title: string): string {
  // The period goes inside the closing quote, unless the title ends in ? or !.
  return `\u201C${title}${hasTerminal(title) ? "" : "."}\u201D`;
}

export function afterTitle(title: string): string {
  return hasTerminal(title) ? " " : ". ";
}

export function cleanPages(pages: string): string {
  // A hyphen or en dash loses the spaces around it and becomes an en dash: "45 - 67" gives
  // "45–67".
  return pages.trim().replace(/\s*[-\u2013]\s*/g, "\u2013");
}

export function cleanDoi(doi: string): string {
  // Leaves the bare identifier whether a resolver address or a "doi:" label was typed, in upper or
  // lower case, so DOI_PREFIX can go in front of it.
  return doi
    .trim()
    .replace(/^https?:\/\/(?:dx\.)?doi\.org\//i, "")
    .replace(/^doi:\s*/i, "");
}

export function cleanUrl(url: string): string {
  return url.trim();
}

/** The day at local midnight, or nothing for an empty or unreadable text. */
export function parseDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  // Date rolls impossible days over, so 2024-02-30 becomes 1 March. Comparing the parts rejects
  // it.
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return undefined;
  return date;
}

export function formatAccessed(text: string, style: CitationStyle): string {
  const date = parseDate(text);
  if (!date) return "";
  const day = date.getDate();
  const year = date.getFullYear();
  // 2024-05-06 gives "6 May 2024" for MLA and "May 6, 2024" for the other two.
  return style === "mla"
    ? `${day} ${MONTHS_MLA[date.getMonth()]} ${year}`
    : `${MONTHS_FULL[date.getMonth()]} ${day}, ${year}`;
}
