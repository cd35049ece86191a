// The forum screen's model: the thread list with its filter, search and counts, the open thread
// with its poll, every write, the cooldown after a refusal and the toasts. One store per mounted
// screen: the views read it and call its actions, and leaving the screen disposes it (timers
// stopped, answers still on their way dropped).
//
// Each load takes the next number of its kind and applies its answer only while that number is
// still the latest, so a late answer of an earlier request never overwrites a newer one.
import { createStore, type StoreApi } from "zustand/vanilla";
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
  CLOCK_TICK_MS,
  cooldownSeconds,
  COUNT_LIMIT,
  EMPTY_COMPOSE,
  EMPTY_COUNTS,
  ERROR_TOAST_MS,
  errorKey,
  LIST_LIMIT,
  POLL_MS,
  REPLY_MAX,
  REPORT_REASONS,
  SEARCH_DEBOUNCE_MS,
  secondsLeft,
  TITLE_MAX,
  TITLE_MIN,
  TOAST_MS,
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
export interface ForumBackend {
  threads: typeof forumThreads;
  thread: typeof forumThread;
  createThread: typeof forumCreateThread;
  createReply: typeof forumCreateReply;
  deleteThread: typeof forumDeleteThread;
  deleteReply: typeof forumDeleteReply;
  setPinned: typeof forumSetPinned;
  setLocked: typeof forumSetLocked;
  report: typeof forumReport;
  reports: typeof forumReports;
}

export const FORUM_BACKEND: ForumBackend = {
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

const SLOW_DOWN = "forum.error.slowDown";
const LOCKED = "forum.error.locked";
const NOT_FOUND = "forum.error.notFound";
const isStatus = (failure: unknown, ...statuses: number[]) => isApiError(failure) && statuses.includes(failure.status);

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

const dropSlowDown = (key: string | null) => (key === SLOW_DOWN ? null : key);
const withoutThread = (threads: ForumThread[], id: string) => threads.filter((x) => x.id !== id);

export function createForumStore(deps: ForumDeps, init: { threadRequest?: ThreadRequest | null } = {}): ForumStore {
  const { backend } = deps;
  let disposed = false;
  let sessionApplied = false;
  // The last applied filter: a change of it empties the list at once, a mere reload does not.
  let lastFilter = "all|";
  let listSeq = 0;
  let countSeq = 0;
  let threadSeq = 0;
  let reportsSeq = 0;
  let seenRequest: ThreadRequest | null = init.threadRequest ?? null;
  let reportsCounter = 0;
  let servedReports = 0;
  // A write in flight keeps polls from starting and from overwriting what the write put on screen.
  let mutating = false;
  let writes = 0;
  let polling = false;
  let pollKey = "";
  let pollGen = 0;
  let pollTimer: ReturnType<typeof setInterval> | undefined;
  let clockTimer: ReturnType<typeof setInterval> | undefined;
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;
  let searchTimer: ReturnType<typeof setTimeout> | undefined;

  const store = createStore<ForumState>()((set, get) => {
    // ---- toasts, failures and the cooldown
    const show = (notice: ForumNotice) => {
      clearTimeout(noticeTimer);
      set({ notice });
      noticeTimer = setTimeout(() => set({ notice: null }), notice.tone === "ok" ? TOAST_MS : ERROR_TOAST_MS);
    };
    const flash = (key: string) => show({ tone: "ok", key });
    const tick = () => {
      const clock = Date.now();
      set({ clock });
      if (secondsLeft(get().cooldownUntil, clock) > 0) return;
      clearInterval(clockTimer);
      set((s) => ({ cooldownUntil: 0, composeError: dropSlowDown(s.composeError), replyError: dropSlowDown(s.replyError), reportError: dropSlowDown(s.reportError) }));
    };
    /** The error key of a failure; a refusal as too frequent also starts (or replaces) the cooldown. */
    const failureKey = (failure: unknown) => {
      const key = errorKey(failure);
      if (key === SLOW_DOWN) {
        const now = Date.now();
        set({ cooldownUntil: now + cooldownSeconds(failure) * 1000, clock: now });
        clearInterval(clockTimer);
        clockTimer = setInterval(tick, CLOCK_TICK_MS);
      }
      return key;
    };
    const flashFailure = (failure: unknown) => {
      const key = failureKey(failure);
      show({ tone: "error", key, vars: key === SLOW_DOWN ? { seconds: cooldownSeconds(failure) } : undefined });
    };
    const beginWrite = () => {
      mutating = true;
      writes += 1;
    };
    const endWrite = () => {
      mutating = false;
    };

    // ---- loads
    const loadList = () => {
      const seq = ++listSeq;
      const { token, category, query } = get();
      if (!token) {
        set({ threads: [], listStatus: "idle", listError: null });
        return;
      }
      const filter = `${category}|${query}`;
      const emptied = filter !== lastFilter;
      lastFilter = filter;
      set({ ...(emptied ? { threads: [] } : {}), listStatus: "loading", listError: null });
      backend.threads(token, { category, q: query || undefined, limit: LIST_LIMIT }).then(
        (threads) => {
          if (seq === listSeq) set({ threads, listStatus: "idle" });
        },
        (failure) => {
          if (seq === listSeq) set({ listStatus: "error", listError: errorKey(failure) });
        },
      );
    };
    // Every category, no search: only a reload of the list recounts.
    const loadCounts = () => {
      const seq = ++countSeq;
      const { token } = get();
      if (!token) {
        set({ counts: EMPTY_COUNTS });
        return;
      }
      backend.threads(token, { limit: COUNT_LIMIT }).then(
        (list) => {
          if (seq !== countSeq) return;
          const counts: Counts = { ...EMPTY_COUNTS, all: list.length };
          for (const thread of list) counts[thread.category] += 1;
          set({ counts });
        },
        () => {},
      );
    };
    const reloadList = () => {
      loadList();
      loadCounts();
    };
    const loadThread = () => {
      const seq = ++threadSeq;
      const { token, openId } = get();
      if (!token || !openId) {
        set({ detail: null, threadStatus: "idle", threadError: null });
        return;
      }
      set({ threadStatus: "loading", threadError: null });
      backend.thread(token, openId).then(
        (detail) => {
          if (seq === threadSeq) set({ detail, threadStatus: "idle" });
        },
        (failure) => {
          if (seq !== threadSeq) return;
          const gone = isStatus(failure, 404);
          set((s) => ({ threadStatus: "error", threadError: errorKey(failure), ...(gone ? { threads: withoutThread(s.threads, openId), detail: null } : {}) }));
        },
      );
    };
    const loadReports = () => {
      const seq = ++reportsSeq;
      const { token, reportsOpen } = get();
      if (!reportsOpen || !token) return;
      set({ reportsStatus: "loading" });
      backend.reports(token).then(
        (reports) => {
          if (seq === reportsSeq) set({ reports, reportsStatus: "idle" });
        },
        () => {
          if (seq === reportsSeq) set({ reportsStatus: "error" });
        },
      );
    };
    const closeReportsNow = () => {
      reportsSeq += 1;
      set({ reportsOpen: false });
    };
    const serveReports = () => {
      if (get().user?.plan !== "owner" || reportsCounter <= servedReports) return;
      servedReports = reportsCounter;
      set({ reportsOpen: true });
      loadReports();
    };
    const applyQuery = (query: string) => {
      if (query === get().query) return;
      set({ query });
      loadList();
    };

    const openThread = (id: string) => {
      set({ openId: id, detail: null, threadStatus: "loading", threadError: null, draft: "", replyError: null });
      loadThread();
    };
    const closeThread = () => {
      set({ openId: null, detail: null, threadStatus: "idle", threadError: null, draft: "", replyError: null });
      reloadList();
      loadThread();
    };
    const patchThread = (id: string, patch: Partial<ForumThread>) =>
      set((s) => ({
        threads: s.threads.map((x) => (x.id === id ? { ...x, ...patch } : x)),
        detail: s.detail && s.detail.thread.id === id ? { ...s.detail, thread: { ...s.detail.thread, ...patch } } : s.detail,
      }));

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
      openId: init.threadRequest?.id ?? null,
      detail: null,
      threadStatus: init.threadRequest ? "loading" : "idle",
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

      start() {
        const stopListening = deps.onVisibilityChange(() => set({ visible: !deps.isHidden() }));
        const stopSyncing = store.subscribe(syncPoll);
        syncPoll();
        return () => {
          disposed = true;
          stopListening();
          stopSyncing();
          stopPoll();
          listSeq += 1;
          countSeq += 1;
          threadSeq += 1;
          reportsSeq += 1;
          clearInterval(clockTimer);
          clearTimeout(noticeTimer);
          clearTimeout(searchTimer);
        };
      },

      setSession(token, user) {
        const changed = !sessionApplied || token !== get().token;
        sessionApplied = true;
        set({ token, user });
        if (changed) {
          reloadList();
          loadThread();
          if (get().reportsOpen) loadReports();
        }
        serveReports();
      },
      requestThread(request) {
        // A new record each time: the same thread asked for twice is loaded twice.
        if (!request || request === seenRequest) return;
        seenRequest = request;
        openThread(request.id);
      },
      requestReports(counter) {
        reportsCounter = counter;
        serveReports();
      },

      setCategory(category) {
        if (category === get().category) return;
        set({ category });
        loadList();
      },
      setSort: (sort) => set({ sort }),
      setSearch(search) {
        if (search === get().search) return;
        set({ search });
        clearTimeout(searchTimer);
        searchTimer = setTimeout(() => applyQuery(get().search.trim()), SEARCH_DEBOUNCE_MS);
      },
      applySearch: () => applyQuery(get().search.trim()),
      clearSearchNow() {
        get().setSearch("");
        applyQuery("");
      },
      reloadList,
      openThread,
      closeThread,
      reloadThread: loadThread,

      // ---- a new thread
      openCompose() {
        const { category } = get();
        set({ composePosted: false, form: { ...EMPTY_COMPOSE, category: category === "all" ? "" : category }, composeError: null, composeOpen: true });
      },
      closeCompose(force) {
        if (force || !get().posting) set({ composeOpen: false });
      },
      setForm: (form) => set({ form }),
      async submitThread() {
        const s = get();
        // The state changes at once: a second press in the same task finds the post on its way.
        if (!s.token || !canPost(s) || !s.form.category) return;
        const { token, form } = s;
        set({ posting: true, composeError: null });
        beginWrite();
        try {
          const created = await backend.createThread(token, { category: form.category, title: form.title.trim(), body: form.body.trim() });
          if (disposed) return;
          set({ composePosted: true, composeOpen: false, form: EMPTY_COMPOSE });
          flash("forum.threadPosted");
          reloadList();
          const id = created.thread?.id || created.id;
          if (id) openThread(id);
        } catch (failure) {
          if (!disposed) set({ composeError: failureKey(failure) });
        } finally {
          set({ posting: false });
          endWrite();
        }
      },

      // ---- a reply
      setDraft: (draft) => set({ draft }),
      async submitReply() {
        const s = get();
        if (!s.token || !s.openId || !canReply(s)) return;
        const { token, openId: threadId } = s;
        set({ sending: true, replyError: null });
        beginWrite();
        try {
          const answer = await backend.createReply(token, threadId, s.draft.trim());
          if (disposed) return;
          const posted = answer.reply && answer.reply.id ? answer.reply : null;
          set(({ detail }) => {
            if (!detail || detail.thread.id !== threadId || !posted) return { draft: "" };
            const replies = [...detail.replies, posted];
            const thread = { ...detail.thread, reply_count: Math.max(detail.thread.reply_count + 1, replies.length), last_activity: new Date().toISOString() };
            return { draft: "", detail: { thread, replies } };
          });
          flash("forum.replyPosted");
          reloadList();
          if (!posted) loadThread();
          deps.revealEnd();
        } catch (failure) {
          if (disposed) return;
          const key = failureKey(failure);
          if (key === LOCKED) {
            // No error line: the composer turns into the locked note.
            set(({ detail }) => ({ detail: detail && detail.thread.id === threadId ? { ...detail, thread: { ...detail.thread, locked: true } } : detail }));
          } else {
            set({ replyError: key });
          }
        } finally {
          set({ sending: false });
          endWrite();
        }
      },

      // ---- moderation: one at a time, failures as toasts
      async toggleFlag(thread, which) {
        const { token } = get();
        if (!token || mutating) return;
        const value = !thread[which];
        beginWrite();
        try {
          if (which === "pinned") await backend.setPinned(token, thread.id, value);
          else await backend.setLocked(token, thread.id, value);
          if (disposed) return;
          patchThread(thread.id, { [which]: value });
          flash(which === "pinned" ? (value ? "forum.pinnedToast" : "forum.unpinnedToast") : value ? "forum.lockedToast" : "forum.unlockedToast");
          reloadList();
        } catch (failure) {
          if (!disposed) flashFailure(failure);
        } finally {
          endWrite();
        }
      },
      async removeThread(thread) {
        const { token } = get();
        if (!token || mutating) return;
        const ok = await deps.confirmDelete({ kind: "thread", title: thread.title });
        if (!ok || disposed || mutating) return;
        beginWrite();
        try {
          await backend.deleteThread(token, thread.id);
          if (disposed) return;
          flash("forum.threadDeleted");
          // Closing the thread reloads the list, which the deleted thread leaves.
          if (get().openId === thread.id) closeThread();
          else reloadList();
        } catch (failure) {
          if (!disposed) flashFailure(failure);
        } finally {
          endWrite();
        }
      },
      async removeReply(reply) {
        const { token } = get();
        if (!token || mutating) return;
        const ok = await deps.confirmDelete({ kind: "reply" });
        if (!ok || disposed || mutating) return;
        beginWrite();
        try {
          await backend.deleteReply(token, reply.id);
          if (disposed) return;
          set(({ detail }) => ({
            detail:
              detail && detail.replies.some((r) => r.id === reply.id)
                ? { thread: { ...detail.thread, reply_count: Math.max(0, detail.thread.reply_count - 1) }, replies: detail.replies.filter((r) => r.id !== reply.id) }
                : detail,
          }));
          flash("forum.replyDeleted");
          reloadList();
        } catch (failure) {
          if (!disposed) flashFailure(failure);
        } finally {
          endWrite();
        }
      },

      // ---- reports
      openReport(target) {
        closeReportsNow();
        set({ reason: REPORT_REASONS[0].value, reportError: null, reportTarget: target });
      },
      closeReport(force) {
        if (force || !get().reporting) set({ reportTarget: null });
      },
      setReason: (reason) => set({ reason }),
      async submitReport() {
        const s = get();
        // A report does not hold back the moderation writes: it has its own flag.
        if (!s.token || !s.reportTarget || s.reporting || cooldownLeft(s) > 0) return;
        const { token, reportTarget: target, reason } = s;
        set({ reporting: true, reportError: null });
        try {
          await backend.report(token, target.type, target.id, reason);
          if (disposed) return;
          set({ reportTarget: null });
          flash("forum.reportSent");
        } catch (failure) {
          if (!disposed) set({ reportError: failureKey(failure) });
        } finally {
          set({ reporting: false });
        }
      },
      openReports() {
        set({ reportsOpen: true });
        loadReports();
      },
      closeReports: closeReportsNow,
      retryReports: loadReports,
      openReportedThread(id) {
        closeReportsNow();
        openThread(id);
      },
      escape() {
        const { posting, reporting } = get();
        if (posting || reporting) return;
        closeReportsNow();
        set({ composeOpen: false, reportTarget: null });
      },
    };
  });

  // ---- the poll of the open thread: started afresh whenever the token, the open thread, the
  // page's visibility or the thread's status changes; not while the thread is known to be gone.
  function stopPoll() {
    clearInterval(pollTimer);
    pollTimer = undefined;
    pollGen += 1;
  }
  function syncPoll() {
    const { token, openId, visible, threadStatus, threadError } = store.getState();
    const key = JSON.stringify([token, openId, visible, threadStatus, threadError]);
    if (key === pollKey || disposed) return;
    pollKey = key;
    stopPoll();
    if (!token || !openId || !visible || (threadStatus === "error" && threadError === NOT_FOUND)) return;
    const gen = pollGen;
    pollTimer = setInterval(() => {
      if (deps.isHidden() || polling || mutating) return;
      polling = true;
      const writeSeen = writes;
      backend
        .thread(token, openId)
        .then(
          (detail) => {
            if (gen !== pollGen || mutating || writes !== writeSeen) return;
            store.setState({ detail, threadStatus: "idle", threadError: null });
          },
          (failure) => {
            // Only a thread gone or closed to the user is told; other failures wait for the next tick.
            if (gen !== pollGen || !isStatus(failure, 404, 403)) return;
            const gone = isStatus(failure, 404);
            store.setState((s) => ({ threadStatus: "error", threadError: errorKey(failure), ...(gone ? { threads: withoutThread(s.threads, openId), detail: null } : {}) }));
          },
        )
        .finally(() => {
          polling = false;
        });
    }, POLL_MS);
  }

  return store;
}
