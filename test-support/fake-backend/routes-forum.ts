// The forum: threads, replies, moderation, reports and notifications.
import { fail, ok, route, text, type Route } from "./http";
import { findUser, isStaff, newId, stamp, type FakeState, type FakeThread } from "./state";
import { authorView } from "./views";

/**
 * Checked when a thread is created. The list route takes any category text and returns an empty
 * list for one that no thread has.
 */
const CATEGORIES = new Set(["math", "science", "english", "humanities", "tech", "off-topic"]);
const MAX_TITLE = 140;
const MAX_BODY = 20_000;

/**
 * Builds the thread as clients see it. The excerpt collapses runs of whitespace before cutting, so
 * the 240 characters are counted on the collapsed text. Replies are counted afresh on each call,
 * so removing one needs no counter to be adjusted.
 */
function threadView(state: FakeState, t: FakeThread, withBody: boolean) {
  const view: Record<string, unknown> = {
    id: t.id,
    category: t.category,
    title: t.title,
    body_excerpt: t.body.replace(/\s+/g, " ").slice(0, 240),
    created_at: t.created_at,
    updated_at: t.updated_at,
    last_activity: t.last_activity,
    pinned: t.pinned,
    locked: t.locked,
    reply_count: state.replies.filter((r) => r.thread_id === t.id).length,
    author: authorView(state, t.author_id),
  };
  if (withBody) view.body = t.body;
  return view;
}

/**
 * Does nothing when users would be notified of their own action, so callers can pass every
 * candidate without filtering out the actor.
 */
function notify(state: FakeState, userId: string, kind: "reply" | "mention", threadId: string, actorId: string): void {
  if (userId === actorId) return;
  state.notifications.push({ id: newId("n"), user_id: userId, kind, thread_id: threadId, actor_id: actorId, read: false, created_at: stamp() });
}

/** Users named as "@Display Name" or "@email" in a text. */
function mentioned(state: FakeState, body: string): string[] {
  // The check on display_name keeps users without one from matching: an empty name would turn into
  // a bare "@" and match any text holding that sign. Going through users rather than through the
  // text lists each person once, however often they are named.
  return state.users
    .filter((u) => (u.display_name && body.includes(`@${u.display_name}`)) || body.includes(`@${u.email}`))
    .map((u) => u.id);
}

const unreadOf = (state: FakeState, userId: string) =>
  state.notifications.filter((n) => n.user_id === userId && !n.read).length;

export const forumRoutes: Route[] = [
  route("GET", "/forum/threads", "optional", ({ state, query }) => {
    const category = query.get("category");
    const q = query.get("q")?.trim().toLowerCase();
    // A missing, zero or non-numeric limit becomes 50, and the rest is held between 1 and 200:
    // "500" gives 200 and "-5" gives 1.
    const limit = Math.max(1, Math.min(200, Number(query.get("limit")) || 50));
    // Pinned threads come first, and the latest activity decides only between threads with equal
    // pin state. The cut comes after the sort, so an old pinned thread is not lost to the limit.
    // Sorting works on the filtered copy and leaves state.threads in its own order.
    const threads = state.threads
      .filter((t) => !category || t.category === category)
      .filter((t) => !q || t.title.toLowerCase().includes(q) || t.body.toLowerCase().includes(q))
      .sort((a, b) => Number(b.pinned) - Number(a.pinned) || (a.last_activity < b.last_activity ? 1 : -1))
      .slice(0, limit);
    return ok({ threads: threads.map((t) => threadView(state, t, false)) });
  }),

  route("GET", "/forum/threads/:id", "optional", ({ state, params }) => {
    const thread = state.threads.find((t) => t.id === params.id);
    if (!thread) return fail(404, "NOT_FOUND");
    // Replies are appended as they are posted and filter keeps that order, so they come out oldest
    // first without a sort.
    const replies = state.replies
      .filter((r) => r.thread_id === thread.id)
      .map((r) => ({ id: r.id, body: r.body, created_at: r.created_at, author: authorView(state, r.author_id) }));
    return ok({ thread: threadView(state, thread, true), replies });
  }),

  route("POST", "/forum/threads", "user", ({ state, user, body }) => {
    const title = text(body.title).trim();
    const content = text(body.body).trim();
    const category = text(body.category);
    // Lengths are measured after trimming, so spaces around a title do not count towards the 140,
    // and a title of spaces alone is refused as empty.
    if (!title || title.length > MAX_TITLE || !content || content.length > MAX_BODY || !CATEGORIES.has(category)) {
      return fail(400, "BAD_REQUEST");
    }
    // One stamp serves all three times, so a new thread starts with them exactly equal.
    const now = stamp();
    const thread: FakeThread = {
      id: newId("t"),
      category,
      title,
      body: content,
      author_id: user!.id,
      created_at: now,
      updated_at: now,
      last_activity: now,
      pinned: false,
      locked: false,
    };
    state.threads.push(thread);
    for (const id of mentioned(state, content)) notify(state, id, "mention", thread.id, user!.id);
    return ok({ thread: threadView(state, thread, true) });
  }),

  route("POST", "/forum/threads/:id/replies", "user", ({ state, user, params, body }) => {
    const thread = state.threads.find((t) => t.id === params.id);
    if (!thread) return fail(404, "NOT_FOUND");
    // The lock is tested before the text, so a locked thread answers 423 even to an empty reply.
    // Staff get no exception here.
    if (thread.locked) return fail(423, "THREAD_LOCKED");
    const content = text(body.body).trim();
    if (!content || content.length > MAX_BODY) return fail(400, "BAD_REQUEST");
    const reply = { id: newId("r"), thread_id: thread.id, body: content, author_id: user!.id, created_at: stamp() };
    state.replies.push(reply);
    // Moves the thread up in the list, which sorts on this field. updated_at stays as it was.
    thread.last_activity = reply.created_at;
    const named = mentioned(state, content);
    for (const id of named) notify(state, id, "mention", thread.id, user!.id);
    // An author who is named in the reply already has a "mention" and gets no second notice for
    // the same reply.
    if (!named.includes(thread.author_id)) notify(state, thread.author_id, "reply", thread.id, user!.id);
    return ok({ reply: { id: reply.id, body: reply.body, created_at: reply.created_at, author: authorView(state, user!.id) } });
  }),

  route("DELETE", "/forum/threads/:id", "user", ({ state, user, params }) => {
    const thread = state.threads.find((t) => t.id === params.id);
    if (!thread) return fail(404, "NOT_FOUND");
    // Existence is checked first, so an unknown id gives 404 to everyone and 403 is left for
    // threads that exist but belong to someone else.
    if (thread.author_id !== user!.id && !isStaff(user!)) return fail(403, "FORBIDDEN");
    state.threads = state.threads.filter((t) => t !== thread);
    // Replies are removed with their thread. Notifications and reports stay, and their views show
    // an empty title once the thread is gone.
    state.replies = state.replies.filter((r) => r.thread_id !== thread.id);
    return ok({ ok: true });
  }),

  route("DELETE", "/forum/replies/:id", "user", ({ state, user, params }) => {
    const reply = state.replies.find((r) => r.id === params.id);
    if (!reply) return fail(404, "NOT_FOUND");
    if (reply.author_id !== user!.id && !isStaff(user!)) return fail(403, "FORBIDDEN");
    state.replies = state.replies.filter((r) => r !== reply);
    return ok({ ok: true });
  }),

  route("POST", "/forum/threads/:id/pin", "staff", ({ state, params, body }) => {
    const thread = state.threads.find((t) => t.id === params.id);
    if (!thread) return fail(404, "NOT_FOUND");
    // Only a literal true pins. A missing value or the string "true" unpins, so the same route
    // serves both directions; the lock route follows the same rule.
    thread.pinned = body.pinned === true;
    return ok({ ok: true });
  }),

  route("POST", "/forum/threads/:id/lock", "staff", ({ state, params, body }) => {
    const thread = state.threads.find((t) => t.id === params.id);
    if (!thread) return fail(404, "NOT_FOUND");
    thread.locked = body.locked === true;
    return ok({ ok: true });
  }),

  route("POST", "/forum/report", "user", ({ state, user, body }) => {
    const targetType = text(body.targetType);
    const targetId = text(body.targetId);
    const reason = text(body.reason).trim();
    if ((targetType !== "thread" && targetType !== "reply") || !reason) return fail(400, "BAD_REQUEST");
    // Finds the thread to file the report under and proves that the target exists: a reply leads
    // to its own thread, and an unknown id gives undefined, hence 404.
    const threadId =
      targetType === "thread"
        ? state.threads.find((t) => t.id === targetId)?.id
        : state.replies.find((r) => r.id === targetId)?.thread_id;
    if (!threadId) return fail(404, "NOT_FOUND");
    // One report per user and target, whatever its status. Other users may still report the same
    // target.
    const dup = state.reports.some((r) => r.reporter_id === user!.id && r.target_type === targetType && r.target_id === targetId);
    if (dup) return fail(409, "ALREADY_REPORTED");
    // A long reason is cut to 200 characters rather than refused.
    state.reports.push({
      id: newId("rep"),
      target_type: targetType,
      target_id: targetId,
      thread_id: threadId,
      reason: reason.slice(0, 200),
      reporter_id: user!.id,
      status: "open",
      created_at: stamp(),
    });
    return ok({ ok: true });
  }),

  route("GET", "/forum/reports", "staff", ({ state }) =>
    ok({
      reports: state.reports.map((r) => {
        // The lookup may find nobody, in which case name and avatar are null. A reporter without a
        // display name is shown by email.
        const reporter = findUser(state, r.reporter_id);
        return {
          id: r.id,
          target: { type: r.target_type, id: r.target_id, thread_id: r.thread_id, title: state.threads.find((t) => t.id === r.thread_id)?.title ?? "" },
          reason: r.reason,
          status: r.status,
          created_at: r.created_at,
          reporter_name: reporter?.display_name ?? reporter?.email ?? null,
          reporter_avatar: reporter?.avatar ?? null,
        };
      }),
    }),
  ),

  route("GET", "/forum/notifications", "user", ({ state, user, query }) => {
    const limit = Math.max(1, Math.min(100, Number(query.get("limit")) || 20));
    const own = state.notifications.filter((n) => n.user_id === user!.id).sort((a, b) => (a.created_at < b.created_at ? 1 : -1));
    // The unread number covers all of the user's notifications, not just the returned page: with
    // 30 unread and the default limit, 20 entries come back and unread is 30.
    return ok({
      notifications: own.slice(0, limit).map((n) => ({
        id: n.id,
        kind: n.kind,
        read: n.read,
        created_at: n.created_at,
        thread: { id: n.thread_id, title: state.threads.find((t) => t.id === n.thread_id)?.title ?? "" },
        actor: authorView(state, n.actor_id),
      })),
      unread: unreadOf(state, user!.id),
    });
  }),

  route("GET", "/forum/notifications/count", "user", ({ state, user }) => ok({ unread: unreadOf(state, user!.id) })),

  route("POST", "/forum/notifications/read", "user", ({ state, user, body, hasBody }) => {
    // Without a body or an id, all of the user's notifications are marked. The user check in the
    // loop means that an id belonging to someone else changes nothing.
    const id = hasBody ? text(body.id) : "";
    for (const n of state.notifications) if (n.user_id === user!.id && (!id || n.id === id)) n.read = true;
    return ok({ ok: true, unread: unreadOf(state, user!.id) });
  }),
];
