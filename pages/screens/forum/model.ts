// The forum screen's tables and pure rules: thread order, times, error texts, cooldowns,
// who may do what, and report reasons.
import { isApiError, type ForumAuthor, type ForumThread } from "../../foundation/api";
import { FORUM_CATEGORIES } from "../../foundation/api";
import type { AuthUser } from "../../foundation/auth";
import type { TFunction } from "../../foundation/i18n";
import { displayNameOf } from "../../foundation/ui";

export const CATEGORY_FILTERS = ["all", ...FORUM_CATEGORIES] as const;
export type CategoryFilter = (typeof CATEGORY_FILTERS)[number];

export const CATEGORY_KEYS: Record<CategoryFilter, string> = {
  all: "forum.category.all",
  math: "forum.category.math",
  science: "forum.category.science",
  english: "forum.category.english",
  humanities: "forum.category.humanities",
  tech: "forum.category.tech",
  "off-topic": "forum.category.offTopic",
};

export type SortMode = "new" | "hot";
export const SORT_KEYS: Record<SortMode, string> = { new: "forum.sort.new", hot: "forum.sort.hot" };

export type Counts = Record<CategoryFilter, number>;
export const EMPTY_COUNTS: Counts = Object.fromEntries(CATEGORY_FILTERS.map((c) => [c, 0])) as Counts;

export const POLL_MS = 5000;
export const LIST_LIMIT = 100;
export const COUNT_LIMIT = 200;
export const SEARCH_DEBOUNCE_MS = 300;
export const THREAD_ROW_ESTIMATE = 118;
export const THREAD_OVERSCAN = 6;
/** About the height of a two-line reply, before one is measured. */
export const REPLY_ROW_ESTIMATE = 96;

export const TITLE_MIN = 3;
export const TITLE_MAX = 120;
export const BODY_MAX = 8000;
export const REPLY_MAX = 4000;
export const COOLDOWN_MS = 30_000;
const COOLDOWN_MAX_S = 600;
export const CLOCK_TICK_MS = 500;
export const TOAST_MS = 3200;
export const ERROR_TOAST_MS = 3600;
export const REPLY_PREVIEW = 240;

/** The new-thread form as typed; no category yet is an empty text. */
export interface ComposeForm {
  category: string;
  title: string;
  body: string;
}
export const EMPTY_COMPOSE: ComposeForm = { category: "", title: "", body: "" };

/** What the report dialog reports, with the text it shows of it. */
export interface ReportTarget {
  type: "thread" | "reply";
  id: string;
  text: string;
}

export const REPORT_REASONS = [
  { value: "Spam or advertising", key: "forum.report.spam" },
  { value: "Harassment or bullying", key: "forum.report.harassment" },
  { value: "Hate speech", key: "forum.report.hate" },
  { value: "Misleading information", key: "forum.report.misinformation" },
  { value: "Inappropriate content", key: "forum.report.nsfw" },
  { value: "Something else", key: "forum.report.other" },
] as const;

const REPORT_REASON_ALIASES: Record<string, string> = {
  spam: "forum.report.spam",
  harassment: "forum.report.harassment",
  hate: "forum.report.hate",
  misinformation: "forum.report.misinformation",
  nsfw: "forum.report.nsfw",
  other: "forum.report.other",
};

/** The text naming a report's reason: a known reason or short word by its label, else as sent. */
export function reportReasonLabel(reason: string, t: TFunction): string {
  const exact = REPORT_REASONS.find((r) => r.value === reason);
  if (exact) return t(exact.key);
  const alias = reason.trim().toLowerCase();
  return Object.hasOwn(REPORT_REASON_ALIASES, alias) ? t(REPORT_REASON_ALIASES[alias]!) : reason;
}

/** A time as milliseconds; empty or unparsable times count as 0, older than everything. */
function timeOf(value: string): number {
  if (!value) return 0;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : 0;
}

/** A sorted copy: pinned first, then (hot) more replies, then later activity, then later creation. */
export function sortThreads(threads: readonly ForumThread[], mode: SortMode): ForumThread[] {
  return threads
    .map((thread, index) => ({ thread, index, activity: timeOf(thread.last_activity), created: timeOf(thread.created_at) }))
    .sort(
      (a, b) =>
        Number(b.thread.pinned) - Number(a.thread.pinned) ||
        (mode === "hot" ? b.thread.reply_count - a.thread.reply_count : 0) ||
        b.activity - a.activity ||
        b.created - a.created ||
        a.index - b.index,
    )
    .map((e) => e.thread);
}

// The forum's relative and exact times are also the notification bell's: one module serves both.
export { exactTime, relativeTime } from "../../foundation/format/forumTime";

export function localeOf(lang: string): string {
  return lang === "zh" ? "zh-CN" : "en-US";
}

const STATUS_KEYS: Record<number, string> = {
  0: "forum.error.network",
  400: "forum.error.invalid",
  401: "forum.error.auth",
  403: "forum.error.forbidden",
  404: "forum.error.notFound",
  409: "forum.error.alreadyReported",
  423: "forum.error.locked",
  429: "forum.error.slowDown",
};

export function errorKey(failure: unknown): string {
  if (!isApiError(failure)) return "forum.error.generic";
  if (failure.code === "THREAD_LOCKED") return "forum.error.locked";
  if (failure.code === "ALREADY_REPORTED") return "forum.error.alreadyReported";
  return STATUS_KEYS[failure.status] ?? "forum.error.generic";
}

/** The wait after a refusal as too frequent: the server's, held to 1–600 s, else 30 s. */
export function cooldownSeconds(failure: unknown): number {
  if (isApiError(failure) && failure.retryAfter > 0) {
    return Math.min(COOLDOWN_MAX_S, Math.max(1, Math.ceil(failure.retryAfter)));
  }
  return COOLDOWN_MS / 1000;
}

export function authorName(author: ForumAuthor | null | undefined, t: TFunction): string {
  return displayNameOf(author?.display_name, t("forum.unknownAuthor"));
}

export type ActionId = "pin" | "lock" | "delete" | "report";

const isOwner = (user: AuthUser | null) => user?.plan === "owner";
/** An account without an id owns nothing. */
const owns = (user: AuthUser | null, author: ForumAuthor) => !!user?.id && user.id === author.id;

/** Which actions a user has on a thread, in menu order. Plan "admin" has no extra rights here. */
export function threadActionIds(user: AuthUser | null, thread: ForumThread): ActionId[] {
  const ids: ActionId[] = [];
  if (isOwner(user)) ids.push("pin", "lock");
  if (isOwner(user) || owns(user, thread.author)) ids.push("delete");
  if (!owns(user, thread.author)) ids.push("report");
  return ids;
}

export function replyActionIds(user: AuthUser | null, reply: { author: ForumAuthor }): ActionId[] {
  const ids: ActionId[] = [];
  if (isOwner(user) || owns(user, reply.author)) ids.push("delete");
  if (!owns(user, reply.author)) ids.push("report");
  return ids;
}

/** Seconds left until a time, taken up to the next whole second; 0 when none runs. */
export function secondsLeft(until: number, clock: number): number {
  if (!until) return 0;
  return Math.max(0, Math.ceil((until - clock) / 1000));
}
