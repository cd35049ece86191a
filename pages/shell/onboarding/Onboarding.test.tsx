/*
 * Walks the onboarding dialog through its visible controls and checks the screen, the stored
 * values and the completion callback after each stretch. A test bridge on window.kiv stands behind
 * the component: its values and notes show what was written, failReads makes chosen reads fail,
 * and emit plays a change coming from elsewhere. The bridge has to be installed before rendering,
 * and the dialog appears only after an asynchronous read, so tests first wait for it and can then
 * query directly. Bridge and language are global state, reset after each test.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { KivBridge } from "../../../common/kiv-api";
import type { JsonValue } from "../../../common/records";
import { useI18n } from "../../foundation/i18n";
import { ONBOARDING_DONE_KEY, ONBOARDING_GOAL_KEY } from "./goals";
import { Onboarding } from "./Onboarding";
import { SAMPLE_DATA_KEY } from "./sampleData";
import { makeTestKiv, type TestKiv } from "./testKiv";
import { replayOnboarding } from "./useOnboarding";

// Unmounts before the bridge is deleted, so no mounted component is left without one. The language
// store outlives a test too; without the reset, the Chinese case would leave later English queries
// with nothing to match.
afterEach(() => {
  cleanup();
  delete window.kiv;
  useI18n.getState().setLang("en");
});

/**
 * The bridge goes onto window before render, because without one the dialog stays hidden, as the
 * last test shows.
 */
function mount(initial: Record<string, JsonValue> = {}, notes: Parameters<typeof makeTestKiv>[1] = []) {
  const t = makeTestKiv(initial, notes);
  window.kiv = t.kiv as unknown as KivBridge;
  const onComplete = vi.fn();
  render(<Onboarding onComplete={onComplete} />);
  return { t, onComplete, user: userEvent.setup() };
}

/**
 * getByRole throws on no match and on several, so each call also asserts that exactly one such
 * button exists. It doesn't wait, so the control must already be drawn.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });

/**
 * Ends on the sample step with the switch untouched. Only the first button is awaited, since later
 * steps are drawn by the click itself. Button names follow the current language but the default
 * goal pattern is English, so a run in another language must pass its own.
 */
async function toSampleStep(user: ReturnType<typeof userEvent.setup>, goal: RegExp = /Prepare for exams/) {
  const t = useI18n.getState().t;
  await user.click(await screen.findByRole("button", { name: t("onboarding.cta.start") }));
  await user.click(button(goal));
  await user.click(button(t("onboarding.cta.continue")));
}

/**
 * One entry per stored list. Together with OWN_NOTE this fills all five places, so even the "all"
 * goal finds nowhere to add examples.
 */
const USED_EVERYWHERE: Record<string, JsonValue> = {
  "tracker.tasks": [{ id: "t" }],
  "flashcards.decks": [{ id: "d" }],
  "calendar.slots": [{ id: "s" }],
  "gpa.courses": [{ id: "c" }],
};
const OWN_NOTE = [{ id: "n", title: "Mine", body: "", createdAt: "x", updatedAt: "x" }];

describe("Onboarding", () => {
  it("walks a new student through to a summary of what was added", async () => {
    const { t, onComplete, user } = mount();
    const start = await screen.findByRole("button", { name: "Get started" });
    expect(screen.getByRole("dialog", { name: "Let's set up KIV" })).toBeTruthy();
    // The focus moves in an effect after the step is drawn.
    await waitFor(() => expect(document.activeElement).toBe(start));
    expect(screen.getByText("Step 1 of 4")).toBeTruthy();

    await user.click(start);
    // No goal is stored yet, so Continue is disabled and focus falls on the first card without
    // selecting it.
    expect(button("Continue").hasAttribute("disabled")).toBe(true);
    await waitFor(() => expect(document.activeElement).toBe(button(/Keep up with homework/)));
    await user.click(button(/Prepare for exams/));
    expect(button(/Prepare for exams/).getAttribute("aria-pressed")).toBe("true");
    // The goal is stored as soon as its card is clicked, before Continue.
    expect(t.values.get(ONBOARDING_GOAL_KEY)).toBe("exams");
    await user.click(button("Continue"));

    const toggle = screen.getByRole("switch");
    await waitFor(() => expect(document.activeElement).toBe(toggle));
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    await user.click(button("Continue"));

    expect(await screen.findByRole("dialog", { name: "You're all set" })).toBeTruthy();
    for (const line of ["3 notes", "3 tracker tasks", "1 flashcard deck · 6 cards", "9 timetable slots", "4 GPA courses"]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // The done flag is stored while the summary is still showing, not when Open KIV is pressed.
    expect(t.values.get(ONBOARDING_DONE_KEY)).toBe(true);
    expect((t.values.get(SAMPLE_DATA_KEY) as { goal: string }).goal).toBe("exams");
    expect(screen.queryByRole("button", { name: "Skip" })).toBeNull();
    // Its own "done" broadcast has arrived and the summary is still there.
    await waitFor(() => expect(document.activeElement).toBe(button("Open KIV")));

    await user.click(button("Open KIV"));
    expect(onComplete).toHaveBeenCalledWith("exams");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("with the switch off adds nothing and says so", async () => {
    const { t, user } = mount();
    await toSampleStep(user);
    await user.click(screen.getByRole("switch"));
    await user.click(button("Continue"));
    expect(await screen.findByText("No sample data was added — KIV is staying clean.")).toBeTruthy();
    expect(t.notes).toEqual([]);
    expect(t.values.has(SAMPLE_DATA_KEY)).toBe(false);
  });

  it.each([
    ["en", "These already had content, so we left them alone: Notes, Tasks, Flashcards, Timetable, GPA."],
    ["zh", "这些已有内容，我们没有改动：笔记、任务、闪卡、课表、GPA。"],
  ] as const)("names the places that already had content (%s)", async (lang, expected) => {
    useI18n.getState().setLang(lang);
    const { user } = mount(USED_EVERYWHERE, OWN_NOTE);
    const t = useI18n.getState().t;
    await toSampleStep(user, new RegExp(t("onboarding.goal.all")));
    await user.click(button(t("onboarding.cta.finish")));
    await screen.findByText(t("onboarding.done.title"));
    expect(document.body.textContent).toContain(expected);
    // Nothing was added, so there is no summary list; the "no data" line must stay away too,
    // because places were skipped.
    expect(screen.queryByRole("list")).toBeNull();
    expect(screen.queryByText(t("onboarding.done.noData"))).toBeNull();
  });

  it("Skip and Escape create nothing and never complete", async () => {
    const { t, onComplete, user } = mount();
    await user.click(await screen.findByRole("button", { name: "Skip" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The dialog closes at once, while the write of the flag may land later.
    await waitFor(() => expect(t.values.get(ONBOARDING_DONE_KEY)).toBe(true));

    // Replay reopens the dialog in the component that is already mounted, so the same onComplete
    // mock covers both ways of leaving.
    act(() => replayOnboarding(t.kiv));
    await screen.findByRole("dialog");
    await toSampleStep(user);
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(t.notes).toEqual([]);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it("ignores Escape while the examples are being added, and treats it as Open on the done step", async () => {
    const { t, onComplete, user } = mount();
    let release!: () => void;
    const list = t.kiv.notes.list;
    // Keeps notes.list pending until release is called, which holds the flow in its busy state.
    // The original function is captured beforehand; otherwise the replacement would end up calling
    // itself.
    Object.assign(t.kiv.notes, { list: () => new Promise((resolve) => (release = () => resolve(list()))) });
    await toSampleStep(user, /Write better essays/);
    await user.click(button("Continue"));
    expect(screen.getByText("Adding your example data…")).toBeTruthy();
    expect(button("Skip").hasAttribute("disabled")).toBe(true);
    expect(button("Back").hasAttribute("disabled")).toBe(true);
    await user.keyboard("{Escape}");
    expect(screen.getByRole("dialog")).toBeTruthy();

    // The async act lets the updates that follow the resolved promise settle before the next
    // query.
    await act(async () => release());
    await screen.findByText("You're all set");
    await user.keyboard("{Escape}");
    expect(onComplete).toHaveBeenCalledWith("essays");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps key presses from the window's shortcuts while shown", async () => {
    const onWindowKey = vi.fn();
    window.addEventListener("keydown", onWindowKey);
    // The listener sits on window, which cleanup doesn't touch, so it has to be removed even when
    // an assertion fails.
    try {
      const { user } = mount();
      await screen.findByRole("dialog");
      await user.keyboard("{Control>}k{/Control}");
      expect(onWindowKey).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener("keydown", onWindowKey);
    }
  });

  // The welcome step has two buttons, Skip first and Get started last. Tab from Get started
  // therefore wraps to Skip, and Shift+Tab after a blur, with focus outside the dialog, enters at
  // the last one.
  it("cycles Tab and Shift+Tab within the dialog", async () => {
    const { user } = mount();
    const start = await screen.findByRole("button", { name: "Get started" });
    const skip = button("Skip");
    await waitFor(() => expect(document.activeElement).toBe(start));
    await user.tab();
    expect(document.activeElement).toBe(skip);
    await user.tab();
    expect(document.activeElement).toBe(start);
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(skip);
    (document.activeElement as HTMLElement).blur();
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(start);
  });

  it("replays at once from Settings, at welcome, with the stored goal preselected", async () => {
    const { t, user } = mount({ [ONBOARDING_DONE_KEY]: true, [ONBOARDING_GOAL_KEY]: "essays" });
    // Lets the first read finish, so that a missing dialog means the stored flag hid it and not
    // that the read is still pending.
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();

    act(() => replayOnboarding(t.kiv));
    await user.click(await screen.findByRole("button", { name: "Get started" }));
    await waitFor(() => expect(button(/Write better essays/).getAttribute("aria-pressed")).toBe("true"));
    expect(button("Continue").hasAttribute("disabled")).toBe(false);
    await user.click(button("Continue"));
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("true");
  });

  it("hides when another window finishes", async () => {
    const { t } = mount();
    await screen.findByRole("dialog");
    // Stands for a change broadcast from another window. The first test covers the opposite case,
    // where the window's own broadcast must not close its summary.
    act(() => t.emit(ONBOARDING_DONE_KEY, true));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows the error with a retry when the examples can't be added, and marks setup done anyway", async () => {
    const { t, user } = mount();
    t.failReads.add(SAMPLE_DATA_KEY);
    await toSampleStep(user);
    await user.click(button("Continue"));
    expect((await screen.findByRole("alert")).textContent).toContain("Couldn't add the example data.");
    // A failed attempt still counts as set up, so the error doesn't bring the walk-through back on
    // the next mount.
    expect(t.values.get(ONBOARDING_DONE_KEY)).toBe(true);

    t.failReads.clear();
    await user.click(button("Try again"));
    expect(await screen.findByText("3 notes")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("stays hidden without the bridge or when the first read fails", async () => {
    render(<Onboarding onComplete={() => {}} />);
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
    // Removes the first render, so that the second check looks only at the component whose read
    // fails.
    cleanup();

    const t = makeTestKiv();
    t.failReads.add(ONBOARDING_DONE_KEY);
    window.kiv = t.kiv as unknown as KivBridge;
    render(<Onboarding onComplete={() => {}} />);
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
