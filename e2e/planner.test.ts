// The planner screens in the real window: GPA, assignment tracker, calendar and focus timer,
// driven as a student would, their stored records read back from the host, and screenshots in
// both languages and themes at both sizes, headless and on an X display with a window manager.
import { spawnSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, type AppHandle } from "./harness";
import { join } from "node:path";
import { canUseX, installHelpers, launchOn, openScreen, setLook, shootAll, SHOTS, startX, type XDisplay } from "./shots";

/**
 * Pads to two digits, so 3 becomes "03" and 12 stays "12"; date keys and input values need this
 * fixed width.
 */
const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Gives the day that lies offset days from today as year-month-day. setDate carries over month
 * ends: on 30 January an offset of 3 sets day 33, which becomes 2 February. Local date parts are
 * used because toISOString would give the UTC day, which can differ from the student's.
 */
const dayKey = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * These give the expected average: with A- as 3.7, B+ as 3.3 and A as 4.0, the points are 14.8 +
 * 13.2 + 12 + 12 = 52 over 14 credits, or 3.71. Changing a grade or credit changes the checks on
 * average, bar and credits.
 */
const COURSES = [
  { id: "c1", name: "Biology", credits: 4, grade: "A-" },
  { id: "c2", name: "Physics", credits: 4, grade: "B+" },
  { id: "c3", name: "English", credits: 3, grade: "A" },
  { id: "c4", name: "Mathematics", credits: 3, grade: "A" },
];

/**
 * Builds the records anew at each call, with dates relative to today, so "overdue", "Today" and
 * "In 3 days" hold whenever the tests run. Later checks depend on details here: one unfinished
 * task is past due, one has no date, and the day four days ago has no activity entry.
 */
function seed() {
  return {
    notes: [],
    history: [],
    bookmarks: [],
    settings: {
      "onboarding.done": true,
      "gpa.courses": COURSES,
      "tracker.tasks": [
        { id: "t1", title: "Hamlet essay draft", course: "ENGL 201", due: dayKey(-2), priority: "high", status: "doing", notes: "Act III soliloquies\nMLA format" },
        { id: "t2", title: "Lab report", course: "CHEM 110", due: dayKey(0), priority: "medium", status: "done", notes: "" },
        { id: "t3", title: "Problem set 5", course: "MATH 221", due: dayKey(3), priority: "low", status: "todo", notes: "" },
        { id: "t4", title: "Reading log", course: "", due: "", priority: "medium", status: "todo", notes: "" },
      ],
      "focus.sessions": 6,
      "study.activity": {
        [dayKey(-6)]: { focus: 50, cards: 12, tasks: 1, notes: 0 },
        [dayKey(-5)]: { focus: 25, cards: 0, tasks: 0, notes: 1 },
        [dayKey(-3)]: { focus: 75, cards: 20, tasks: 2, notes: 0 },
        [dayKey(-2)]: { focus: 25, cards: 5, tasks: 0, notes: 0 },
        [dayKey(-1)]: { focus: 100, cards: 30, tasks: 3, notes: 1 },
        [dayKey(0)]: { focus: 25, cards: 8, tasks: 0, notes: 0 },
      },
      "calendar.slots": [
        { id: "s1", day: 0, period: 0, subject: "Calculus II", room: "Room 204", color: "blue" },
        { id: "s2", day: 0, period: 2, subject: "Chemistry", room: "Lab 3", color: "green" },
        { id: "s3", day: 1, period: 1, subject: "English Literature", room: "B12", color: "rose" },
        { id: "s4", day: 2, period: 0, subject: "Physics", room: "Hall A", color: "violet" },
        { id: "s5", day: 3, period: 4, subject: "History", room: "", color: "amber" },
        { id: "s6", day: 4, period: 3, subject: "Art & Design", room: "Studio", color: "teal" },
        { id: "s7", day: 2, period: 5, subject: "PE", room: "Gym", color: "orange" },
      ],
      "calendar.exams": [
        { id: "e1", title: "Physics midterm", subject: "PHYS 102", datetime: `${dayKey(3)}T09:00`, room: "Hall B" },
        { id: "e2", title: "Essay due", subject: "", datetime: `${dayKey(0)}T17:00`, room: "" },
        { id: "e3", title: "Chemistry quiz", subject: "CHEM 110", datetime: `${dayKey(-1)}T23:59`, room: "Lab 3" },
        { id: "e4", title: "Calculus final", subject: "MATH 221", datetime: `${dayKey(12)}T14:00`, room: "Room 204" },
      ],
    },
  };
}

/**
 * Produces source text to be placed inside a larger page script; JSON.stringify quotes the
 * selector, so selectors that contain quotes survive.
 */
const q = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;
/**
 * A missing element gives null, so an equality wait simply stays false until it appears. Calling a
 * string method on the result needs the element to be there.
 */
const text = (selector: string) => `(${q(selector)}?.textContent ?? null)`;
/**
 * Reads the setting through the app's own settings call rather than from the screen, which shows
 * that a change was really saved. The type parameter is the caller's claim and is not checked at
 * run time.
 */
const stored = <T>(app: AppHandle, key: string) => app.evaluate<T>(`kiv.settings.get(${JSON.stringify(key)})`);
/** Presses a key in the focused element as the keyboard would (keydown, then the default action). */
const pressEnter = (app: AppHandle) =>
  app.evaluate(`(() => {
    const el = document.activeElement;
    el.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    el.form?.requestSubmit();
    return true;
  })()`);
/**
 * Sets the active element that pressEnter acts on, so it has to run before it when the focus may
 * be elsewhere. It throws if nothing matches the selector.
 */
const focus = (app: AppHandle, selector: string) => app.evaluate(`(${q(selector)}.focus(), true)`);
/** The dialog an action opens, in English light and Chinese dark at the smallest size; Escape closes it. */
async function shootDialog(app: AppHandle, name: string, open: string) {
  await app.control("resize", { width: 880, height: 560 });
  for (const [lang, theme] of [["en", "light"], ["zh", "dark"]] as const) {
    await setLook(app, lang, theme);
    // The script runs once per look, including the Chinese one, so callers find their button by
    // CSS selector rather than by its label.
    await app.evaluate(open);
    await app.waitFor(`document.querySelector(".kiv-modal")`);
    // A short pause lets the dialog settle before the picture is taken.
    await new Promise((r) => setTimeout(r, 250));
    await app.screenshot(join(SHOTS, `${name}-880-${lang}-${theme}.png`));
    await app.evaluate(`(window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })), true)`);
    // The dialog must be gone before the next round, or that round's wait would be met by the old
    // one.
    await app.waitFor(`!document.querySelector(".kiv-modal")`);
  }
  // Restores the larger window for the tests that follow. The look is not restored: it stays
  // Chinese and dark, which is why later tests set English and light themselves.
  await app.control("resize", { width: 1180, height: 760 });
}

/** Before each shot: nothing focused, the screen scrolled to its top. */
const atTop = (app: AppHandle) => async () => {
  await app.evaluate(`(document.activeElement?.blur?.(), document.querySelector(".tool-screen")?.scrollTo(0, 0), true)`);
};

describe("planner screens", () => {
  let app: AppHandle;

  beforeAll(async () => {
    // One window serves all the tests of this group, which run in order and build on each other's
    // changes. The finished task from the tracker test, for example, raises today's activity seen
    // by the focus test.
    app = await launchApp({ data: seed() });
    await installHelpers(app);
  });
  afterAll(async () => {
    await app?.close();
  });

  it("GPA: the sample courses, the final needed, a course added and the scale edited", async () => {
    await openScreen(app, "gpa");
    await app.waitFor(`${text("[data-testid=gpa-average]")} === "3.71"`);
    // The bar shows the average as a share of 4.0: 3.714 / 4 is 92.9%, rounded to 93%.
    expect(await app.evaluate(`${q("[data-testid=gpa-bar]")}.style.width`)).toBe("93%");
    expect(await app.evaluate(text("[data-testid=gpa-credits]"))).toBe("14");

    // The fields are the current grade, the weight of the final and the target. With the middle
    // one left alone, the expected result corresponds to a weight of 30%: (90 - 85 × 0.7) / 0.3 =
    // 101.7%, so a score above 100 is shown and not capped.
    await app.evaluate(`__type([...document.querySelectorAll(".gpa-final input")][0], "85")`);
    await app.evaluate(`__type([...document.querySelectorAll(".gpa-final input")][2], "90")`);
    await app.waitFor(`${text("[data-testid=gpa-final]")}.includes("101.7%")`);
    // Now the weight is set as well: (90 - 80 × 0.5) / 0.5 = 100.0%, with the target still 90.
    await app.evaluate(`__type([...document.querySelectorAll(".gpa-final input")][0], "80")`);
    await app.evaluate(`__type([...document.querySelectorAll(".gpa-final input")][1], "50")`);
    await app.waitFor(`${text(".gpa-final-score")} === "100.0%"`);

    await app.evaluate(`__click("Add course")`);
    await app.waitFor(q(".kiv-modal"));
    await app.evaluate(`__type(".kiv-modal input", "Art")`);
    await app.evaluate(`__type(".kiv-modal input[type=number]", "0.7")`);
    // A percentage is accepted in place of a letter, and the stored grade keeps the text as typed,
    // space included.
    await app.evaluate(`__type([...document.querySelectorAll(".kiv-modal input")][2], "92.5 %")`);
    // Off the half-credit steps: the browser refuses the submit and the dialog stays.
    await focus(app, ".kiv-modal input[type=number]");
    // The listener sits on the input itself because "invalid" does not bubble, and it must be
    // attached before Enter or the event would be missed.
    await app.evaluate(`(${q(".kiv-modal input[type=number]")}.addEventListener("invalid", () => (window.__refused = true), { once: true }), true)`);
    // A synthetic keydown does not trigger the browser's own submit, so the helper calls
    // requestSubmit, which, unlike submit, validates the form first. That validation is what
    // refuses 0.7.
    await pressEnter(app);
    // The browser's refusal is an event: once it fired, the submit attempt is over.
    await app.waitFor(`window.__refused === true`);
    expect(await app.evaluate(`!!${q(".kiv-modal")}`)).toBe(true);
    // The refused course must not have reached the store either: still the four seeded ones.
    expect(await stored<unknown[]>(app, "gpa.courses")).toHaveLength(COURSES.length);
    await app.evaluate(`__type(".kiv-modal input[type=number]", "1.5")`);
    await pressEnter(app);
    await app.waitFor(`!${q(".kiv-modal")}`);
    const courses = await stored<{ name: string; credits: number; grade: string }[]>(app, "gpa.courses");
    expect(courses.at(-1)).toMatchObject({ name: "Art", credits: 1.5, grade: "92.5 %" });

    await app.evaluate(`__click("Edit scale")`);
    // The padded lower-case letter checks the clean-up on saving: " e " has to be stored under the
    // key E.
    await app.evaluate(`__type('input[aria-label="Letter"]', " e ")`);
    await app.evaluate(`__type('input[aria-label="Points"]', "0.3")`);
    await focus(app, 'input[aria-label="Points"]');
    await pressEnter(app);
    // The stored scale may still be null while the save is under way, so the truthiness test keeps
    // the wait going instead of failing on it.
    await app.waitFor(`kiv.settings.get("gpa.scale").then((s) => s && s.E === 0.3)`);
  });

  it("GPA screenshots", async () => {
    await shootAll(app, "gpa", { prepare: atTop(app) });
    await shootDialog(app, "gpa-dialog", `document.querySelector(".gpa-actions .icon-btn").click()`);
  });

  it("Tracker: order, overdue tag, a task added with Enter and counted when done", async () => {
    // The dialog shots before this ended in Chinese and dark, while the labels clicked and
    // compared below are English.
    await setLook(app, "en", "light");
    await openScreen(app, "tracker");
    await app.waitFor(`document.querySelectorAll(".tracker-row").length === 4`);
    const titles = () => app.evaluate<string[]>(`[...document.querySelectorAll(".tracker-task-title")].map((e) => e.textContent)`);
    // Tasks are ordered by due date, earliest first, and the one without a date comes last.
    expect(await titles()).toEqual(["Hamlet essay draft", "Lab report", "Problem set 5", "Reading log"]);
    // The essay, due two days ago and unfinished, is the overdue one; the lab report is due today
    // and already done.
    expect(await app.evaluate(`document.querySelectorAll(".tracker-row.is-overdue").length`)).toBe(1);

    await app.evaluate(`__click("New task")`);
    await app.waitFor(q(".kiv-modal"));
    await app.evaluate(`__type(".kiv-modal input", "Aardvark poster")`);
    await app.evaluate(`__type(".kiv-modal input[type=date]", ${JSON.stringify(dayKey(3))})`);
    await focus(app, ".kiv-modal input");
    await pressEnter(app);
    await app.waitFor(`!${q(".kiv-modal")}`);
    // Same due date as "Problem set 5": the title decides.
    expect(await titles()).toEqual(["Hamlet essay draft", "Lab report", "Aardvark poster", "Problem set 5", "Reading log"]);

    // The count is read rather than assumed, with 0 standing in for a missing record, so the check
    // below is about the increase by one.
    const before = (await app.evaluate<Record<string, { tasks: number }> | null>(`kiv.settings.get("study.activity")`))?.[dayKey(0)]?.tasks ?? 0;
    // Row 2, counting from zero, is the new poster according to the order just checked.
    await app.evaluate(`(document.querySelectorAll(".tracker-row")[2].querySelector(".tracker-check").click(), true)`);
    await app.waitFor(`kiv.settings.get("study.activity").then((a) => (a?.[${JSON.stringify(dayKey(0))}]?.tasks ?? 0) === ${before + 1})`);
    const tasks = await stored<{ title: string; status: string }[]>(app, "tracker.tasks");
    expect(tasks.find((t) => t.title === "Aardvark poster")?.status).toBe("done");
  });

  it("Tracker screenshots", async () => {
    await shootAll(app, "tracker", { prepare: atTop(app) });
    await shootDialog(app, "tracker-dialog", `document.querySelector(".tracker-actions .icon-btn").click()`);
  });

  it("Calendar: countdowns, a class added to a cell and an exam added with Enter", async () => {
    await setLook(app, "en", "light");
    await openScreen(app, "calendar");
    await app.waitFor(`document.querySelectorAll("[data-exam]").length === 4`);
    const chips = () => app.evaluate<string[]>(`[...document.querySelectorAll("[data-exam]")].map((e) => e.dataset.exam + ":" + e.querySelector(".cal-countdown").textContent)`);
    // Exams still to come are listed soonest first and the past one goes last, although the seed
    // has them in another order.
    expect(await chips()).toEqual(["e2:Today", "e1:In 3 days", "e4:In 12 days", "e3:Yesterday"]);

    // Tuesday at 08:00 is day 1, period 0, since days count from Monday as 0. The seed leaves that
    // cell free; its Tuesday class is in period 1.
    await app.evaluate(`__click("Tue 08:00 Add class")`);
    await app.waitFor(q(".kiv-modal"));
    await app.evaluate(`__type(".kiv-modal input", "Biology")`);
    await pressEnter(app);
    await app.waitFor(`!${q(".kiv-modal")}`);
    const slots = await stored<{ day: number; period: number; subject: string }[]>(app, "calendar.slots");
    // The test never picks a color, so blue is what a new class gets by default.
    expect(slots.at(-1)).toMatchObject({ day: 1, period: 0, subject: "Biology", color: "blue" });

    await app.evaluate(`__click("Add exam")`);
    await app.waitFor(q(".kiv-modal"));
    // A new exam is prefilled with today at 09:00.
    expect(await app.evaluate(`${q(".kiv-modal input[type=datetime-local]")}.value`)).toBe(`${dayKey(0)}T09:00`);
    await app.evaluate(`__type(".kiv-modal input[type=datetime-local]", ${JSON.stringify(`${dayKey(1)}T08:30`)})`);
    await app.evaluate(`__type(".kiv-modal input", "Spanish oral")`);
    await focus(app, ".kiv-modal input");
    await pressEnter(app);
    await app.waitFor(`!${q(".kiv-modal")}`);
    // Tomorrow's exam belongs directly after the one today, at index 1. Its id is made by the app,
    // so the pattern accepts any text before the countdown.
    expect((await chips())[1]).toMatch(/^.+:Tomorrow$/);
    const exams = await stored<{ title: string; datetime: string }[]>(app, "calendar.exams");
    expect(exams.at(-1)).toMatchObject({ title: "Spanish oral", datetime: `${dayKey(1)}T08:30` });
  });

  it("Calendar screenshots", async () => {
    await shootAll(app, "calendar", { prepare: atTop(app) });
    // The exam list lies below the timetable.
    await shootAll(app, "calendar-exams", {
      sizes: [[880, 560]],
      // The browser limits the scroll to the real bottom, so any number larger than the content
      // will do. void drops the result of evaluate, leaving a prepare step that returns nothing.
      prepare: async () => void (await app.evaluate(`(document.querySelector(".tool-screen").scrollTo(0, 99999), true)`)),
    });
    await shootDialog(app, "calendar-slot-dialog", `document.querySelector(".cal-cell.is-filled").click()`);
    await shootDialog(app, "calendar-exam-dialog", `document.querySelector(".cal-exam-actions .icon-btn").click()`);
  });

  it("Focus: start, pause, reset, a length edited, the count and the week", async () => {
    await setLook(app, "en", "light");
    await openScreen(app, "focus");
    await app.waitFor(`${text("[data-testid=focus-sessions]")} === "6"`);
    expect(await app.evaluate(text("[data-testid=focus-clock]"))).toBe("25:00");
    // Totals 63, 26, 0, 97, 30 and 134 before today (whose count the tracker test raised).
    const bars = await app.evaluate<string[]>(`[...document.querySelectorAll(".focus-week-bar")].map((b) => b.style.height)`);
    // A bar is the day's total as a share of the week's highest, 134: 63 / 134 gives 47% and 97 /
    // 134 gives 72%. The day without activity still shows a 3% stub. Today's 33, plus the finished
    // task, stays below 134 and so does not change the scale.
    expect(bars.slice(0, 6)).toEqual(["47%", "19%", "3%", "72%", "22%", "100%"]);
    await app.evaluate(`__click("Start")`);
    // Two seconds off the clock prove that it keeps ticking, not just that it started.
    await app.waitFor(`${text("[data-testid=focus-clock]")} === "24:58"`, 5000);
    // The lengths are locked while the timer runs.
    expect(await app.evaluate(`document.querySelector(".focus-length input").disabled`)).toBe(true);
    await app.evaluate(`__click("Pause")`);
    await app.waitFor(`${text(".focus-ring-state")} === "Paused"`);
    // Longer than a tick: a clock still running would have moved.
    const paused = await app.evaluate<string>(text("[data-testid=focus-clock]"));
    await new Promise((r) => setTimeout(r, 1300));
    expect(await app.evaluate(text("[data-testid=focus-clock]"))).toBe(paused);
    await app.evaluate(`__click("Reset")`);
    await app.waitFor(`${text("[data-testid=focus-clock]")} === "25:00"`);
    await app.evaluate(`__type(".focus-length input", "45")`);
    // With the timer reset, a new length shows on the clock at once and is saved too; it is then
    // put back to 25 for the screenshots and tests that follow.
    await app.waitFor(`${text("[data-testid=focus-clock]")} === "45:00"`);
    expect(await stored(app, "focus.workMinutes")).toBe(45);
    await app.evaluate(`__type(".focus-length input", "25")`);
    await app.waitFor(`${text("[data-testid=focus-clock]")} === "25:00"`);
  });

  it("Focus screenshots", async () => {
    await shootAll(app, "focus", { prepare: atTop(app) });
  });

  it("Focus: a full block runs to the recap, and its break to the notice (ticks sped up)", async () => {
    await setLook(app, "en", "light");
    // Reads today's minutes from the focus screen, which the previous tests left open, so the
    // later check can look for exactly five more.
    const minutesBefore = Number(await app.evaluate(text("[data-testid=focus-today]")));
    // This is an expression, not a list of elements: the page looks the inputs up again each time
    // it is used.
    const inputs = `[...document.querySelectorAll(".focus-length input")]`;
    await app.evaluate(`__type(${inputs}[0], "5")`);
    await app.evaluate(`__type(${inputs}[1], "1")`);
    await app.waitFor(`${text("[data-testid=focus-clock]")} === "05:00"`);
    // The timer counts ticks, so a hundredfold faster interval runs the block in seconds.
    await app.evaluate(`(() => {
      window.__setInterval = window.setInterval;
      window.setInterval = (fn, ms, ...args) => window.__setInterval(fn, ms / 100, ...args);
      return true;
    })()`);
    try {
      // Start has to come after the replacement of setInterval, because an interval created
      // earlier would keep its normal pace. Five minutes are 300 one-second ticks, now 10 ms
      // apart, so the block takes about three seconds.
      await app.evaluate(`__click("Start")`);
      await app.waitFor(`document.querySelector(".focus-recap")`, 20_000);
      // The first figure is the length of the finished block, 5 minutes; the other two stay at 0
      // because nothing else was done during it.
      expect(await app.evaluate(`[...document.querySelectorAll(".focus-recap dd")].map((e) => e.textContent)`)).toEqual(["5", "0", "0"]);
      expect(await app.evaluate(text("[data-testid=focus-sessions]"))).toBe("7");
      expect(await app.evaluate(text("[data-testid=focus-today]"))).toBe(String(minutesBefore + 5));
      // Keyboard focus must land on the next action when the recap opens.
      expect(await app.evaluate(`document.activeElement?.textContent`)).toBe("Start break");
      await shootAll(app, "focus-recap");
      // Back to English, since the button and the notice below are matched by their English text.
      await setLook(app, "en", "light");
      await app.evaluate(`__click("Start break")`);
      await app.waitFor(`${text("[data-testid=focus-notice]")} === "Break over — ready for another focus block?"`, 20_000);
      // After the break the clock is ready for another focus block of the edited length, and the
      // stored count remains 7: a break does not add a session.
      expect(await app.evaluate(text("[data-testid=focus-clock]"))).toBe("05:00");
      await app.waitFor(`kiv.settings.get("focus.sessions").then((n) => n === 7)`);
    } finally {
      // Runs even when a check above fails, so the fast interval and the short lengths do not leak
      // into whatever uses this window next.
      await app.evaluate(`(window.setInterval = window.__setInterval, true)`);
      await app.evaluate(`__type(${inputs}[0], "25")`);
      await app.evaluate(`__type(${inputs}[1], "5")`);
    }
  });
});

describe.runIf(canUseX)("planner screens under X", () => {
  let x: XDisplay;
  let app: AppHandle;

  beforeAll(async () => {
    // The display must be up before the app is launched on it. The app gets its own fresh seed, so
    // the average of 3.71, the four tasks and the six sessions hold here despite the changes made
    // in the headless window.
    x = await startX();
    app = await launchOn(x, { data: seed() });
    await installHelpers(app);
    // The pointer starts mid-screen, where its hover tooltips would cover the shots.
    spawnSync("xdotool", ["mousemove", "1430", "890"], { env: { ...process.env, DISPLAY: x.display } });
  });
  afterAll(async () => {
    await app?.close();
    x?.stop();
  });

  it("GPA screenshots", async () => {
    await openScreen(app, "gpa");
    // Waiting for a seeded value makes sure the records are on screen before the first shot; the
    // other tests here do the same with their own rows, exams or count.
    await app.waitFor(`${text("[data-testid=gpa-average]")} === "3.71"`);
    await shootAll(app, "gpa", { x, prepare: atTop(app) });
  });

  it("Tracker screenshots", async () => {
    await openScreen(app, "tracker");
    await app.waitFor(`document.querySelectorAll(".tracker-row").length === 4`);
    await shootAll(app, "tracker", { x, prepare: atTop(app) });
  });

  it("Calendar screenshots", async () => {
    await openScreen(app, "calendar");
    await app.waitFor(`document.querySelectorAll("[data-exam]").length === 4`);
    await shootAll(app, "calendar", { x, prepare: atTop(app) });
  });

  it("Focus screenshots", async () => {
    await openScreen(app, "focus");
    await app.waitFor(`${text("[data-testid=focus-sessions]")} === "6"`);
    await shootAll(app, "focus", { x, prepare: atTop(app) });
  });
});

