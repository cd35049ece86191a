// The message area of the open channel, first match: the welcome without a channel, the load
// failure with Retry, the loading spinner, the empty channel, or the message rows.
import { CircleAlert, LoaderCircle, MessageCircle, MessagesSquare, UserPlus, Users } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { friendByUserOf } from "./derived";
import { MessageList } from "./MessageList";
import { useChat, useChatFields, useChatModel, useLocale } from "./useChat";

/**
 * Picks one view from the active channel, the load status and the number of messages. The order of
 * the tests matters: each later one relies on the earlier ones having returned, and the list at
 * the end can count on a channel and at least one message.
 */
export function MessageArea() {
  const t = useI18n((s) => s.t);
  const chat = useChatModel();
  const { activeId, messages, messagesStatus, user } = useChatFields("activeId", "messages", "messagesStatus", "user");
  // Lets each message row look up its sender by user id to get a friend's avatar and plan, without
  // searching the friends list per row.
  const friendByUser = useChat((s) => friendByUserOf(s.friendsState.friends));
  const locale = useLocale();
  if (!activeId) {
    return (
      <div className="ui-centered chat-state chat-welcome">
        <MessagesSquare size={36} aria-hidden="true" />
        <h2>{t("chat.welcomeTitle")}</h2>
        <p>{t("chat.welcomeSub")}</p>
        <div className="chat-preview-actions">
          <button type="button" className="ui-button chat-button chat-button-solid" onClick={chat.startAddFriend}>
            <UserPlus size={15} aria-hidden="true" />
            {t("chat.addFriend")}
          </button>
          <button type="button" className="ui-button chat-button" onClick={chat.startNewGroup}>
            <Users size={15} aria-hidden="true" />
            {t("chat.newGroup")}
          </button>
        </div>
      </div>
    );
  }
  // The failure view needs an empty list as well as the error status. When a reload fails with
  // messages already loaded, the rows stay on screen.
  if (messagesStatus === "error" && messages.length === 0) {
    return (
      <div className="ui-centered chat-state" role="alert">
        <CircleAlert size={30} aria-hidden="true" />
        <h2>{t("chat.loadFailedTitle")}</h2>
        <p>{t("chat.loadFailedSub")}</p>
        <button type="button" className="ui-button chat-button" onClick={chat.retry}>
          {t("chat.retry")}
        </button>
      </div>
    );
  }
  // The same condition keeps a reload from replacing visible messages with the spinner.
  if (messagesStatus === "loading" && messages.length === 0) {
    return (
      <div className="ui-centered chat-state" role="status">
        <LoaderCircle size={24} className="chat-spin" aria-hidden="true" />
        <p>{t("chat.loadingMessages")}</p>
      </div>
    );
  }
  // Neither failed nor loading, so the channel really has nothing to show yet.
  if (messages.length === 0) {
    return (
      <div className="ui-centered chat-state">
        <MessageCircle size={30} aria-hidden="true" />
        <h2>{t("chat.emptyTitle")}</h2>
        <p>{t("chat.emptySub")}</p>
      </div>
    );
  }
  // The stick ref belongs to the model, not to the list, so the follow-the-bottom flag is not
  // reset when the list unmounts, as it does when messages becomes empty.
  return (
    <MessageList
      channelId={activeId}
      messages={messages}
      user={user}
      friendByUser={friendByUser}
      locale={locale}
      stick={chat.stick}
      onOpenImage={chat.setLightbox}
      onFollowLink={chat.followAttachmentLink}
    />
  );
}
