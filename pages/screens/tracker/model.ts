// Assignments, their order and the views over them: pure functions of the tracker screen.
import { newRecordId } from "../../foundation/records/ids";

/**
 * Stored tasks are found under this key; changing it would leave existing lists unread.
 */
export const TASKS_KEY = "tracker.tasks";

export const PRIORITIES = ["low", "medium", "high"] as const;
export const STATUSES = ["todo", "doing", "done"] as const;
export const FILTERS = ["all", "today", "overdue"] as const;
export type Priority = (typeof PRIORITIES)[number];
export type Status = (typeof STATUSES)[number];
export type Filter = (typeof FILTERS)[number];

export interface TrackerTask {
  id: string;
  title: string;
  course: string;
  /**
   * An empty string means no due date. The date field gives YYYY-MM-DD, but stored text may be
   * anything, such as "next week".
   */
  due: string;
  priority: Priority;
  status: Status;
  notes: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const textOr = (value: unknown) => (typeof value === "string" ? value : "");

/** A stored entry as a task; the title is kept as stored (blank included), the due text unchecked. */
export function sanitize(value: unknown): TrackerTask | null {
  if (!isRecord(value) || typeof value.title !== "string") return null;
  return {
    id: typeof value.id === "string" && value.id !== "" ? value.id : newRecordId(),
    title: value.title,
    course: textOr(value.course),
    due: textOr(value.due),
    priority: (PRIORITIES as readonly unknown[]).includes(value.priority) ? (value.priority as Priority) : "medium",
    status: (STATUSES as readonly unknown[]).includes(value.status) ? (value.status as Status) : "todo",
    notes: textOr(value.notes),
  };
}

export function sanitizeTasks(value: unknown): TrackerTask[] {
  if (!Array.isArray(value)) return [];
  return value.map(sanitize).filter((t): t is TrackerTask => t !== null);
}

export function emptyDraft(): TrackerTask {
  return { id: "", title: "", course: "", due: "", priority: "medium", status: "todo", notes: "" };
}

/**
 * Plain text comparison works because YYYY-MM-DD sorts in date order: "2025-06-09" is before
 * "2025-06-10". "next week" sorts after any digit, so it is not overdue.
 */
export const isOverdue = (task: TrackerTask, today: string) => task.due !== "" && task.due < today && task.status !== "done";
export const isDueToday = (task: TrackerTask, today: string) => task.due === today;

export function compareTasks(a: TrackerTask, b: TrackerTask): number {
  if (a.due && b.due && a.due !== b.due) return a.due < b.due ? -1 : 1;
  // Reached when the dates are equal or at least one is missing; if just one task is dated, it
  // goes first.
  if (!!a.due !== !!b.due) return a.due ? -1 : 1;
  return a.title.localeCompare(b.title);
}

export function filterCounts(tasks: readonly TrackerTask[], today: string): Record<Filter, number> {
  return {
    all: tasks.length,
    today: tasks.filter((t) => isDueToday(t, today)).length,
    overdue: tasks.filter((t) => isOverdue(t, today)).length,
  };
}

export function visibleTasks(tasks: readonly TrackerTask[], filter: Filter, search: string, today: string): TrackerTask[] {
  const query = search.trim().toLowerCase();
  // The filters return a new array, so the in-place sort leaves the stored order alone.
  return tasks
    .filter((t) => filter === "all" || (filter === "today" ? isDueToday(t, today) : isOverdue(t, today)))
    .filter((t) => query === "" || `${t.title} ${t.course} ${t.notes}`.toLowerCase().includes(query))
    .sort(compareTasks);
}

export function dueLabel(task: TrackerTask, lang: "en" | "zh"): string {
  if (task.due === "") return "";
  // The time part makes the string parse as local midnight. A bare date parses as UTC and would
  // show the day before in zones west of it.
  const date = new Date(`${task.due}T00:00:00`);
  // Text that is no date is shown as it was stored.
  if (Number.isNaN(date.getTime())) return task.due;
  return date.toLocaleDateString(lang === "zh" ? "zh-CN" : "en-US", { year: "numeric", month: "short", day: "numeric" });
}

export const nextStatus = (status: Status): Status => (status === "todo" ? "doing" : status === "doing" ? "done" : "todo");
