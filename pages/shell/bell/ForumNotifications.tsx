// The forum bell of the top bar: unread badge, polling while the window is visible, and the
// panel of the latest notifications.
import { useEffect, useRef, useState } from "react";
import { Bell } from "lucide-react";
import { LoaderCircle } from "lucide-react";
import { TriangleAlert } from "lucide-react";
import type { ForumNotification } from "../../foundation/api/forum";
import { useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { useCoversPage } from "../../foundation/ui/pageCover";
import { RankBadge } from "../../foundation/ui/RankBadge";
import { displayNameOf, UserAvatar } from "../../foundation/ui/UserAvatar";
import { relativeTime } from "../../foundation/format/forumTime";
import { badgeText, LIST_SIZE, POLL_MS, useForumNotifications } from "./useForumNotifications";

/**
 * onOpenThread is called with a non-empty thread id; a notification without one goes to
 * onOpenForum instead.
 */
export interface ForumNotificationsProps {
  onOpenForum: () => void;
  onOpenThread: (threadId: string) => void;
}

/**
 * Where there is no document the page counts as visible.
 */
const pageHidden = () => typeof document !== "undefined" && document.visibilityState === "hidden";

/**
 * Draws the bell from the shared store and keeps just the open flag itself. One effect polls the
 * count while there is a token, one loads the list when the panel opens, and one listens for ways
 * to close it. The effects and handlers call the store through getState, so they need no
 * subscription to its actions.
 */
export function ForumNotifications({ onOpenForum, onOpenThread }: ForumNotificationsProps) {
  const token = useAuth((s) => s.token);
  const t = useI18n((s) => s.t);
  const unread = useForumNotifications((s) => s.unread);
  const items = useForumNotifications((s) => s.items);
  const status = useForumNotifications((s) => s.status);
  const [open, setOpen] = useState(false);
  useCoversPage(open);
  const root = useRef<HTMLDivElement>(null);

  // Bound to the token: it asks at once, then every POLL_MS and when visibility changes. Without a
  // token it empties the store, so the next account does not start with the last one's count, and
  // closes the panel, because the open flag outlives a render that returns null.
  useEffect(() => {
    const store = useForumNotifications.getState();
    if (!token) {
      store.reset();
      setOpen(false);
      return;
    }
    // visibilitychange fires on hiding as well as on showing; the check makes the first a no-op.
    // The timer keeps running while hidden, but its ticks send nothing.
    const poll = () => {
      if (!pageHidden()) void useForumNotifications.getState().refreshCount(token);
    };
    poll();
    const timer = setInterval(poll, POLL_MS);
    document.addEventListener("visibilitychange", poll);
    // The old poll holds the old token, so it has to go before a new session starts its own.
    return () => {
      clearInterval(timer);
      document.removeEventListener("visibilitychange", poll);
    };
  }, [token]);

  // The poll refreshes the count alone; the list is fetched anew at each opening, and its answer
  // replaces the count too.
  useEffect(() => {
    if (open && token) void useForumNotifications.getState().loadList(token, LIST_SIZE);
  }, [open, token]);

  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      // The root element includes the bell button. If a press on it counted as outside, mousedown
      // would close the panel and the click that follows would toggle it open again.
      if (root.current && e.target instanceof Node && !root.current.contains(e.target)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") setOpen(false);
    };
    document.addEventListener("mousedown", onDown);
    window.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("mousedown", onDown);
      window.removeEventListener("keydown", onKey);
    };
  }, [open]);

  // Has to stay below the hooks, which must run in the same order on every render. From here on
  // the token is a non-empty string for the handlers.
  if (!token) return null;

  const label = unread > 0 ? t("forum.notifications.bellUnread", { count: unread }) : t("forum.notifications.bell");
  const retry = () => void useForumNotifications.getState().loadList(token, LIST_SIZE);
  // The request is not awaited: the store marks the item before sending, so the badge drops at
  // once and navigation does not wait for the backend.
  const choose = (n: ForumNotification) => {
    void useForumNotifications.getState().markRead(token, n.id);
    setOpen(false);
    if (n.thread.id) onOpenThread(n.thread.id);
    else onOpenForum();
  };
  const errorLine = (
    <div className="bell-error" role="alert">
      <TriangleAlert size={14} aria-hidden="true" />
      <span>{t("forum.notifications.error")}</span>
      <button type="button" className="btn btn-small" onClick={retry}>
        {t("forum.notifications.retry")}
      </button>
    </div>
  );

  let body;
  // "idle" counts as loading because the panel's first render comes before the effect that starts
  // the load; otherwise the empty text would show for a moment. Items already held stay visible
  // during a reload.
  if ((status === "loading" || status === "idle") && items.length === 0) {
    body = (
      <div className="bell-state">
        <LoaderCircle size={16} className="spin" aria-hidden="true" />
        <span>{t("forum.notifications.loading")}</span>
      </div>
    );
  } else if (status === "error" && items.length === 0) {
    body = errorLine;
  } else if (items.length === 0) {
    // Reached with status "ready" alone, so an empty list is reported after a successful answer
    // and not after a failure.
    body = <div className="bell-state">{t("forum.notifications.empty")}</div>;
  } else {
    // A failed reload keeps the older items and puts the error with its retry button above them.
    body = (
      <>
        {status === "error" && errorLine}
        <ul className="bell-list">
          {items.map((n) => (
            <li key={n.id}>
              <NotificationItem item={n} onChoose={choose} />
            </li>
          ))}
        </ul>
      </>
    );
  }

  // The backdrop lies inside the root, so the outside-press listener ignores it and it needs its
  // own handler. The mark-all button calls markRead without an id, which means the whole list.
  return (
    <div className="bell" ref={root}>
      <button
        type="button"
        className="icon-btn bell-button"
        title={label}
        aria-label={label}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Bell size={18} aria-hidden="true" />
        {unread > 0 && <span className="count-badge">{badgeText(unread)}</span>}
      </button>
      {open && (
        <>
          <div className="bell-backdrop" aria-hidden="true" onMouseDown={() => setOpen(false)} />
          <div className="bell-panel" role="dialog" aria-label={t("forum.notifications.title")}>
            <div className="bell-head">
              <strong>{t("forum.notifications.title")}</strong>
              {status === "loading" && <LoaderCircle size={14} className="spin" aria-hidden="true" />}
            </div>
            <div className="bell-body">{body}</div>
            <div className="bell-foot">
              <button
                type="button"
                className="btn btn-small"
                disabled={unread === 0}
                onClick={() => void useForumNotifications.getState().markRead(token)}
              >
                {t("forum.notifications.markAll")}
              </button>
              <button
                type="button"
                className="btn btn-small btn-primary"
                onClick={() => {
                  setOpen(false);
                  onOpenForum();
                }}
              >
                {t("forum.notifications.openForum")}
              </button>
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * A kind other than "mention" is worded as a reply. The rank badge is left out for a missing plan
 * and for "free".
 */
function NotificationItem({ item, onChoose }: { item: ForumNotification; onChoose: (n: ForumNotification) => void }) {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const name = displayNameOf(item.actor.display_name, t("forum.unknownAuthor"));
  // Worked out on render, so the age moves on when the item is drawn again, not by a timer. An
  // empty result leaves the time out.
  const when = relativeTime(item.created_at, t, lang === "zh" ? "zh-CN" : "en-US");
  return (
    <button type="button" className={`bell-item${item.read ? "" : " is-unread"}`} onClick={() => onChoose(item)}>
      <UserAvatar name={item.actor.display_name} avatar={item.actor.avatar} size="sm" tooltip={name} />
      <span className="bell-item-text">
        <span className="bell-item-who">
          <strong>{name}</strong>
          {item.actor.plan && item.actor.plan !== "free" && <RankBadge plan={item.actor.plan} size="xs" />}
          {!item.read && <span className="unread-dot" aria-label={t("forum.notifications.unread")} />}
        </span>
        <span className="bell-item-action">
          {item.kind === "mention" ? t("forum.notifications.mentioned") : t("forum.notifications.replied")}
        </span>
        {item.thread.title && (
          <span className="bell-item-title" title={item.thread.title}>
            {item.thread.title}
          </span>
        )}
        {when && <span className="bell-item-time">{when}</span>}
      </span>
    </button>
  );
}
