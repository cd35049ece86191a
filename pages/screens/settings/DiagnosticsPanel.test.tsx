/*
 * Exercises the diagnostics panel against the real error journal, with only the clipboard, the
 * host bridge and the clock replaced. The tests write through recordError, render the panel and
 * read back its count line, list and notices as plain English text. The journal lives in
 * localStorage and outlasts a render, so it is emptied before and after each test. Copy tests also
 * depend on awaiting the click, because the notice appears only after the version lookup and the
 * clipboard write have settled.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ERRORS_KEY, recordError } from "../../foundation/errors";
import { useI18n } from "../../foundation/i18n";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import { DiagnosticsPanel, NOTICE_MS } from "./DiagnosticsPanel";

const count = () => screen.getByTestId("diagnostics-count").textContent;
const button = (name: RegExp) => screen.getByRole("button", { name });

/**
 * The property must stay configurable, because a later test defines it again on the same navigator
 * and a fixed one would throw.
 */
function stubClipboard(writeText: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
}

describe("DiagnosticsPanel", () => {
  beforeEach(() => {
    useI18n.getState().setLang("en");
    localStorage.removeItem(ERRORS_KEY);
  });
  afterEach(() => {
    // Unmounting comes first so that the panel's own cleanup cancels a pending notice timer while
    // the fake clock that issued it is still installed.
    cleanup();
    removeFakeBridge();
    vi.useRealTimers();
    localStorage.removeItem(ERRORS_KEY);
  });

  it("with an empty journal: the empty line, Clear disabled, no list", () => {
    render(<DiagnosticsPanel />);
    expect(count()).toBe("No errors recorded.");
    expect(button(/Clear/)).toHaveProperty("disabled", true);
    expect(screen.queryByText(/Show the last/)).toBeNull();
  });

  it("shows records newest first, follows new ones, and empties on Clear", () => {
    recordError({ message: "first failure", source: "notes.tsx:4", stack: "Error: first\n  at a" });
    render(<DiagnosticsPanel />);
    expect(count()).toBe("1 of 50 recent errors kept.");
    // The panel is already mounted here, so the record reaches it as an event that sets state, and
    // act lets that render finish before the count is read.
    act(() => recordError({ message: "second failure" }));
    expect(count()).toBe("2 of 50 recent errors kept.");
    expect(screen.getByText("Show the last 2 errors")).toBeTruthy();
    const messages = [...document.querySelectorAll(".set-diag-message")].map((m) => m.textContent);
    expect(messages).toEqual(["second failure", "first failure"]);
    // A record without source or stack shows only its time, kind and message.
    const newest = document.querySelector(".set-diag-item")!;
    expect(newest.querySelector(".set-diag-source")).toBeNull();
    expect(newest.querySelector("pre")).toBeNull();
    expect(newest.querySelector(".set-diag-meta")!.textContent).toMatch(/ · error$/);
    expect(screen.getByText("notes.tsx:4")).toBeTruthy();
    expect(screen.getByText("Stack trace")).toBeTruthy();

    fireEvent.click(button(/Clear/));
    expect(count()).toBe("No errors recorded.");
  });

  it("keeps 50 records and says so", () => {
    // Writes failure 0 to failure 50, one more than fits, so the oldest must be the one dropped.
    for (let i = 0; i < 51; i++) recordError({ message: `failure ${i}` });
    render(<DiagnosticsPanel />);
    expect(count()).toBe("50 of 50 recent errors kept.");
    expect(screen.queryByText("failure 0")).toBeNull();
  });

  it("copies the report with the app version and holds the notice 3200 ms from the latest copy", async () => {
    vi.useFakeTimers();
    installFakeBridge({ app: { version: async () => "0.3.5" } });
    const copied: string[] = [];
    stubClipboard(async (text) => void copied.push(text));
    render(<DiagnosticsPanel />);

    await act(async () => fireEvent.click(button(/Copy diagnostics/)));
    expect(screen.getByRole("status").textContent).toBe("Diagnostics copied.");
    expect(copied[0]).toContain("App: 0.3.5");
    expect(copied[0]).toContain("Recent errors: 0");

    // The second copy comes at 2000 ms and restarts the timer. 3100 ms later, 5100 ms after the
    // first copy, the notice still stands although the first timer would have ended at 3200. The
    // last 100 ms complete the second period.
    await act(async () => vi.advanceTimersByTime(2000));
    await act(async () => fireEvent.click(button(/Copy diagnostics/)));
    await act(async () => vi.advanceTimersByTime(NOTICE_MS - 100));
    expect(screen.queryByRole("status")).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(100));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("reports a refused clipboard as an alert, also without the host", async () => {
    stubClipboard(async () => Promise.reject(new Error("denied")));
    // Copying through execCommand is made to fail too, so no other route can turn the refusal into
    // a success.
    document.execCommand = () => false;
    render(<DiagnosticsPanel />);
    await act(async () => fireEvent.click(button(/Copy diagnostics/)));
    expect(screen.getByRole("alert").textContent).toBe("Couldn't copy the diagnostics.");
  });
});
