// The forum: threads, replies, moderation, reports and the user's notifications.
import { toPlan, type Plan } from "../auth/plan";
import { request, requestRecord } from "./request";
import { asNumber, asRecord, asSent, asText, formQuery, isRecord, listOf, pick, seg, truthy } from "./read";

export const FORUM_CATEGORIES = ["math", "science", "english", "humanities", "tech", "off-topic"] as const;
export type ForumCategory = (typeof FORUM_CATEGORIES)[number];

const EXCERPT_LENGTH = 240;
const NOTIFICATION_LIMIT_MAX = 100;

export interface ForumAuthor {
  id: string;
  display_name: string | null;
  avatar: string | null;
  plan: Plan;
}
/** A reporter known only by name or avatar carries no id of note and no plan. */
export type ForumReporter = Omit<ForumAuthor, "plan"> & { plan?: Plan };

export interface ForumThread {
  id: string;
  category: ForumCategory;
  title: string;
  body_excerpt: string;
  body?: string;
  created_at: string;
  updated_at: string;
  pinned: boolean;
  locked: boolean;
  reply_count: number;
  last_activity: string;
  author: ForumAuthor;
}
export interface ForumReply {
  id: string;
  body: string;
  created_at: string;
  author: ForumAuthor;
}
export interface ForumReport {
  id: string;
  target_type: string;
  target_id: string;
  reason: string;
  created_at: string;
  status: string;
  reporter: ForumReporter | null;
  thread_id: string | null;
  thread_title: string | null;
}
export interface ForumNotification {
  id: string;
  kind: "mention" | "reply";
  read: boolean;
  created_at: string;
  thread: { id: string; title: string };
  actor: ForumAuthor;
}
export interface ForumThreadQuery {
  category?: string;
  q?: string;
  limit?: number;
}

/** The first value that is present and not null. */
function first(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null);
}

const CATEGORY_ALIASES: Record<string, ForumCategory> = {
  math: "math",
  maths: "math",
  mathematics: "math",
  science: "science",
  sciences: "science",
  english: "english",
  humanities: "humanities",
  humanity: "humanities",
  tech: "tech",
  technology: "tech",
};

export function toForumCategory(value: unknown): ForumCategory {
  const key = asText(value).trim().toLowerCase().replace(/[\s_]+/g, "-");
  return Object.hasOwn(CATEGORY_ALIASES, key) ? CATEGORY_ALIASES[key] : "off-topic";
}

export function toForumBool(value: unknown): boolean {
  return value === true || value === 1 || value === "1" || value === "true";
}

export function toForumCount(value: unknown): number {
  const n = asNumber(value);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

export function toForumAuthor(raw: unknown, fallbackId = "", fallbackName: unknown = null, fallbackPlan?: unknown): ForumAuthor {
  return {
    id: asText(first(pick(raw, "id", "user_id"), fallbackId)),
    display_name: asSent<string>(first(pick(raw, "display_name", "displayName"), fallbackName)),
    avatar: asSent<string>(pick(raw, "avatar")),
    plan: toPlan(first(pick(raw, "plan"), fallbackPlan)),
  };
}

export function toForumThread(raw: unknown, fallbackId = ""): ForumThread {
  const rec = isRecord(raw) ? raw : {};
  const body = typeof rec.body === "string" ? rec.body : undefined;
  let excerpt = asText(pick(rec, "body_excerpt", "bodyExcerpt", "excerpt"));
  if (!excerpt && body !== undefined) excerpt = body.replace(/\s+/g, " ").slice(0, EXCERPT_LENGTH);
  const created = asText(pick(rec, "created_at", "createdAt"));
  const updatedRaw = pick(rec, "updated_at", "updatedAt");
  const updated = updatedRaw === undefined ? created : asText(updatedRaw);
  const activityRaw = pick(rec, "last_activity", "lastActivity");
  const thread: ForumThread = {
    id: asText(first(rec.id, fallbackId)),
    category: toForumCategory(rec.category),
    title: asText(rec.title),
    body_excerpt: excerpt,
    created_at: created,
    updated_at: updated,
    pinned: toForumBool(rec.pinned),
    locked: toForumBool(rec.locked),
    reply_count: toForumCount(pick(rec, "reply_count", "replyCount")),
    last_activity: activityRaw === undefined ? updated : asText(activityRaw),
    author: toForumAuthor(rec.author, asText(pick(rec, "author_id", "authorId", "user_id", "userId")), null, rec.plan),
  };
  if (body !== undefined) thread.body = body;
  return thread;
}

export function toForumReply(raw: unknown): ForumReply {
  const rec = isRecord(raw) ? raw : {};
  return {
    id: asText(rec.id),
    body: asText(rec.body),
    created_at: asText(pick(rec, "created_at", "createdAt")),
    author: toForumAuthor(rec.author, asText(pick(rec, "author_id", "user_id", "userId")), null, rec.plan),
  };
}

const textOrNull = (value: unknown) => asText(value) || null;

/** One report; null for an entry that is not a record, so the rest of the list stays. */
export function toForumReport(raw: unknown): ForumReport | null {
  if (!isRecord(raw)) return null;
  const target = isRecord(raw.target) ? raw.target : undefined;
  const reporterRecord = isRecord(raw.reporter) ? raw.reporter : undefined;
  const name = first(pick(raw, "reporter_name", "reporterName"), pick(reporterRecord, "display_name")) ?? null;
  const avatar = pick(raw, "reporter_avatar", "reporterAvatar");
  let reporter: ForumReporter | null = null;
  if (reporterRecord) reporter = toForumAuthor(reporterRecord, "", name);
  else if (name !== null || avatar !== undefined) reporter = { id: "", display_name: asSent<string>(name), avatar: asSent<string>(avatar) };
  return {
    id: asText(raw.id),
    target_type: asText(first(pick(target, "type"), pick(raw, "target_type", "targetType"))).toLowerCase(),
    target_id: asText(first(pick(target, "id"), pick(raw, "target_id", "targetId"))),
    reason: asText(raw.reason),
    created_at: asText(pick(raw, "created_at", "createdAt")),
    status: asText(raw.status),
    reporter,
    thread_id: textOrNull(first(pick(target, "thread_id", "threadId"), pick(raw, "thread_id", "threadId"))),
    thread_title: textOrNull(first(pick(target, "title"), pick(raw, "thread_title", "threadTitle"))),
  };
}

/** One notification; null for an entry that is not a record. Unknown kinds count as replies. */
export function toForumNotification(raw: unknown): ForumNotification | null {
  if (!isRecord(raw)) return null;
  const thread = isRecord(raw.thread) ? raw.thread : undefined;
  const actor = isRecord(raw.actor) ? raw.actor : undefined;
  return {
    id: asText(raw.id),
    kind: raw.kind === "mention" ? "mention" : "reply",
    read: toForumBool(raw.read),
    created_at: asText(pick(raw, "created_at", "createdAt")),
    thread: {
      id: asText(first(pick(thread, "id"), pick(raw, "thread_id", "threadId"))),
      title: asText(first(pick(thread, "title"), pick(raw, "thread_title", "threadTitle"))),
    },
    actor: {
      id: asText(pick(actor, "id", "user_id")),
      display_name: asSent<string>(first(pick(actor, "display_name", "displayName"), pick(raw, "actor_name", "actorName"))),
      avatar: asSent<string>(first(pick(actor, "avatar"), pick(raw, "actor_avatar", "actorAvatar"))),
      plan: toPlan(first(pick(actor, "plan"), pick(raw, "actor_plan"))),
    },
  };
}

const threadPath = (id: string) => `/forum/threads/${seg(id)}`;
const OK = { ok: true } as const;

export async function forumThreads(token: string | null, query: ForumThreadQuery = {}): Promise<ForumThread[]> {
  const category = query.category && query.category !== "all" ? query.category : undefined;
  const q = query.q?.trim() || undefined;
  const limit = query.limit ? String(query.limit) : undefined;
  const answer = asRecord(await request(`/forum/threads${formQuery([["category", category], ["q", q], ["limit", limit]])}`, { token }));
  return listOf(answer.threads, (t) => toForumThread(t));
}

export async function forumThread(token: string | null, id: string): Promise<{ thread: ForumThread; replies: ForumReply[] }> {
  const answer = await request(threadPath(id), { token });
  return {
    thread: toForumThread(first(pick(answer, "thread"), answer), id),
    replies: listOf(pick(answer, "replies"), toForumReply),
  };
}

export async function forumCreateThread(
  token: string,
  input: { category: string; title: string; body: string },
): Promise<{ thread: ForumThread | null; id: string }> {
  const answer = await requestRecord("/forum/threads", { method: "POST", token, body: input });
  const wrapped = pick(answer, "thread");
  const thread = wrapped !== undefined ? toForumThread(wrapped) : truthy(answer.title) ? toForumThread(answer) : null;
  return { thread, id: thread?.id || asText(answer.id) };
}

export async function forumCreateReply(
  token: string,
  threadId: string,
  body: string,
): Promise<{ reply: ForumReply | null; id: string }> {
  const answer = await requestRecord(`${threadPath(threadId)}/replies`, { method: "POST", token, body: { body } });
  const wrapped = pick(answer, "reply");
  const bare = truthy(answer.id) && truthy(answer.body);
  const reply = wrapped !== undefined ? toForumReply(wrapped) : bare ? toForumReply(answer) : null;
  return { reply, id: reply?.id || asText(answer.id) };
}

export async function forumDeleteThread(token: string, id: string): Promise<{ ok: true }> {
  await request(threadPath(id), { method: "DELETE", token });
  return OK;
}

export async function forumDeleteReply(token: string, id: string): Promise<{ ok: true }> {
  await request(`/forum/replies/${seg(id)}`, { method: "DELETE", token });
  return OK;
}

export async function forumSetPinned(token: string, id: string, pinned: boolean): Promise<{ ok: true }> {
  await request(`${threadPath(id)}/pin`, { method: "POST", token, body: { pinned } });
  return OK;
}

export async function forumSetLocked(token: string, id: string, locked: boolean): Promise<{ ok: true }> {
  await request(`${threadPath(id)}/lock`, { method: "POST", token, body: { locked } });
  return OK;
}

export async function forumReport(
  token: string,
  targetType: "thread" | "reply",
  targetId: string,
  reason: string,
): Promise<{ ok: true }> {
  await request("/forum/report", { method: "POST", token, body: { targetType, targetId, reason } });
  return OK;
}

export async function forumReports(token: string): Promise<ForumReport[]> {
  const answer = await request("/forum/reports", { token });
  return listOf(Array.isArray(answer) ? answer : pick(answer, "reports"), toForumReport);
}

/** The limit actually asked for: whole, within 1 to 100; none for 0 or a non-number. */
export function notificationLimit(limit: number | undefined): number | undefined {
  if (typeof limit !== "number" || !Number.isFinite(limit) || limit === 0) return undefined;
  return Math.min(NOTIFICATION_LIMIT_MAX, Math.max(1, Math.trunc(limit)));
}

export async function forumNotifications(
  token: string,
  limit?: number,
): Promise<{ notifications: ForumNotification[]; unread: number }> {
  const n = notificationLimit(limit);
  const answer = asRecord(await request(`/forum/notifications${n === undefined ? "" : `?limit=${n}`}`, { token }));
  return { notifications: listOf(answer.notifications, toForumNotification), unread: toForumCount(answer.unread) };
}

export async function forumUnread(token: string): Promise<number> {
  return toForumCount(pick(await request("/forum/notifications/count", { token }), "unread"));
}

export async function forumMarkRead(token: string, id?: string): Promise<{ ok: boolean; unread: number }> {
  const options = id ? { method: "POST", token, body: { id } } : { method: "POST", token };
  const answer = asRecord(await request("/forum/notifications/read", options));
  return { ok: answer.ok !== false, unread: toForumCount(answer.unread) };
}
