// The forum screen: categories, sort and search over the thread list, one thread with its
// replies (polled while open), and every write: new threads, replies, moderation and reports.
// This component mounts the screen's model (store.ts), hands it the session and the main
// frame's requests, and lays out the regions; the views draw what the model holds.
import { Flag, MessagesSquare, Newspaper, Plus } from "lucide-react";
import { useEffect, useRef, useState, type RefObject } from "react";
import { useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { confirmDialog, useWindowedList } from "../../foundation/ui";
import { ForumStoreContext, useForum, useForumActions } from "./context";
import { ForumDialogs, ForumToast } from "./ForumDialogs";
import { REPLY_ROW_ESTIMATE, THREAD_OVERSCAN, THREAD_ROW_ESTIMATE } from "./model";
import { Spinner } from "./parts";
import { FORUM_BACKEND, type DeleteQuestion, type ThreadRequest } from "./state";
import { createForumStore } from "./store";
import { ThreadList } from "./ThreadList";
import { ThreadView } from "./ThreadView";
import "../../foundation/ui/primitives.css";
import "./forum.css";
import "../../foundation/ui/signInCard.css";

export interface ForumProps {
  onOpenAccount: () => void;
  /**
   * Passed to the model when its value changes, so asking for the reports a second time takes a
   * different number.
   */
  reportsRequest?: number;
  /**
   * Compared by identity in the effect below: a parent that builds a new object on each render
   * would hand the request over on each render too.
   */
  threadRequest?: ThreadRequest | null;
}

/**
 * Asks before a deletion; a thread is named by its title, a reply gets a fixed text. The
 * translator is read when the question is asked, because this runs outside rendering and must use
 * the language of that moment.
 */
function confirmDelete(question: DeleteQuestion): Promise<boolean> {
  const t = useI18n.getState().t;
  return question.kind === "thread"
    ? confirmDialog({ title: t("forum.deleteTitle"), body: t("forum.deleteConfirm", { title: question.title }), danger: true })
    : confirmDialog({ title: t("forum.deleteReplyTitle"), body: t("forum.deleteReplyConfirm"), danger: true });
}

/**
 * Returns the function that removes the listener again; whoever subscribes has to call it, or the
 * listener outlives the screen.
 */
function onVisibilityChange(listener: () => void): () => void {
  document.addEventListener("visibilitychange", listener);
  return () => document.removeEventListener("visibilitychange", listener);
}

export function Forum({ onOpenAccount, reportsRequest = 0, threadRequest = null }: ForumProps) {
  // Created here and not in ForumScreen because the store's revealEnd needs it too. ThreadView
  // receives it through the screen.
  const endRef = useRef<HTMLDivElement>(null);
  // The initializer runs once per mount, so the store survives redraws. It sees the first
  // threadRequest only; later ones reach it through the effect below.
  const [store] = useState(() =>
    createForumStore(
      {
        backend: FORUM_BACKEND,
        confirmDelete,
        isHidden: () => document.visibilityState === "hidden",
        onVisibilityChange,
        // Waits for the next frame so that a row just added is in the page before it scrolls. The
        // optional calls cover a moment with no end marker and a DOM without scrollIntoView.
        revealEnd: () => requestAnimationFrame(() => endRef.current?.scrollIntoView?.({ block: "nearest" })),
      },
      { threadRequest },
    ),
  );
  const token = useAuth((s) => s.token);
  const user = useAuth((s) => s.user);
  // Declared in this order: the model starts before it is given the session and the requests.
  useEffect(() => store.getState().start(), [store]);
  // Runs again when either value changes, so signing out passes null on to the model. As in the
  // neighbouring effects, the arrow returns the call's result to React, so these methods must
  // return nothing or a cleanup function.
  useEffect(() => store.getState().setSession(token, user), [store, token, user]);
  useEffect(() => store.getState().requestThread(threadRequest), [store, threadRequest]);
  useEffect(() => store.getState().requestReports(reportsRequest), [store, reportsRequest]);
  return (
    <ForumStoreContext.Provider value={store}>
      <ForumScreen onOpenAccount={onOpenAccount} endRef={endRef} />
    </ForumStoreContext.Provider>
  );
}

function ForumScreen({ onOpenAccount, endRef }: { onOpenAccount: () => void; endRef: RefObject<HTMLDivElement | null> }) {
  const t = useI18n((s) => s.t);
  const token = useAuth((s) => s.token);
  const initialized = useAuth((s) => s.initialized);
  const owner = useAuth((s) => s.user?.plan === "owner");
  const openId = useForum((s) => s.openId);
  const category = useForum((s) => s.category);
  const query = useForum((s) => s.query);
  const threadCount = useForum((s) => s.threads.length);
  // Null means that no thread detail is held yet, which differs from a loaded thread with 0
  // replies.
  const replyCount = useForum((s) => s.detail?.replies.length ?? null);
  const { openCompose, openReports } = useForumActions();
  // Attached in the last branch alone, so it is null while the restoring text or the sign-in card
  // is shown.
  const scroller = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const replyListRef = useRef<HTMLOListElement>(null);

  // Back to the top whenever the view or the filter changes.
  useEffect(() => {
    scroller.current?.scrollTo?.(0, 0);
  }, [openId, category, query]);

  // Both window hooks stand above the early returns because hooks must run in the same order on
  // each render. The two lists share one scroller, so the one not on screen gets a count of 0:
  // with a thread open, the thread list has no rows to work out.
  const windowed = useWindowedList({
    count: openId ? 0 : threadCount,
    rowHeight: THREAD_ROW_ESTIMATE,
    overscan: THREAD_OVERSCAN,
    scrollRef: scroller,
    listRef,
    resetKey: `${category}|${query}`,
  });
  // A long thread draws only the replies in view.
  const replyWindow = useWindowedList({
    count: openId && replyCount !== null ? replyCount : 0,
    rowHeight: REPLY_ROW_ESTIMATE,
    overscan: THREAD_OVERSCAN,
    scrollRef: scroller,
    listRef: replyListRef,
    resetKey: openId,
  });

  // Checked before the token: while the session is being restored the token can still be null, and
  // the sign-in card would flash up for a user who is signed in.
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
        {openId ? (
          <ThreadView replyWindow={replyWindow} replyListRef={replyListRef} endRef={endRef} onOpenAccount={onOpenAccount} />
        ) : (
          <ThreadList windowed={windowed} listRef={listRef} onOpenAccount={onOpenAccount} />
        )}
        <p className="forum-footnote">{t("forum.footnote")}</p>
      </div>
      <ForumDialogs />
      <ForumToast />
    </div>
  );
}
