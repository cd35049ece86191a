/*
 * Pins down the pure rules of the forum's model: thread order, time texts, error keys, cooldown
 * lengths and the actions offered to a user. Most cases are tables of input and expected result,
 * chosen at the limits where the answer changes. Threads come from the fixtures, so a case spells
 * out only the fields that matter to it. Texts go through the real translation store, so the
 * expected English wording also depends on its messages.
 */
import { describe, expect, it } from "vitest";
import { ApiError, type ForumThread } from "../../foundation/api";
import type { AuthUser } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { author, thread } from "./fixtures";
import { cooldownSeconds, errorKey, exactTime, relativeTime, reportReasonLabel, replyActionIds, sortThreads, threadActionIds } from "./model";

/**
 * Reads the store at call time and has the shape the model's functions expect of a translator, so
 * no component is needed.
 */
const t = (key: string, vars?: Record<string, string | number>) => useI18n.getState().t(key, vars);
const ids = (list: ForumThread[]) => list.map((x) => x.id);

describe("sortThreads", () => {
  // The unpinned thread has the most replies, 9, and still comes last: replies only order threads
  // within the pinned and unpinned groups. The second check holds that sorting returns a new list
  // and leaves the given one in its order.
  it("puts pinned threads first, the one with more replies ahead when hot", () => {
    const list = [thread("free", { reply_count: 9 }), thread("pinA", { pinned: true, reply_count: 1 }), thread("pinB", { pinned: true, reply_count: 5 })];
    expect(ids(sortThreads(list, "hot"))).toEqual(["pinB", "pinA", "free"]);
    expect(ids(list)).toEqual(["free", "pinA", "pinB"]);
  });

  // The tie pair shares its last activity and is split by creation. The twins also share the
  // fixture's creation time, so they keep their input order, and the unreadable date goes to the
  // end instead of upsetting the comparison.
  it("orders new by last activity, then creation, then the server's order; bad times last", () => {
    const list = [
      thread("broken", { last_activity: "not a date" }),
      thread("hourAgo", { created_at: "2026-03-01T11:00:00Z", last_activity: "2026-03-01T11:00:00Z" }),
      thread("oldButActive", { created_at: "2025-01-01T00:00:00Z", last_activity: "2026-03-01T11:59:00Z" }),
      thread("tieOld", { created_at: "2026-02-01T00:00:00Z", last_activity: "2026-02-05T00:00:00Z" }),
      thread("tieNew", { created_at: "2026-02-02T00:00:00Z", last_activity: "2026-02-05T00:00:00Z" }),
      thread("twinA", { last_activity: "2026-01-10T00:00:00Z" }),
      thread("twinB", { last_activity: "2026-01-10T00:00:00Z" }),
    ];
    expect(ids(sortThreads(list, "new"))).toEqual(["oldButActive", "hourAgo", "tieNew", "tieOld", "twinA", "twinB", "broken"]);
  });
});

describe("relativeTime", () => {
  // A fixed present, passed to relativeTime, keeps the results independent of the day the tests
  // run.
  const now = Date.parse("2026-03-20T12:00:00Z");
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60_000;
  // Units round down: 59 min 59 s is still 59m, and 6 d 23 h is still 6d. From 7 days on a date is
  // shown, with the year only when it differs from the present one; empty or unreadable times give
  // an empty text.
  it.each([
    ["30 s in the future", ago(-30_000), "just now"],
    ["59 min 59 s", ago(59 * MIN + 59_000), "59m ago"],
    ["60 min", ago(60 * MIN), "1h ago"],
    ["6 d 23 h", ago((6 * 24 + 23) * 60 * MIN), "6d ago"],
    ["7 d", ago(7 * 24 * 60 * MIN), "Mar 13"],
    ["another year", "2025-03-05T12:00:00Z", "Mar 5, 2025"],
    ["no time", "", ""],
    ["not a time", "soon", ""],
  ])("%s", (_name, time, expected) => {
    expect(relativeTime(time, t, "en-US", now)).toBe(expected);
  });
});

describe("exactTime", () => {
  // A local time, so the texts hold in every time zone.
  const at = "2026-03-05T14:07:00";
  it.each([
    ["en-US", at, "Mar 5, 2026, 2:07 PM"],
    ["zh-CN", at, "2026年3月5日 14:07"],
    ["en-US", "", ""],
    ["en-US", "soon", ""],
  ])("%s %j", (locale, time, expected) => {
    // Some versions of Intl put a narrow no-break space before PM; turning all white space into
    // plain spaces makes the comparison hold for either.
    expect(exactTime(time, locale).replace(/\s/g, " ")).toBe(expected);
  });
});

describe("failures", () => {
  // A known code decides first: THREAD_LOCKED and ALREADY_REPORTED come with status 400 and still
  // get their own keys. The unknown code "X" shows the fallback to the status, and what neither
  // covers is generic.
  it.each([
    [new Error("x"), "forum.error.generic"],
    [new ApiError("THREAD_LOCKED", 400), "forum.error.locked"],
    [new ApiError("ALREADY_REPORTED", 400), "forum.error.alreadyReported"],
    [new ApiError("NETWORK", 0), "forum.error.network"],
    [new ApiError("X", 404), "forum.error.notFound"],
    [new ApiError("X", 409), "forum.error.alreadyReported"],
    [new ApiError("X", 423), "forum.error.locked"],
    [new ApiError("X", 429), "forum.error.slowDown"],
    [new ApiError("X", 502), "forum.error.generic"],
  ])("%s gives %s", (failure, key) => {
    expect(errorKey(failure)).toBe(key);
  });

  // The wait is kept within 1 to 600 seconds: 0.2 becomes 1 and 1000 becomes 600. Zero counts as
  // no wait given and yields 30.
  it.each([
    [0.2, 1],
    [1000, 600],
    [0, 30],
  ])("a wait of %s s cools down for %s s", (retryAfter, seconds) => {
    expect(cooldownSeconds(new ApiError("SLOW", 429, retryAfter))).toBe(seconds);
  });
});

describe("who may do what", () => {
  const user = (id: string, plan: AuthUser["plan"]): AuthUser => ({ id, email: "", plan, verified: true, display_name: null, avatar: null });
  // Pin and lock go to the owner alone; an admin gets no more than report here. Nobody reports
  // their own thread. In the last row both ids are empty, and that match must not count as
  // authorship, so delete is not offered.
  it.each([
    ["the owner on their own thread", user("o", "owner"), "o", ["pin", "lock", "delete"]],
    ["the owner on another's thread", user("o", "owner"), "x", ["pin", "lock", "delete", "report"]],
    ["an admin on another's thread", user("a", "admin"), "x", ["report"]],
    ["an author on their own thread", user("x", "free"), "x", ["delete"]],
    ["an account without an id", user("", "pro"), "", ["report"]],
  ])("%s", (_name, who, authorId, expected) => {
    expect(threadActionIds(who, thread("t", { author: author(authorId) }))).toEqual(expected);
  });

  it("offers the owner delete and report on another's reply", () => {
    expect(replyActionIds(user("o", "owner"), { author: author("x") })).toEqual(["delete", "report"]);
  });

  // Matching ignores outer spaces and case, so "  SPAM " finds its label. A reason that is not
  // known comes back unchanged rather than being hidden.
  it("names report reasons by label, short word or as sent", () => {
    expect(reportReasonLabel("  SPAM ", t)).toBe("Spam or advertising");
    expect(reportReasonLabel("Hate speech", t)).toBe("Hate speech");
    expect(reportReasonLabel("weird stuff", t)).toBe("weird stuff");
  });
});
