// The forum model's shape: its records, its state and actions, what it needs from outside, and
// the values derived from its state that the views and the actions share.
import type { StoreApi } from "zustand/vanilla";
import {
  forumCreateReply,
  forumCreateThread,
  forumDeleteReply,
  forumDeleteThread,
  forumReport,
  forumReports,
  forumSetLocked,
  forumSetPinned,
  forumThread,
  forumThreads,
  isApiError,
  type ForumReply,
  type ForumReport,
  type ForumThread,
} from "../../foundation/api";
import type { AuthUser } from "../../foundation/auth";
import type { TranslateVars } from "../../foundation/i18n";
import {
  BODY_MAX,
  EMPTY_COMPOSE,
  EMPTY_COUNTS,
  REPLY_MAX,
  REPORT_REASONS,
  secondsLeft,
  TITLE_MAX,
  TITLE_MIN,
  type CategoryFilter,
  type ComposeForm,
  type Counts,
  type ReportTarget,
  type SortMode,
} from "./model";

export interface ForumDetail {
  thread: ForumThread;
  replies: ForumReply[];
}
export type LoadStatus = "idle" | "loading" | "error";
export interface ForumNotice {
  tone: "ok" | "error";
  key: string;
  vars?: TranslateVars;
}
export interface ThreadRequest {
  id: string;
  nonce: number;
}

/** The backend calls the forum makes, each taking the session token first. */
export const FORUM_BACKEND = {
  threads: forumThreads,
  thread: forumThread,
  createThread: forumCreateThread,
  createReply: forumCreateReply,
  deleteThread: forumDeleteThread,
  deleteReply: forumDeleteReply,
  setPinned: forumSetPinned,
  setLocked: forumSetLocked,
  report: forumReport,
  reports: forumReports,
};
export type ForumBackend = typeof FORUM_BACKEND;

export type DeleteQuestion = { kind: "thread"; title: string } | { kind: "reply" };

export interface ForumDeps {
  backend: ForumBackend;
  /** Asks before a delete; answers whether the user confirmed. */
  confirmDelete: (question: DeleteQuestion) => Promise<boolean>;
  isHidden: () => boolean;
  /** Calls the listener whenever the page is shown or hidden; answers the function that stops it. */
  onVisibilityChange: (listener: () => void) => () => void;
  /** After a posted reply: brings the end of the replies into view once it is drawn. */
  revealEnd: () => void;
}

export interface ForumData {
  token: string | null;
  user: AuthUser | null;
  // The list.
  category: CategoryFilter;
  sort: SortMode;
  /** The search text as typed, and the applied search, trimmed. */
  search: string;
  query: string;
  threads: ForumThread[];
  listStatus: LoadStatus;
  listError: string | null;
  counts: Counts;
  // The open thread.
  openId: string | null;
  detail: ForumDetail | null;
  threadStatus: LoadStatus;
  threadError: string | null;
  visible: boolean;
  // The new-thread dialog.
  composeOpen: boolean;
  form: ComposeForm;
  composeError: string | null;
  posting: boolean;
  /** Set once a post went through: the new thread opens and takes the focus. */
  composePosted: boolean;
  // The reply composer.
  draft: string;
  replyError: string | null;
  sending: boolean;
  // The report dialog (closed without a target) and the owner's reports.
  reportTarget: ReportTarget | null;
  reason: string;
  reportError: string | null;
  reporting: boolean;
  reportsOpen: boolean;
  reports: ForumReport[];
  reportsStatus: LoadStatus;
  notice: ForumNotice | null;
  /** The time (ms) until which writes wait, or 0; the clock is the time of its last tick. */
  cooldownUntil: number;
  clock: number;
}

export interface ForumActions {
  /** Starts listening to the page's visibility and polling; answers the function that disposes. */
  start(): () => void;
  setSession(token: string | null, user: AuthUser | null): void;
  requestThread(request: ThreadRequest | null): void;
  requestReports(counter: number): void;
  setCategory(category: CategoryFilter): void;
  setSort(sort: SortMode): void;
  setSearch(text: string): void;
  /** Enter in the search field: the trimmed text applies at once. */
  applySearch(): void;
  /** The empty list's button: the search and the query are emptied at once. */
  clearSearchNow(): void;
  reloadList(): void;
  openThread(id: string): void;
  closeThread(): void;
  reloadThread(): void;
  openCompose(): void;
  closeCompose(force: boolean): void;
  setForm(form: ComposeForm): void;
  submitThread(): Promise<void>;
  setDraft(draft: string): void;
  submitReply(): Promise<void>;
  toggleFlag(thread: ForumThread, which: "pinned" | "locked"): Promise<void>;
  removeThread(thread: ForumThread): Promise<void>;
  removeReply(reply: ForumReply): Promise<void>;
  openReport(target: ReportTarget): void;
  closeReport(force: boolean): void;
  setReason(reason: string): void;
  submitReport(): Promise<void>;
  openReports(): void;
  closeReports(): void;
  retryReports(): void;
  openReportedThread(id: string): void;
  /** Escape closes every dialog, unless a thread post or a report is on its way. */
  escape(): void;
}

export type ForumState = ForumData & ForumActions;
export type ForumStore = StoreApi<ForumState>;

export const SLOW_DOWN = "forum.error.slowDown";
export const LOCKED = "forum.error.locked";
export const NOT_FOUND = "forum.error.notFound";
export const isStatus = (failure: unknown, ...statuses: number[]) => isApiError(failure) && statuses.includes(failure.status);

// ---- derived values
export const cooldownLeft = (s: ForumData) => secondsLeft(s.cooldownUntil, s.clock);
export const activeThread = (s: ForumData): ForumThread | null => s.detail?.thread ?? s.threads.find((x) => x.id === s.openId) ?? null;
export const replyCount = (s: ForumData) => s.detail?.thread.reply_count ?? activeThread(s)?.reply_count ?? 0;
export function canPost(s: ForumData): boolean {
  const title = s.form.title.trim().length;
  return !!s.form.category && title >= TITLE_MIN && title <= TITLE_MAX && s.form.body.trim() !== "" && s.form.body.length <= BODY_MAX && !s.posting && cooldownLeft(s) === 0;
}
export function canReply(s: ForumData): boolean {
  const active = activeThread(s);
  return !!active && !!s.detail && !active.locked && !s.sending && cooldownLeft(s) === 0 && s.draft.trim() !== "" && s.draft.length <= REPLY_MAX;
}
/** The variables of an error line's text: the slow-down counts down, 1 when no cooldown runs. */
export const errorVars = (key: string, left: number): TranslateVars | undefined => (key === SLOW_DOWN ? { seconds: left || 1 } : undefined);

export const withoutThread = (threads: ForumThread[], id: string) => threads.filter((x) => x.id !== id);

/** What every part of the model works with. */
export interface ForumKit {
  set: StoreApi<ForumState>["setState"];
  get: StoreApi<ForumState>["getState"];
  subscribe: StoreApi<ForumState>["subscribe"];
  deps: ForumDeps;
  /**
   * Shared by the writes and the poll: `mutating` is set while a post, a reply or a moderation
   * write waits for the backend, `writes` counts the writes begun, and `disposed` is set once
   * the screen was left, after which no answer changes anything.
   */
  guard: { mutating: boolean; writes: number; disposed: boolean };
}

/** One part of the model: its actions, and what stops its timers and drops its pending answers. */
export interface ForumSlice<K extends keyof ForumActions> {
  actions: Pick<ForumActions, K>;
  stop: () => void;
}

export function initialData(threadRequest: ThreadRequest | null): ForumData {
  return {
    token: null,
    user: null,
    category: "all",
    sort: "new",
    search: "",
    query: "",
    threads: [],
    listStatus: "loading",
    listError: null,
    counts: EMPTY_COUNTS,
    openId: threadRequest?.id ?? null,
    detail: null,
    threadStatus: threadRequest ? "loading" : "idle",
    threadError: null,
    visible: true,
    composeOpen: false,
    form: EMPTY_COMPOSE,
    composeError: null,
    posting: false,
    composePosted: false,
    draft: "",
    replyError: null,
    sending: false,
    reportTarget: null,
    reason: REPORT_REASONS[0].value,
    reportError: null,
    reporting: false,
    reportsOpen: false,
    reports: [],
    reportsStatus: "idle",
    notice: null,
    cooldownUntil: 0,
    clock: 0,
  };
}
