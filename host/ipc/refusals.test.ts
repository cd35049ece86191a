/*
 * Runs logRefusal under fake timers with a log function that collects its lines, so a whole
 * interval passes in one call. The tallies live in the module and outlast a test, so they are
 * cleared after each one, while the fake timers they hold are still in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logRefusal, REFUSAL_INTERVAL_MS, resetRefusalsForTests } from "./refusals";

describe("refusal log", () => {
  let lines: string[];
  const log = (t: string) => void lines.push(t);
  beforeEach(() => {
    lines = [];
    vi.useFakeTimers();
  });
  afterEach(() => {
    resetRefusalsForTests();
    vi.useRealTimers();
  });

  it("writes the first refusal at once and the repeats of the same sender and channel as one count", () => {
    for (let i = 0; i < 10_000; i++) logRefusal("w1 https://evil.test", "notes:list", "refused notes:list from https://evil.test", log);
    logRefusal("w1 https://evil.test", "settings:get", "refused settings:get from https://evil.test", log);
    logRefusal("w2 https://other.test", "notes:list", "refused notes:list from https://other.test", log);
    expect(lines).toEqual([
      "[ipc] refused notes:list from https://evil.test",
      "[ipc] refused settings:get from https://evil.test",
      "[ipc] refused notes:list from https://other.test",
    ]);
    // All three timers fire here, but only the first tally has repeats: 10,000 calls less the one
    // written at once leave 9,999. That makes four lines, and the refusal below adds the fifth.
    vi.advanceTimersByTime(REFUSAL_INTERVAL_MS);
    expect(lines.slice(3)).toEqual([`[ipc] refused notes:list from https://evil.test (9999 more in the last ${REFUSAL_INTERVAL_MS / 1000} s)`]);
    // A new interval starts with a line of its own again.
    logRefusal("w1 https://evil.test", "notes:list", "refused notes:list from https://evil.test", log);
    expect(lines).toHaveLength(5);
  });
});
