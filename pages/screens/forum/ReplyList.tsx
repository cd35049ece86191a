// The replies of the open thread, in the server's order. A long thread draws only the replies in
// view; the arrows, Page Up/Down, Home and End move along them.
import { memo, useState, type RefObject } from "react";
import type { ForumAuthor, ForumReply } from "../../foundation/api";
import { useAuth } from "../../foundation/auth";
import type { TFunction } from "../../foundation/i18n";
import { RankBadge, rankAccent, UserAvatar, type WindowedList } from "../../foundation/ui";
import { ActionMenu, type ForumAction } from "./ActionMenu";
import { useReplyActions } from "./actions";
import { authorName, relativeTime, replyActionIds } from "./model";
import { RichBody } from "./RichBody";
import { When } from "./parts";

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

export function ReplyList({
  replies,
  window: replyWindow,
  listRef,
  locale,
  t,
}: {
  replies: ForumReply[];
  window: WindowedList;
  listRef: RefObject<HTMLOListElement | null>;
  locale: string;
  t: TFunction;
}) {
  const user = useAuth((s) => s.user);
  const actionsFor = useReplyActions();
  const now = Date.now();
  return (
    <ol className="forum-reply-list" ref={listRef} onKeyDown={replyWindow.onKeyDown}>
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
          actionsFor={actionsFor}
        />
      ))}
      {replyWindow.virtual && replyWindow.padBottom > 0 && <li data-window-spacer="true" aria-hidden="true" style={{ height: replyWindow.padBottom }} />}
    </ol>
  );
}
