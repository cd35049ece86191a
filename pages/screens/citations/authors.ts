// Author lists and the three styles' author blocks.

export interface AuthorName {
  last: string;
  first: string;
}

/**
 * With a comma, the first one splits the name. Without one the final word is the last name, so
 * "Tom van Park" gives last "Park", first "Tom van". Blank text gives two empty strings.
 */
export function parseName(text: string): AuthorName {
  const comma = text.indexOf(",");
  if (comma >= 0) return { last: text.slice(0, comma).trim(), first: text.slice(comma + 1).trim() };
  const words = text.trim().split(/\s+/).filter((word) => word !== "");
  return { last: words.pop() ?? "", first: words.join(" ") };
}

/**
 * Authors are separated by semicolons and by the word "and"; a comma only separates a last name
 * from the first, so "Lee, Ann, Park, Tom" is one author.
 */
export function splitAuthors(text: string): AuthorName[] {
  // "and" needs space on both sides, so "Sandy Anderson" stays whole. A piece such as ", Ann" has
  // no last name and is dropped.
  return text
    .split(/\s*;\s*|\s+and\s+/i)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "")
    .map(parseName)
    .filter((name) => name.last !== "");
}

export function inverted(name: AuthorName): string {
  return name.first ? `${name.last}, ${name.first}` : name.last;
}

export function normalName(name: AuthorName): string {
  return [name.first, name.last].filter((part) => part !== "").join(" ");
}

export function initials(first: string): string {
  // Hyphens separate too: "Mary-Jane" gives "M. J.". "J.R.R." has neither space nor hyphen and
  // gives just "J.".
  return first
    .split(/[\s-]+/)
    .filter((part) => part !== "")
    .map((part) => `${part[0].toUpperCase()}.`)
    .join(" ");
}

export function ensurePeriod(text: string): string {
  return text.endsWith(".") ? text : `${text}.`;
}

function block(text: string): string {
  // An empty author block must stay empty, not become a lone period.
  return text === "" ? "" : ensurePeriod(text);
}

function joinWithAnd(items: string[]): string {
  // Used for three names or more; the caller writes a pair itself.
  return `${items.slice(0, -1).join(", ")}, and ${items[items.length - 1]}`;
}

export function mlaAuthorBlock(names: AuthorName[]): string {
  if (names.length === 0) return "";
  if (names.length === 1) return block(inverted(names[0]));
  if (names.length === 2) return block(`${inverted(names[0])}, and ${normalName(names[1])}`);
  return block(`${inverted(names[0])}, et al.`);
}

function apaEntry(name: AuthorName): string {
  const given = initials(name.first);
  return given ? `${name.last}, ${given}` : name.last;
}

export function apaAuthorBlock(names: AuthorName[]): string {
  const entries = names.map(apaEntry);
  if (entries.length === 0) return "";
  if (entries.length === 1) return block(entries[0]);
  if (entries.length <= 20) return block(`${entries.slice(0, -1).join(", ")}, & ${entries[entries.length - 1]}`);
  // From 21 names on: the first 19, an ellipsis and the last, so with 22 names the 20th and 21st
  // are left out.
  return block(`${entries.slice(0, 19).join(", ")}, \u2026 ${entries[entries.length - 1]}`);
}

export function chicagoAuthorBlock(names: AuthorName[]): string {
  if (names.length === 0) return "";
  const written = names.map((name, index) => (index === 0 ? inverted(name) : normalName(name)));
  if (names.length === 1) return block(written[0]);
  if (names.length === 2) return block(`${written[0]}, and ${written[1]}`);
  if (names.length <= 10) return block(joinWithAnd(written));
  // From 11 names on, only the first seven are written.
  return block(`${written.slice(0, 7).join(", ")}, et al.`);
}
