/*
 * Exercises the scholarly index readers in two ways: whole queries sent to a local fake server,
 * and parsers called directly with hand-made answers. The fake supplies the settings from which
 * the service addresses are resolved, so it must be started and the setting reader installed
 * before the addresses are read. Between tests the fake and the module-level arXiv pacing are
 * reset, and spies and fake timers are undone. Pacing itself is tested on simulated time, so its
 * waits of several seconds cost nothing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeSources, type FakeSources } from "../../test-support/fake-sources";
import { setSettingReader } from "../services";
import { resolveBases, type ServiceBases } from "./bases";
import { clock } from "./requests";
import {
  decodeXml,
  doajIdentifierUrl,
  paceArxiv,
  parseArxiv,
  parseCrossref,
  parseDoaj,
  parseEuropePmc,
  parseOpenAlex,
  parseSemanticScholar,
  PUB_PROVIDERS,
  queryPublicationProvider,
  reconstructOpenAlexAbstract,
  resetArxivPacing,
} from "./scholarly";

let fake: FakeSources;
let bases: ServiceBases;

beforeAll(async () => {
  fake = await startFakeSources();
  // Must come before resolveBases, so that the addresses resolved next are those of the fake; a
  // key the fake does not set reads as null.
  setSettingReader(async (key) => fake.settings[key] ?? null);
  bases = await resolveBases();
});
afterAll(async () => {
  setSettingReader(async () => null);
  await fake.close();
});
beforeEach(() => {
  fake.reset();
  // The pacing time outlives a test; without this, a slot reserved by one test would make the next
  // arXiv query wait.
  resetArxivPacing();
});
afterEach(() => {
  // The clock object is shared by the whole module, so a mocked sleep left in place would break
  // the pacing tests, which need the real one running on fake timers.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("request addresses", () => {
  it("asks each index exactly as its interface expects", async () => {
    vi.spyOn(clock, "sleep").mockResolvedValue(undefined);
    // A fresh budget of one for each provider leaves room for exactly one request apiece.
    for (const provider of PUB_PROVIDERS) await queryPublicationProvider(provider, "cell & wall", { remaining: 1 }, bases);
    // The list follows the order of PUB_PROVIDERS. The ampersand must arrive as %26, or it would
    // start a new parameter; for arXiv the field prefix and the quotes are encoded along with the
    // query.
    expect(fake.requests.map((r) => `${r.service} ${r.path}`)).toEqual([
      "openalex /works?search=cell%20%26%20wall&per-page=3",
      "crossref /works?query=cell%20%26%20wall&rows=3",
      "semanticScholar /graph/v1/paper/search?query=cell%20%26%20wall&limit=3&fields=title,abstract,url",
      "arxiv /api/query?search_query=all%3A%22cell%20%26%20wall%22&max_results=5",
      "europepmc /search?query=cell%20%26%20wall&format=json&pageSize=5&resultType=core",
      "doaj /api/search/articles/cell%20%26%20wall?pageSize=5",
    ]);
    // Index 3 is arXiv, the one index here that is asked for XML instead of JSON.
    expect(fake.requests[3].headers.accept).toBe("application/atom+xml, application/xml, text/xml");
  });

  it("reads every index's answer into publication sources", async () => {
    vi.spyOn(clock, "sleep").mockResolvedValue(undefined);
    const work = { title: "Cell wall mechanics", abstract: "Walls resist turgor pressure.", doi: "10.1/cw", id: "42" };
    for (const key of Object.keys(fake.works) as (keyof FakeSources["works"])[]) fake.works[key] = [work];
    const found = [];
    for (const provider of PUB_PROVIDERS) found.push(await queryPublicationProvider(provider, "cell wall", { remaining: 1 }, bases));
    expect(found.every((f) => f.ok && f.sources.length === 1)).toBe(true);
    const text = "Cell wall mechanics. Walls resist turgor pressure.";
    // Crossref's abstracts open with their JATS heading, which is read as text like the rest.
    expect(found.map((f) => f.sources[0].text)).toEqual([text, text.replace(". ", ". Abstract "), text, text, text, text]);
    // OpenAlex's DOI already comes as a full address and is kept, while Crossref, Europe PMC and
    // DOAJ join a bare DOI to the configured resolver. arXiv's address keeps its http scheme
    // because it comes from the alternate link; one taken from the entry id would have been turned
    // into https.
    expect(found.map((f) => f.sources[0].url)).toEqual([
      "https://doi.org/10.1/cw",
      `${bases.doiResolver}/10.1/cw`,
      "https://www.semanticscholar.org/paper/42",
      "http://arxiv.org/abs/42v1",
      `${bases.doiResolver}/10.1/cw`,
      `${bases.doiResolver}/10.1/cw`,
    ]);
  });

  it("reads the shapes each index sends beyond the common case", async () => {
    vi.spyOn(clock, "sleep").mockResolvedValue(undefined);
    const abstract = "Cell walls resist the turgor pressure of the vacuole.";
    // With no DOI, the landing page is preferred to the index's own id.
    fake.works.openalex = [{ title: "Cell <i>walls</i> in H<sub>2</sub>O", abstract, landingPage: "https://repo.example.org/handle/7" }];
    // A preprint has neither DOI nor PubMed id here, so its address is built from the source and
    // id fields.
    fake.works.europepmc = [{ title: "<i>In vivo</i> imaging of cell walls", abstract, preprint: true, id: "123" }];
    fake.works.crossref = [{ title: "<i>The Best of the Achaens: Cell Walls</i>. Gregory Nagy", abstract, doi: "10.5/cr" }];
    fake.works.doaj = [
      { title: "Cell walls, with a DOI", abstract, doi: "10.3/dj" },
      { title: "Cell walls, linked only", abstract, landingPage: "https://journal.example.org/a/9" },
    ];
    // The LaTeX in the title must pass through untouched, since only XML references are decoded.
    // The DOI given here is not used for the address, which stays the arXiv page.
    fake.works.arxiv = [{ title: "Turgor and $\\sigma_{wall}$ in growing cell walls of plants under osmotic stress conditions", abstract, doi: "10.4/ax" }];
    const read = async (provider: string) => (await queryPublicationProvider(provider, "cell walls", { remaining: 1 }, bases)).sources;
    expect((await read("openalex")).map((s) => [s.title, s.url])).toEqual([["Cell walls in H2O", "https://repo.example.org/handle/7"]]);
    expect((await read("europepmc")).map((s) => [s.title, s.url])).toEqual([
      ["In vivo imaging of cell walls", `${bases.europepmcSite}/article/PPR/PPR123`],
    ]);
    expect((await read("crossref")).map((s) => s.text)).toEqual([`The Best of the Achaens: Cell Walls. Gregory Nagy. Abstract ${abstract}`]);
    expect((await read("doaj")).map((s) => s.url)).toEqual([`${bases.doiResolver}/10.3/dj`, "https://journal.example.org/a/9"]);
    expect((await read("arxiv")).map((s) => [s.title, s.url, s.text.endsWith(abstract)])).toEqual([
      ["Turgor and $\\sigma_{wall}$ in growing cell walls of plants under osmotic stress conditions", "http://arxiv.org/abs/2401.01234v1", true],
    ]);
  });

  it("fails on a failed request or a spent budget, without retrying", async () => {
    // A 503 counts as retryable in the request layer, yet this caller allows no retries, so the
    // budget of 5 is not drawn on again.
    fake.setMode("crossref", 503);
    expect(await queryPublicationProvider("crossref", "q", { remaining: 5 }, bases)).toEqual({ ok: false, sources: [] });
    expect(await queryPublicationProvider("arxiv", "q", { remaining: 0 }, bases)).toEqual({ ok: false, sources: [] });
    expect(await queryPublicationProvider("unknown", "q", { remaining: 5 }, bases)).toEqual({ ok: false, sources: [] });
    // Only the Crossref query got out: the arXiv one stops at its empty budget, and an unknown
    // provider has no address to ask.
    expect(fake.requests).toHaveLength(1);
  });
});

describe("arXiv's error feed", () => {
  // arXiv answers a query it cannot run with a feed whose one entry is the error, titled "Error".
  it.each([["error-feed" as const], [400]])("is a failure with no sources when served with %j", async (mode) => {
    vi.spyOn(clock, "sleep").mockResolvedValue(undefined);
    // A 400 fails on its status alone, while a feed sent with a success status has to be
    // recognised by the id of its entry.
    fake.setMode("arxiv", mode);
    expect(await queryPublicationProvider("arxiv", "cell wall", { remaining: 1 }, bases)).toEqual({ ok: false, sources: [] });
    expect(fake.requests).toHaveLength(1);
  });

  it("leaves an ordinary entry whose id merely mentions errors alone", () => {
    const feed = `<feed><entry><id>http://arxiv.org/abs/2401.00001v1</id><title>Errors in api/errors</title></entry>
      <entry><id>https://arxiv.org/api/errorsmith</id><title>Look-alike</title></entry></feed>`;
    expect(parseArxiv(feed).map((s) => s.title)).toEqual(["Errors in api/errors", "Look-alike"]);
  });
});

describe("arXiv pacing", () => {
  it("starts requests 3100 ms apart in asking order; a later one starts at once", async () => {
    // Pacing reads the time from Date and waits with setTimeout, so faking these is enough;
    // setImmediate stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const started: [string, number][] = [];
    const ask = (name: string) => paceArxiv().then(() => started.push([name, Date.now()]));
    const t0 = Date.now();
    // Each call reserves its slot synchronously, before its first await, so the order of these
    // calls alone decides the order of the starts.
    void ask("a");
    void ask("b");
    void ask("c");
    await vi.advanceTimersByTimeAsync(10000);
    // After a starts at 0 the next slot is 3100; b takes it and moves the slot to 6200, which c
    // takes.
    expect(started.map(([n, t]) => [n, t - t0])).toEqual([["a", 0], ["b", 3100], ["c", 6200]]);
    await vi.advanceTimersByTimeAsync(10000);
    void ask("d");
    await vi.advanceTimersByTimeAsync(0);
    // The slot left after c was 9300, long past at 20000, so d does not wait and no unused slots
    // have piled up.
    expect(started[3][1] - t0).toBe(20000);
  });

  it("keeps the reserved slot when the budget runs out during the wait", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const budget = { remaining: 2 };
    // Takes the first slot, so that the query below has to wait for the second.
    await paceArxiv();
    const pending = queryPublicationProvider("arxiv", "q", budget, bases);
    // Stands in for other requests that spend a shared budget while this one is waiting for its
    // slot.
    budget.remaining = 0;
    await vi.advanceTimersByTimeAsync(3100);
    expect(await pending).toEqual({ ok: false, sources: [] });
    expect(fake.requests).toHaveLength(0);
    const t0 = Date.now();
    let startedAt = 0;
    void paceArxiv().then(() => (startedAt = Date.now()));
    await vi.advanceTimersByTimeAsync(3100);
    // The abandoned query had reserved 3100 and moved the next slot to 6200. The clock now stands
    // at 3100, so the wait is another 3100; had the slot been given back, this would start at
    // once.
    expect(startedAt - t0).toBe(3100);
  });
});

describe("answer readers", () => {
  it("rebuilds OpenAlex abstracts from their word positions", () => {
    expect(reconstructOpenAlexAbstract({ world: [1], hello: [0] })).toBe("hello world");
    // A position of 5000 is over the limit, and negative or fractional ones are no array index.
    // The surviving word at 3 leaves holes before it, which must not turn into leading spaces.
    expect(reconstructOpenAlexAbstract({ far: [5000], neg: [-1], frac: [1.5], ok: [3] })).toBe("ok");
    // When two words claim one position, the later entry wins.
    expect(reconstructOpenAlexAbstract({ a: [0], b: [0] })).toBe("b");
    expect(reconstructOpenAlexAbstract(["x"])).toBe("");
    // Losing the whole abstract does not lose the work: its text is then the title with a full
    // stop and a space.
    expect(parseOpenAlex({ results: [{ display_name: "T", id: "https://openalex.org/W1", abstract_inverted_index: { x: [5000] } }] })).toEqual([
      { provider: "openalex", category: "publications", title: "T", url: "https://openalex.org/W1", text: "T. " },
    ]);
  });

  it("takes the first of a Crossref title list and skips works without an address", () => {
    const sources = parseCrossref(
      { message: { items: [{ title: [" First ", "Second"], DOI: "10.1/a", abstract: "<jats:p>A &amp; B</jats:p>" }, { title: "No address" }] } },
      bases,
    );
    expect(sources).toEqual([
      { provider: "crossref", category: "publications", title: "First", url: `${bases.doiResolver}/10.1/a`, text: "First. A & B" },
    ]);
    // The items must sit under "message"; an answer of another shape gives an empty list, not an
    // exception.
    expect(parseCrossref({ items: [] }, bases)).toEqual([]);
  });

  it("falls back through Semantic Scholar and Europe PMC addresses", () => {
    // The second work has neither a url nor a paperId, so it is dropped.
    expect(parseSemanticScholar({ data: [{ title: "T", paperId: "p1" }, { title: "U" }] }, bases).map((s) => s.url)).toEqual([
      `${bases.semanticScholarPages}/paper/p1`,
    ]);
    // One entry for each step of the fallback: a DOI that is already an address, a PubMed id, then
    // source with id. The last has a source but no id, so nothing can be built and it is left out.
    const epmc = parseEuropePmc(
      {
        resultList: {
          result: [
            { title: "A", doi: "HTTPS://doi.example/x" },
            { title: "B", pmid: "7" },
            { title: "C", source: "PMC", id: "9" },
            { title: "D", source: "PMC" },
          ],
        },
      },
      bases,
    );
    expect(epmc.map((s) => s.url)).toEqual([
      "HTTPS://doi.example/x",
      `${bases.europepmcSite}/article/MED/7`,
      `${bases.europepmcSite}/article/PMC/9`,
    ]);
  });

  it("reads DOAJ identifiers in any case, then links, then the article page", () => {
    expect(doajIdentifierUrl({ identifier: [{ type: "DOI", id: "10.2/b" }] }, bases)).toBe(`${bases.doiResolver}/10.2/b`);
    // The ISSN is no DOI and the ftp link is not a web address, so both are passed over.
    expect(doajIdentifierUrl({ identifier: [{ type: "eissn", id: "1" }], link: [{ url: "ftp://x" }, { url: "https://j.org/a" }] }, bases)).toBe(
      "https://j.org/a",
    );
    // The second result has an id, but without a bibjson record there is no title to read.
    expect(parseDoaj({ results: [{ id: "d1", bibjson: { title: "T" } }, { id: "d2" }] }, bases).map((s) => s.url)).toEqual([
      `${bases.doajSite}/article/d1`,
    ]);
  });

  // Publishers' titles carry inline markup; left in, the report shows "<i>" and the words around a
  // tag never meet the essay's ("H<sub>2</sub>O" must read as the essay's "H2O").
  it("reads titles without their inline markup, joining a word split by a tag", () => {
    // Two cases guard the order of the steps: "&lt;" is decoded only after tags are removed, and a
    // bare "<" followed by a space is never taken for a tag.
    const titles: [string, string][] = [
      ["<i>In vivo</i> imaging of T-DNA insertion sites", "In vivo imaging of T-DNA insertion sites"],
      ["<i>The Best of the Achaens: Concepts of the Hero</i>. Gregory Nagy", "The Best of the Achaens: Concepts of the Hero. Gregory Nagy"],
      ["Splitting H<sub>2</sub>O with <scp>TiO</scp><sub>2</sub>", "Splitting H2O with TiO2"],
      ['Lines<br/>apart &amp; <mml:math><mml:msup><mml:mi>x</mml:mi><mml:mn>2</mml:mn></mml:msup></mml:math> at p &lt; 0.05', "Lines apart & x2 at p < 0.05"],
      ["Ratio p < 0.05 and q > 1", "Ratio p < 0.05 and q > 1"],
    ];
    for (const [raw, clean] of titles) {
      // The five JSON indexes share the title cleaner; arXiv's titles are read from XML by another
      // path.
      const read = [
        parseOpenAlex({ results: [{ display_name: raw, id: "https://openalex.org/W1" }] }),
        parseCrossref({ message: { items: [{ title: [raw], DOI: "10.1/a" }] } }, bases),
        parseSemanticScholar({ data: [{ title: raw, paperId: "p" }] }, bases),
        parseEuropePmc({ resultList: { result: [{ title: raw, pmid: "1" }] } }, bases),
        parseDoaj({ results: [{ id: "d", bibjson: { title: raw } }] }, bases),
      ];
      for (const sources of read) expect([sources[0]?.title, sources[0]?.text]).toEqual([clean, `${clean}. `]);
    }
  });

  it("decodes XML references once and only valid code points", () => {
    // The zero reference stays as written, and the non-breaking space becomes an ordinary one
    // beside its neighbour, since whitespace is not collapsed at this level.
    expect(decodeXml("&amp;lt; &#x1F600; &#0; &#65;&#x42; <![CDATA[a<b]]> &nbsp;&quot;&apos;")).toBe("&lt; 😀 &#0; AB a<b  \"'");
    // One past the highest Unicode code point; converting it would throw, so the reference is
    // kept.
    expect(decodeXml("&#x110000;")).toBe("&#x110000;");
  });

  it("reads arXiv entries with their alternate link or https id", () => {
    // The first entry has attributes, an upper-case tag, a title broken over two lines, and a PDF
    // link without rel that must be passed over. Its alternate link puts href before rel. The
    // second has only an id, and the third lacks a title and is dropped.
    const feed = `<feed><title>arXiv</title>
      <entry xmlns:x="y"><id>http://arxiv.org/abs/1</id><TITLE> Deep
        learning &amp;amp; you </TITLE><summary>S</summary>
        <link title="pdf" href="http://arxiv.org/pdf/1"/><link href="https://arxiv.org/abs/1v2" rel="alternate"/></entry>
      <entry><id>HTTP://arxiv.org/abs/2</id><title>Second</title></entry>
      <entry><id>x</id><title></title></entry></feed>`;
    expect(parseArxiv(feed)).toEqual([
      { provider: "arxiv", category: "publications", title: "Deep learning &amp; you", url: "https://arxiv.org/abs/1v2", text: "Deep learning &amp; you. S" },
      { provider: "arxiv", category: "publications", title: "Second", url: "https://arxiv.org/abs/2", text: "Second. " },
    ]);
  });
});
