/*
 * Feeds lists of actions through the reducer from the initial frame and compares the states that
 * come out. Nothing is rendered. Where a test needs the state before and after one step, it keeps
 * the first and calls the reducer on it directly.
 */
import { describe, expect, it } from "vitest";
import { frameReducer, initialFrame, type FrameAction, type FrameState } from "./frame";

const run = (...actions: FrameAction[]): FrameState => actions.reduce(frameReducer, initialFrame);

describe("frame requests", () => {
  it("opening the same forum thread twice gives two rising nonces", () => {
    const once = run({ type: "openThread", id: "t1" });
    const twice = frameReducer(once, { type: "openThread", id: "t1" });
    expect(once).toMatchObject({ active: "forum", threadRequest: { id: "t1", nonce: 1 } });
    // The second request reads the nonce already in the state, 1, and adds 1. The forum is already
    // shown by then, so nothing clears the request in between.
    expect(twice.threadRequest).toEqual({ id: "t1", nonce: 2 });
  });

  it("leaving the forum or the marketplace forgets their requests", () => {
    const back = run(
      { type: "openSection", id: "forum", intent: "reports" },
      { type: "openThread", id: "t1" },
      { type: "navigate", id: "home" },
      { type: "navigate", id: "forum" },
    );
    // Going home dropped both requests, and coming back does not restore them, so the forum does
    // not reopen an old thread.
    expect(back).toMatchObject({ active: "forum", reportsRequest: 0, threadRequest: null });
    const review = run({ type: "openSection", id: "marketplace", intent: "review" });
    expect(review).toMatchObject({ active: "marketplace", reviewRequest: 1 });
    expect(frameReducer(review, { type: "navigate", id: "home" }).reviewRequest).toBe(0);
  });

  it("an intent counts only for its own screen", () => {
    // The screen still changes; only the intent is ignored.
    expect(run({ type: "openSection", id: "cloud", intent: "reports" })).toMatchObject({ active: "cloud", reportsRequest: 0 });
    expect(run({ type: "openSection", id: "forum", intent: "review" })).toMatchObject({ active: "forum", reviewRequest: 0 });
  });

  it("remembers the settings tab the frame asked for last", () => {
    expect(run({ type: "navigate", id: "settings" }).settingsTab).toBe("appearance");
    const afterAccount = run({ type: "openSettings", tab: "account" }, { type: "navigate", id: "home" }, { type: "navigate", id: "settings" });
    expect(afterAccount).toMatchObject({ active: "settings", settingsTab: "account" });
  });

  it("choosing the shown screen again keeps the same state", () => {
    const notes = run({ type: "navigate", id: "notes" });
    // Compares identity, not content: a new but equal object would fail here, and would look like
    // a change to whoever compares states by reference.
    expect(frameReducer(notes, { type: "navigate", id: "notes" })).toBe(notes);
  });

  it("a palette choice shows the screen and closes the palette", () => {
    const open = run({ type: "palette", open: "toggle" });
    expect(open.paletteOpen).toBe(true);
    expect(frameReducer(open, { type: "paletteSelect", id: "gpa" })).toMatchObject({ active: "gpa", paletteOpen: false });
    // `open` can be used a second time because the reducer copies the state instead of changing
    // it.
    expect(frameReducer(open, { type: "palette", open: "toggle" }).paletteOpen).toBe(false);
  });
});
