/*
 * Drives the hook through a view that prints its load state and list, with the bridge's read
 * answered, held open or refused as the case needs. Tests change the list by calling `add`, which
 * the view hands out as it renders. What is on screen and what was sent to the host are checked
 * separately, because early changes are shown at once but written only after a successful read.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonValue } from "../../../common/records";
import { installFakeBridge, removeFakeBridge } from "./testBridge";
import { useStoredValue } from "./useStoredValue";

/**
 * Turns null into an empty list, which is what the view shows before the read answers, and drops
 * items that are not text.
 */
const toList = (raw: unknown): string[] => (Array.isArray(raw) ? raw.filter((x): x is string => typeof x === "string") : []);

let add: (item: string) => void = () => {};

function View() {
  const { value, loaded, update } = useStoredValue("test.list", toList);
  // Reassigned on each render, so a test can call the hook's update from outside React; render the
  // view before calling it.
  add = (item) => update((list) => [...list, item]);
  return <output data-testid="v">{`${loaded ? "loaded" : "loading"}:${value.join(",")}`}</output>;
}

const shown = () => screen.getByTestId("v").textContent;

describe("useStoredValue", () => {
  afterEach(() => {
    cleanup();
    removeFakeBridge();
  });

  it("reads and normalises the stored value, and writes nothing back on load", async () => {
    const fake = installFakeBridge();
    fake.values.set("test.list", ["a", 3, "b"]);
    render(<View />);
    await act(async () => {});
    expect(shown()).toBe("loaded:a,b");
    expect(fake.setCalls).toEqual([]);
    // No waiting is needed: once loaded, update calls set directly, and the fake records the call
    // before its promise settles.
    act(() => add("c"));
    expect(fake.setCalls).toEqual([["test.list", ["a", "b", "c"]]]);
  });

  it("an item added while the list loads joins the stored list instead of replacing it", async () => {
    const fake = installFakeBridge();
    let answer: (v: JsonValue) => void = () => {};
    fake.settings.get = () => new Promise((resolve) => (answer = resolve));
    render(<View />);
    act(() => add("early"));
    // The early item shows at once, but the write is held back, since it would replace a stored
    // list not yet seen.
    expect(shown()).toBe("loading:early");
    expect(fake.setCalls).toEqual([]);
    await act(async () => answer(["stored"]));
    expect(shown()).toBe("loaded:stored,early");
    // The held change is replayed on ["stored"], and the merged list goes out as one write.
    expect(fake.setCalls).toEqual([["test.list", ["stored", "early"]]]);
  });

  it("a failed read leaves the normalised empty value and does not write early changes over the store", async () => {
    const fake = installFakeBridge();
    let fail: (e: Error) => void = () => {};
    fake.settings.get = () => new Promise((_, reject) => (fail = reject));
    render(<View />);
    act(() => add("early"));
    // The hook replays the early change on an empty list, so the item stays on screen and counts
    // as loaded, yet nothing is written over a list it could not read.
    await act(async () => fail(new Error("down")));
    expect(shown()).toBe("loaded:early");
    expect(fake.setCalls).toEqual([]);
  });

  it("an answer arriving after the view has gone is ignored", async () => {
    const fake = installFakeBridge();
    let answer: (v: JsonValue) => void = () => {};
    fake.settings.get = () => new Promise((resolve) => (answer = resolve));
    const view = render(<View />);
    act(() => add("early"));
    view.unmount();
    // The hook checks that it is still mounted before it replays anything, so the early change is
    // dropped together with the late answer.
    await act(async () => answer(["stored"]));
    expect(fake.setCalls).toEqual([]);
  });

  it("without the bridge it is loaded at once and keeps changes in memory", () => {
    removeFakeBridge();
    render(<View />);
    // No act is awaited: without a bridge the hook starts out loaded, in its very first render.
    expect(shown()).toBe("loaded:");
    act(() => add("x"));
    expect(shown()).toBe("loaded:x");
  });
});
