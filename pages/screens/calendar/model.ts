// The timetable and exam records of the calendar screen, their normalisers and the countdown
// arithmetic: pure functions over the local clock.
import { newRecordId } from "../../foundation/records/ids";

export const SLOTS_KEY = "calendar.slots";
export const EXAMS_KEY = "calendar.exams";

/**
 * ColorId is derived from this list and sanitizeSlot checks against it, so a new colour is added
 * here alone. Removing one turns stored slots of that colour blue the next time they are
 * sanitized.
 */
export const COLORS = ["blue", "green", "amber", "rose", "violet", "teal", "orange", "slate"] as const;
export type ColorId = (typeof COLORS)[number];

/**
 * Monday first, in the same order as the indexes todayIndex returns.
 */
export const DAY_KEYS = [
  "calendar.day.mon",
  "calendar.day.tue",
  "calendar.day.wed",
  "calendar.day.thu",
  "calendar.day.fri",
  "calendar.day.sat",
  "calendar.day.sun",
] as const;

export interface Period {
  start: string;
  end: string;
}

/**
 * A slot stores its index in this table, not its times. Inserting or reordering rows would move
 * stored slots to other hours, and shortening the table makes sanitizeSlot drop those past the
 * end.
 */
export const PERIODS: readonly Period[] = [
  { start: "08:00", end: "08:45" },
  { start: "08:55", end: "09:40" },
  { start: "10:00", end: "10:45" },
  { start: "10:55", end: "11:40" },
  { start: "13:30", end: "14:15" },
  { start: "14:25", end: "15:10" },
  { start: "15:20", end: "16:05" },
  { start: "16:15", end: "17:00" },
];

export interface TimetableSlot {
  id: string;
  day: number;
  period: number;
  subject: string;
  room: string;
  color: ColorId;
}

export interface ExamEntry {
  id: string;
  title: string;
  subject: string;
  /**
   * Local time as YYYY-MM-DDTHH:mm without a zone. sanitizeExam ensures the shape but not that the
   * date exists.
   */
  datetime: string;
  room: string;
}

/**
 * Arrays are objects to typeof, so they are ruled out separately.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Replaces a missing, empty or non-string id. Ids are not compared between records, so duplicates
 * in a list stay.
 */
const keptId = (value: unknown) => (typeof value === "string" && value !== "" ? value : newRecordId());
// Halves upward; anything that is not a number counts as -1, which no range admits.
const whole = (value: unknown) => (typeof value === "number" ? Math.floor(value + 0.5) : -1);

export const cellKey = (day: number, period: number) => `${day}-${period}`;

/**
 * Subject, day and period decide whether the slot survives; a bad room or colour is only replaced
 * by a default.
 */
export function sanitizeSlot(value: unknown): TimetableSlot | null {
  if (!isRecord(value) || typeof value.subject !== "string" || value.subject.trim() === "") return null;
  const day = whole(value.day);
  const period = whole(value.period);
  // Written as a negated range so that NaN fails: its comparisons are all false, whereas "day < 0
  // || day > 6" would let it through. After rounding, 6.4 is kept as 6 and 6.5 becomes 7 and is
  // refused.
  if (!(day >= 0 && day <= 6) || !(period >= 0 && period < PERIODS.length)) return null;
  return {
    id: keptId(value.id),
    day,
    period,
    subject: value.subject.trim(),
    room: typeof value.room === "string" ? value.room : "",
    color: (COLORS as readonly unknown[]).includes(value.color) ? (value.color as ColorId) : "blue",
  };
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Anchored at the start only, so seconds and a zone may follow. It checks digit counts, not
 * ranges.
 */
const DATETIME_HEAD = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

/**
 * Returns "" for anything unreadable, which sanitizeExam takes as a reason to drop the record. A
 * text already in the stored shape keeps its wall-clock time: "2025-06-12T09:00:00.000Z" becomes
 * "2025-06-12T09:00" in whatever zone the user is.
 */
export function normaliseDatetime(value: unknown): string {
  if (typeof value !== "string") return "";
  const head = DATETIME_HEAD.exec(value);
  if (head) return head[0];
  const time = Date.parse(value);
  if (Number.isNaN(time)) return "";
  const d = new Date(time);
  // Fixed widths matter, because splitExams orders these texts by plain string comparison.
  // getMonth counts from 0, hence the 1 added.
  return `${String(d.getFullYear()).padStart(4, "0")}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function sanitizeExam(value: unknown): ExamEntry | null {
  if (!isRecord(value) || typeof value.title !== "string" || value.title.trim() === "") return null;
  const datetime = normaliseDatetime(value.datetime);
  if (datetime === "") return null;
  return {
    id: keptId(value.id),
    title: value.title.trim(),
    subject: typeof value.subject === "string" ? value.subject : "",
    datetime,
    room: typeof value.room === "string" ? value.room : "",
  };
}

/**
 * One bad record is left out without losing its neighbours, and anything but an array gives an
 * empty list.
 */
const listOf = <T>(sanitize: (v: unknown) => T | null) => (value: unknown): T[] =>
  Array.isArray(value) ? value.map(sanitize).filter((x): x is T => x !== null) : [];
export const sanitizeSlots = listOf(sanitizeSlot);
export const sanitizeExams = listOf(sanitizeExam);

/** A datetime text as a local moment, or none when it is no real date. */
export function readDatetime(datetime: string): Date | null {
  // A date-time text without a zone is read as local time.
  const date = new Date(datetime);
  // The Date constructor does not throw on bad text; it gives a date whose time is NaN.
  return Number.isNaN(date.getTime()) ? null : date;
}

export const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

export function daysUntil(datetime: string, now: Date = new Date()): number {
  const date = readDatetime(datetime);
  // An unreadable date counts as today, so splitExams keeps such an exam among the upcoming ones.
  if (!date) return 0;
  // Rounded, so days of 23 or 25 hours at a clock change still count as one.
  return Math.round((startOfDay(date).getTime() - startOfDay(now).getTime()) / 86_400_000);
}

export type ChipState = "today" | "soon" | "later" | "past";

/**
 * Returns a translation key, with a count where the wording needs a number. 3 days gives "soon"
 * with count 3, 4 gives "later".
 */
export function countdown(days: number): { key: string; count?: number; state: ChipState } {
  if (days === 0) return { key: "calendar.countdownToday", state: "today" };
  if (days === 1) return { key: "calendar.countdownTomorrow", state: "soon" };
  if (days > 1) return { key: "calendar.countdownInDays", count: days, state: days <= 3 ? "soon" : "later" };
  if (days === -1) return { key: "calendar.countdownYesterday", state: "past" };
  // Reached from -2 downwards; the sign is flipped so that -9 reads as 9 days ago.
  return { key: "calendar.countdownDaysAgo", count: -days, state: "past" };
}

/**
 * Both filters use the same "now", so an exam lands in exactly one list. They also create new
 * arrays, which leaves the caller's list unsorted.
 */
export function splitExams(exams: readonly ExamEntry[], now: Date = new Date()): { upcoming: ExamEntry[]; past: ExamEntry[] } {
  const upcoming = exams.filter((e) => daysUntil(e.datetime, now) >= 0);
  const past = exams.filter((e) => daysUntil(e.datetime, now) < 0);
  // Year-first, zero-padded texts sort in time order without being parsed. Equal texts return 0,
  // and the stable sort keeps them in stored order.
  upcoming.sort((a, b) => (a.datetime < b.datetime ? -1 : a.datetime > b.datetime ? 1 : 0));
  past.sort((a, b) => (a.datetime > b.datetime ? -1 : a.datetime < b.datetime ? 1 : 0));
  return { upcoming, past };
}

export interface ExamDateParts {
  day: string;
  month: string;
  time: string;
  full: string;
}

export function examDateParts(datetime: string, lang: "en" | "zh"): ExamDateParts {
  const date = readDatetime(datetime);
  if (!date) return { day: "--", month: "--", time: "", full: datetime };
  const locale = lang === "zh" ? "zh-CN" : "en-US";
  return {
    day: String(date.getDate()),
    month: date.toLocaleDateString(locale, { month: "short" }),
    time: date.toLocaleTimeString(locale, { hour: "2-digit", minute: "2-digit" }),
    full: date.toLocaleDateString(locale, { weekday: "short", month: "short", day: "numeric" }),
  };
}

/** Monday 0 to Sunday 6. */
export const todayIndex = (now: Date = new Date()) => (now.getDay() + 6) % 7;
