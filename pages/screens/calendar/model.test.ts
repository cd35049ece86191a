/*
 * Runs the calendar's pure model functions on literal inputs and compares them with literal
 * results: stored slots and exams go through the sanitizers, datetime texts through the countdown
 * arithmetic. The countdown cases pass a fixed "now" instead of reading the clock, so they give
 * the same answer on whatever day they run. Texts and dates are both local time, so the expected
 * values do not depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { countdown, daysUntil, examDateParts, normaliseDatetime, sanitizeExam, sanitizeSlot, splitExams, type ExamEntry } from "./model";

/**
 * The hour matters: an exam at 00:00 on this day is already over by 15:30, yet must still count as
 * today.
 */
const NOW = new Date(2025, 5, 10, 15, 30); // 10 June 2025, local afternoon

describe("stored slots", () => {
  const base = { id: "s", subject: " Maths ", room: "204", color: "teal" };
  // 2.4 rounds to 2 and 1.5 rounds up to 2. An unknown colour falls back to blue and a numeric
  // room becomes empty, so neither costs the user the slot.
  it.each([
    [{ ...base, day: 2.4, period: 3 }, { id: "s", day: 2, period: 3, subject: "Maths", room: "204", color: "teal" }],
    [{ ...base, day: 1.5, period: 0, color: "pink", room: 5 }, { id: "s", day: 2, period: 0, subject: "Maths", room: "", color: "blue" }],
  ])("%j", (stored, expected) => expect(sanitizeSlot(stored)).toEqual(expected));

  // Period 8 is the first index past the eight rows of PERIODS. NaN passes the number check and
  // has to be stopped by the range check instead.
  it.each([
    ["day 7", { ...base, day: 7, period: 0 }],
    ["period -1", { ...base, day: 0, period: -1 }],
    ["a period past the table", { ...base, day: 0, period: 8 }],
    ["a day that is no number", { ...base, day: "1", period: 0 }],
    ["a day that is not finite", { ...base, day: Number.NaN, period: 0 }],
    ["a blank subject", { ...base, subject: "  ", day: 0, period: 0 }],
  ])("%s is dropped", (_name, stored) => expect(sanitizeSlot(stored)).toBeNull());

  it("a slot without an id gets a fresh one", () => {
    expect(sanitizeSlot({ subject: "Art", day: 0, period: 0 })!.id).toMatch(/^[0-9a-z]+-[0-9a-z]{6}$/);
  });
});

describe("exam times", () => {
  // Text that starts in the stored shape is cut, not converted, so the Z is dropped and even month
  // 13 stays. Other text goes through Date.parse.
  it.each([
    ["2025-06-12T09:00:00.000Z", "2025-06-12T09:00"],
    ["2025-13-40T25:99", "2025-13-40T25:99"],
    ["June 12, 2025 09:05", "2025-06-12T09:05"],
    ["soon", ""],
    [42, ""],
  ])("%j → %j", (value, expected) => expect(normaliseDatetime(value)).toBe(expected));

  it("an exam keeps its fields and needs a title and a readable time", () => {
    expect(sanitizeExam({ id: "e", title: " Midterm ", subject: "PHYS", datetime: "2025-06-12T09:00", room: 3 })).toEqual({
      id: "e",
      title: "Midterm",
      subject: "PHYS",
      datetime: "2025-06-12T09:00",
      room: "",
    });
    expect(sanitizeExam({ title: " ", datetime: "2025-06-12T09:00" })).toBeNull();
    expect(sanitizeExam({ title: "Final", datetime: "whenever" })).toBeNull();
  });
});

describe("countdowns", () => {
  // Three days is the last "soon" and four the first "later". Month 13 gives no date, which counts
  // as 0 days.
  it.each([
    ["2025-06-10T00:00", 0, "calendar.countdownToday", "today"],
    ["2025-06-10T23:59", 0, "calendar.countdownToday", "today"],
    ["2025-06-09T23:59", -1, "calendar.countdownYesterday", "past"],
    ["2025-06-11T08:00", 1, "calendar.countdownTomorrow", "soon"],
    ["2025-06-13T09:00", 3, "calendar.countdownInDays", "soon"],
    ["2025-06-14T09:00", 4, "calendar.countdownInDays", "later"],
    ["2025-06-01T09:00", -9, "calendar.countdownDaysAgo", "past"],
    ["2025-13-01T09:00", 0, "calendar.countdownToday", "today"],
  ])("%s is %i days away", (datetime, days, key, state) => {
    expect(daysUntil(datetime, NOW)).toBe(days);
    expect(countdown(days)).toMatchObject({ key, state });
  });

  it("counts whole calendar days across a month end", () => {
    // Ten hours apart, but on two calendar days.
    expect(daysUntil("2025-07-01T09:00", new Date(2025, 5, 30, 23, 0))).toBe(1);
  });

  it("an impossible date shows dashes and its stored text", () => {
    expect(examDateParts("2025-13-01T09:00", "en")).toEqual({ day: "--", month: "--", time: "", full: "2025-13-01T09:00" });
    expect(examDateParts("2025-06-12T09:05", "en")).toEqual({ day: "12", month: "Jun", time: "09:05 AM", full: "Thu, Jun 12" });
  });

  it("upcoming soonest first, past most recent first, ties in stored order", () => {
    const exam = (id: string, datetime: string): ExamEntry => ({ id, title: id, subject: "", room: "", datetime });
    // "a" began before NOW but on the same day, so it is upcoming. "b" and "c" share a time and
    // keep their stored order.
    const { upcoming, past } = splitExams(
      [exam("b", "2025-06-20T09:00"), exam("old", "2025-05-01T09:00"), exam("a", "2025-06-10T00:00"), exam("c", "2025-06-20T09:00"), exam("y", "2025-06-09T23:59")],
      NOW,
    );
    expect(upcoming.map((e) => e.id)).toEqual(["a", "b", "c"]);
    expect(past.map((e) => e.id)).toEqual(["y", "old"]);
  });
});
