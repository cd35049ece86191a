/*
 * Exercises the encyclopedia client and the request layer over real HTTP calls to a fake server
 * that is started once for all tests. The setting reader hands out the fake's addresses before the
 * bases are resolved, so the URLs built from them lead there. Tests that send requests script the
 * fake through setMode or its articles, call the client, then read fake.requests to see what
 * really went out. The fake and its request log are shared, so they are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeSources, type FakeSources } from "../../test-support/fake-sources";
import { setSettingReader } from "../services";
import { resolveBases, type ServiceBases } from "./bases";
import type { SearchSource } from "./matching";
import { clock, fetchJson, fetchText, requestJson, USER_AGENT } from "./requests";
import { documentShingleSet, tokenize } from "./text";
import {
  articleUrl,
  dedupeSources,
  fetchWikipediaExtract,
  fetchWikipediaIntros,
  rankHits,
  searchWikipedia,
  stripHtml,
  type SearchHit,
} from "./wikipedia";

let fake: FakeSources;
let bases: ServiceBases;

beforeAll(async () => {
  fake = await startFakeSources();
  setSettingReader(async (key) => fake.settings[key] ?? null);
  bases = await resolveBases();
});
afterAll(async () => {
  // From here on settings read as null, so nothing is handed the address of the server that closes
  // next.
  setSettingReader(async () => null);
  await fake.close();
});
beforeEach(() => fake.reset());
// Undoes the sleep spies and fake timers even when a test fails halfway; a fake setTimeout left in
// place would freeze later waits.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("stripHtml", () => {
  // A tag becomes a space, so "<b>b</b>c" reads "b c", and runs of white space shrink to one.
  it.each([
    ['<span class="searchmatch">Cell</span> &quot;wall&#034; &amp;lt;', 'Cell "wall" &lt;'],
    ["it&#39;s &apos;x&#039; a&nbsp;b  &lt;i&gt;", "it's 'x' a b <i>"],
    ["  a\n\n<b>b</b>c ", "a b c"],
  ])("%j → %j", (html, text) => {
    expect(stripHtml(html)).toBe(text);
  });
});

describe("the request layer", () => {
  const url = () => `${fake.settings["services.openalex"]}/works?search=x`;

  it("sends the User-Agent and Accept headers and takes one unit per request", async () => {
    // The budget object is shared and counted down in place, so both fetch functions draw on the
    // same two units.
    const budget = { remaining: 2 };
    await fetchJson(url(), budget);
    await fetchText(url(), budget, "text/xml");
    expect(budget.remaining).toBe(0);
    expect(fake.requests.map((r) => [r.headers["user-agent"], r.headers.accept])).toEqual([
      [USER_AGENT, "application/json"],
      [USER_AGENT, "text/xml"],
    ]);
    // With no units left the call fails with status 0 before anything is sent; the log below still
    // holds two requests.
    expect(await fetchJson(url(), budget)).toEqual({ ok: false, status: 0, data: null });
    expect(fake.requests).toHaveLength(2);
  });

  it.each([
    [500, 500],
    [429, 429],
    ["oversized", 0],
  ] as const)("answers failure for %s with status %s", async (mode, status) => {
    fake.setMode("openalex", mode);
    const answer = await fetchJson(url(), { remaining: 1 });
    // An oversized body gives status 0 rather than an HTTP code, like the timeout and the
    // unparsable body in the tests around it.
    expect(answer).toMatchObject({ ok: false, status });
  });

  it("fails a body that is not JSON", async () => {
    expect(await fetchJson(`${fake.settings["services.arxiv"]}/api/query?search_query=x`, { remaining: 1 })).toMatchObject({ ok: false, status: 0 });
  });

  it.each(["hang", "stall"] as const)("gives up on a service that does not finish within 8 seconds (%s)", async (mode) => {
    // setImmediate stays real, since the loop below needs it to let the network traffic proceed
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fake.setMode("openalex", mode);
    const pending = fetchJson(url(), { remaining: 1 });
    // Real I/O turns only: vi.waitFor would advance the fake clock while it polls.
    while (fake.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    let settled = false;
    // Records the outcome without awaiting it, as awaiting here would block before the clock is
    // moved.
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(7999);
    // Gives the callback above one more turn, so a call that settled too early would be noticed.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The last millisecond completes 8000, which ends the call.
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, status: 0, data: null });
  });

  it("retries only 429 and 503, at most twice, after 1500 and 3000 ms", async () => {
    // Replaces the real sleep and notes each requested wait, so the delays are checked without
    // being spent.
    const waits: number[] = [];
    vi.spyOn(clock, "sleep").mockImplementation(async (ms) => void waits.push(ms));
    // The modes are used up one per request. Three requests take 503, 429 and 503; "answer" is
    // never reached, which shows that two retries are the limit.
    fake.setMode("openalex", 503, 429, 503, "answer");
    expect((await requestJson(url(), { remaining: 24 }, 2)).ok).toBe(false);
    expect(fake.requests).toHaveLength(3);
    expect(waits).toEqual([1500, 3000]);

    fake.reset();
    // Two retries are allowed here as well, yet a 500 must end after one request.
    fake.setMode("openalex", 500);
    await requestJson(url(), { remaining: 24 }, 2);
    expect(fake.requests).toHaveLength(1);

    fake.reset();
    fake.setMode("openalex", 429, "answer");
    expect((await requestJson(url(), { remaining: 24 }, 2)).ok).toBe(true);
    expect(fake.requests).toHaveLength(2);
  });

  it("does not retry when the budget is spent", async () => {
    vi.spyOn(clock, "sleep").mockResolvedValue(undefined);
    fake.setMode("wikipediaEn", 503);
    // searchWikipedia allows two retries by itself, but the first request takes the only unit, so
    // the 503 is final.
    expect(await searchWikipedia("wikipedia", "cells", 0, { remaining: 1 }, bases)).toEqual({ ok: false, hits: [] });
    expect(fake.requests).toHaveLength(1);
  });
});

describe("encyclopedia requests", () => {
  const long = "Cell walls are rigid layers outside the membrane of plant cells, giving support and protection.";

  it("sends the exact search, article and intro addresses", async () => {
    fake.articles.wikipediaZh = [{ title: "细胞壁", extract: long }];
    // The query index 1 leaves no trace in the address; it only labels the hits.
    await searchWikipedia("zh.wikipedia", "cell & wall", 1, { remaining: 1 }, bases);
    await fetchWikipediaExtract("wikipedia", "Cell wall", { remaining: 1 }, bases);
    await fetchWikipediaIntros("wikipedia", ["Cell wall", "A|B"], { remaining: 1 }, bases);
    // Whole addresses are compared, so parameter order and encoding are fixed too: a space is %20,
    // not a plus sign, and the bar between titles is %7C.
    expect(fake.requests.map((r) => `${r.service} ${r.path}`)).toEqual([
      "wikipediaZh /w/api.php?action=query&list=search&srsearch=cell%20%26%20wall&srlimit=6&srprop=snippet&format=json&formatversion=2",
      "wikipediaEn /w/api.php?action=query&prop=extracts&explaintext=1&exlimit=1&redirects=1&titles=Cell%20wall&format=json&formatversion=2",
      "wikipediaEn /w/api.php?action=query&prop=extracts&explaintext=1&exintro=1&exlimit=max&redirects=1&titles=Cell%20wall%7CA%7CB&format=json&formatversion=2",
    ]);
  });

  it("reads hits with stripped snippets and ranks counting usable entries only", async () => {
    // The blank title is skipped without using up a rank, so "Plant cell" gets rank 1 although it
    // comes third.
    fake.articles.wikipediaEn = [
      { title: "Cell wall", extract: long, snippet: '<span class="searchmatch">Cell</span> walls' },
      { title: "  ", extract: long },
      { title: "Plant cell", extract: long },
    ];
    expect(await searchWikipedia("wikipedia", "cell walls", 0, { remaining: 1 }, bases)).toEqual({
      ok: true,
      hits: [
        { title: "Cell wall", snippet: "Cell walls", queryIndex: 0, rank: 0 },
        { title: "Plant cell", snippet: long, queryIndex: 0, rank: 1 },
      ],
    });
  });

  // The service marks the query's words in place, "<span …>cell</span>'s": the marks must not
  // part a word from its ending, or the snippet's words no longer meet the essay's.
  it("reads the service's escaped snippets, and the article's own title after a redirect", async () => {
    fake.articles.wikipediaEn = [
      { title: "Cell wall", extract: `The cell's "wall" & membrane: ${long}`, redirects: ["Cell walls"] },
    ];
    const { hits } = await searchWikipedia("wikipedia", "cell wall", 0, { remaining: 1 }, bases);
    // These 33 characters run past the apostrophe, both quotes and the ampersand, so a wrongly
    // decoded one would show.
    expect(hits[0]!.snippet.slice(0, 33)).toBe(`The cell's "wall" & membrane: Cel`);
    // The title asked for is only a redirect; the source must carry the title of the page that
    // answered.
    const article = await fetchWikipediaExtract("wikipedia", "cell_walls", { remaining: 1 }, bases);
    expect(article.source?.title).toBe("Cell wall");
  });

  it("needs 80 characters of extract; a short one is still a success", async () => {
    // With its two spaces the stub has 81 characters, but 79 after trimming, so it falls one
    // short.
    fake.articles.wikipediaEn = [{ title: "Stub", extract: ` ${"x".repeat(79)} ` }, { title: "Cell wall", extract: long }];
    expect(await fetchWikipediaExtract("wikipedia", "Stub", { remaining: 1 }, bases)).toEqual({ ok: true, source: null });
    expect(await fetchWikipediaExtract("wikipedia", "cell wall", { remaining: 1 }, bases)).toEqual({
      ok: true,
      source: { provider: "wikipedia", category: "internet", title: "Cell wall", url: articleUrl("wikipedia", "Cell wall", bases), text: long },
    });
    // No titles means nothing to ask, which is reported as not ok rather than as an empty success.
    expect(await fetchWikipediaIntros("wikipedia", [], { remaining: 1 }, bases)).toEqual({ ok: false, sources: [] });
  });

  it("builds article addresses with underscores, percent-encoded", () => {
    expect(articleUrl("zh.wikipedia", "A b/c?", bases)).toBe(`${bases.wikipediaZh}/wiki/A_b%2Fc%3F`);
  });
});

describe("hit order and source merging", () => {
  const hit = (title: string, snippet: string, queryIndex: number, rank: number): SearchHit => ({ title, snippet, queryIndex, rank });

  it("ranks by shared distinctive shingles, then query, then rank", () => {
    // Six words give three shingles, all distinctive. Hit C shares the first one; A and B have
    // two-word snippets and so no shingle, which leaves their order to the query index.
    const doc = documentShingleSet(tokenize("Mitochondria produce cellular energy through respiration"));
    const hits = [hit("A", "nothing shared", 0, 0), hit("B", "nothing here", 1, 0), hit("C", "mitochondria produce cellular energy", 1, 1)];
    expect(rankHits(hits, doc).map((h) => h.title)).toEqual(["C", "A", "B"]);
  });

  it("keeps one source per address, the longest text at the first place, http(s) only", () => {
    const s = (url: string, text: string, title = url): SearchSource => ({ provider: "wikipedia", category: "internet", title, url, text });
    const merged = dedupeSources([
      s(" https://Example.org/A/ ", "short", "first"),
      s("ftp://example.org/b", "text"),
      s("https://example.org/c", "   "),
      s("javascript:alert(1)", "text"),
      s("https://example.org/d", "d"),
      s("https://example.org/a//", "a much longer text", "second"),
    ]);
    expect(merged.map((m) => [m.title, m.url])).toEqual([
      ["second", "https://example.org/a//"],
      ["https://example.org/d", "https://example.org/d"],
    ]);
    // Fifty different addresses, so only the cap can bring the number down to 40.
    expect(dedupeSources(Array.from({ length: 50 }, (_, i) => s(`https://e.org/${i}`, "t")))).toHaveLength(40);
  });
});
