/*
 * Runs the hook inside small button views against an in-memory bridge. A view prints its value as
 * JSON, which keeps false, 0, "" and null apart, and a click writes a text naming the view that
 * sent it. The cases follow a value through its sources: the fallback, the first read, a
 * broadcast, and the view's own update. They also cover a read that fails or comes too late, and a
 * page with no bridge.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { installFakeBridge, removeFakeBridge } from "./testBridge";
import { useSetting } from "./useSetting";

function View({ id, k = "sound.enabled", fallback = "fb" as unknown }: { id: string; k?: string; fallback?: unknown }) {
  const [value, update] = useSetting<unknown>(k, fallback);
  return (
    <button data-testid={id} onClick={() => update(`set-by-${id}`)}>
      {JSON.stringify(value)}
    </button>
  );
}

const shown = (id: string) => screen.getByTestId(id).textContent;

describe("useSetting", () => {
  afterEach(() => {
    cleanup();
    removeFakeBridge();
  });

  it("keeps the fallback while nothing is stored", async () => {
    installFakeBridge();
    render(<View id="a" />);
    // The read settles in a later microtask; an empty async act lets it finish and the view redraw
    // before the check.
    await act(async () => {});
    expect(shown("a")).toBe('"fb"');
  });

  // These values are falsy, so a truthiness test in the hook would wrongly keep the fallback. Only
  // null or undefined from the read means nothing is stored.
  it.each([false, 0, ""])("a stored %j replaces the fallback", async (stored) => {
    const fake = installFakeBridge();
    fake.values.set("sound.enabled", stored);
    render(<View id="a" />);
    await act(async () => {});
    expect(shown("a")).toBe(JSON.stringify(stored));
  });

  it("shows a change from another window exactly, null included", async () => {
    const fake = installFakeBridge();
    render(<View id="a" />);
    // The read begun by render answers null, which the hook ignores, so it can't undo the emitted
    // true.
    await act(async () => fake.emit("sound.enabled", true));
    expect(shown("a")).toBe("true");
    await act(async () => fake.emit("other.key", 5));
    expect(shown("a")).toBe("true");
    // Unlike null from the read, a broadcast null is taken as the new value and does not bring the
    // fallback back.
    await act(async () => fake.emit("sound.enabled", null));
    expect(shown("a")).toBe("null");
  });

  it("writes through and every view of the key follows", async () => {
    const fake = installFakeBridge();
    render(
      <>
        <View id="a" />
        <View id="b" />
      </>,
    );
    await userEvent.click(screen.getByTestId("a"));
    expect(shown("a")).toBe('"set-by-a"');
    expect(shown("b")).toBe('"set-by-a"');
    // One click makes one write: the second view follows through the broadcast and writes nothing
    // itself.
    expect(fake.setCalls).toEqual([["sound.enabled", "set-by-a"]]);
  });

  it("a failed read keeps the fallback", async () => {
    const fake = installFakeBridge();
    fake.settings.get = () => Promise.reject(new Error("down"));
    render(<View id="a" />);
    await act(async () => {});
    expect(shown("a")).toBe('"fb"');
  });

  it("drops a read that answers after unmount", async () => {
    const fake = installFakeBridge();
    let answer!: (v: unknown) => void;
    // Holds the read open. The executor runs when the mounted view calls get, so `answer` is set
    // by the time render returns.
    fake.settings.get = () => new Promise((r) => (answer = r as (v: unknown) => void));
    const { unmount } = render(<View id="a" />);
    unmount();
    await act(async () => answer("late"));
    // Nothing to assert on screen; the point is that no state update on an unmounted view throws.
    expect(screen.queryByTestId("a")).toBeNull();
  });

  it("without the bridge, update changes only this view", async () => {
    removeFakeBridge();
    render(
      <>
        <View id="a" />
        <View id="b" />
      </>,
    );
    // With no host there is no broadcast, so the new value stays in the state of the clicked view.
    await userEvent.click(screen.getByTestId("a"));
    expect(shown("a")).toBe('"set-by-a"');
    expect(shown("b")).toBe('"fb"');
  });
});
