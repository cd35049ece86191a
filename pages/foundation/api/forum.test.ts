import { describe, expect, test } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import { setApiBase } from "./base";
import {
  forumCreateReply,
  forumCreateThread,
  forumMarkRead,
  forumNotifications,
  forumReport,
  forumReports,
  forumSetLocked,
  forumThread,
  forumThreads,
  forumUnread,
  toForumBool,
  toForumCategory,
  toForumCount,
  toForumNotification,
  toForumReport,
  toForumThread,
} from "./forum";

const fake = useFakeBackend((url) => setApiBase(url));

describe("forum values", () => {
  test.each([
    ["Maths", "math"],
    [" Mathematics ", "math"],
    ["HUMANITY", "humanities"],
    ["sciences", "science"],
    ["Technology", "tech"],
    ["off_topic", "off-topic"],
    ["two words", "off-topic"],
    [undefined, "off-topic"],
    ["constructor", "off-topic"],
  ])("category %j is %s", (value, want) => {
    expect(toForumCategory(value)).toBe(want);
  });

  test.each([
    [true, true],
    [1, true],
    ["1", true],
    ["true", true],
    ["yes", false],
    [0, false],
    [null, false],
  ])("flag %j reads %s", (value, want) => {
    expect(toForumBool(value)).toBe(want);
  });

  test.each([
    [3.9, 3],
    [-1, 0],
    ["4", 4],
    [NaN, 0],
  ])("count %j reads %d", (value, want) => {
    expect(toForumCount(value)).toBe(want);
  });
});

describe("forum records", () => {
  test("a thread in snake_case and in camelCase reads the same", () => {
    const snake = toForumThread({ id: 1, category: "math", title: "T", body_excerpt: "ex", created_at: "c", updated_at: "u", reply_count: 2, last_activity: "l", author: { id: "a", display_name: "Ann", plan: "pro" } });
    const camel = toForumThread({ id: "1", category: "math", title: "T", bodyExcerpt: "ex", createdAt: "c", updatedAt: "u", replyCount: 2, lastActivity: "l", author: { user_id: "a", displayName: "Ann", plan: "pro" } });
    expect(camel).toEqual(snake);
    expect(snake).toMatchObject({ id: "1", reply_count: 2, author: { id: "a", display_name: "Ann", avatar: null, plan: "pro" } });
    expect(snake).not.toHaveProperty("body");
  });

  test("excerpt from the body, dates filled from each other, author from the thread's own fields", () => {
    const body = `${"line one\n\nline two ".repeat(30)}`;
    const thread = toForumThread({ body, created_at: "c", authorId: "u1", plan: "admin", pinned: "1", locked: "yes" });
    expect(thread.body_excerpt).toBe(body.replace(/\s+/g, " ").slice(0, 240));
    expect(thread.body_excerpt).toHaveLength(240);
    expect(thread.body).toBe(body);
    expect([thread.updated_at, thread.last_activity]).toEqual(["c", "c"]);
    expect(thread.author).toEqual({ id: "u1", display_name: null, avatar: null, plan: "admin" });
    expect([thread.pinned, thread.locked]).toEqual([true, false]);
  });

  test.each([null, [], "junk"])("a thread of %j is all defaults with the fallback id", (raw) => {
    expect(toForumThread(raw, "t9")).toMatchObject({ id: "t9", category: "off-topic", title: "", body_excerpt: "", author: { id: "", plan: "free" } });
  });

  test("a report with a nested target and reporter names", () => {
    expect(toForumReport({ id: 1, target: { type: "Reply", id: "r1", threadId: "t1", title: "Help" }, reason: "spam", reporter_name: "Ann" })).toEqual({
      id: "1",
      target_type: "reply",
      target_id: "r1",
      reason: "spam",
      created_at: "",
      status: "",
      reporter: { id: "", display_name: "Ann", avatar: null },
      thread_id: "t1",
      thread_title: "Help",
    });
    const flat = toForumReport({ targetType: "thread", targetId: "t2", threadTitle: "", reporter: { id: "u", display_name: "Bo", plan: "pro" } });
    expect(flat).toMatchObject({ target_type: "thread", target_id: "t2", thread_id: null, thread_title: null, reporter: { id: "u", display_name: "Bo", plan: "pro" } });
    expect(toForumReport({ id: 2 })?.reporter).toBeNull();
    expect([null, [], 4].map(toForumReport)).toEqual([null, null, null]);
  });

  test("a notification in both spellings; unknown kinds are replies", () => {
    const nested = toForumNotification({ id: 1, kind: "mention", read: 1, created_at: "c", thread: { id: "t", title: "T" }, actor: { id: "a", display_name: "Ann", plan: "owner" } });
    const flat = toForumNotification({ id: "1", kind: "mention", read: true, createdAt: "c", threadId: "t", threadTitle: "T", actor: { user_id: "a" }, actorName: "Ann", actor_plan: "owner" });
    expect(flat).toEqual(nested);
    expect(toForumNotification({ kind: "like" })?.kind).toBe("reply");
    expect([null, "x"].map(toForumNotification)).toEqual([null, null]);
  });
});

describe("forum clients", () => {
  test("thread list query: no category for all, no blank search", async () => {
    await forumThreads("tok", { category: "all", q: "  ", limit: 100 });
    await forumThreads("tok", { category: "math", q: " two words " });
    await forumThreads("tok");
    expect(fake().requests.map((r) => r.query)).toEqual(["?limit=100", "?category=math&q=two+words", ""]);
  });

  test.each<[number | undefined, string]>([
    [500, "?limit=100"],
    [0.5, "?limit=1"],
    [20, "?limit=20"],
    [0, ""],
    [undefined, ""],
  ])("notification limit %j asks %j", async (limit, query) => {
    await forumNotifications("tok", limit).catch(() => {});
    expect(fake().requests[0].query).toBe(query);
  });

  test("marking everything read sends no body at all", async () => {
    fake().failRoute("/forum/notifications/read", { status: 200, body: { unread: 0 } });
    await forumMarkRead("tok");
    await forumMarkRead("tok", "n1");
    const [all, one] = fake().requests;
    expect([all.body, all.headers["content-type"]]).toEqual(["", undefined]);
    expect(JSON.parse(one.body)).toEqual({ id: "n1" });
  });

  test("a bare reply with an id and an empty body gives no reply but keeps the id", async () => {
    fake().failRoute("/forum/threads/:id/replies", { status: 200, body: { id: 42, body: "" } });
    expect(await forumCreateReply("tok", "t1", "hi")).toEqual({ reply: null, id: "42" });
  });

  test("empty or malformed answers give empty lists and default threads", async () => {
    fake().failRoute("/forum/*", { status: 200, body: "ok" });
    expect(await forumThreads("tok")).toEqual([]);
    expect(await forumReports("tok")).toEqual([]);
    expect(await forumNotifications("tok")).toEqual({ notifications: [], unread: 0 });
    expect((await forumThread("tok", "t1")).thread.id).toBe("t1");
    await expect(forumCreateThread("tok", { category: "math", title: "x", body: "y" })).rejects.toMatchObject({ code: "UNKNOWN" });
  });

  test("reports that are a bare list or wrapped give the same entries", async () => {
    fake().failRoute("/forum/reports", { status: 200, body: [{ id: 1 }, null], times: 1 });
    fake().failRoute("/forum/reports", { status: 200, body: { reports: [{ id: 1 }] }, times: 1 });
    expect(await forumReports("tok")).toEqual(await forumReports("tok"));
  });

  test("a thread, a reply with a notification, a lock and a report against the backend", async () => {
    const ann = fake().seedUser({ email: "ann@x.co", display_name: "Ann" });
    const bo = fake().seedUser({ email: "bo@x.co", display_name: "Bo" });
    const mod = fake().seedUser({ email: "mod@x.co", plan: "admin" });

    const created = await forumCreateThread(ann.token, { category: "math", title: "Limits", body: "How do limits work?" });
    expect(created.thread).toMatchObject({ title: "Limits", category: "math", body: "How do limits work?" });
    const reply = await forumCreateReply(bo.token, created.id, "Think of epsilon.");
    expect(reply.reply).toMatchObject({ body: "Think of epsilon.", author: { id: bo.user.id } });

    expect(await forumUnread(ann.token)).toBe(1);
    const bell = await forumNotifications(ann.token, 20);
    expect(bell.notifications[0]).toMatchObject({ kind: "reply", thread: { id: created.id, title: "Limits" }, actor: { display_name: "Bo" } });
    expect(await forumMarkRead(ann.token)).toEqual({ ok: true, unread: 0 });

    const full = await forumThread(bo.token, created.id);
    expect([full.thread.reply_count, full.replies.length]).toEqual([1, 1]);
    expect((await forumThreads(bo.token, { category: "math" })).map((t) => t.id)).toEqual([created.id]);

    await expect(forumSetLocked(ann.token, created.id, true)).rejects.toMatchObject({ status: 403 });
    await forumSetLocked(mod.token, created.id, true);
    await expect(forumCreateReply(bo.token, created.id, "more")).rejects.toMatchObject({ code: "THREAD_LOCKED", status: 423 });

    await forumReport(bo.token, "thread", created.id, "spam");
    await expect(forumReport(bo.token, "thread", created.id, "spam")).rejects.toMatchObject({ code: "ALREADY_REPORTED" });
    const reports = await forumReports(mod.token);
    expect(reports[0]).toMatchObject({ target_type: "thread", target_id: created.id, thread_title: "Limits", reporter: { display_name: "Bo" } });
  });
});
