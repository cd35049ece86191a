// Loopback fakes of the encyclopedia (English and Chinese) and the six scholarly indexes, on one
// HTTP server at 127.0.0.1 with a random port. Each service lives under its own path prefix, and
// `settings` maps the host's service settings to those prefixes. Every service can answer from
// its fixtures, fail with a status, hang, or send a body too large to read.
//
// Answer shapes follow each service's own documentation, and the recorded answers that public
// clients keep as test data:
// - Wikipedia: the MediaWiki Action API help (mediawiki.org, API:Search with its escaped
//   snippets and "searchmatch" marks, API:Continue, API:Query on normalised titles and
//   redirects) and the TextExtracts extension's page (prop=extracts).
// - OpenAlex: docs.openalex.org, "Work object" and "Get lists of entities" (meta, results,
//   group_by; title beside display_name; primary_location; abstract_inverted_index).
// - Crossref: the REST API documentation (api.crossref.org, github.com/CrossRef/rest-api-doc:
//   status, message-type "work-list", items with DOI, URL, a title list and JATS abstracts).
// - Semantic Scholar: the Academic Graph API reference (api.semanticscholar.org, paper search:
//   total, offset, next, data with paperId and only the fields asked for).
// - arXiv: the arXiv API User's Manual (info.arxiv.org/help/api/user-manual, the Atom feed's
//   outline with its opensearch and arxiv extension elements, entry links, and the errors feed).
// - Europe PMC: the RESTful Web Service documentation (europepmc.org/RestfulWebService, search
//   with resultType core: hitCount, resultList.result; source "MED" with a pmid, "PPR" for preprints).
// - DOAJ: the public search API (doaj.org/api/docs, article search: total, page, results with
//   bibjson.identifier, where ISSNs precede the DOI, and bibjson.link).
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export type FakeService =
  | "wikipediaEn"
  | "wikipediaZh"
  | "openalex"
  | "crossref"
  | "semanticScholar"
  | "arxiv"
  | "europepmc"
  | "doaj";

export const FAKE_SERVICES: readonly FakeService[] = [
  "wikipediaEn", "wikipediaZh", "openalex", "crossref", "semanticScholar", "arxiv", "europepmc", "doaj",
];

/**
 * "answer" serves the fixtures; a number answers that status; "hang" never answers; "stall" sends
 * the success headers and the start of a body, then nothing more; "error-feed" is arXiv's answer to a
 * query it cannot run, served with a success status (with a failure status, a number mode on arXiv
 * sends the same feed).
 */
export type FakeMode = "answer" | "hang" | "stall" | "oversized" | "error-feed" | number;

export interface FakeArticle {
  title: string;
  /** The full plain-text article; its first paragraph is the intro. */
  extract: string;
  /**
   * The search snippet exactly as served (markup allowed); when absent, the extract's first 200
   * characters, escaped and with the query's words marked, as the search service writes them.
   */
  snippet?: string;
  /** Titles that redirect to this article. */
  redirects?: string[];
}

export interface FakeWork {
  /** The title as the index serves it: inline markup ("<i>In vivo</i>") and TeX are kept. */
  title: string;
  abstract?: string;
  /** A bare DOI ("10.1/x"); the work's address is built from it the way each index does. */
  doi?: string;
  id?: string;
  /** The work's page at its publisher, where an index records one (OpenAlex, DOAJ). */
  landingPage?: string;
  /** A preprint: Europe PMC lists it under the source "PPR", without a PubMed id. */
  preprint?: boolean;
}

export interface FakeRequest {
  service: FakeService;
  /** Path and query after the service's prefix, exactly as the client sent them. */
  path: string;
  headers: IncomingMessage["headers"];
  at: number;
}

export interface FakeSources {
  origin: string;
  /** Host setting key → base address of the fake service. */
  settings: Record<string, string>;
  articles: Record<"wikipediaEn" | "wikipediaZh", FakeArticle[]>;
  works: Record<Exclude<FakeService, "wikipediaEn" | "wikipediaZh">, FakeWork[]>;
  requests: FakeRequest[];
  /** Sets how a service answers; with several modes, one per request and the last one repeated. */
  setMode(service: FakeService, ...modes: FakeMode[]): void;
  /** Sets every service at once. */
  setAllModes(mode: FakeMode): void;
  /** Clears fixtures, modes and the request log. */
  reset(): void;
  close(): Promise<void>;
}

const PREFIX: Record<FakeService, string> = {
  wikipediaEn: "/wiki-en",
  wikipediaZh: "/wiki-zh",
  openalex: "/openalex",
  crossref: "/crossref",
  semanticScholar: "/s2",
  arxiv: "/arxiv",
  europepmc: "/epmc/europepmc/webservices/rest",
  doaj: "/doaj",
};

const OVERSIZED_BYTES = 9 * 1024 * 1024;

function escapeXml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** Text hard-wrapped the way arXiv's feed carries titles and abstracts: lines of about 70, indented. */
function arxivWrap(text: string, indent: string): string {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + word.length + 1 > 70) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines.join(`\n${indent}`);
}

/** arXiv's Atom feed: the feed's own elements first, then one entry per work. */
function arxivFeed(found: FakeWork[], url: URL, max: number): string {
  const entries = found.slice(0, max).map((w, i) => {
    const id = `${w.id ?? `2401.0${String(1234 + i)}`}v1`;
    const doi = w.doi
      ? `\n    <arxiv:doi>${escapeXml(w.doi)}</arxiv:doi>\n    <link title="doi" href="http://dx.doi.org/${escapeXml(w.doi)}" rel="related"/>`
      : "";
    return (
      `  <entry>\n    <id>http://arxiv.org/abs/${id}</id>\n    <updated>2024-01-03T18:59:52Z</updated>\n` +
      `    <published>2024-01-02T17:01:12Z</published>\n` +
      `    <title>${arxivWrap(escapeXml(w.title), "  ")}</title>\n` +
      `    <summary>  ${arxivWrap(escapeXml(w.abstract ?? ""), "")}\n</summary>\n` +
      `    <author>\n      <name>A. Author</name>\n    </author>\n` +
      `    <arxiv:comment>12 pages, 4 figures</arxiv:comment>${doi}\n` +
      `    <link href="http://arxiv.org/abs/${id}" rel="alternate" type="text/html"/>\n` +
      `    <link title="pdf" href="http://arxiv.org/pdf/${id}" rel="related" type="application/pdf"/>\n` +
      `    <arxiv:primary_category term="physics.bio-ph" scheme="http://arxiv.org/schemas/atom"/>\n` +
      `    <category term="physics.bio-ph" scheme="http://arxiv.org/schemas/atom"/>\n  </entry>\n`
    );
  });
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<feed xmlns="http://www.w3.org/2005/Atom" xmlns:opensearch="http://a9.com/-/spec/opensearch/1.1/" xmlns:arxiv="http://arxiv.org/schemas/atom">\n` +
    `  <link href="http://arxiv.org/api/query?${escapeXml(url.search.slice(1))}" rel="self" type="application/atom+xml"/>\n` +
    `  <title type="html">ArXiv Query: ${escapeXml(url.searchParams.get("search_query") ?? "")}</title>\n` +
    `  <id>http://arxiv.org/api/Gh0Lh9v7hYZ2yXcTqcM7uNpL3jQ</id>\n  <updated>2024-01-04T00:00:00-05:00</updated>\n` +
    `  <opensearch:totalResults>${found.length}</opensearch:totalResults>\n` +
    `  <opensearch:startIndex>0</opensearch:startIndex>\n  <opensearch:itemsPerPage>${max}</opensearch:itemsPerPage>\n` +
    entries.join("") +
    `</feed>\n`
  );
}

/** arXiv's error answer: a feed of one entry, the error, whose id lies under its errors address. */
function arxivErrorFeed(requested: string): string {
  const anchor = "http://arxiv.org/api/errors#incorrect_search_query";
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<feed xmlns="http://www.w3.org/2005/Atom">\n` +
    `  <link href="http://arxiv.org${escapeXml(requested.replace(/^\/arxiv/, ""))}" rel="self" type="application/atom+xml"/>\n` +
    `  <title type="html">ArXiv Query: ${escapeXml(requested)}</title>\n` +
    `  <id>http://arxiv.org/api/kvuntZ8c9a4Eq5CF7KY03nMug+Q</id>\n  <updated>2007-10-12T00:00:00-04:00</updated>\n` +
    `  <opensearch:totalResults xmlns:opensearch="http://a9.com/-/spec/opensearch/1.1/">1</opensearch:totalResults>\n` +
    `  <opensearch:startIndex xmlns:opensearch="http://a9.com/-/spec/opensearch/1.1/">0</opensearch:startIndex>\n` +
    `  <opensearch:itemsPerPage xmlns:opensearch="http://a9.com/-/spec/opensearch/1.1/">1</opensearch:itemsPerPage>\n` +
    `  <entry>\n    <id>${anchor}</id>\n    <title>Error</title>\n` +
    `    <summary>incorrect search query</summary>\n    <updated>2007-10-12T00:00:00-04:00</updated>\n` +
    `    <link href="${anchor}" rel="alternate" type="text/html"/>\n` +
    `    <author>\n      <name>arXiv api core</name>\n    </author>\n  </entry>\n</feed>\n`
  );
}

/** The search service's snippet: text escaped as HTML, each word of the query marked. */
function searchSnippet(text: string, query: string): string {
  const words = new Set(queryWords(query));
  const escaped = text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#039;");
  // A word is marked whole, with its plural: the service matches stems, never half a word.
  return escaped.replace(/[\p{L}\p{N}]+/gu, (word) => {
    const lower = word.toLowerCase();
    const hit = words.has(lower) || words.has(lower.replace(/e?s$/, ""));
    return hit ? `<span class="searchmatch">${word}</span>` : word;
  });
}

function normalizeTitle(title: string): string {
  const spaced = title.replace(/_/g, " ").replace(/\s+/g, " ").trim();
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

function queryWords(query: string): string[] {
  return query
    .toLowerCase()
    .replace(/^all:/, "")
    .split(/[\s"]+/)
    .filter((w) => w.length >= 3);
}

function mentions(text: string, query: string): boolean {
  const lower = text.toLowerCase();
  const words = queryWords(query);
  // Chinese queries have no spaces: look for any 2-character piece instead.
  if (words.length === 1 && /[\u3400-\u9fff]/.test(words[0])) {
    for (let i = 0; i + 2 <= words[0].length; i++) if (lower.includes(words[0].slice(i, i + 2))) return true;
    return false;
  }
  return words.some((w) => lower.includes(w));
}

function invertedIndex(abstract: string): Record<string, number[]> {
  // No prototype: a word such as "constructor" must not find an inherited member.
  const index: Record<string, number[]> = Object.create(null);
  abstract.split(/\s+/).filter(Boolean).forEach((word, i) => {
    (index[word] ??= []).push(i);
  });
  return index;
}

export async function startFakeSources(): Promise<FakeSources> {
  const modes = new Map<FakeService, FakeMode[]>();
  const served = new Map<FakeService, number>();
  const sockets = new Set<Socket>();

  const fake: FakeSources = {
    origin: "",
    settings: {},
    articles: { wikipediaEn: [], wikipediaZh: [] },
    works: { openalex: [], crossref: [], semanticScholar: [], arxiv: [], europepmc: [], doaj: [] },
    requests: [],
    setMode(service, ...list) {
      modes.set(service, list.length > 0 ? list : ["answer"]);
      served.set(service, 0);
    },
    setAllModes(mode) {
      for (const service of FAKE_SERVICES) fake.setMode(service, mode);
    },
    reset() {
      modes.clear();
      served.clear();
      fake.requests.length = 0;
      fake.articles.wikipediaEn = [];
      fake.articles.wikipediaZh = [];
      for (const key of Object.keys(fake.works) as (keyof FakeSources["works"])[]) fake.works[key] = [];
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };

  function modeFor(service: FakeService): FakeMode {
    const list = modes.get(service) ?? ["answer"];
    const n = served.get(service) ?? 0;
    served.set(service, n + 1);
    return list[Math.min(n, list.length - 1)];
  }

  function wikiAnswer(service: "wikipediaEn" | "wikipediaZh", params: URLSearchParams): unknown {
    const articles = fake.articles[service];
    const pageId = (a: FakeArticle) => 1000 + articles.indexOf(a);
    if (params.get("list") === "search") {
      const query = params.get("srsearch") ?? "";
      const limit = Number(params.get("srlimit") ?? 10);
      const offset = Number(params.get("sroffset") ?? 0);
      const found = articles.filter((a) => mentions(a.extract, query));
      const search = found
        .slice(offset, offset + limit)
        .map((a) => ({ ns: 0, title: a.title, pageid: pageId(a), snippet: a.snippet ?? searchSnippet(a.extract.slice(0, 200), query) }));
      const more = offset + limit < found.length;
      return {
        batchcomplete: true,
        ...(more ? { continue: { sroffset: offset + limit, continue: "-||" } } : {}),
        query: { searchinfo: { totalhits: found.length }, search },
      };
    }
    // Titles are normalised (first letter capitalised, underscores as spaces), then redirects
    // followed; each step is reported beside the pages, and a page asked twice is given once.
    const intro = params.get("exintro") === "1";
    const titles = (params.get("titles") ?? "").split("|").filter(Boolean);
    const normalized: { fromencoded: boolean; from: string; to: string }[] = [];
    const redirects: { from: string; to: string }[] = [];
    const pages: Record<string, unknown>[] = [];
    for (const asked of titles) {
      const title = normalizeTitle(asked);
      if (title !== asked && !normalized.some((n) => n.from === asked)) normalized.push({ fromencoded: false, from: asked, to: title });
      let article = articles.find((a) => a.title === title);
      if (!article) {
        article = articles.find((a) => (a.redirects ?? []).some((r) => normalizeTitle(r) === title));
        if (article && !redirects.some((r) => r.from === title)) redirects.push({ from: title, to: article.title });
      }
      const shown = article?.title ?? title;
      if (pages.some((p) => p.title === shown)) continue;
      if (!article) pages.push({ ns: 0, title, missing: true });
      else pages.push({ pageid: pageId(article), ns: 0, title: article.title, extract: intro ? article.extract.split("\n")[0] : article.extract });
    }
    const query: Record<string, unknown> = {};
    if (normalized.length > 0) query.normalized = normalized;
    if (redirects.length > 0) query.redirects = redirects;
    query.pages = pages;
    return { batchcomplete: true, query };
  }

  function worksFor(service: keyof FakeSources["works"], query: string): FakeWork[] {
    return fake.works[service].filter((w) => mentions(`${w.title} ${w.abstract ?? ""}`, query));
  }

  function scholarlyAnswer(service: Exclude<FakeService, "wikipediaEn" | "wikipediaZh">, url: URL, rest: string): unknown {
    const p = url.searchParams;
    switch (service) {
      case "openalex": {
        const perPage = Number(p.get("per-page") ?? 25);
        const found = worksFor(service, p.get("search") ?? "");
        return {
          meta: { count: found.length, db_response_time_ms: 41, page: 1, per_page: perPage, next_cursor: null, groups_count: null },
          results: found.slice(0, perPage).map((w, i) => {
            const doi = w.doi ? `https://doi.org/${w.doi}` : null;
            const landing = w.landingPage ?? doi;
            return {
              id: `https://openalex.org/W${w.id ?? 4300000000 + i}`,
              doi,
              title: w.title,
              display_name: w.title,
              publication_year: 2021,
              type: "article",
              primary_location: landing
                ? {
                    is_oa: true,
                    landing_page_url: landing,
                    pdf_url: null,
                    source: { id: "https://openalex.org/S137773608", display_name: "Journal of Fake Studies", type: "journal" },
                    license: "cc-by",
                    version: "publishedVersion",
                  }
                : null,
              abstract_inverted_index: w.abstract ? invertedIndex(w.abstract) : null,
            };
          }),
          group_by: [],
        };
      }
      case "crossref": {
        const rows = Number(p.get("rows") ?? 20);
        const found = worksFor(service, p.get("query") ?? "");
        return {
          status: "ok",
          "message-type": "work-list",
          "message-version": "1.0.0",
          message: {
            facets: {},
            "total-results": found.length,
            items: found.slice(0, rows).map((w, i) => {
              const doi = w.doi ?? `10.5555/fake.${i + 1}`;
              return {
                DOI: doi,
                URL: `https://doi.org/${doi}`,
                type: "journal-article",
                publisher: "Fake Academic Press",
                title: [w.title],
                "container-title": ["Journal of Fake Studies"],
                // Deposited abstracts are JATS: a heading first, then the paragraphs.
                ...(w.abstract ? { abstract: `<jats:title>Abstract</jats:title><jats:p>${escapeXml(w.abstract)}</jats:p>` } : {}),
                score: 42.1 - i,
              };
            }),
            "items-per-page": rows,
            query: { "start-index": 0, "search-terms": p.get("query") ?? "" },
          },
        };
      }
      case "semanticScholar": {
        const limit = Number(p.get("limit") ?? 10);
        const offset = Number(p.get("offset") ?? 0);
        const found = worksFor(service, p.get("query") ?? "");
        const fields = (p.get("fields") ?? "title").split(",");
        const more = offset + limit < found.length;
        return {
          total: found.length,
          offset,
          ...(more ? { next: offset + limit } : {}),
          data: found.slice(offset, offset + limit).map((w, i) => {
            const paperId = w.id ?? `649def34f8be52c8b66281af98ae884c09aef38${i}`;
            const paper: Record<string, unknown> = { paperId };
            // Only the fields asked for come back, beside the paper's id.
            if (fields.includes("url")) paper.url = `https://www.semanticscholar.org/paper/${paperId}`;
            if (fields.includes("title")) paper.title = w.title;
            if (fields.includes("abstract")) paper.abstract = w.abstract ?? null;
            return paper;
          }),
        };
      }
      case "europepmc": {
        const pageSize = Number(p.get("pageSize") ?? 25);
        const query = p.get("query") ?? "";
        const found = worksFor(service, query);
        return {
          version: "6.9",
          hitCount: found.length,
          nextCursorMark: "AoIIP4AAACgyNzk4NDQ2OA==",
          request: { queryString: query, resultType: p.get("resultType") ?? "lite", cursorMark: "*", pageSize, sort: "", synonym: false },
          resultList: {
            result: found.slice(0, pageSize).map((w, i) => {
              const n = w.id ?? String(38000000 + i);
              const base = w.preprint
                ? { id: `PPR${n}`, source: "PPR", pubType: "preprint" }
                : { id: n, source: "MED", pmid: n, pubType: "journal article" };
              return {
                ...base,
                ...(w.doi ? { doi: w.doi } : {}),
                title: w.title,
                ...(w.abstract ? { abstractText: w.abstract } : {}),
                isOpenAccess: "Y",
                firstPublicationDate: "2021-03-04",
              };
            }),
          },
        };
      }
      case "doaj": {
        const query = decodeURIComponent(rest.replace(/^\/api\/search\/articles\//, ""));
        const pageSize = Number(p.get("pageSize") ?? 10);
        const found = worksFor(service, query);
        return {
          timestamp: "2024-05-02T10:31:07.093Z",
          page: 1,
          pageSize,
          query,
          total: found.length,
          results: found.slice(0, pageSize).map((w, i) => {
            const id = w.id ?? `0a1b2c3d4e5f60718293a4b5c6d7e8f${i}`;
            // The journal's ISSNs come before the article's DOI, whose type is often in capitals.
            const identifier: { type: string; id: string }[] = [
              { type: "pissn", id: "1234-5678" },
              { type: "eissn", id: "2345-6789" },
            ];
            if (w.doi) identifier.push({ type: "DOI", id: w.doi });
            const link = [{ type: "fulltext", url: w.landingPage ?? `https://journal.example.org/article/view/${id}`, content_type: "HTML" }];
            return {
              id,
              created_date: "2021-03-04T10:12:55Z",
              last_updated: "2023-11-20T08:01:12Z",
              admin: { seal: false },
              bibjson: {
                title: w.title,
                ...(w.abstract ? { abstract: w.abstract } : {}),
                identifier,
                link,
                journal: { title: "Journal of Fake Studies", language: ["EN"], publisher: "Fake Academic Press" },
                year: "2021",
                author: [{ name: "A. Author" }],
              },
            };
          }),
        };
      }
      case "arxiv":
        return arxivFeed(worksFor(service, p.get("search_query") ?? ""), url, Number(p.get("max_results") ?? 10));
    }
  }

  function handleRequest(req: IncomingMessage, res: ServerResponse): void {
    const raw = req.url ?? "/";
    const service = FAKE_SERVICES.find((s) => raw === PREFIX[s] || raw.startsWith(`${PREFIX[s]}/`));
    if (!service) {
      res.writeHead(404).end();
      return;
    }
    const rest = raw.slice(PREFIX[service].length);
    fake.requests.push({ service, path: rest, headers: req.headers, at: Date.now() });
    const mode = modeFor(service);
    if (mode === "hang") return;
    const isArxiv = service === "arxiv";
    if (isArxiv && (mode === "error-feed" || typeof mode === "number")) {
      res.writeHead(typeof mode === "number" ? mode : 200, { "Content-Type": "application/atom+xml; charset=utf-8" });
      res.end(arxivErrorFeed(raw));
      return;
    }
    if (typeof mode === "number") {
      res.writeHead(mode, { "Content-Type": "text/plain" }).end(`status ${mode}`);
      return;
    }
    res.writeHead(200, { "Content-Type": isArxiv ? "application/atom+xml; charset=utf-8" : "application/json; charset=utf-8" });
    if (mode === "stall") {
      res.write(isArxiv ? "<feed>" : "{");
      return;
    }
    if (mode === "oversized") {
      // A valid document, but larger than any answer the host reads.
      res.write(isArxiv ? "<feed><title>" : '{"padding":"');
      const chunk = "x".repeat(64 * 1024);
      for (let sent = 0; sent < OVERSIZED_BYTES; sent += chunk.length) res.write(chunk);
      res.end(isArxiv ? "</title></feed>" : '"}');
      return;
    }
    const url = new URL(raw, "http://fake");
    const body =
      service === "wikipediaEn" || service === "wikipediaZh"
        ? wikiAnswer(service, url.searchParams)
        : scholarlyAnswer(service, url, rest.split("?")[0]);
    res.end(typeof body === "string" ? body : JSON.stringify(body));
  }

  const server = createServer(handleRequest);
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  fake.origin = `http://127.0.0.1:${port}`;
  const base = (s: FakeService) => `${fake.origin}${PREFIX[s]}`;
  fake.settings = {
    "services.wikipediaEn": base("wikipediaEn"),
    "services.wikipediaZh": base("wikipediaZh"),
    "services.openalex": base("openalex"),
    "services.crossref": base("crossref"),
    "services.semanticScholar": base("semanticScholar"),
    "services.arxiv": base("arxiv"),
    "services.europepmc": base("europepmc"),
    "services.doaj": base("doaj"),
  };
  return fake;
}
