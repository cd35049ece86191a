/*
 * Drives the appearance tab through the full Settings page, with real stores, a fake bridge and a
 * fake clock, and checks both the screen and the store state behind it. The Academic Mode tests
 * walk the dialogs from the switch to a running lock, then try the ways out: penalty, staff exit,
 * Cancel and backdrop. Time matters here, because the lock and penalty lines are countdowns, so
 * user events advance the fake timers themselves. The stores are module state shared between
 * tests, which is why the setup puts them back before each run.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toUser, useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { removeFakeBridge } from "../../foundation/settings/testBridge";
import { useTheme } from "../../foundation/theme";
import { useAcademic } from "../../shell/academic";
import { reloadAcademicForTest } from "../../shell/academic/academic";
import { usePrefs } from "../../shell/appearance";
import { Settings } from "./Settings";
import { installSettingsKiv } from "./testKiv";

/**
 * Snapshot of the store as first loaded, actions included. It has to be taken at module level,
 * before a test changes the sign-in.
 */
const authStart = useAuth.getState();

/**
 * A null plan renders the page signed out; a string signs in a user with that plan, which decides
 * between the staff exit and the penalty. Call it after the setup hook, since the page reads the
 * stores on its first render.
 */
function open(plan: string | null) {
  // The second argument, true, replaces the whole state instead of merging, so a user from an
  // earlier test can't linger. Spreading authStart keeps the store's actions, which a bare
  // replacement would drop.
  useAuth.setState(
    plan ? { ...authStart, initialized: true, token: "t", user: toUser({ id: "u", email: "a@b.co", plan }) } : { ...authStart, initialized: true },
    true,
  );
  return render(<Settings initialTab="appearance" onNavigate={() => {}} />);
}

/**
 * Looked up afresh on each call, so it reflects the latest render. The name is needed because the
 * chooser dialog adds one switch per tool.
 */
const academicSwitch = () => screen.getByRole("switch", { name: "Academic mode" });
const academic = () => useAcademic.getState();

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also creeps forward with real time, so waits inside the
  // testing library don't hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  localStorage.clear();
  reloadAcademicForTest();
  useI18n.getState().setLang("en");
  installSettingsKiv();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock and bridge are still in place for the components'
  // own teardown.
  cleanup();
  vi.useRealTimers();
  removeFakeBridge();
});

/**
 * Goes through confirm, chooser and start with the default tools. The mode must be off beforehand:
 * when it is on, the same switch opens the end dialog and the text check fails.
 */
async function startMode(user: ReturnType<typeof userEvent.setup>) {
  await user.click(academicSwitch());
  expect(screen.getByRole("dialog").textContent).toContain("Start Academic Mode?");
  await user.click(screen.getByRole("button", { name: "Continue" }));
  await user.click(screen.getByRole("button", { name: "Lock & start" }));
}

describe("Academic Mode dialogs", () => {
  it("starts the mode with the chosen tools and shows the hour's lock", async () => {
    // User events wait on timers between steps. Without advanceTimers those waits would sit on the
    // fake clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    open(null);
    await user.click(academicSwitch());
    await user.click(screen.getByRole("button", { name: "Continue" }));
    expect(screen.getByText("Choose what stays available")).toBeTruthy();
    // The first switch in document order is the Academic mode toggle, which is rendered before the
    // dialog, so slice(1) leaves the tool rows as label and state pairs.
    const rows = screen.getAllByRole("switch").slice(1).map((s) => [s.getAttribute("aria-label"), s.getAttribute("aria-checked")]);
    expect(rows.slice(0, 6)).toEqual([
      ["AI Search", "false"],
      ["Chat", "false"],
      ["Forum", "false"],
      ["Grammar", "false"],
      ["Math Solver", "false"],
      ["Quillon Check", "true"],
    ]);
    // One click has to end at false below, so this relies on Calculator starting out allowed.
    await user.click(screen.getByRole("switch", { name: "Calculator" }));
    await user.click(screen.getByRole("button", { name: "Lock & start" }));
    expect(academic().enabled).toBe(true);
    expect(academic().allowed.calculator).toBe(false);
    // A fresh lock is one hour, 3600 seconds, shown as 1:00:00 after the frozen text and the dot.
    expect(screen.getByTestId("academic-lock").textContent).toBe("Academic settings are frozen until the hour ends. · 1:00:00");
  });

  it("keeps a tool switched off after cancelling the chooser", async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    open(null);
    await user.click(academicSwitch());
    await user.click(screen.getByRole("button", { name: "Continue" }));
    await user.click(screen.getByRole("switch", { name: "Browser" }));
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(academic().enabled).toBe(false);
    // The tool choice is kept apart from starting the mode: Cancel leaves enabled false but does
    // not roll the switch back.
    expect(academic().allowed.browser).toBe(false);
  });

  it("gives everyone but staff a 30-minute penalty, restarted by ending again", async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    open("pro");
    await startMode(user);
    await user.click(academicSwitch());
    expect(screen.getByRole("dialog").textContent).toContain(
      "A 30-minute timer starts now. KIV stays in Academic Mode until it runs out.",
    );
    await user.click(screen.getByRole("button", { name: "End & start 30 min" }));
    // Ending early does not turn the mode off. The switch stays checked while the penalty runs,
    // and the penalty line takes the place of the lock line.
    expect(academicSwitch().getAttribute("aria-checked")).toBe("true");
    expect(screen.getByTestId("academic-penalty").textContent).toBe("Early exit · 30-minute lock · 30:00");
    expect(screen.queryByTestId("academic-lock")).toBeNull();
    // 30:00 is 1800 seconds; less 65 that is 1735, or 28:55. The act call lets React render the
    // countdown's ticks before the text is read.
    act(() => vi.advanceTimersByTime(65_000));
    expect(screen.getByTestId("academic-penalty").textContent).toContain("28:55");
    await user.click(academicSwitch());
    await user.click(screen.getByRole("button", { name: "End & start 30 min" }));
    // A second early exit counts from the full 30 minutes again, not from the 28:55 that was left.
    expect(screen.getByTestId("academic-penalty").textContent).toContain("30:00");
  });

  it.each(["admin", "owner"])("lets %s staff end at once", async (plan) => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    open(plan);
    await startMode(user);
    await user.click(academicSwitch());
    expect(screen.getByText("Staff accounts can leave immediately — no 30-minute lock.")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "End now" }));
    // Both end times are cleared along with the flag, so neither timer line has anything to show.
    expect(academic()).toMatchObject({ enabled: false, lockedUntil: 0, penaltyUntil: 0 });
    expect(screen.queryByTestId("academic-lock")).toBeNull();
    expect(screen.queryByTestId("academic-penalty")).toBeNull();
  });

  it("changes nothing on Cancel or a click on the backdrop", async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    open("free");
    await startMode(user);
    // Copied after the start, so the check below can prove that backing out neither extends nor
    // clears the running lock.
    const before = { ...academic() };
    await user.click(academicSwitch());
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await user.click(academicSwitch());
    // The backdrop is found by its class, and the click lands on the backdrop itself, not on the
    // dialog inside it.
    await user.click(document.querySelector(".set-backdrop")!);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(academic()).toMatchObject({ enabled: true, lockedUntil: before.lockedUntil, penaltyUntil: 0 });
  });

  it("redraws an open dialog in Chinese when the language changes", async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    open(null);
    await user.click(academicSwitch());
    // The language changes outside a React event, so act is needed to flush the new render. The
    // dialog must stay open and only its words change.
    act(() => useI18n.getState().setLang("zh"));
    expect(screen.getByRole("dialog").textContent).toContain("开启学术模式？");
    expect(screen.getByRole("button", { name: "继续" })).toBeTruthy();
  });
});

describe("theme and text size", () => {
  it("writes the theme and the text size at once", async () => {
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    open(null);
    await user.click(screen.getByRole("button", { name: "Dark" }));
    expect(useTheme.getState().theme).toBe("dark");
    // The stored value is the bare word, not JSON with quotes.
    expect(localStorage.getItem("kiv.theme")).toBe("dark");
    await user.click(screen.getByRole("button", { name: "Large" }));
    expect(usePrefs.getState().textSize).toBe("lg");
    expect(screen.getByRole("button", { name: "Large" }).getAttribute("aria-pressed")).toBe("true");
  });
});
