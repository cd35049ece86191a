/*
 * Sends one match job through the worker client and compares the answer with a direct matchText
 * call, while a 5 ms timer on this thread records its longest pause. The worker is shared module
 * state, so it is ended once the tests are done.
 */
import { afterAll, expect, it } from "vitest";
import { matchText } from "./engine";
import { matchInEngine, prepareInEngine, stopEngine } from "./engine-client";
import type { SearchSource } from "./matching";

afterAll(stopEngine);

function words(n: number, seed: number): string {
  let s = seed;
  return Array.from({ length: n }, (_, i) => {
    // The product stays below 2^53, so the arithmetic is exact and a seed gives the same words on
    // each run.
    s = (s * 48271) % 2147483647;
    return `w${s % 100000}${i % 17 === 16 ? "." : ""}`;
  }).join(" ");
}

it("matches in the worker with the same answer, leaving the event loop free", async () => {
  const sources: SearchSource[] = Array.from({ length: 40 }, (_, i) => ({
    provider: "wikipedia",
    category: "internet",
    title: `S${i}`,
    url: `https://example.org/${i}`,
    text: words(3000, i + 1),
  }));
  const essay = `${words(8000, 99)} ${sources[3].text.slice(0, 2000)}`;
  // Waiting for a first job keeps the worker's start-up out of the time measured below.
  await prepareInEngine("warm up the worker");

  let longestGap = 0;
  let last = performance.now();
  const ticker = setInterval(() => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
  }, 5);
  const t0 = performance.now();
  const outcome = await matchInEngine(essay, sources);
  const elapsed = performance.now() - t0;
  clearInterval(ticker);

  const inline = matchText(essay, sources);
  expect(outcome).toEqual(inline);
  expect(outcome.sources[0].title).toBe("S3");
  // The loop kept ticking through a job that takes a good while on its own.
  expect(longestGap).toBeLessThan(Math.max(100, elapsed / 2));
});
