// The forum screen: categories, sort and search over the thread list, one thread with its
// replies (polled while open), and every write: new threads, replies, moderation and reports.
import {
  ArrowLeft,
  Flag,
  LoaderCircle,
  Lock,
  LockOpen,
  MessageSquare,
  MessagesSquare,
  Newspaper,
  Pin,
  PinOff,
  Plus,
  Search,
  Trash,
  TriangleAlert,
  X,
} from "lucide-react";
import { memo, useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from "react";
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
  type ForumAuthor,
  type ForumReply,
  type ForumReport,
  type ForumThread,
} from "../../foundation/api";
import { useAuth } from "../../foundation/auth";
import { useI18n, type TFunction, type TranslateVars } from "../../foundation/i18n";
import { confirmDialog, RankBadge, rankAccent, UserAvatar, useWindowedList } from "../../foundation/ui";
import { ActionMenu, type ForumAction } from "./ActionMenu";
import { EMPTY_COMPOSE, ErrorLine, NewThreadDialog, ReportDialog, ReportsDialog, type ComposeForm, type ReportTarget } from "./dialogs";
import {
  authorName,
  BODY_MAX,
  CATEGORY_FILTERS,
  CATEGORY_KEYS,
  CLOCK_TICK_MS,
  cooldownSeconds,
  COUNT_LIMIT,
  EMPTY_COUNTS,
  ERROR_TOAST_MS,
  errorKey,
  exactTime,
  LIST_LIMIT,
  localeOf,
  POLL_MS,
  relativeTime,
  REPLY_MAX,
  REPLY_PREVIEW,
  REPORT_REASONS,
  replyActionIds,
  SEARCH_DEBOUNCE_MS,
  secondsLeft,
  SORT_KEYS,
  sortThreads,
  REPLY_ROW_ESTIMATE,
  THREAD_OVERSCAN,
  THREAD_ROW_ESTIMATE,
  threadActionIds,
  TITLE_MAX,
  TITLE_MIN,
  TOAST_MS,
  type CategoryFilter,
  type Counts,
  type SortMode,
} from "./model";
import { RichBody } from "./RichBody";
import "../../foundation/ui/primitives.css";
import "./forum.css";
import "../../foundation/ui/signInCard.css";

export interface ForumProps {
  onOpenAccount: () => void;
  reportsRequest?: number;
  threadRequest?: { id: string; nonce: number } | null;
}

interface Detail {
  thread: ForumThread;
  replies: ForumReply[];
}
type Status = "idle" | "loading" | "error";
interface Notice {
  tone: "ok" | "error";
  key: string;
  vars?: TranslateVars;
}

const SLOW_DOWN = "forum.error.slowDown";
const isStatus = (failure: unknown, ...statuses: number[]) => isApiError(failure) && statuses.includes(failure.status);

function Spinner({ label }: { label: string }) {
  return (
    <div className="ui-state forum-state">
      <LoaderCircle size={20} className="spin" aria-hidden="true" />
      <span>{label}</span>
    </div>
  );
}

function Badges({ thread }: { thread: ForumThread }) {
  const t = useI18n((s) => s.t);
  return (
    <>
      <span className="forum-badge">{t(CATEGORY_KEYS[thread.category])}</span>
      {thread.pinned && (
        <span className="forum-badge is-pinned">
          <Pin size={11} aria-hidden="true" />
          {t("forum.pinned")}
        </span>
      )}
      {thread.locked && (
        <span className="forum-badge is-locked">
          <Lock size={11} aria-hidden="true" />
          {t("forum.locked")}
        </span>
      )}
    </>
  );
}

/**
 * A relative time, worked out by the caller each time the screen is drawn. Its tooltip, the exact
 * time, is formatted only when the pointer comes to it: a thread shows hundreds of times.
 */
function When({ text, time, locale }: { text: string; time: string; locale: string }) {
  if (!text) return null;
  return (
    <span
      onMouseEnter={(e) => {
        e.currentTarget.title = exactTime(time, locale);
      }}
    >
      {text}
    </span>
  );
}

interface ReplyRowProps {
  reply: ForumReply;
  /** Its place in the whole thread, from 0, and the thread's number of replies. */
  index: number;
  total: number;
  /** The relative time of the reply, as of this drawing. */
  when: string;
  locale: string;
  t: TFunction;
  /** Whether the user has any action on the reply; the entries are made when the menu opens. */
  hasActions: boolean;
  actionsFor: (reply: ForumReply) => ForumAction[];
}

const NO_ACTIONS: readonly ForumAction[] = [];

const sameAuthor = (a: ForumAuthor, b: ForumAuthor) =>
  a === b || (a.id === b.id && a.display_name === b.display_name && a.avatar === b.avatar && a.plan === b.plan);
const sameReply = (a: ForumReply, b: ForumReply) =>
  a === b || (a.id === b.id && a.body === b.body && a.created_at === b.created_at && sameAuthor(a.author, b.author));

/**
 * One reply. Every poll answers the whole thread as new records, and typing a reply redraws the
 * screen: a row is drawn again only when what it shows has changed.
 */
const ReplyRow = memo(
  function ReplyRow({ reply, index, total, when, locale, t, hasActions, actionsFor }: ReplyRowProps) {
    const [menuOpen, setMenuOpen] = useState(false);
    const name = authorName(reply.author, t);
    return (
      <li className={`forum-reply${menuOpen ? " is-menu-open" : ""}`} data-row-index={index} aria-posinset={index + 1} aria-setsize={total}>
        <UserAvatar name={reply.author.display_name} avatar={reply.author.avatar} size="sm" tooltip={name} />
        <div className="forum-reply-main">
          <div className={`forum-reply-head ${rankAccent(reply.author.plan)}`}>
            <span className="forum-author">{name}</span>
            {reply.author.plan !== "free" && <RankBadge plan={reply.author.plan} size="xs" />}
            <When text={when} time={reply.created_at} locale={locale} />
            <ActionMenu label={t("forum.moreActions")} actions={hasActions ? () => actionsFor(reply) : NO_ACTIONS} onOpenChange={setMenuOpen} />
          </div>
          <RichBody text={reply.body} />
        </div>
      </li>
    );
  },
  (a, b) =>
    sameReply(a.reply, b.reply) && a.index === b.index && a.total === b.total && a.when === b.when && a.locale === b.locale && a.t === b.t && a.hasActions === b.hasActions && a.actionsFor === b.actionsFor,
);

export function Forum({ onOpenAccount, reportsRequest = 0, threadRequest = null }: ForumProps) {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const locale = localeOf(lang);
  const token = useAuth((s) => s.token);
  const user = useAuth((s) => s.user);
  const initialized = useAuth((s) => s.initialized);
  const owner = user?.plan === "owner";

  // List view.
  const [category, setCategory] = useState<CategoryFilter>("all");
  const [sort, setSort] = useState<SortMode>("new");
  const [search, setSearch] = useState("");
  const [query, setQuery] = useState("");
  const [threads, setThreads] = useState<ForumThread[]>([]);
  const [listStatus, setListStatus] = useState<Status>("loading");
  const [listError, setListError] = useState<string | null>(null);
  const [listNonce, setListNonce] = useState(0);
  const [counts, setCounts] = useState<Counts>(EMPTY_COUNTS);
  const lastFilter = useRef("all|");

  // Thread view.
  const [openId, setOpenId] = useState<string | null>(threadRequest?.id ?? null);
  const [detail, setDetail] = useState<Detail | null>(null);
  const [threadStatus, setThreadStatus] = useState<Status>(threadRequest ? "loading" : "idle");
  const [threadError, setThreadError] = useState<string | null>(null);
  const [detailNonce, setDetailNonce] = useState(0);
  const [visible, setVisible] = useState(true);
  const openIdRef = useRef(openId);
  openIdRef.current = openId;
  // A write in flight keeps polls from starting and from overwriting what the write put on screen.
  const mutating = useRef(false);
  const writes = useRef(0);
  const polling = useRef(false);
  // Set before each post, reply or report leaves and cleared when it ends: the state flags below
  // only take effect at the next render, so a second press in the same task would pass them.
  const postingNow = useRef(false);
  const sendingNow = useRef(false);
  const reportingNow = useRef(false);

  // Writing side.
  const [composeOpen, setComposeOpen] = useState(false);
  const postedThread = useRef(false);
  const [form, setForm] = useState<ComposeForm>(EMPTY_COMPOSE);
  const [composeError, setComposeError] = useState<string | null>(null);
  const [posting, setPosting] = useState(false);
  const [draft, setDraft] = useState("");
  const [replyError, setReplyError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [reportTarget, setReportTarget] = useState<ReportTarget | null>(null);
  const [reason, setReason] = useState<string>(REPORT_REASONS[0].value);
  const [reportError, setReportError] = useState<string | null>(null);
  const [reporting, setReporting] = useState(false);
  const [reportsOpen, setReportsOpen] = useState(false);
  const [reports, setReports] = useState<ForumReport[]>([]);
  const [reportsStatus, setReportsStatus] = useState<Status>("idle");
  const [reportsNonce, setReportsNonce] = useState(0);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [cooldownUntil, setCooldownUntil] = useState(0);
  const [clock, setClock] = useState(0);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);
  const scroller = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const replyListRef = useRef<HTMLOListElement>(null);
  const endRef = useRef<HTMLDivElement>(null);

  const cooldownLeft = secondsLeft(cooldownUntil, clock);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(noticeTimer.current);
    };
  }, []);

  // ---- toasts and failures
  const show = useCallback((next: Notice) => {
    clearTimeout(noticeTimer.current);
    setNotice(next);
    noticeTimer.current = setTimeout(() => setNotice(null), next.tone === "ok" ? TOAST_MS : ERROR_TOAST_MS);
  }, []);
  const flash = useCallback((key: string, vars?: TranslateVars) => show({ tone: "ok", key, vars }), [show]);
  const failureKey = useCallback((failure: unknown) => {
    const key = errorKey(failure);
    if (key === SLOW_DOWN) {
      const now = Date.now();
      setCooldownUntil(now + cooldownSeconds(failure) * 1000);
      setClock(now);
    }
    return key;
  }, []);
  const flashFailure = useCallback(
    (failure: unknown) => {
      const key = failureKey(failure);
      show({ tone: "error", key, vars: key === SLOW_DOWN ? { seconds: cooldownSeconds(failure) } : undefined });
    },
    [failureKey, show],
  );
  const errorText = (key: string) => t(key, key === SLOW_DOWN ? { seconds: cooldownLeft || 1 } : undefined);

  // ---- the cooldown clock
  useEffect(() => {
    if (!cooldownUntil) return;
    const timer = setInterval(() => setClock(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [cooldownUntil]);
  useEffect(() => {
    if (!cooldownUntil || cooldownLeft > 0) return;
    setCooldownUntil(0);
    const drop = (key: string | null) => (key === SLOW_DOWN ? null : key);
    setComposeError(drop);
    setReplyError(drop);
    setReportError(drop);
  }, [cooldownUntil, cooldownLeft]);

  // ---- search
  useEffect(() => {
    const timer = setTimeout(() => setQuery(search.trim()), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [search]);
  const clearSearchNow = () => {
    setSearch("");
    setQuery("");
  };

  // ---- page visibility
  useEffect(() => {
    const onChange = () => setVisible(document.visibilityState !== "hidden");
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }, []);

  // ---- the list
  useEffect(() => {
    if (!token) {
      setThreads([]);
      setListStatus("idle");
      setListError(null);
      return;
    }
    const filter = `${category}|${query}`;
    if (filter !== lastFilter.current) {
      lastFilter.current = filter;
      setThreads([]);
    }
    let live = true;
    setListStatus("loading");
    setListError(null);
    forumThreads(token, { category, q: query || undefined, limit: LIST_LIMIT }).then(
      (list) => {
        if (!live) return;
        setThreads(list);
        setListStatus("idle");
      },
      (failure) => {
        if (!live) return;
        setListStatus("error");
        setListError(errorKey(failure));
      },
    );
    return () => {
      live = false;
    };
  }, [token, category, query, listNonce]);

  // ---- counts per category (every category, no search)
  useEffect(() => {
    if (!token) {
      setCounts(EMPTY_COUNTS);
      return;
    }
    let live = true;
    forumThreads(token, { limit: COUNT_LIMIT }).then(
      (list) => {
        if (!live) return;
        const next: Counts = { ...EMPTY_COUNTS, all: list.length };
        for (const thread of list) next[thread.category] += 1;
        setCounts(next);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [token, listNonce]);

  // ---- the open thread
  useEffect(() => {
    if (!token || !openId) {
      setDetail(null);
      setThreadStatus("idle");
      setThreadError(null);
      return;
    }
    let live = true;
    setThreadStatus("loading");
    setThreadError(null);
    forumThread(token, openId).then(
      (answer) => {
        if (!live) return;
        setDetail(answer);
        setThreadStatus("idle");
      },
      (failure) => {
        if (!live) return;
        setThreadStatus("error");
        setThreadError(errorKey(failure));
        if (isStatus(failure, 404)) {
          setThreads((list) => list.filter((x) => x.id !== openId));
          setDetail(null);
        }
      },
    );
    return () => {
      live = false;
    };
  }, [token, openId, detailNonce]);

  // ---- polling the open thread
  const pollStops = threadStatus === "error" && threadError === "forum.error.notFound";
  useEffect(() => {
    if (!token || !openId || !visible || pollStops) return;
    let stopped = false;
    const timer = setInterval(() => {
      if (document.visibilityState === "hidden" || polling.current || mutating.current) return;
      polling.current = true;
      const writeSeen = writes.current;
      forumThread(token, openId)
        .then(
          (answer) => {
            if (stopped || mutating.current || writes.current !== writeSeen) return;
            setDetail(answer);
            setThreadStatus("idle");
            setThreadError(null);
          },
          (failure) => {
            if (stopped || !isStatus(failure, 404, 403)) return;
            setThreadStatus("error");
            setThreadError(errorKey(failure));
            if (isStatus(failure, 404)) {
              setThreads((list) => list.filter((x) => x.id !== openId));
              setDetail(null);
            }
          },
        )
        .finally(() => {
          polling.current = false;
        });
    }, POLL_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [token, openId, visible, threadStatus, threadError, pollStops]);

  // ---- opening and closing threads
  const openThread = useCallback((id: string) => {
    if (id === openIdRef.current) setDetailNonce((n) => n + 1);
    setOpenId(id);
    setDetail(null);
    setThreadStatus("loading");
    setThreadError(null);
    setDraft("");
    setReplyError(null);
  }, []);
  const closeThread = () => {
    setOpenId(null);
    setDetail(null);
    setThreadStatus("idle");
    setThreadError(null);
    setDraft("");
    setReplyError(null);
    setListNonce((n) => n + 1);
  };

  const seenRequest = useRef<{ id: string; nonce: number } | null>(threadRequest);
  useEffect(() => {
    if (!threadRequest || threadRequest === seenRequest.current) return;
    seenRequest.current = threadRequest;
    openThread(threadRequest.id);
    setDetailNonce((n) => n + 1);
  }, [threadRequest, openThread]);

  // Back to the top whenever the view or the filter changes.
  useEffect(() => {
    scroller.current?.scrollTo?.(0, 0);
  }, [openId, category, query]);

  // ---- the owner's reports
  const servedReports = useRef(0);
  useEffect(() => {
    if (!owner || reportsRequest <= servedReports.current) return;
    servedReports.current = reportsRequest;
    setReportsOpen(true);
    setReportsNonce((n) => n + 1);
  }, [owner, reportsRequest]);
  useEffect(() => {
    if (!reportsOpen || !token) return;
    let live = true;
    setReportsStatus("loading");
    forumReports(token).then(
      (list) => {
        if (!live) return;
        setReports(list);
        setReportsStatus("idle");
      },
      () => live && setReportsStatus("error"),
    );
    return () => {
      live = false;
    };
  }, [reportsOpen, reportsNonce, token]);
  const openReports = () => {
    setReportsOpen(true);
    setReportsNonce((n) => n + 1);
  };

  // ---- derived values
  const shown = useMemo(() => sortThreads(threads, sort), [threads, sort]);
  const active = detail?.thread ?? threads.find((x) => x.id === openId) ?? null;
  const replies = detail?.replies ?? null;
  const replyCount = detail?.thread.reply_count ?? active?.reply_count ?? 0;

  const titleLength = form.title.trim().length;
  const canPost =
    !!form.category && titleLength >= TITLE_MIN && titleLength <= TITLE_MAX && form.body.trim() !== "" && form.body.length <= BODY_MAX && !posting && cooldownLeft === 0;
  const canReply = !!active && !!detail && !active.locked && !sending && cooldownLeft === 0 && draft.trim() !== "" && draft.length <= REPLY_MAX;

  // ---- writes
  const beginWrite = () => {
    mutating.current = true;
    writes.current += 1;
  };
  const endWrite = () => {
    mutating.current = false;
  };

  const openCompose = () => {
    postedThread.current = false;
    setForm({ ...EMPTY_COMPOSE, category: category === "all" ? "" : category });
    setComposeError(null);
    setComposeOpen(true);
  };
  const closeCompose = (force: boolean) => {
    if (force || !posting) setComposeOpen(false);
  };
  const submitThread = async () => {
    if (!token || !canPost || !form.category || postingNow.current) return;
    postingNow.current = true;
    setPosting(true);
    beginWrite();
    setComposeError(null);
    try {
      const created = await forumCreateThread(token, { category: form.category, title: form.title.trim(), body: form.body.trim() });
      if (!alive.current) return;
      postedThread.current = true;
      setComposeOpen(false);
      setForm(EMPTY_COMPOSE);
      flash("forum.threadPosted");
      setListNonce((n) => n + 1);
      const id = created.thread?.id || created.id;
      if (id) openThread(id);
    } catch (failure) {
      if (alive.current) setComposeError(failureKey(failure));
    } finally {
      postingNow.current = false;
      setPosting(false);
      endWrite();
    }
  };

  const submitReply = async () => {
    if (!token || !openId || !canReply || sendingNow.current) return;
    const threadId = openId;
    sendingNow.current = true;
    setSending(true);
    beginWrite();
    setReplyError(null);
    try {
      const answer = await forumCreateReply(token, threadId, draft.trim());
      if (!alive.current) return;
      const posted = answer.reply && answer.reply.id ? answer.reply : null;
      setDraft("");
      flash("forum.replyPosted");
      setDetail((d) => {
        if (!d || d.thread.id !== threadId || !posted) return d;
        const list = [...d.replies, posted];
        return {
          thread: { ...d.thread, reply_count: Math.max(d.thread.reply_count + 1, list.length), last_activity: new Date().toISOString() },
          replies: list,
        };
      });
      if (!posted) setDetailNonce((n) => n + 1);
      setListNonce((n) => n + 1);
      requestAnimationFrame(() => endRef.current?.scrollIntoView?.({ block: "nearest" }));
    } catch (failure) {
      if (!alive.current) return;
      const key = failureKey(failure);
      if (key === "forum.error.locked") {
        setDetail((d) => (d && d.thread.id === threadId ? { ...d, thread: { ...d.thread, locked: true } } : d));
      } else {
        setReplyError(key);
      }
    } finally {
      sendingNow.current = false;
      setSending(false);
      endWrite();
    }
  };
  const onReplyKey = (e: ReactKeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing || e.keyCode === 229) return;
    if (!canReply) return;
    e.preventDefault();
    void submitReply();
  };

  const patchThread = (id: string, patch: Partial<ForumThread>) => {
    setThreads((list) => list.map((x) => (x.id === id ? { ...x, ...patch } : x)));
    setDetail((d) => (d && d.thread.id === id ? { ...d, thread: { ...d.thread, ...patch } } : d));
  };
  const toggleFlag = async (thread: ForumThread, which: "pinned" | "locked") => {
    if (!token || mutating.current) return;
    const value = !thread[which];
    beginWrite();
    try {
      if (which === "pinned") await forumSetPinned(token, thread.id, value);
      else await forumSetLocked(token, thread.id, value);
      if (!alive.current) return;
      patchThread(thread.id, { [which]: value });
      const key = which === "pinned" ? (value ? "forum.pinnedToast" : "forum.unpinnedToast") : value ? "forum.lockedToast" : "forum.unlockedToast";
      flash(key);
      setListNonce((n) => n + 1);
    } catch (failure) {
      if (alive.current) flashFailure(failure);
    } finally {
      endWrite();
    }
  };
  const removeThread = async (thread: ForumThread) => {
    if (!token || mutating.current) return;
    const ok = await confirmDialog({ title: t("forum.deleteTitle"), body: t("forum.deleteConfirm", { title: thread.title }), danger: true });
    if (!ok || !alive.current || mutating.current) return;
    beginWrite();
    try {
      await forumDeleteThread(token, thread.id);
      if (!alive.current) return;
      if (openIdRef.current === thread.id) closeThread();
      flash("forum.threadDeleted");
      setListNonce((n) => n + 1);
    } catch (failure) {
      if (alive.current) flashFailure(failure);
    } finally {
      endWrite();
    }
  };
  const removeReply = async (reply: ForumReply) => {
    if (!token || mutating.current) return;
    const ok = await confirmDialog({ title: t("forum.deleteReplyTitle"), body: t("forum.deleteReplyConfirm"), danger: true });
    if (!ok || !alive.current || mutating.current) return;
    beginWrite();
    try {
      await forumDeleteReply(token, reply.id);
      if (!alive.current) return;
      setDetail((d) =>
        d && d.replies.some((r) => r.id === reply.id)
          ? { thread: { ...d.thread, reply_count: Math.max(0, d.thread.reply_count - 1) }, replies: d.replies.filter((r) => r.id !== reply.id) }
          : d,
      );
      flash("forum.replyDeleted");
      setListNonce((n) => n + 1);
    } catch (failure) {
      if (alive.current) flashFailure(failure);
    } finally {
      endWrite();
    }
  };

  const openReport = (target: ReportTarget) => {
    setReason(REPORT_REASONS[0].value);
    setReportError(null);
    setReportTarget(target);
    setReportsOpen(false);
  };
  const closeReport = (force: boolean) => {
    if (force || !reporting) setReportTarget(null);
  };
  const submitReport = async () => {
    if (!token || !reportTarget || reporting || reportingNow.current || cooldownLeft > 0) return;
    reportingNow.current = true;
    setReporting(true);
    setReportError(null);
    try {
      await forumReport(token, reportTarget.type, reportTarget.id, reason);
      if (!alive.current) return;
      setReportTarget(null);
      flash("forum.reportSent");
    } catch (failure) {
      if (alive.current) setReportError(failureKey(failure));
    } finally {
      reportingNow.current = false;
      setReporting(false);
    }
  };

  const threadActions = (thread: ForumThread): ForumAction[] =>
    threadActionIds(user, thread).map((id): ForumAction => {
      switch (id) {
        case "pin":
          return { id, label: t(thread.pinned ? "forum.unpin" : "forum.pin"), icon: thread.pinned ? PinOff : Pin, active: thread.pinned, run: () => void toggleFlag(thread, "pinned") };
        case "lock":
          return { id, label: t(thread.locked ? "forum.unlock" : "forum.lock"), icon: thread.locked ? LockOpen : Lock, active: thread.locked, run: () => void toggleFlag(thread, "locked") };
        case "delete":
          return { id, label: t("forum.delete"), icon: Trash, run: () => void removeThread(thread) };
        default:
          return { id, label: t("forum.report"), icon: Flag, run: () => openReport({ type: "thread", id: thread.id, text: thread.title }) };
      }
    });
  const replyActions = (reply: ForumReply): ForumAction[] =>
    replyActionIds(user, reply).map((id): ForumAction =>
      id === "delete"
        ? { id, label: t("forum.deleteReply"), icon: Trash, run: () => void removeReply(reply) }
        : { id, label: t("forum.report"), icon: Flag, run: () => openReport({ type: "reply", id: reply.id, text: reply.body.slice(0, REPLY_PREVIEW) }) },
    );
  // The rows keep one function for the whole time the screen is shown; it builds with what is current.
  const replyActionsNow = useRef(replyActions);
  replyActionsNow.current = replyActions;
  const replyActionsFor = useCallback((reply: ForumReply) => replyActionsNow.current(reply), []);

  // ---- Escape closes the dialogs unless a post or a report is on its way
  const anyDialog = composeOpen || !!reportTarget || reportsOpen;
  useEffect(() => {
    if (!anyDialog) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || posting || reporting) return;
      setComposeOpen(false);
      setReportTarget(null);
      setReportsOpen(false);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [anyDialog, posting, reporting]);

  // ---- the windowed list
  const windowed = useWindowedList({
    count: openId ? 0 : shown.length,
    rowHeight: THREAD_ROW_ESTIMATE,
    overscan: THREAD_OVERSCAN,
    scrollRef: scroller,
    listRef,
    resetKey: `${category}|${query}`,
  });
  // A long thread draws only the replies in view.
  const replyWindow = useWindowedList({
    count: openId && replies ? replies.length : 0,
    rowHeight: REPLY_ROW_ESTIMATE,
    overscan: THREAD_OVERSCAN,
    scrollRef: scroller,
    listRef: replyListRef,
    resetKey: openId,
  });

  // ---- drawing
  if (!initialized) {
    return (
      <div className="ui-screen ui-controls forum-screen">
        <Spinner label={t("forum.restoring")} />
      </div>
    );
  }
  if (!token) {
    return (
      <div className="ui-screen ui-controls forum-screen">
        <div className="signin-card">
          <MessagesSquare size={30} aria-hidden="true" />
          <h2>{t("forum.signInTitle")}</h2>
          <p>{t("forum.signInSub")}</p>
          <button type="button" className="ui-button forum-button is-primary" onClick={onOpenAccount}>
            {t("forum.signInCta")}
          </button>
          <p className="forum-hint">{t("forum.signInHint")}</p>
        </div>
      </div>
    );
  }

  const meta = (author: ForumThread["author"], extra: ReactNode) => (
    <div className={`forum-meta ${rankAccent(author.plan)}`}>
      <UserAvatar name={author.display_name} avatar={author.avatar} size="sm" tooltip={authorName(author, t)} />
      <span className="forum-author">{authorName(author, t)}</span>
      {author.plan !== "free" && <RankBadge plan={author.plan} size="xs" />}
      {extra}
    </div>
  );

  const card = (thread: ForumThread) => {
    const open = () => openThread(thread.id);
    const onKey = (e: ReactKeyboardEvent) => {
      if (e.target !== e.currentTarget || (e.key !== "Enter" && e.key !== " ")) return;
      e.preventDefault();
      open();
    };
    // Named by its title, the card is described by what it shows under it, so a screen reader
    // hears more than the title.
    const describedBy = `forum-card-desc-${thread.id}`;
    const description = [
      thread.body_excerpt,
      authorName(thread.author, t),
      relativeTime(thread.last_activity, t, locale),
      t(thread.reply_count === 1 ? "forum.repliesOne" : "forum.replies", { count: thread.reply_count }),
    ]
      .filter(Boolean)
      .join(" · ");
    return (
      <div
        key={thread.id}
        className={`forum-card${thread.pinned ? " is-pinned" : ""}`}
        role="button"
        tabIndex={0}
        aria-label={thread.title}
        aria-describedby={describedBy}
        onClick={open}
        onKeyDown={onKey}
      >
        <span id={describedBy} hidden>
          {description}
        </span>
        <div className="forum-card-main">
          <div className="forum-badges">
            <Badges thread={thread} />
          </div>
          <h3 className="forum-card-title">{thread.title}</h3>
          {thread.body_excerpt && <p className="forum-excerpt">{thread.body_excerpt}</p>}
          {meta(
            thread.author,
            <>
              <span aria-hidden="true">·</span>
              <When text={relativeTime(thread.last_activity, t, locale)} time={thread.last_activity} locale={locale} />
              <span className="forum-replies-count">
                <MessageSquare size={12} aria-hidden="true" />
                {thread.reply_count}
              </span>
            </>,
          )}
        </div>
        <ActionMenu label={t("forum.moreActions")} actions={threadActions(thread)} />
      </div>
    );
  };

  const listView = () => {
    let body: ReactNode;
    if (listStatus === "loading" && threads.length === 0) body = <Spinner label={t("forum.loading")} />;
    else if (listStatus === "error" && threads.length === 0 && listError) {
      body = (
        <div className="ui-empty-box forum-panel">
          <TriangleAlert size={24} aria-hidden="true" />
          <h3>{t("forum.listError")}</h3>
          <p>{errorText(listError)}</p>
          {listError === "forum.error.auth" ? (
            <button type="button" className="ui-button forum-button is-primary" onClick={onOpenAccount}>
              {t("forum.signInCta")}
            </button>
          ) : (
            <button type="button" className="ui-button forum-button" onClick={() => setListNonce((n) => n + 1)}>
              {t("forum.retry")}
            </button>
          )}
        </div>
      );
    } else if (shown.length === 0) {
      body = (
        <div className="ui-empty-box forum-panel">
          <Newspaper size={24} aria-hidden="true" />
          {query ? (
            <>
              <h3>{t("forum.emptySearch")}</h3>
              <button type="button" className="ui-button forum-button" onClick={clearSearchNow}>
                {t("forum.clearSearch")}
              </button>
            </>
          ) : (
            <>
              <h3>{t("forum.empty")}</h3>
              <button type="button" className="ui-button forum-button is-primary" onClick={openCompose}>
                <Plus size={14} aria-hidden="true" />
                {t("forum.newThread")}
              </button>
            </>
          )}
        </div>
      );
    } else {
      const drawn = windowed.virtual ? shown.slice(windowed.start, windowed.end) : shown;
      body = (
        <div className="forum-cards" ref={listRef}>
          {windowed.virtual && windowed.padTop > 0 && <div data-window-spacer="true" aria-hidden="true" style={{ height: windowed.padTop }} />}
          {drawn.map(card)}
          {windowed.virtual && windowed.padBottom > 0 && <div data-window-spacer="true" aria-hidden="true" style={{ height: windowed.padBottom }} />}
        </div>
      );
    }
    const countText = t(shown.length === 1 ? "forum.threadCountOne" : "forum.threadCount", { count: shown.length });
    return (
      <div className="forum-list-layout">
        <nav className="forum-rail" aria-label={t("forum.categories")}>
          <h2>{t("forum.categories")}</h2>
          {CATEGORY_FILTERS.map((c) => (
            <button key={c} type="button" className={`forum-rail-item${category === c ? " is-selected" : ""}`} aria-pressed={category === c} onClick={() => setCategory(c)}>
              <span>{t(CATEGORY_KEYS[c])}</span>
              <span className="forum-rail-count">{counts[c]}</span>
            </button>
          ))}
        </nav>
        <div className="forum-list">
          <div className="forum-toolbar">
            <label className="forum-category-select">
              <span className="ui-sr forum-sr">{t("forum.categoryLabel")}</span>
              <select aria-label={t("forum.categoryLabel")} value={category} onChange={(e) => setCategory(e.target.value as CategoryFilter)}>
                {CATEGORY_FILTERS.map((c) => (
                  <option key={c} value={c}>
                    {`${t(CATEGORY_KEYS[c])} · ${counts[c]}`}
                  </option>
                ))}
              </select>
            </label>
            <div className="forum-sort" role="group" aria-label={t("forum.sortLabel")}>
              {(["new", "hot"] as const).map((mode) => (
                <button key={mode} type="button" aria-pressed={sort === mode} className={sort === mode ? "is-selected" : ""} onClick={() => setSort(mode)}>
                  {t(SORT_KEYS[mode])}
                </button>
              ))}
            </div>
            <div className="ui-search forum-search">
              <Search size={14} aria-hidden="true" />
              <input
                type="search"
                value={search}
                placeholder={t("forum.searchPlaceholder")}
                aria-label={t("forum.searchPlaceholder")}
                onChange={(e) => setSearch(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === "Enter") setQuery(search.trim());
                }}
              />
              {search !== "" && (
                <button type="button" className="ui-icon-square ui-icon-bare forum-icon-button" aria-label={t("forum.clearSearch")} title={t("forum.clearSearch")} onClick={() => setSearch("")}>
                  <X size={14} aria-hidden="true" />
                </button>
              )}
            </div>
            <span className="forum-thread-count">{countText}</span>
          </div>
          {listStatus === "error" && threads.length > 0 && listError && (
            <div className="forum-alert" role="alert">
              <TriangleAlert size={14} aria-hidden="true" />
              <span>{errorText(listError)}</span>
              <button type="button" className="ui-button forum-button" onClick={() => setListNonce((n) => n + 1)}>
                {t("forum.retry")}
              </button>
            </div>
          )}
          {body}
        </div>
      </div>
    );
  };

  const composer = (thread: ForumThread) => {
    if (thread.locked) {
      return (
        <p className="forum-locked-note">
          <Lock size={14} aria-hidden="true" />
          {t("forum.replyLocked")}
        </p>
      );
    }
    return (
      <form
        className="forum-composer"
        onSubmit={(e) => {
          e.preventDefault();
          void submitReply();
        }}
      >
        <textarea
          rows={3}
          value={draft}
          aria-label={t("forum.replyPlaceholder")}
          placeholder={t("forum.replyPlaceholder")}
          onChange={(e) => setDraft(e.target.value)}
          onKeyDown={onReplyKey}
        />
        {replyError && <ErrorLine text={errorText(replyError)} />}
        <div className="forum-composer-foot">
          <span className="forum-hint">{t("forum.replyHint")}</span>
          {draft !== "" && (
            <span className={`forum-counter${draft.length > REPLY_MAX ? " is-over" : ""}`}>
              {draft.length}/{REPLY_MAX}
            </span>
          )}
          <button type="submit" className="ui-button forum-button is-primary" disabled={!canReply}>
            {sending ? <LoaderCircle size={14} className="spin" aria-hidden="true" /> : <MessageSquare size={14} aria-hidden="true" />}
            {sending ? t("forum.replySending") : t("forum.reply")}
          </button>
        </div>
      </form>
    );
  };

  const threadView = () => {
    const back = (
      <button type="button" className="forum-back" onClick={closeThread}>
        <ArrowLeft size={14} aria-hidden="true" />
        {t("forum.back")}
      </button>
    );
    if (!active) {
      return (
        <div className="forum-thread">
          {back}
          {threadStatus === "error" && threadError ? (
            <div className="ui-empty-box forum-panel">
              <TriangleAlert size={24} aria-hidden="true" />
              <h3>{t("forum.threadError")}</h3>
              <p>{errorText(threadError)}</p>
              {threadError === "forum.error.auth" ? (
                <button type="button" className="ui-button forum-button is-primary" onClick={onOpenAccount}>
                  {t("forum.signInCta")}
                </button>
              ) : (
                <button type="button" className="ui-button forum-button" onClick={() => setDetailNonce((n) => n + 1)}>
                  {t("forum.retry")}
                </button>
              )}
            </div>
          ) : (
            <div className="ui-empty-box forum-panel">
              <Spinner label={t("forum.threadLoading")} />
            </div>
          )}
        </div>
      );
    }
    let body: ReactNode;
    if (detail) body = <RichBody text={detail.thread.body || detail.thread.body_excerpt} />;
    else if (threadStatus === "loading") body = <Spinner label={t("forum.threadLoading")} />;
    else body = <RichBody text={active.body_excerpt} />;

    let replyList: ReactNode;
    const now = Date.now();
    if (!detail && threadStatus === "loading") replyList = <Spinner label={t("forum.threadLoading")} />;
    else if (!replies || replies.length === 0) replyList = <p className="forum-muted">{t("forum.noReplies")}</p>;
    else {
      replyList = (
        <ol className="forum-reply-list" ref={replyListRef} onKeyDown={replyWindow.onKeyDown}>
          {replyWindow.virtual && replyWindow.padTop > 0 && <li data-window-spacer="true" aria-hidden="true" style={{ height: replyWindow.padTop }} />}
          {replies.slice(replyWindow.start, replyWindow.end).map((reply, i) => (
            <ReplyRow
              key={reply.id}
              index={replyWindow.start + i}
              total={replies.length}
              reply={reply}
              when={relativeTime(reply.created_at, t, locale, now)}
              locale={locale}
              t={t}
              hasActions={replyActionIds(user, reply).length > 0}
              actionsFor={replyActionsFor}
            />
          ))}
          {replyWindow.virtual && replyWindow.padBottom > 0 && <li data-window-spacer="true" aria-hidden="true" style={{ height: replyWindow.padBottom }} />}
        </ol>
      );
    }
    return (
      <article className="forum-thread">
        {back}
        <div className="forum-thread-head">
          <div className="forum-badges">
            <Badges thread={active} />
            <ActionMenu label={t("forum.moreActions")} actions={threadActions(active)} />
          </div>
          <h2 className="forum-thread-title">{active.title}</h2>
          {meta(
            active.author,
            <>
              <span aria-hidden="true">·</span>
              <When text={relativeTime(active.last_activity, t, locale)} time={active.last_activity} locale={locale} />
              <span aria-hidden="true">·</span>
              <span className="forum-replies-count">
                <MessageSquare size={12} aria-hidden="true" />
                {replyCount}
              </span>
            </>,
          )}
        </div>
        <div className="forum-thread-body">{body}</div>
        <section className="forum-replies" aria-label={t(replyCount === 1 ? "forum.repliesOne" : "forum.replies", { count: replyCount })}>
          <div className="forum-replies-head">
            <h3>{t(replyCount === 1 ? "forum.repliesOne" : "forum.replies", { count: replyCount })}</h3>
            {threadStatus === "error" && threadError && (
              <button type="button" className="ui-button forum-button" onClick={() => setDetailNonce((n) => n + 1)}>
                {t("forum.retry")}
              </button>
            )}
          </div>
          {replyList}
          <div ref={endRef} className="forum-replies-end" />
        </section>
        {composer(active)}
      </article>
    );
  };

  return (
    <div className="ui-screen ui-controls forum-screen" ref={scroller} onScroll={windowed.onScroll}>
      <div className="forum-page">
        <header className="forum-header">
          <div className="forum-header-text">
            <p className="ui-eyebrow forum-eyebrow">
              <Newspaper size={14} aria-hidden="true" />
              {t("forum.eyebrow")}
            </p>
            <h1>{t("forum.title")}</h1>
            <p className="forum-subtitle">{t("forum.subtitle")}</p>
          </div>
          <div className="forum-header-actions">
            {owner && (
              <button type="button" className="ui-button forum-button" onClick={openReports}>
                <Flag size={14} aria-hidden="true" />
                {t("forum.reports")}
              </button>
            )}
            <button type="button" className="ui-button forum-button is-primary" onClick={openCompose}>
              <Plus size={14} aria-hidden="true" />
              {t("forum.newThread")}
            </button>
          </div>
        </header>
        {openId ? threadView() : listView()}
        <p className="forum-footnote">{t("forum.footnote")}</p>
      </div>
      {composeOpen && (
        <NewThreadDialog
          form={form}
          onChange={setForm}
          error={composeError ? errorText(composeError) : null}
          posting={posting}
          canPost={canPost}
          onSubmit={() => void submitThread()}
          onClose={closeCompose}
          posted={() => postedThread.current}
        />
      )}
      {reportTarget && (
        <ReportDialog
          target={reportTarget}
          reason={reason}
          onReason={setReason}
          error={reportError ? errorText(reportError) : null}
          reporting={reporting}
          disabled={reporting || cooldownLeft > 0}
          onSubmit={() => void submitReport()}
          onClose={closeReport}
        />
      )}
      {reportsOpen && (
        <ReportsDialog
          reports={reports}
          status={reportsStatus}
          locale={locale}
          onRetry={() => setReportsNonce((n) => n + 1)}
          onOpenThread={(id) => {
            setReportsOpen(false);
            openThread(id);
          }}
          onClose={() => setReportsOpen(false)}
        />
      )}
      {notice && (
        <div className={`forum-toast is-${notice.tone}`} role={notice.tone === "error" ? "alert" : "status"}>
          {t(notice.key, notice.vars)}
        </div>
      )}
    </div>
  );
}
