/*
 * Runs the Academic Mode store and its expiry dialog against a controlled clock, the localStorage
 * mirror and, where a test installs it, a fake settings bridge. The store is one instance for the
 * whole module, so each test starts by clearing the mirror and reloading from it; the same reload
 * later plays the part of a page load. The clock moves only when a test moves it, which is why
 * times can be compared exactly.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import {
  ACADEMIC_LOCK_MS,
  ACADEMIC_PENALTY_MS,
  LOCK_KEY,
  PENALTY_KEY,
  reloadAcademicForTest,
  useAcademic,
} from "./academic";
import { AcademicExpiry } from "./AcademicExpiry";

/**
 * The month index counts from 0, so 2 is March. Expected times are offsets from this moment, so
 * the local time zone does not matter.
 */
const T0 = new Date(2026, 2, 2, 9, 0, 0).getTime();
const state = () => useAcademic.getState();

// The reload reads localStorage, so the clearing has to come first. An empty mirror gives mode
// off, both times 0 and the default flags.
beforeEach(() => {
  // Date is faked together with the timers, so advancing the clock moves Date.now() along with the
  // dialog's interval.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  vi.setSystemTime(T0);
  localStorage.clear();
  reloadAcademicForTest();
});

// Unmounting before the real timers return lets the dialog clear its interval on the clock that
// created it.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.useRealTimers();
});

describe("Academic Mode actions", () => {
  it("starting locks for one hour in both places and keeps a recorded wait", () => {
    const fake = installFakeBridge();
    // Planted straight into the state: switching on must carry this wait over, and switching off
    // must set it to 0.
    useAcademic.setState({ penaltyUntil: T0 + 5000 });
    state().setEnabled(true);
    expect(state()).toMatchObject({ enabled: true, lockedUntil: T0 + ACADEMIC_LOCK_MS, penaltyUntil: T0 + 5000 });
    expect(state().isLocked()).toBe(true);
    expect(localStorage.getItem("kiv.academic.enabled")).toBe("1");
    expect(localStorage.getItem(LOCK_KEY)).toBe(String(T0 + ACADEMIC_LOCK_MS));
    // The settings receive a boolean and a number, while the mirror above holds the same values as
    // text.
    expect(fake.values.get("academic.enabled")).toBe(true);
    expect(fake.values.get("academic.lockedUntil")).toBe(T0 + ACADEMIC_LOCK_MS);

    state().setEnabled(false);
    expect(state()).toMatchObject({ enabled: false, lockedUntil: 0, penaltyUntil: 0 });
    expect(fake.values.get("academic.penaltyUntil")).toBe(0);
  });

  it("refuses chat and switched-off tools only while the mode is on", () => {
    // With the mode off the answer is true before a flag is looked at, even for risky tools.
    expect(["chat", "grammar", "notes"].every((id) => state().isToolAllowed(id))).toBe(true);
    // The flags are set before the mode starts, because setAllowed returns without effect during a
    // running block.
    state().setAllowed("chat", true);
    state().setAllowed("calculator", false);
    state().setEnabled(true);
    // Chat is refused ahead of the flags, so the true set above does not count. Grammar is risky
    // and off by default. Notes and settings have no flag, and only an explicit false refuses.
    expect(state().isToolAllowed("chat")).toBe(false);
    expect(state().isToolAllowed("calculator")).toBe(false);
    expect(state().isToolAllowed("grammar")).toBe(false);
    expect(state().isToolAllowed("citations")).toBe(true);
    expect(state().isToolAllowed("notes")).toBe(true);
    expect(state().isToolAllowed("settings")).toBe(true);
  });

  it("freezes the tool flags during a running block", () => {
    const fake = installFakeBridge();
    state().setEnabled(true);
    state().setAllowed("browser", false);
    expect(state().allowed.browser).toBe(true);
    // The refused call leaves before it writes, and setEnabled itself does not store the flags, so
    // the key was never set.
    expect(fake.values.has("academic.allowed")).toBe(false);
    // Once the block has run out the flags may change again.
    vi.setSystemTime(T0 + ACADEMIC_LOCK_MS);
    // The lock holds only while its end is later than now. Exactly one hour after T0 it is over,
    // although enabled is still true.
    state().setAllowed("browser", false);
    expect(state().allowed.browser).toBe(false);
    expect(JSON.parse(localStorage.getItem("kiv.academic.allowed")!).browser).toBe(false);
    expect((fake.values.get("academic.allowed") as Record<string, boolean>).browser).toBe(false);
  });

  it("an early exit starts the 30-minute wait and a second one restarts it", () => {
    state().setEnabled(true);
    state().startPenalty();
    expect(state().penaltyUntil).toBe(T0 + ACADEMIC_PENALTY_MS);
    vi.setSystemTime(T0 + 10 * 60_000);
    // The new wait counts from the current time: 10 + 30 gives 40 minutes after T0, not 60.
    state().startPenalty();
    expect(state().penaltyUntil).toBe(T0 + 40 * 60_000);
    expect(localStorage.getItem(PENALTY_KEY)).toBe(String(T0 + 40 * 60_000));
    // The penalty only records a time; leaving the mode takes a separate setEnabled(false).
    expect(state().enabled).toBe(true);
    state().clearPenalty();
    expect(state().penaltyUntil).toBe(0);
  });
});

describe("Academic Mode across restarts", () => {
  it("a page load starts from the mirror; unusable values read as off and 0", () => {
    state().setEnabled(true);
    state().startPenalty();
    // setState bypasses the actions, so the mirror keeps its values and the reload has to bring
    // them back from there.
    useAcademic.setState({ enabled: false, lockedUntil: 0, penaltyUntil: 0 });
    reloadAcademicForTest();
    expect(state()).toMatchObject({
      enabled: true,
      lockedUntil: T0 + ACADEMIC_LOCK_MS,
      penaltyUntil: T0 + ACADEMIC_PENALTY_MS,
    });

    // Only "1" reads as on, so "true" means off. The broken JSON gives the default flags, -5 is
    // not above 0, and "soon" converts to NaN, so both times become 0.
    localStorage.setItem("kiv.academic.enabled", "true");
    localStorage.setItem("kiv.academic.allowed", "{nope");
    localStorage.setItem(LOCK_KEY, "-5");
    localStorage.setItem(PENALTY_KEY, "soon");
    reloadAcademicForTest();
    expect(state()).toMatchObject({ enabled: false, lockedUntil: 0, penaltyUntil: 0 });
    expect(state().allowed).toMatchObject({ chat: false, math: false, pdf: true });
  });

  it("hydration lets valid settings win, but a stored 0 never clears a local time", async () => {
    localStorage.setItem(PENALTY_KEY, String(T0 + 60_000));
    localStorage.setItem("kiv.academic.allowed", JSON.stringify({ chat: true, math: true, forum: true }));
    // Hydration begins with the values taken at load, not with what localStorage holds when it is
    // called, so the entries above count only after this reload.
    reloadAcademicForTest();
    const fake = installFakeBridge();
    fake.values.set("academic.enabled", true);
    fake.values.set("academic.penaltyUntil", 0);
    await state().hydrate();
    // No lock end stored: a new block starts at hydration.
    expect(state()).toMatchObject({ enabled: true, lockedUntil: T0 + ACADEMIC_LOCK_MS, penaltyUntil: T0 + 60_000 });
    // No stored flags: the risky tools are off again, whatever the mirror held.
    expect(state().allowed).toMatchObject({ chat: false, math: false, forum: false, quillon: true });
    expect(localStorage.getItem("kiv.academic.enabled")).toBe("1");
    expect(localStorage.getItem(LOCK_KEY)).toBe(String(T0 + ACADEMIC_LOCK_MS));
    // Hydration writes its result to the mirror but not back to the settings, so the new lock end
    // is not stored there.
    expect(fake.setCalls).toEqual([]);
  });

  it("a failing read keeps what was read before it", async () => {
    const fake = installFakeBridge();
    fake.values.set("academic.enabled", true);
    fake.values.set("academic.lockedUntil", T0 + 1000);
    const settings = window.kiv!.settings;
    // Taken before the spy replaces it, so the other keys still reach the fake settings.
    const get = settings.get;
    vi.spyOn(settings, "get").mockImplementation(async (key: string) => {
      // The flags are the second of four reads, after enabled and before both times. The flags
      // from page load stand.
      if (key === "academic.allowed") throw new Error("host gone");
      return get(key);
    });
    await state().hydrate();
    // Enabled was read; the lock end was never reached, so a new block starts now.
    expect(state()).toMatchObject({ enabled: true, lockedUntil: T0 + ACADEMIC_LOCK_MS });
  });
});

describe("AcademicExpiry", () => {
  it("opens when the block has run out; continue extends, sure turns the mode off", async () => {
    state().setEnabled(true);
    render(<AcademicExpiry />);
    expect(screen.queryByRole("alertdialog")).toBeNull();

    // The dialog checks every 10 s, and 3,600,000 ms is 360 such steps, so the last check falls
    // exactly on the lock end, where "at or after" already opens it.
    await act(async () => vi.advanceTimersByTime(ACADEMIC_LOCK_MS));
    expect(screen.getByRole("alertdialog").textContent).toContain("Academic mode is about to turn off");
    await act(async () => screen.getByText("Continue in academic mode").click());
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The extension counts from the click, now T0 plus one hour, and so ends two hours after T0.
    expect(state().lockedUntil).toBe(T0 + 2 * ACADEMIC_LOCK_MS);

    await act(async () => vi.advanceTimersByTime(ACADEMIC_LOCK_MS));
    await act(async () => screen.getByText("Sure — turn it off").click());
    expect(state()).toMatchObject({ enabled: false, lockedUntil: 0, penaltyUntil: 0 });
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("shows at once for a block that ended while the app was closed", () => {
    localStorage.setItem("kiv.academic.enabled", "1");
    // One millisecond in the past but still above 0, so it is kept as a valid time. The dialog
    // checks once on mount, so no timer has to run.
    localStorage.setItem(LOCK_KEY, String(T0 - 1));
    reloadAcademicForTest();
    render(<AcademicExpiry />);
    // Focus lands on the card, so a stray Enter from typing answers neither button.
    expect(document.activeElement).toBe(screen.getByRole("alertdialog"));
  });
});
