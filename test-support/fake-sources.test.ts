/*
 * Sends a real HTTP search to one shared fake server and checks that the OpenAlex word index also
 * holds words that exist on Object.prototype.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeSources, type FakeSources } from "./fake-sources";

describe("the fake sources server", () => {
  let fake: FakeSources;
  beforeAll(async () => {
    fake = await startFakeSources();
  });
  afterAll(() => fake?.close());

  it("indexes words that are also names of object members", async () => {
    fake.works.openalex = [{ title: "Words", abstract: "the constructor of toString and constructor" }];
    const r = await fetch(`${fake.settings["services.openalex"]}/works?search=constructor`);
    expect(r.status).toBe(200);
    const body = (await r.json()) as { results: { abstract_inverted_index: Record<string, number[]> }[] };
    // Positions count from zero, so the repeated "constructor" keeps both 1 and 5.
    expect(body.results[0]!.abstract_inverted_index).toEqual({ the: [0], constructor: [1, 5], of: [2], toString: [3], and: [4] });
  });
});
