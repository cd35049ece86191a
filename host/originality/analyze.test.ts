import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startFakeSources, type FakeSources } from "../../test-support/fake-sources";
import { setSettingReader } from "../services";
import { analyze, clearResultCache, emptyResult } from "./analyze";
import { stopEngine } from "./engine-client";
import { clock } from "./requests";
import { resetArxivPacing } from "./scholarly";
import { tokenize } from "./text";

const PLANTED =
  "Photosynthesis is a process used by plants and other organisms to convert light energy into chemical energy that, through cellular respiration, can later be released to fuel the organism's activities.";
/**
 * Shares only the planted sentence with the essay, so an encyclopedia match has to come from that
 * passage.
 */
const ARTICLE = `${PLANTED} Some of this chemical energy is stored in carbohydrate molecules, such as sugars and starches.\nMost plants, algae and cyanobacteria perform photosynthesis.`;
const PAPER_SENTENCE = "Chloroplasts contain stacks of thylakoid membranes where the light reactions happen quickly.";
/**
 * Two sentences of its own alternate with two found elsewhere, one in the encyclopedia article and
 * one in the OpenAlex abstract.
 */
const ESSAY = `Plants are amazing living things that feed the whole planet. ${PLANTED} My teacher showed us leaves under a microscope last week. ${PAPER_SENTENCE}`;
// Every five-word run holds two stopwords and no word is long enough to search for.
const NO_QUERY = "the and for the and for the and";

let fake: FakeSources;
let sleeps: number[];

beforeAll(async () => {
  fake = await startFakeSources();
  setSettingReader(async (key) => fake.settings[key] ?? null);
});
// The setting reader is replaced before the server closes, so later reads no longer get the
// addresses of a closed server.
afterAll(async () => {
  setSettingReader(async () => null);
  await fake.close();
  await stopEngine();
});
beforeEach(() => {
  fake.reset();
  fake.articles.wikipediaEn = [{ title: "Photosynthesis", extract: ARTICLE }];
  fake.works.openalex = [{ title: "Thylakoid membrane organisation", abstract: `${PAPER_SENTENCE} It varies in most plants.`, doi: "10.9/thy" }];
  // Without this, an essay analysed by an earlier test would be answered from the cache and make
  // no requests.
  clearResultCache();
  resetArxivPacing();
  sleeps = [];
  // The mock pushes to whichever array the variable holds at that moment, so each test sees only
  // its own waits.
  vi.spyOn(clock, "sleep").mockImplementation(async (ms) => void sleeps.push(ms));
});
afterEach(() => vi.restoreAllMocks());

describe("analyze", () => {
  it("answers the empty result for blank or non-text input, without caching", async () => {
    // Blank text still reports its length, 4 for the second input, because the text is not
    // trimmed. Input that is not a string counts as 0 characters.
    for (const input of ["", "  \n\t", 42, null]) expect(await analyze(input)).toEqual(emptyResult(true, typeof input === "string" ? input.length : 0));
    expect(fake.requests).toHaveLength(0);
  });

  it("scores short texts and punctuation without searching", async () => {
    const short = await analyze("Hello big world");
    expect(short).toMatchObject({ score: 0, wordCount: 3, sources: [], cached: false, sourcesOnline: true, checkedChars: 15 });
    expect(short.aiSignals).toHaveLength(10);
    const marks = await analyze("!!!");
    expect(marks).toMatchObject({ aiScore: 48, wordCount: 0 });
    // Texts with fewer words than one shingle return before the result is stored, so a repeat is
    // computed afresh.
    expect((await analyze("Hello big world")).cached).toBe(false);
    expect(fake.requests).toHaveLength(0);
  });

  it("finds planted passages in the encyclopedia and a scholarly index", async () => {
    const result = await analyze(ESSAY);
    const wiki = result.sources.find((s) => s.provider === "wikipedia")!;
    const paper = result.sources.find((s) => s.provider === "openalex")!;
    expect(wiki).toMatchObject({ title: "Photosynthesis", url: `${fake.settings["services.wikipediaEn"]}/wiki/Photosynthesis` });
    expect(paper.url).toBe("https://doi.org/10.9/thy");
    // Cutting the essay by the reported offsets shows that they index the text exactly as it was
    // passed in.
    const passages = (id: string) => result.matches.filter((m) => m.sourceId === id).map((m) => ESSAY.slice(m.start, m.end));
    expect(passages(wiki.id).join(" ")).toContain("convert light energy into chemical energy");
    expect(passages(paper.id).join(" ")).toContain("stacks of thylakoid membranes");
    // Matches come in text order and do not overlap, though they belong to different sources.
    for (let i = 1; i < result.matches.length; i++) expect(result.matches[i].start).toBeGreaterThanOrEqual(result.matches[i - 1].end);
    expect(result.breakdown.internet).toBeGreaterThan(0);
    expect(result.breakdown.publications).toBeGreaterThan(0);
    expect(result.breakdown.internet + result.breakdown.publications).toBeLessThanOrEqual(result.score);
    expect(result).toMatchObject({ cached: false, sourcesOnline: true, wordCount: tokenize(ESSAY).length });
    // The encyclopedia steps are spaced: search → article, article → article, article → intros.
    expect(sleeps.filter((ms) => [350, 650, 500].includes(ms)).length).toBeGreaterThanOrEqual(1);
    // With no service failing, the first wait is the gap between the searches and the first
    // article.
    expect(sleeps[0]).toBe(350);

    const made = fake.requests.length;
    const again = await analyze(ESSAY);
    // Only the cached flag may differ from the first answer, and the request count must stay the
    // same.
    expect(again).toEqual({ ...result, cached: true });
    expect(fake.requests).toHaveLength(made);
  });

  it("reports sources offline when every request fails, and does not cache that", async () => {
    fake.setAllModes(500);
    const result = await analyze(ESSAY);
    expect(result).toMatchObject({ score: 0, sources: [], sourcesOnline: false, cached: false });
    expect(result.aiSignals).toHaveLength(10);
    const made = fake.requests.length;
    // Without this check, a run that made no requests would pass the doubling test below as 0 = 2
    // × 0.
    expect(made).toBeGreaterThan(0);
    await analyze(ESSAY);
    expect(fake.requests.length).toBe(2 * made);
  });

  it("never makes more than 24 requests, retries included", async () => {
    // Both searches answer on their last retry with two hits, whose articles and intros then fail.
    fake.articles.wikipediaEn.push({ title: "Plant", extract: `Plants use light energy. ${ARTICLE}` });
    // The four failures use up the first two tries of both searches, and the two answers serve
    // their third.
    fake.setMode("wikipediaEn", 503, 503, 503, 503, "answer", "answer", 503);
    const result = await analyze(ESSAY);
    // This equals MAX_REQUESTS: the run spends its whole budget and stops there. It still counts
    // as online because the searches succeeded.
    expect(fake.requests).toHaveLength(24);
    expect(result.sourcesOnline).toBe(true);
  });

  it("still works when some services hang or send oversized answers", async () => {
    fake.setMode("crossref", "oversized");
    fake.setMode("doaj", 429);
    const result = await analyze(ESSAY);
    // The names are sorted because the test fixes which sources appear, not their order.
    expect(result.sources.map((s) => s.provider).sort()).toEqual(["openalex", "wikipedia"]);
  });

  it("searches the Chinese encyclopedia for Chinese text", async () => {
    fake.articles.wikipediaZh = [{ title: "光合作用", extract: "光合作用是植物利用光能把二氧化碳和水转化为有机物并释放氧气的过程，这一过程对地球上的生命至关重要。".repeat(2) }];
    const text = "我认为光合作用是植物利用光能把二氧化碳和水转化为有机物并释放氧气的过程。";
    const result = await analyze(text);
    expect(fake.requests.some((r) => r.service === "wikipediaZh")).toBe(true);
    expect(fake.requests.some((r) => r.service === "wikipediaEn")).toBe(false);
    expect(result.sources[0]?.provider).toBe("zh.wikipedia");
  });

  it("caches a text without queries, keyed by the exact text, first in first out", async () => {
    // No query means no request, which counts as online rather than failed, so the result may be
    // cached.
    const first = await analyze(NO_QUERY);
    expect(first).toMatchObject({ sourcesOnline: true, score: 0, cached: false });
    expect(fake.requests).toHaveLength(0);
    // Trailing spaces give each text its own key. Together with the first, these 23 fill the cache
    // to its limit of 24.
    for (let i = 1; i < 24; i++) await analyze(NO_QUERY + " ".repeat(i));
    // This hit does not renew the entry, so it is still the oldest and the next new text pushes it
    // out.
    expect((await analyze(NO_QUERY)).cached).toBe(true);
    expect((await analyze(NO_QUERY + " ".repeat(24))).cached).toBe(false); // the 25th text
    // Storing the first text again pushes out the one with a single space, so the 25th text is
    // still found below.
    expect((await analyze(NO_QUERY)).cached).toBe(false);
    expect((await analyze(NO_QUERY + " ".repeat(24))).cached).toBe(true);
  });

  it("analyses only the first 200000 characters", async () => {
    // The phrase is 12 characters long, so 20000 repeats give 240000, cut to exactly the limit.
    // Both tails then lie beyond it, and the two inputs share one cache key.
    const long = "the and for ".repeat(20000).slice(0, 200000);
    // The answer says how much was checked, so the report can tell a cut text.
    expect((await analyze(long + "tail one")).checkedChars).toBe(200000);
    const again = await analyze(long + "tail two");
    expect(again).toMatchObject({ cached: true, checkedChars: 200000 });
  });

  it("keeps arXiv requests of concurrent analyses 3100 ms apart", async () => {
    // The changed opening makes this a different text with its own key, while the planted passages
    // stay the same.
    const other = ESSAY.replace("Plants are amazing", "Trees are wonderful");
    await Promise.all([analyze(ESSAY), analyze(other)]);
    expect(fake.requests.filter((r) => r.service === "arxiv")).toHaveLength(2);
    // Leaves out the fixed waits, so that only the computed arXiv wait remains. The first request
    // needs none, hence one wait for two requests.
    const arxivWaits = sleeps.filter((ms) => ![350, 650, 500, 1500, 3000].includes(ms));
    expect(arxivWaits).toHaveLength(1);
    // The wait is 3100 ms less the real time already passed since the first request, so it may
    // fall a little short.
    expect(arxivWaits[0]).toBeGreaterThan(2900);
    expect(arxivWaits[0]).toBeLessThanOrEqual(3100);
  });
});
