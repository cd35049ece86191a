// The open channel's message rows: windowed above 60 rows, following new messages while the
// reader is near the bottom.
import { useLayoutEffect, useMemo, useRef, type MutableRefObject } from "react";
import type { ChatAttachment, ChatMessage, FriendSummary } from "../../foundation/api";
import type { AuthUser } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { RankBadge, UserAvatar, useWindowedList } from "../../foundation/ui";
import { MessageAttachmentView } from "./Attachment";
import { CHAT_OVERSCAN, CHAT_ROW_ESTIMATE, fullTime, messageTime, senderOf, STICK_THRESHOLD, type Locale } from "./model";
import { stickerFileUrl, stickerFromBody } from "./stickers";

/**
 * Inputs of the list. The messages array has to be replaced, not changed in place, when its
 * content changes: both the scroll effect and the memoised rows notice a change by the array's
 * identity.
 */
export interface MessageListProps {
  channelId: string;
  messages: ChatMessage[];
  user: AuthUser | null;
  friendByUser: ReadonlyMap<string, FriendSummary>;
  locale: Locale;
  /**
   * True while the list should follow the bottom. It is a ref, so scrolling can update it without
   * rendering again, and animation frames read its current value instead of an old copy.
   */
  stick: MutableRefObject<boolean>;
  onOpenImage: (attachment: ChatAttachment) => void;
  onFollowLink: () => void;
}

/**
 * Joins two mechanisms around one scroll container. The windowing hook says which slice of
 * messages to draw and how much padding stands in for the rest, while the stick flag decides
 * whether new content pulls the view down. Scrolling feeds both: it updates the flag first and
 * then lets the hook recompute its window.
 */
export function MessageList({ channelId, messages, user, friendByUser, locale, stick, onOpenImage, onFollowLink }: MessageListProps) {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Row heights start from an estimate, and the reset key ties the window's state to the channel,
  // so a position from one channel isn't carried over to the next.
  const win = useWindowedList({
    count: messages.length,
    rowHeight: CHAT_ROW_ESTIMATE,
    overscan: CHAT_OVERSCAN,
    scrollRef,
    resetKey: channelId,
  });

  const onScroll = () => {
    const el = scrollRef.current;
    // The distance left below the view. With a scrollHeight of 2000, a scrollTop of 1380 and a
    // clientHeight of 600 it is 20 pixels, and the list follows if that is under STICK_THRESHOLD.
    if (el) stick.current = el.scrollHeight - el.scrollTop - el.clientHeight < STICK_THRESHOLD;
    win.onScroll();
  };

  // Follow the bottom on the next frame, and once more on the frame after for late layout
  // (images, fonts); a newer change cancels frames that have not run yet.
  useLayoutEffect(() => {
    if (messages.length === 0 || !stick.current) return;
    // Zero means the second frame has not been requested; real request ids are never zero, so the
    // cleanup can test for it.
    let second = 0;
    const first = requestAnimationFrame(() => {
      const el = scrollRef.current;
      // The reader may have scrolled up between the effect and this frame, so the flag is read
      // again before the view is moved.
      if (!el || !stick.current) return;
      // The browser clamps this to the largest possible scroll position, so the view height
      // needn't be subtracted.
      el.scrollTop = el.scrollHeight;
      second = requestAnimationFrame(() => {
        if (!stick.current) return;
        // The tolerance of one pixel absorbs fractional scroll positions: a remainder of 0.5 is
        // left alone, while an image that added 80 pixels triggers another jump.
        if (el.scrollHeight - el.scrollTop - el.clientHeight > 1) el.scrollTop = el.scrollHeight;
      });
    });
    return () => {
      cancelAnimationFrame(first);
      if (second) cancelAnimationFrame(second);
    };
  }, [messages, stick]);

  // A window or pane that changes size keeps a reader who follows the bottom at the bottom.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    // Where ResizeObserver doesn't exist, only the following on resize is lost; the rest of the
    // list works as usual.
    if (!el || typeof ResizeObserver === "undefined") return;
    // Watches the container's own box, not its content. Rows that grow inside it are handled by
    // the effect above.
    const observer = new ResizeObserver(() => {
      if (stick.current) el.scrollTop = el.scrollHeight;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [stick]);

  // Scrolling that leaves the window's start and end unchanged reuses the same row elements, so
  // the rows aren't rendered again for it.
  const rows = useMemo(() => {
    const out = [];
    for (let i = win.start; i < win.end; i++) {
      const m = messages[i];
      // The index may lie past the end if the window was computed for a longer list, and such a
      // slot is skipped.
      if (m) out.push(<MessageRow key={m.id} message={m} user={user} friendByUser={friendByUser} locale={locale} t={t} onOpenImage={onOpenImage} onFollowLink={onFollowLink} />);
    }
    return out;
    // The language is a dependency so that rows re-read their texts when it changes.
  }, [messages, win.start, win.end, user, friendByUser, lang, locale, onOpenImage, onFollowLink]);

  return (
    <div className="chat-messages" ref={scrollRef} onScroll={onScroll} role="log">
      {win.virtual && win.padTop > 0 && <div data-window-spacer="true" style={{ height: win.padTop }} aria-hidden="true" />}
      {rows}
      {win.virtual && win.padBottom > 0 && <div data-window-spacer="true" style={{ height: win.padBottom }} aria-hidden="true" />}
    </div>
  );
}

function MessageRow({
  message,
  user,
  friendByUser,
  locale,
  t,
  onOpenImage,
  onFollowLink,
}: {
  message: ChatMessage;
  user: AuthUser | null;
  friendByUser: ReadonlyMap<string, FriendSummary>;
  locale: Locale;
  t: (key: string) => string;
  onOpenImage: (attachment: ChatAttachment) => void;
  onFollowLink: () => void;
}) {
  // The first half guards the assertion in the second: with nobody signed in, no message counts as
  // own.
  const own = Boolean(user?.id) && message.user_id === user!.id;
  // Undefined for senders who aren't friends, which can happen in a group.
  const friend = friendByUser.get(message.user_id);
  const sender = senderOf(message, t);
  // There is no avatar on the message to fall back to here, so a sender who is neither the user
  // nor a friend gets null.
  const avatar = own ? user!.avatar : (friend?.avatar ?? null);
  // The signed-in user's and friends' plans come from their current records; the plan stored on
  // the message is used only for other senders. The badge is left out for a missing plan and for
  // "free".
  const plan = own ? user!.plan : friend ? friend.plan : message.plan;
  // A sticker travels as ordinary body text. If the body is recognised as one, its image replaces
  // the text bubble; an attachment is shown in addition to either.
  const sticker = stickerFromBody(message.body);
  return (
    <div className={`chat-row${own ? " is-own" : ""}`} data-message-id={message.id}>
      <UserAvatar name={sender} avatar={avatar} size="sm" own={own} />
      <div className="chat-row-content">
        <div className="chat-row-meta">
          <span className="chat-row-sender" title={sender}>
            {sender}
          </span>
          {plan && plan !== "free" && <RankBadge plan={plan} size="xs" />}
          <time className="chat-row-time" dateTime={message.created_at} title={fullTime(message.created_at, locale)}>
            {messageTime(message.created_at, locale)}
          </time>
        </div>
        {message.attachment && <MessageAttachmentView attachment={message.attachment} own={own} onOpenImage={onOpenImage} onFollowLink={onFollowLink} />}
        {sticker ? (
          <img className="chat-sticker" src={stickerFileUrl(sticker)} alt={t("chat.stickers.alt")} draggable={false} />
        ) : message.body ? (
          <div className="chat-bubble">{message.body}</div>
        ) : null}
      </div>
    </div>
  );
}
