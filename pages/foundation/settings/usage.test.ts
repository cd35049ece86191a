/*
 * Checks how the usage record is repaired and how its counters behave when the host is slow or
 * fails. The first group calls the normaliser directly. The second installs an in-memory bridge,
 * seeds or breaks its get and set, and compares what ends up under "usage". Since the step queue
 * belongs to the imported module, it carries over from one test to the next, while the bridge is
 * removed after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { incrementUsage, loadUsage, normalize, saveUsage } from "./usage";
import { installFakeBridge, removeFakeBridge } from "./testBridge";

describe("usage record", () => {
  it.each([
    [{ appsLaunched: 3.7, aiTokens: 10 }, { screenTime: false, appsLaunched: 3, aiTokens: 10 }],
    [{ appsLaunched: -2, aiTokens: "5", screenTime: "yes" }, { screenTime: false, appsLaunched: 0, aiTokens: 0 }],
    [{ screenTime: true, aiTokens: Infinity, extra: 1 }, { screenTime: true, appsLaunched: 0, aiTokens: 0 }],
    ["text", { screenTime: false, appsLaunched: 0, aiTokens: 0 }],
    [[1, 2], { screenTime: false, appsLaunched: 0, aiTokens: 0 }],
  ])("normalize(%j)", (raw, expected) => {
    // Each field is judged alone, so a bad one falls to its default without touching the others:
    // 3.7 is cut to 3, and the text "5" counts as 0.
    expect(normalize(raw)).toEqual(expected);
  });
});

describe("usage counters", () => {
  afterEach(removeFakeBridge);

  it("two increments asked for together both count", async () => {
    const fake = installFakeBridge();
    fake.values.set("usage", { screenTime: true, appsLaunched: 1, aiTokens: 100 });
    // The host answers reads slowly, so unserialised increments would both read 100.
    const get = fake.settings.get;
    // Calls the saved original; going through fake.settings.get here would call this replacement
    // again without end.
    fake.settings.get = (key: string) => new Promise((r) => setTimeout(() => r(get(key)), 5));
    await Promise.all([incrementUsage("aiTokens", 1200), incrementUsage("aiTokens", 1200), incrementUsage("appsLaunched")]);
    // From 100 tokens, two steps of 1200 give 2500; the launch count goes from 1 to 2 by the
    // default step.
    expect(fake.values.get("usage")).toEqual({ screenTime: true, appsLaunched: 2, aiTokens: 2500 });
  });

  it("a failed read loads the defaults", async () => {
    const fake = installFakeBridge();
    fake.settings.get = () => Promise.reject(new Error("down"));
    expect(await loadUsage()).toEqual({ screenTime: false, appsLaunched: 0, aiTokens: 0 });
  });

  it("a failed write does not stop later steps", async () => {
    const fake = installFakeBridge();
    const set = fake.settings.set;
    fake.settings.set = () => Promise.reject(new Error("disk full"));
    await expect(incrementUsage("appsLaunched")).rejects.toThrow("disk full");
    fake.settings.set = set;
    // Goes through the same queue as the rejected increment, so it would never run if that failure
    // had stayed in the chain.
    await saveUsage({ screenTime: false, appsLaunched: 0, aiTokens: 0 });
    expect(fake.values.get("usage")).toEqual({ screenTime: false, appsLaunched: 0, aiTokens: 0 });
  });
});
