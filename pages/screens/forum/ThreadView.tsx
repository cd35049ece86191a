// The thread view: back to the list, the thread's head, body and replies, and the reply box; or,
// before the thread is known, its loading or failure panel.
import { ArrowLeft, MessageSquare } from "lucide-react";
import { useLayoutEffect, type ReactNode, type RefObject } from "react";
import { useI18n } from "../../foundation/i18n";
import type { WindowedList } from "../../foundation/ui";
import { ActionMenu } from "./ActionMenu";
import { useThreadActions } from "./actions";
import { useErrorText, useForum, useForumActions } from "./context";
import { localeOf, relativeTime } from "./model";
import { AuthorMeta, Badges, ErrorPanel, Spinner, When } from "./parts";
import { ReplyComposer } from "./ReplyComposer";
import { ReplyList } from "./ReplyList";
import { RichBody } from "./RichBody";
import { activeThread, replyCount as replyCountOf } from "./state";

export interface ThreadViewProps {
  /**
   * The window is measured in ThreadView, but this list ref is handed on to ReplyList, which
   * attaches it; it is empty until there are replies to draw.
   */
  replyWindow: WindowedList;
  replyListRef: RefObject<HTMLOListElement | null>;
  /** The marker under the replies, brought into view after a reply is posted. */
  endRef: RefObject<HTMLDivElement | null>;
  /**
   * Used only by the failure panel shown when no thread is known.
   */
  onOpenAccount: () => void;
}

/**
 * Works from two records: `active`, which is enough for the head and the reply box, and `detail`,
 * which brings the full body and the replies. The head can thus be drawn before the detail has
 * arrived, and each part below falls back by itself.
 */
export function ThreadView({ replyWindow, replyListRef, endRef, onOpenAccount }: ThreadViewProps) {
  const t = useI18n((s) => s.t);
  const locale = localeOf(useI18n((s) => s.lang));
  const errorText = useErrorText();
  const active = useForum(activeThread);
  const detail = useForum((s) => s.detail);
  const threadStatus = useForum((s) => s.threadStatus);
  const threadError = useForum((s) => s.threadError);
  const replyCount = useForum(replyCountOf);
  const { closeThread, reloadThread } = useForumActions();
  const threadActions = useThreadActions();
  // The replies' window is measured again after every drawing of the thread (each poll), before
  // paint: the head and body above the replies may have changed height.
  useLayoutEffect(() => {
    // ReplyList draws the slice this window gives, but the measuring belongs here, since the head
    // and body that push the replies down are drawn by this component.
    if (replyWindow.virtual) replyWindow.onScroll();
  });

  // Made once for both returns below, so the way back to the list is there even when loading
  // fails.
  const back = (
    <button type="button" className="forum-back" onClick={closeThread}>
      <ArrowLeft size={14} aria-hidden="true" />
      {t("forum.back")}
    </button>
  );
  // Without a thread there is no title or author to draw, so the whole view is a panel. Any state
  // other than an error with its threadError shows the spinner, including one in which loading has
  // not begun.
  if (!active) {
    return (
      <div className="forum-thread">
        {back}
        {threadStatus === "error" && threadError ? (
          <ErrorPanel title={t("forum.threadError")} text={errorText(threadError)} errorKey={threadError} onRetry={reloadThread} onOpenAccount={onOpenAccount} />
        ) : (
          <div className="ui-empty-box forum-panel">
            <Spinner label={t("forum.threadLoading")} />
          </div>
        )}
      </div>
    );
  }
  let body: ReactNode;
  // Detail already present wins over the loading status, so a reload does not replace the text
  // with a spinner. The `||` makes an empty body fall back to the excerpt too, not just a missing
  // one. With no detail and no loading, as after a failure, the excerpt is the best text at hand.
  if (detail) body = <RichBody text={detail.thread.body || detail.thread.body_excerpt} />;
  else if (threadStatus === "loading") body = <Spinner label={t("forum.threadLoading")} />;
  else body = <RichBody text={active.body_excerpt} />;

  // Null means the replies are not known yet, while an empty array means the thread has none.
  const replies = detail?.replies ?? null;
  let replyList: ReactNode;
  // The spinner is for a first load only; with detail present, the old replies stay while new ones
  // are fetched. Null and empty replies share one message, so the loading test has to come first,
  // or a thread still loading would be shown as having no replies.
  if (!detail && threadStatus === "loading") replyList = <Spinner label={t("forum.threadLoading")} />;
  else if (!replies || replies.length === 0) replyList = <p className="forum-muted">{t("forum.noReplies")}</p>;
  else replyList = <ReplyList replies={replies} window={replyWindow} listRef={replyListRef} locale={locale} t={t} />;

  // The count comes from the state and not from the replies array, which is null until the detail
  // is there. The same text serves as the heading and as the section's accessible name: 1 takes
  // the singular key, 0 or 5 the plural.
  const repliesText = t(replyCount === 1 ? "forum.repliesOne" : "forum.replies", { count: replyCount });
  // With the thread known, a failed load does not take over the view: what is at hand stays, and a
  // retry button appears beside the replies heading. The end marker sits after the list in every
  // case, so it can be scrolled to even when there are no replies.
  return (
    <article className="forum-thread">
      {back}
      <div className="forum-thread-head">
        <div className="forum-badges">
          <Badges thread={active} />
          <ActionMenu label={t("forum.moreActions")} actions={threadActions(active)} />
        </div>
        <h2 className="forum-thread-title">{active.title}</h2>
        <AuthorMeta author={active.author} t={t}>
          <span aria-hidden="true">·</span>
          <When text={relativeTime(active.last_activity, t, locale)} time={active.last_activity} locale={locale} />
          <span aria-hidden="true">·</span>
          <span className="forum-replies-count">
            <MessageSquare size={12} aria-hidden="true" />
            {replyCount}
          </span>
        </AuthorMeta>
      </div>
      <div className="forum-thread-body">{body}</div>
      <section className="forum-replies" aria-label={repliesText}>
        <div className="forum-replies-head">
          <h3>{repliesText}</h3>
          {threadStatus === "error" && threadError && (
            <button type="button" className="ui-button forum-button" onClick={reloadThread}>
              {t("forum.retry")}
            </button>
          )}
        </div>
        {replyList}
        <div ref={endRef} className="forum-replies-end" />
      </section>
      <ReplyComposer locked={active.locked} />
    </article>
  );
}
