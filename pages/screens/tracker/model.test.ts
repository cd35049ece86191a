/*
 * Checks the tracker's pure functions in two groups: how stored values become tasks, and how a
 * list is ordered, counted, filtered and labelled. The views take the day as an argument, so the
 * tests pass a fixed one and do not depend on the clock. One shared list of five tasks feeds both
 * the counts and the filter table, so a change to it affects both.
 */
import { describe, expect, it } from "vitest";
import { compareTasks, dueLabel, emptyDraft, filterCounts, sanitize, visibleTasks, type TrackerTask } from "./model";

/**
 * The title doubles as the id, and extra is spread last so a case can override any default.
 */
const task = (title: string, due = "", extra: Partial<TrackerTask> = {}): TrackerTask => ({ ...emptyDraft(), id: title, title, due, ...extra });
const TODAY = "2025-06-10";

describe("stored tasks", () => {
  it.each([
    [{ id: "a", title: "  ", priority: "urgent", status: "finished", due: 5 }, { id: "a", title: "  ", course: "", due: "", priority: "medium", status: "todo", notes: "" }],
    [{ id: "a", title: "Essay", due: "next week", priority: "high", status: "doing", notes: "a\nb" }, { id: "a", title: "Essay", course: "", due: "next week", priority: "high", status: "doing", notes: "a\nb" }],
  ])("%j", (stored, expected) => expect(sanitize(stored)).toEqual(expected));

  it.each([[{ title: 3 }], [null], ["Essay"], [[{ title: "x" }]]])("%j is dropped", (stored) => expect(sanitize(stored)).toBeNull());

  it("a task without an id gets a fresh one", () => {
    expect(sanitize({ title: "x" })!.id).toMatch(/^[0-9a-z]+-[0-9a-z]{6}$/);
  });
});

describe("views", () => {
  it("orders by due date, dated first, then by title", () => {
    // Covers each step of the comparison: Mu has the earlier date, Alpha and Zeta tie and fall
    // back to title, and undated Beta goes last.
    const tasks = [task("Zeta", "2025-06-10"), task("Alpha", "2025-06-10"), task("Beta"), task("Mu", "2025-06-01")];
    expect([...tasks].sort(compareTasks).map((t) => t.title)).toEqual(["Mu", "Alpha", "Zeta", "Beta"]);
  });

  const tasks = [
    task("Done today", TODAY, { status: "done" }),
    task("Late", "2025-06-09", { status: "doing", course: "ENGL 201" }),
    task("Late but done", "2025-06-01", { status: "done" }),
    task("Words", "next week"),
    task("Later", "2025-07-01", { notes: "Chapter FOUR" }),
  ];

  it("counts over the whole list: due today includes done, overdue excludes done", () => {
    expect(filterCounts(tasks, TODAY)).toEqual({ all: 5, today: 1, overdue: 1 });
  });

  // "late engl" matches only because title and course are joined by a space before searching.
  // "Words" sorts last since its letters compare after the digits of a date.
  it.each([
    ["all", "", ["Late but done", "Late", "Done today", "Later", "Words"]],
    ["today", "", ["Done today"]],
    ["overdue", "", ["Late"]],
    ["all", "late engl", ["Late"]],
    ["all", "four", ["Later"]],
    ["all", "   ", ["Late but done", "Late", "Done today", "Later", "Words"]],
    ["overdue", "four", []],
  ] as const)("filter %s, search %j", (filter, search, titles) => {
    expect(visibleTasks(tasks, filter, search, TODAY).map((t) => t.title)).toEqual(titles);
  });

  it.each([
    ["2025-06-01", "en", "Jun 1, 2025"],
    ["2025-06-01", "zh", "2025年6月1日"],
    ["next week", "en", "next week"],
    ["", "en", ""],
  ] as const)("due %j in %s reads %j", (due, lang, label) => expect(dueLabel(task("x", due), lang)).toBe(label));
});
