/*
 * Renders the boundary around a small component that throws on demand, and checks the journal
 * entry, the retry card, the ways to recover and the copied diagnostics. Module variables steer
 * the throw: a test sets them before rendering and clears `failWith` before it expects recovery,
 * or the redrawn child would fail again. Journal, language, timers and spies outlive a single
 * test, so the hooks reset them.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18n } from "../i18n";
import { installFakeBridge, removeFakeBridge } from "../settings/testBridge";
import { ErrorBoundary } from "./ErrorBoundary";
import { clearErrors, readErrors } from "./journal";

/**
 * Null lets the screen draw normally; a text makes it throw an error with that message.
 */
let failWith: string | null = null;
let withoutStack = false;
function Screen() {
  if (failWith !== null) {
    const error = new Error(failWith);
    // The error's own stack would name this function. Emptied, it leaves React's component stack
    // as the only place where "Screen" can come from.
    if (withoutStack) error.stack = "";
    throw error;
  }
  return <p>screen works</p>;
}

function show(resetKey = "notes", onReset?: () => void) {
  return render(
    <ErrorBoundary resetKey={resetKey} onReset={onReset}>
      <Screen />
    </ErrorBoundary>,
  );
}

describe("ErrorBoundary", () => {
  beforeEach(() => {
    clearErrors();
    // React reports caught render errors on the console; they are expected here.
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    // Unmounting comes first; it also cancels the card's pending note timer.
    cleanup();
    failWith = null;
    withoutStack = false;
    removeFakeBridge();
    vi.restoreAllMocks();
    vi.useRealTimers();
    useI18n.getState().setLang("en");
  });

  it("records the failure, shows the card with focus on retry, and retry draws again", async () => {
    const onReset = vi.fn();
    failWith = "render broke";
    show("notes", onReset);
    expect(screen.getByRole("heading").textContent).toBe("This screen stopped working");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Reload screen" }));
    expect(screen.getByText("render broke").tagName).toBe("PRE");
    const [rec] = readErrors();
    expect(rec).toMatchObject({ kind: "render", message: "render broke", source: "screen:notes" });
    expect(rec!.stack).toContain("Screen");

    // Must precede the click, because retry draws the same child again at once.
    failWith = null;
    await userEvent.click(screen.getByRole("button", { name: "Reload screen" }));
    expect(screen.getByText("screen works")).toBeTruthy();
    expect(onReset).toHaveBeenCalledTimes(1);
  });

  // The first two messages match the pattern for code files that failed to load, which only a page
  // reload can cure; the third just resets the boundary.
  it.each([
    ["Loading chunk 12 failed", true],
    ["Failed to fetch dynamically imported module: x.js", true],
    ["plain failure", false],
  ])("retry after %j reloads the page: %s", async (message, reloads) => {
    const reload = vi.fn();
    // Swaps the whole location object for a copy whose `reload` is a spy, so the test page itself
    // stays put.
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, reload } as Location);
    failWith = message;
    show();
    await userEvent.click(screen.getByRole("button", { name: "Reload screen" }));
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it("a new reset key clears the card and draws the screen afresh", () => {
    failWith = "broken";
    const { rerender } = show("notes");
    expect(screen.getByRole("alert")).toBeTruthy();
    failWith = null;
    // The same boundary instance stays mounted and only its key changes, from "notes" to "gpa", so
    // the reset has to come from `componentDidUpdate`.
    rerender(
      <ErrorBoundary resetKey="gpa">
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText("screen works")).toBeTruthy();
  });

  it("records an empty reset key as screen:unknown and follows a language switch", () => {
    failWith = "x";
    show("");
    expect(readErrors()[0]!.source).toBe("screen:unknown");
    // The card takes its texts from the language store, so it redraws in place, with no retry or
    // remount.
    act(() => useI18n.getState().setLang("zh"));
    expect(screen.getByRole("heading").textContent).toBe("这个页面出错了");
  });

  it("copies the diagnostics with the version, and the note clears 4000 ms after the last copy", async () => {
    // The fake clock also moves along with real time; otherwise the awaited lookups below could
    // wait forever.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    installFakeBridge({ app: { version: async () => "0.3.5" } });
    failWith = "copy me";
    withoutStack = true;
    show();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // After setup, which puts its own clipboard in place.
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue({ writeText } as unknown as Clipboard);
    await user.click(screen.getByRole("button", { name: "Copy diagnostics" }));
    expect((await screen.findByRole("status")).textContent).toBe("Diagnostics copied.");
    const text: string = writeText.mock.calls[0]![0];
    expect(text.split("\n").slice(0, 2)).toEqual(["KIV diagnostics", "App: 0.3.5"]);
    expect(text).toContain("--- current screen error ---");
    expect(text).toContain("(render) copy me");
    // Only the component stack, reported after the card's first drawing, can name the screen.
    expect(text).toContain("Screen");

    // The first copy would end its note at 4000. The second, at about 3000, moves that to about
    // 7000, so the note still stands at 6000 and is gone at 7100.
    act(() => vi.advanceTimersByTime(3000));
    await user.click(screen.getByRole("button", { name: "Copy diagnostics" }));
    // Lets the promises of the second copy settle, so that its timer is set before the clock moves
    // on.
    await act(async () => {});
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByRole("status")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1100));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("shows the failure note when copying fails", async () => {
    // With no clipboard, the copy falls to the old command, which the next line makes fail as
    // well.
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue(undefined as unknown as Clipboard);
    document.execCommand = () => false;
    failWith = "no clipboard";
    show();
    await userEvent.click(screen.getByRole("button", { name: "Copy diagnostics" }));
    const note = await screen.findByText("Couldn't copy — open the details below instead.");
    expect(note.getAttribute("role")).toBe("alert");
  });
});
