// One card of the thread list: the whole card opens its thread; its menu holds the thread's actions.
import { MessageSquare } from "lucide-react";
import type { KeyboardEvent as ReactKeyboardEvent } from "react";
import type { ForumThread } from "../../foundation/api";
import type { TFunction } from "../../foundation/i18n";
import { ActionMenu, type ForumAction } from "./ActionMenu";
import { authorName, relativeTime } from "./model";
import { AuthorMeta, Badges, When } from "./parts";

/**
 * The card is a div with the button role because it contains the action menu, and a real button
 * may not hold other interactive controls. The focus stop and the key handling that a button
 * brings along are therefore supplied here by hand.
 */
export function ThreadCard({
  thread,
  t,
  locale,
  onOpen,
  actions,
}: {
  thread: ForumThread;
  t: TFunction;
  locale: string;
  onOpen: (id: string) => void;
  actions: readonly ForumAction[];
}) {
  const open = () => onOpen(thread.id);
  const onKey = (e: ReactKeyboardEvent) => {
    // Key events from the menu inside the card bubble up to here. Only keys pressed on the card
    // itself count, or Enter on a control in the menu would open the thread too.
    if (e.target !== e.currentTarget || (e.key !== "Enter" && e.key !== " ")) return;
    // Space would scroll the page by default. A div does not turn Enter or Space into a click, so
    // open() is called directly.
    e.preventDefault();
    open();
  };
  // Named by its title, the card is described by what it shows under it, so a screen reader
  // hears more than the title.
  const describedBy = `forum-card-desc-${thread.id}`;
  // Empty parts are dropped before joining, so a thread without an excerpt starts with its author
  // and not with a stray dot. Exactly 1 reply takes the singular text; 0 and 2 both take the
  // plural one with their count.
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
        <AuthorMeta author={thread.author} t={t}>
          <span aria-hidden="true">·</span>
          <When text={relativeTime(thread.last_activity, t, locale)} time={thread.last_activity} locale={locale} />
          <span className="forum-replies-count">
            <MessageSquare size={12} aria-hidden="true" />
            {thread.reply_count}
          </span>
        </AuthorMeta>
      </div>
      <ActionMenu label={t("forum.moreActions")} actions={actions} />
    </div>
  );
}
