/*
 * Drives the finder screen through its text field and result rows, with a fake host bridge behind
 * it and fake timers in place of the clock. Each test renders the screen, replaces the field's
 * text, then moves time on so that the debounced search runs and its answer lands. The checks read
 * the rows, the calls made to the two host mocks, and the usage record that the fake settings
 * hold.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FinderResult } from "../../../common/records";
import { installFakeBridge, removeFakeBridge, type FakeSettings } from "../../foundation/settings/testBridge";
import { QuickFinder } from "./QuickFinder";

/**
 * Splits the path as the host would: "/home/ann/Docs" gives the name "Docs" and the dir
 * "/home/ann".
 */
const hit = (path: string, isDirectory = false): FinderResult => ({ path, name: path.split("/").pop()!, dir: path.replace(/\/[^/]*$/, ""), isDirectory });

let fake: FakeSettings;
let search: ReturnType<typeof vi.fn>;
let open: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  // The host answers an installed program's entry as it answers an app bundle, isDirectory true.
  search = vi.fn(async (q: string) => [hit(`/usr/share/applications/${q}.desktop`, true), hit(`/home/ann/${q}.txt`), hit("/home/ann/Docs", true)]);
  open = vi.fn(async () => true);
  fake = installFakeBridge({ finder: { search, open } });
});
// Unmounting comes first, while the bridge and the fake clearTimeout that the debounce cleanup
// calls are still in place.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.useRealTimers();
});

const field = () => screen.getByRole("textbox");
/**
 * Replaces the whole value instead of adding to it, so typing "es" after "e" leaves "es".
 */
const type = async (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
};
/**
 * The default equals the debounce delay. The async advance also lets promises resolve, so the
 * search's answer is rendered before this returns.
 */
const settle = async (ms = 220) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};
const rows = () => screen.queryAllByRole("option");

describe("QuickFinder", () => {
  it("searches once per 220 ms pause with the trimmed query, and a blank query searches nothing", async () => {
    render(<QuickFinder />);
    expect(document.activeElement).toBe(field());
    // Two spaces trim to the same empty query the screen started with, so no timer is even set.
    await type("  ");
    await settle();
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByText("Quick Finder", { selector: "strong" })).toBeTruthy();
    await type("e");
    await settle(100);
    await type("es");
    // One millisecond short of the pause. Since the change to "es" restarted the wait, 319 ms of
    // typing have sent nothing.
    await settle(219);
    expect(search).not.toHaveBeenCalled();
    await type(" essay ");
    await settle();
    expect(search.mock.calls).toEqual([["essay"]]);
    expect(rows().map((r) => r.getAttribute("aria-label"))).toEqual(["Open: essay.desktop", "Open: essay.txt", "Open: Docs"]);
  });

  it("drops the answer of an older query", async () => {
    let release!: (v: FinderResult[]) => void;
    // Holds back the first search alone; the one for "new" falls through to the mock from
    // beforeEach and answers at once.
    search.mockImplementationOnce(() => new Promise((r) => (release = r)));
    render(<QuickFinder />);
    await type("old");
    await settle();
    await type("new");
    await settle();
    await act(async () => release([hit("/home/ann/old.txt")]));
    expect(rows().map((r) => r.getAttribute("title"))).toEqual(["/usr/share/applications/new.desktop", "/home/ann/new.txt", "/home/ann/Docs"]);
  });

  it("moves with the arrows, opens with Enter, and counts a launch only for a program", async () => {
    render(<QuickFinder />);
    await type("essay");
    await settle();
    // The selection stops at both ends instead of wrapping: up from row 0 stays at 0, and five
    // downs over three rows end at 2.
    fireEvent.keyDown(field(), { key: "ArrowUp" });
    expect(rows()[0]!.getAttribute("aria-selected")).toBe("true");
    for (let i = 0; i < 5; i++) fireEvent.keyDown(field(), { key: "ArrowDown" });
    expect(rows()[2]!.getAttribute("aria-selected")).toBe("true");
    fireEvent.keyDown(field(), { key: "Enter" });
    fireEvent.click(rows()[0]!);
    await settle(10);
    expect(open.mock.calls).toEqual([["/home/ann/Docs"], ["/usr/share/applications/essay.desktop"]]);
    // Docs is a directory too, but its path has no program ending, so of the two opens one is
    // counted.
    expect((fake.values.get("usage") as { appsLaunched: number }).appsLaunched).toBe(1);
  });

  it.each([
    ["answers false", async () => false],
    ["fails", async () => Promise.reject(new Error("no opener"))],
  ])("counts a program's launch even when the open %s, and a document's never", async (_name, outcome) => {
    // Holds for both clicks: row 0 is a program and row 1 a text file, so the expected count of 1
    // comes from the program despite the bad outcome.
    open.mockImplementation(outcome);
    render(<QuickFinder />);
    await type("essay");
    await settle();
    fireEvent.click(rows()[0]!);
    fireEvent.click(rows()[1]!);
    await settle(10);
    expect(open).toHaveBeenCalledTimes(2);
    expect((fake.values.get("usage") as { appsLaunched: number }).appsLaunched).toBe(1);
  });

  it("counts no launch for a desktop file the host answers as a plain file", async () => {
    search.mockResolvedValueOnce([hit("/home/ann/Downloads/essay.desktop")]);
    render(<QuickFinder />);
    await type("essay");
    await settle();
    fireEvent.click(rows()[0]!);
    await settle(10);
    expect(open).toHaveBeenCalledTimes(1);
    // Undefined rather than a zero count: the usage record was never written.
    expect(fake.values.get("usage")).toBeUndefined();
  });

  it("shows no results, an error for a failed request, and Escape empties only a filled field", async () => {
    search.mockResolvedValueOnce([]);
    render(<QuickFinder />);
    await type("zzz");
    await settle();
    expect(screen.getByText("No results for “zzz”", { ignore: "[role=status]" })).toBeTruthy();
    // Said from outside the list box, which is busy while it loads.
    expect(screen.getByRole("status").textContent).toBe("No results for “zzz”");
    expect(screen.getByRole("listbox").contains(screen.getByRole("status"))).toBe(false);
    search.mockRejectedValueOnce(new Error("gone"));
    await type("yyy");
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Search is unavailable right now.");
    // fireEvent returns false when a handler prevented the default. The first Escape is consumed
    // to clear the field; the second finds it empty and passes through.
    const esc = fireEvent.keyDown(field(), { key: "Escape" });
    expect(esc).toBe(false);
    expect((field() as HTMLInputElement).value).toBe("");
    expect(fireEvent.keyDown(field(), { key: "Escape" })).toBe(true);
  });
});
