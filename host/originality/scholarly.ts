// The six scholarly indexes: request addresses, answer readers and arXiv's host-wide pacing.
import type { ServiceBases } from "./bases";
import type { SearchSource } from "./matching";
import { asString, clock, isRecord, requestJson, requestText, type RequestBudget } from "./requests";
import { stripHtml } from "./wikipedia";

export const PUB_PROVIDERS = ["openalex", "crossref", "semanticscholar", "arxiv", "europepmc", "doaj"] as const;
export type PubProvider = (typeof PUB_PROVIDERS)[number];
export const PUB_QUERY_COUNT = 2;
export const PROVIDER_QUERY_LIMIT: Readonly<Partial<Record<PubProvider, number>>> = { arxiv: 1 };
export const ARXIV_PACING_MS = 3100;
const ARXIV_ACCEPT = "application/atom+xml, application/xml, text/xml";
/**
 * Positions come from the answer and are used as array indexes, so this bounds the array that one
 * abstract can create.
 */
const MAX_ABSTRACT_POSITION = 4000;

// arXiv asks clients to keep their requests apart; one value for the whole host, so concurrent
// analyses queue behind each other rather than each keeping its own distance.
let arxivNextRequestAt = 0;

/** Waits until an arXiv request may start; the slot is reserved before the wait, in asking order. */
export async function paceArxiv(): Promise<void> {
  const now = clock.now();
  const wait = arxivNextRequestAt - now;
  // No await stands between reading and moving the slot, so two callers cannot get the same one.
  // With an idle host at 10000, the first caller starts at once and sets 13100; a second at the
  // same moment waits 3100 and sets 16200. The maximum matters after a pause: counting on from an
  // old slot would leave it in the past and let several requests start together.
  arxivNextRequestAt = Math.max(now, arxivNextRequestAt) + ARXIV_PACING_MS;
  if (wait > 0) await clock.sleep(wait);
}

/** Forgets the pacing time (tests only). */
export function resetArxivPacing(): void {
  arxivNextRequestAt = 0;
}

const enc = encodeURIComponent;

export function europePmcUrl(query: string, bases: ServiceBases): string {
  return `${bases.europepmc}/search?query=${enc(query)}&format=json&pageSize=5&resultType=core`;
}

export function doajUrl(query: string, bases: ServiceBases): string {
  return `${bases.doaj}/api/search/articles/${enc(query)}?pageSize=5`;
}

export function arxivUrl(query: string, bases: ServiceBases): string {
  // The quotes ask for the words as a phrase, and the prefix searches all fields. Both are encoded
  // with the query, as they are part of the parameter's value.
  return `${bases.arxiv}/api/query?search_query=${enc(`all:"${query}"`)}&max_results=5`;
}

/**
 * An empty string means there is no address to ask, which the caller turns into a failure. arXiv
 * ends up there too: it needs pacing and an XML reader, so its queries are handled before this is
 * called.
 */
export function connectorUrl(provider: string, query: string, bases: ServiceBases): string {
  switch (provider) {
    case "openalex":
      return `${bases.openalex}/works?search=${enc(query)}&per-page=3`;
    case "crossref":
      return `${bases.crossref}/works?query=${enc(query)}&rows=3`;
    case "semanticscholar":
      return `${bases.semanticScholar}/graph/v1/paper/search?query=${enc(query)}&limit=3&fields=title,abstract,url`;
    case "europepmc":
      return europePmcUrl(query, bases);
    case "doaj":
      return doajUrl(query, bases);
    default:
      return "";
  }
}

// Tags that end a line of text part the words around them; every other tag is inline markup
// (italics, sub- and superscripts, MathML), which may sit inside a word: "H<sub>2</sub>O" is "H2O".
const BREAKING_TAG = /<\/?(?:[\w-]+:)?(?:br|p|div|li|ul|ol|sec|title|table|tr|td|th|h[1-6])\b[^<>]*>/gi;
/**
 * A letter must follow the "<" or "</" directly, so "p < 0.05 and q > 1" keeps its signs.
 */
const INLINE_TAG = /<\/?[a-z][\w:.-]*(?:\s[^<>]*)?\/?>/gi;

/** A title from a JSON index as plain text: inline markup gone without a space, references decoded once. */
export function titleText(raw: string): string {
  // The order matters. Breaking tags go first, since the inline pattern would match them too and
  // join the words on either side. References are decoded last, so that an escaped "&lt;" cannot
  // turn into something the tag patterns remove.
  return decodeXml(raw.replace(BREAKING_TAG, " ").replace(INLINE_TAG, ""))
    .replace(/\s+/g, " ")
    .trim();
}

function work(provider: string, title: string, url: string, abstract: string): SearchSource | null {
  // A source needs both a title and an address, but not an abstract: title "T" with none gives the
  // text "T. ".
  if (!title || !url) return null;
  return { provider, category: "publications", title, url, text: `${title}. ${abstract}` };
}

function firstOf(...candidates: string[]): string {
  return candidates.find((c) => c !== "") ?? "";
}

function listAt(value: unknown, key: string): unknown[] {
  // A missing key, a value of another type or a null parent all read as an empty list, so the
  // parsers need no shape checks of their own at this level.
  return isRecord(value) && Array.isArray(value[key]) ? (value[key] as unknown[]) : [];
}

function isHttpPrefixed(value: string): boolean {
  return /^https?:\/\//i.test(value);
}

function doiAddress(doi: string, bases: ServiceBases): string {
  if (!doi) return "";
  // Accepts a DOI in either form: "10.1/a" is joined to the resolver, while a full http or https
  // address is kept as it came.
  return isHttpPrefixed(doi) ? doi : `${bases.doiResolver}/${doi}`;
}

function compact(sources: (SearchSource | null)[]): SearchSource[] {
  return sources.filter((s): s is SearchSource => s !== null);
}

export function reconstructOpenAlexAbstract(index: unknown): string {
  // Arrays count as records in isRecord, so they have to be refused separately.
  if (!isRecord(index) || Array.isArray(index)) return "";
  const words: string[] = [];
  for (const [word, positions] of Object.entries(index)) {
    if (!Array.isArray(positions)) continue;
    for (const p of positions) {
      // The index maps a word to the places where it stands, so { world: [1], hello: [0] } fills
      // the slots in text order. Positions that are not whole numbers from 0 to 3999 are skipped
      // without losing the rest.
      if (typeof p === "number" && Number.isInteger(p) && p >= 0 && p < MAX_ABSTRACT_POSITION) words[p] = word;
    }
  }
  // Skipped positions leave holes in the array; joining them directly would put extra spaces
  // between the words.
  return words.filter((w) => w !== undefined).join(" ");
}

export function parseOpenAlex(data: unknown): SearchSource[] {
  return compact(
    listAt(data, "results").map((w) => {
      if (!isRecord(w)) return null;
      const landing = isRecord(w.primary_location) ? asString(w.primary_location.landing_page_url) : "";
      // The DOI is used as it stands, with no resolver put in front, so it is expected to be a
      // full address already.
      const url = firstOf(asString(w.doi), landing, asString(w.id));
      return work("openalex", titleText(asString(w.display_name)), url, reconstructOpenAlexAbstract(w.abstract_inverted_index));
    }),
  );
}

export function parseCrossref(data: unknown, bases: ServiceBases): SearchSource[] {
  const message = isRecord(data) ? data.message : null;
  return compact(
    listAt(message, "items").map((w) => {
      if (!isRecord(w)) return null;
      // The title may be a list or a plain string. An empty list gives undefined, which asString
      // turns into "", and the work is then dropped for lack of a title.
      const title = titleText(asString(Array.isArray(w.title) ? w.title[0] : w.title));
      const doi = asString(w.DOI);
      // The check on the DOI is needed because a bare resolver address is not empty, so it would
      // win over the URL.
      const url = firstOf(doi ? `${bases.doiResolver}/${doi}` : "", asString(w.URL));
      return work("crossref", title, url, stripHtml(asString(w.abstract)));
    }),
  );
}

export function parseSemanticScholar(data: unknown, bases: ServiceBases): SearchSource[] {
  return compact(
    listAt(data, "data").map((w) => {
      if (!isRecord(w)) return null;
      const paperId = asString(w.paperId);
      const url = firstOf(asString(w.url), paperId ? `${bases.semanticScholarPages}/paper/${paperId}` : "");
      return work("semanticscholar", titleText(asString(w.title)), url, asString(w.abstract));
    }),
  );
}

export function parseEuropePmc(data: unknown, bases: ServiceBases): SearchSource[] {
  const resultList = isRecord(data) ? data.resultList : null;
  return compact(
    listAt(resultList, "result").map((w) => {
      if (!isRecord(w)) return null;
      const pmid = asString(w.pmid);
      const source = asString(w.source);
      const id = asString(w.id);
      // Tried from the most general address to the most specific to this index: DOI, PubMed
      // record, then the record under its own source, which needs both parts.
      const url = firstOf(
        doiAddress(asString(w.doi), bases),
        pmid ? `${bases.europepmcSite}/article/MED/${pmid}` : "",
        source && id ? `${bases.europepmcSite}/article/${source}/${id}` : "",
      );
      return work("europepmc", titleText(asString(w.title)), url, stripHtml(asString(w.abstractText)));
    }),
  );
}

export function doajIdentifierUrl(bibjson: Record<string, unknown>, bases: ServiceBases): string {
  const identifiers = Array.isArray(bibjson.identifier) ? bibjson.identifier : [];
  // A DOI entry with an empty id is passed over, so that a later one, or else a link, still gets
  // its chance.
  const doi = identifiers.find((i) => isRecord(i) && asString(i.type).toLowerCase() === "doi" && asString(i.id) !== "");
  if (isRecord(doi)) return doiAddress(asString(doi.id), bases);
  const links = Array.isArray(bibjson.link) ? bibjson.link : [];
  const link = links.find((l) => isRecord(l) && isHttpPrefixed(asString(l.url)));
  return isRecord(link) ? asString(link.url) : "";
}

export function parseDoaj(data: unknown, bases: ServiceBases): SearchSource[] {
  return compact(
    listAt(data, "results").map((w) => {
      if (!isRecord(w) || !isRecord(w.bibjson)) return null;
      const bibjson = w.bibjson;
      const id = asString(w.id);
      // The article page on DOAJ itself comes last, for records with neither a DOI nor a web link.
      const url = firstOf(doajIdentifierUrl(bibjson, bases), id ? `${bases.doajSite}/article/${id}` : "");
      return work("doaj", titleText(asString(bibjson.title)), url, stripHtml(asString(bibjson.abstract)));
    }),
  );
}

/** Decodes CDATA and character references; "&amp;" last, so "&amp;lt;" reads as "&lt;". */
export function decodeXml(text: string): string {
  const reference = (digits: string, radix: number, whole: string): string => {
    const code = parseInt(digits, radix);
    // String.fromCodePoint throws above 0x10ffff, and one bad reference would then fail the whole
    // answer; such references, and zero, stay as written.
    return code >= 1 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  };
  return text
    .replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, (_m, content: string) => content)
    .replace(/&#x([0-9a-f]+);/gi, (whole, hex: string) => reference(hex, 16, whole))
    .replace(/&#([0-9]+);/g, (whole, dec: string) => reference(dec, 10, whole))
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&nbsp;/g, " ")
    .replace(/&amp;/g, "&");
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The decoded, space-collapsed text of the first child element of exactly this name. */
export function xmlTag(xml: string, name: string): string {
  const n = escapeRegExp(name);
  // After the name only whitespace or ">" may follow, so asking for "title" does not match a
  // longer name that begins with it. The body is matched lazily and ends at the first closing tag
  // of that name.
  const match = new RegExp(`<${n}(?:\\s[^>]*)?>([\\s\\S]*?)</${n}\\s*>`, "i").exec(xml);
  // A missing element and an empty one both read as "", so callers cannot tell them apart.
  return match ? decodeXml(match[1]).replace(/\s+/g, " ").trim() : "";
}

function arxivAddress(entry: string): string {
  // Attributes may come in either order and a pattern fixes one, hence the two attempts. Links
  // without rel="alternate", such as the one to the PDF, match neither.
  const link =
    /<link\b[^>]*\brel="alternate"[^>]*\bhref="([^"]*)"/i.exec(entry) ??
    /<link\b[^>]*\bhref="([^"]*)"[^>]*\brel="alternate"/i.exec(entry);
  if (link) {
    const href = decodeXml(link[1]).trim();
    if (href) return href;
  }
  // Only an address taken from the id is moved to https; an alternate link is returned with the
  // scheme it has.
  return xmlTag(entry, "id").replace(/^http:\/\//i, "https://");
}

function arxivEntries(feed: string): string[] {
  return [...feed.matchAll(/<entry(?:\s[^>]*)?>([\s\S]*?)<\/entry\s*>/gi)].map((m) => m[1]);
}

/** An entry id under arXiv's errors address ("http://arxiv.org/api/errors#…"): the query was refused. */
function isArxivErrorId(id: string): boolean {
  try {
    // The constructor throws on an id that is no address, such as "x", and the catch below then
    // counts it as an ordinary entry.
    const url = new URL(id);
    // The part after "#" is not in the pathname, so ".../api/errors#..." matches exactly. The
    // slash in the second test keeps "/api/errorsmith" out.
    const under = url.pathname === "/api/errors" || url.pathname.startsWith("/api/errors/");
    // Subdomains of arxiv.org are accepted, but not a host whose name merely ends in the same
    // letters.
    return /^https?:$/.test(url.protocol) && /(^|\.)arxiv\.org$/i.test(url.hostname) && under;
  } catch {
    return false;
  }
}

/**
 * arXiv answers a query it cannot run with a feed whose one entry is the error, often with a
 * success status; read as works, it would become a source titled "Error".
 */
export function isArxivErrorFeed(feed: string): boolean {
  // A single error entry condemns the whole feed.
  return arxivEntries(feed).some((entry) => isArxivErrorId(xmlTag(entry, "id")));
}

export function parseArxiv(feed: string): SearchSource[] {
  const sources: SearchSource[] = [];
  for (const entry of arxivEntries(feed)) {
    const source = work("arxiv", xmlTag(entry, "title"), arxivAddress(entry), xmlTag(entry, "summary"));
    if (source) sources.push(source);
  }
  return sources;
}

/**
 * The names must stay in step with connectorUrl: an index added there but not here would be asked,
 * and its answer would read as a success with no sources.
 */
function readerFor(provider: string, data: unknown, bases: ServiceBases): SearchSource[] {
  switch (provider) {
    case "openalex":
      return parseOpenAlex(data);
    case "crossref":
      return parseCrossref(data, bases);
    case "semanticscholar":
      return parseSemanticScholar(data, bases);
    case "europepmc":
      return parseEuropePmc(data, bases);
    case "doaj":
      return parseDoaj(data, bases);
    default:
      return [];
  }
}

/** One query to one index, never retried; any fault is a failure with no sources. */
export async function queryPublicationProvider(
  provider: string,
  query: string,
  budget: RequestBudget,
  bases: ServiceBases,
): Promise<{ ok: boolean; sources: SearchSource[] }> {
  try {
    if (provider === "arxiv") {
      // Checked before pacing, so that a query which cannot be sent reserves no slot and delays
      // nobody.
      if (budget.remaining <= 0) return { ok: false, sources: [] };
      await paceArxiv();
      // The budget may be shared, and others can spend it during the wait. The slot taken is not
      // given back.
      if (budget.remaining <= 0) return { ok: false, sources: [] };
      const answer = await requestText(arxivUrl(query, bases), budget, ARXIV_ACCEPT);
      // The error test has to come before parsing, since parseArxiv would read the error entry as
      // a work.
      if (!answer.ok || isArxivErrorFeed(answer.text)) return { ok: false, sources: [] };
      return { ok: true, sources: parseArxiv(answer.text) };
    }
    const url = connectorUrl(provider, query, bases);
    if (!url) return { ok: false, sources: [] };
    const answer = await requestJson(url, budget);
    // An answer that arrives but holds no usable works is still a success with an empty list,
    // which keeps "nothing found" apart from "could not ask".
    return answer.ok ? { ok: true, sources: readerFor(provider, answer.data, bases) } : { ok: false, sources: [] };
  } catch {
    return { ok: false, sources: [] };
  }
}
