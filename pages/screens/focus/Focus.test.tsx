/*
 * Drives the whole focus screen through its buttons and inputs against a fake settings bridge and
 * a fake clock. Each test seeds stored values, renders, presses buttons and moves time forward,
 * then reads the clock, the notice, the recap or the stored values. The fake timers must be in
 * place before rendering, because the countdown and the notice run on them. The last render, the
 * bridge and the timers are undone after each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18n } from "../../foundation/i18n";
import { installFakeBridge, removeFakeBridge, type FakeSettings } from "../../foundation/settings/testBridge";
import { Focus } from "./Focus";

let fake: FakeSettings;

/**
 * Values are seeded before rendering because the screen reads the session count once, on mount.
 * The empty async act lets that promise settle, so the tests start from the loaded count.
 */
async function open(settings: Record<string, unknown> = {}) {
  fake = installFakeBridge();
  for (const [k, v] of Object.entries(settings)) fake.values.set(k, v as never);
  render(<Focus />);
  await act(async () => {});
}

const clockText = () => screen.getByTestId("focus-clock").textContent;
const press = (name: string) => act(() => void fireEvent.click(screen.getByRole("button", { name })));
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const todayFocus = () => Number(screen.getByTestId("focus-today").textContent);
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe("Focus screen", () => {
  beforeEach(() => {
    useI18n.getState().setLang("en");
    // Only the date and the timers are faked; promises still resolve by themselves, which the
    // await in the opening helper depends on.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    // Months count from zero, so this is 11 June 2025, nine in the morning local time.
    vi.setSystemTime(new Date(2025, 5, 11, 9, 0));
  });
  afterEach(() => {
    cleanup();
    removeFakeBridge();
    vi.useRealTimers();
  });

  it("starts at 25 and 5 minutes, stopped, with seven 3 % bars for a week without activity", async () => {
    await open();
    expect(clockText()).toBe("25:00");
    expect(screen.getByText("Paused")).toBeTruthy();
    expect([input("Focus length").value, input("Break length").value]).toEqual(["25", "5"]);
    expect(screen.getByRole("timer").getAttribute("aria-label")).toBe("Time remaining: 25:00");
    const bars = [...document.querySelectorAll<HTMLElement>(".focus-week-bar")].map((b) => b.style.height);
    expect(bars).toEqual(Array(7).fill("3%"));
    expect(screen.queryByRole("button", { name: "Reset count" })).toBeNull();
  });

  it("a block shorter than the recap minimum: the notice, the break loaded but stopped, the minutes recorded", async () => {
    await open({ "focus.workMinutes": 2, "focus.sessions": 3.7 });
    expect(screen.getByTestId("focus-sessions").textContent).toBe("3");
    // Compared as a difference, so the check holds whatever the day's total already is.
    const before = todayFocus();
    press("Start");
    advance(120_000);
    expect(screen.getByTestId("focus-notice").textContent).toBe("Focus block complete — take a break.");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(clockText()).toBe("05:00");
    expect(screen.getByText("Paused")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Break" }).getAttribute("aria-pressed")).toBe("true");
    expect(todayFocus()).toBe(before + 2);
    expect(fake.values.get("focus.sessions")).toBe(4);
    // The notice is gone after 5.2 seconds in all, while the clock still reads 05:00: the loaded
    // break did not start by itself.
    advance(5_000);
    expect(clockText()).toBe("05:00");
    advance(200);
    expect(screen.getByTestId("focus-notice").textContent).toBe("");
  });

  it("a full block opens the recap; Start break runs the break, whose end restores the focus length", async () => {
    await open({ "focus.workMinutes": 5, "focus.breakMinutes": 1 });
    press("Start");
    advance(300_000);
    const dialog = screen.getByRole("dialog");
    expect(dialog.querySelector("dd")!.textContent).toBe("5");
    expect(dialog.textContent).toContain("Nice — day 1 of your streak.");
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Start break" }));
    // The recap opens with the mode still on focus, so nothing has reloaded the length yet.
    expect(clockText()).toBe("00:00");
    press("Start break");
    expect(screen.getByText("Running")).toBeTruthy();
    advance(60_000);
    expect(screen.getByTestId("focus-notice").textContent).toBe("Break over — ready for another focus block?");
    expect(clockText()).toBe("05:00");
    expect(screen.getByText("Paused")).toBeTruthy();
  });

  it("Escape in the recap is Done; Escape elsewhere changes nothing", async () => {
    await open({ "focus.workMinutes": 5 });
    press("Start");
    advance(300_000);
    // Sent to the window, not to the dialog; the second press has no recap to close and must leave
    // the clock alone.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(clockText()).toBe("05:00");
    fireEvent.keyDown(window, { key: "Escape" });
    expect(clockText()).toBe("05:00");
  });

  it("counts ticks, not the wall clock, and a pause keeps the block", async () => {
    await open({ "focus.workMinutes": 2 });
    const before = todayFocus();
    press("Start");
    advance(30_000);
    press("Pause");
    // An hour jumps by on the wall clock and ten more minutes pass while paused, yet 120 - 30 = 90
    // seconds remain. The last 90 ticks then complete the block and record its full two minutes.
    vi.setSystemTime(Date.now() + 3_600_000);
    advance(600_000);
    expect(clockText()).toBe("01:30");
    press("Start");
    advance(90_000);
    expect(todayFocus()).toBe(before + 2);
  });

  it("a length changed in another window resets a running countdown; the inputs are disabled while it runs", async () => {
    await open();
    press("Start");
    advance(10_000);
    expect(clockText()).toBe("24:50");
    expect(input("Focus length").disabled).toBe(true);
    // The break length changes while a focus block runs: either length resets the countdown, even
    // the one not in use.
    act(() => fake.emit("focus.breakMinutes", 10));
    expect(clockText()).toBe("25:00");
    expect(screen.getByText("Paused")).toBeTruthy();
    expect(input("Focus length").disabled).toBe(false);
    fireEvent.change(input("Focus length"), { target: { value: "40" } });
    expect(fake.values.get("focus.workMinutes")).toBe(40);
    expect(clockText()).toBe("40:00");
  });

  it("Reset count empties the count and hides itself", async () => {
    await open({ "focus.sessions": 2 });
    press("Reset count");
    expect(screen.getByTestId("focus-sessions").textContent).toBe("0");
    expect(fake.values.get("focus.sessions")).toBe(0);
    expect(screen.queryByRole("button", { name: "Reset count" })).toBeNull();
  });
});
