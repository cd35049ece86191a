/*
 * Runs the originality check end to end: a fake of the source services starts first, the app is
 * launched with the settings that fake supplies, and the page's calls then go through the host.
 * The article put into the fake is also the passage copied into the essay, so there is a known
 * match to find.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, type AppHandle } from "./harness";
import { startFakeSources, type FakeSources } from "../test-support/fake-sources";

const ARTICLE =
  "Photosynthesis is the process by which green plants and certain other organisms transform light energy into chemical energy. " +
  "During photosynthesis in green plants, light energy is captured and used to convert water, carbon dioxide, and minerals into oxygen and energy-rich organic compounds.";

describe("originality check through the real host", () => {
  let app: AppHandle;
  let sources: FakeSources;

  beforeAll(async () => {
    sources = await startFakeSources();
    // Added before the launch, so the article is in place for the first analysis.
    sources.articles.wikipediaEn.push({ title: "Photosynthesis", extract: ARTICLE });
    app = await launchApp({ data: { notes: [], settings: { ...sources.settings }, history: [], bookmarks: [] } });
  });
  afterAll(async () => {
    await app?.close();
    await sources?.close();
  });

  it("matches a copied passage against the encyclopedia and answers a full report", async () => {
    const text = `My essay. ${ARTICLE} That is all I have to say about the topic for now.`;
    const result = await app.evaluate<any>(`kiv.quillon.analyze(${JSON.stringify(text)})`);
    expect(result.sourcesOnline).toBe(true);
    expect(result.score).toBeGreaterThan(50);
    expect(result.sources[0]).toMatchObject({ provider: "wikipedia", title: "Photosynthesis" });
    expect(result.aiSignals).toHaveLength(10);
    expect(sources.requests.length).toBeGreaterThan(0);
    // A loopback Host on every recorded request shows that the requests the fake received were
    // addressed to this machine.
    expect(sources.requests.every((r) => r.headers.host?.startsWith("127.0.0.1"))).toBe(true);
    // The same text again must be answered from the cache.
    const again = await app.evaluate<any>(`kiv.quillon.analyze(${JSON.stringify(text)})`);
    expect(again.cached).toBe(true);
  });

  it("opens only web addresses externally", async () => {
    expect(await app.evaluate(`kiv.quillon.openExternal("javascript:alert(1)")`)).toBe(false);
  });
});
