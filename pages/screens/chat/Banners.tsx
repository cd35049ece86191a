// The banners above the message area: the session notice, the pane error with Retry, and the
// open group's invitations.
import { CircleAlert, UserPlus } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { displayNameOf } from "../../foundation/ui";
import { activeChannelOf } from "./derived";
import { useChat, useChatFields, useChatModel } from "./useChat";

/**
 * Decides which banners may show together. The session notice outranks the rest: while it is up,
 * neither the pane error nor the invitations are drawn.
 */
export function Banners({ onOpenAccount }: { onOpenAccount: () => void }) {
  const t = useI18n((s) => s.t);
  const chat = useChatModel();
  const { profileUserId, invitePreview, activeId, messagesStatus, authNotice, paneError, invites, inviteBusyId } = useChatFields(
    "profileUserId",
    "invitePreview",
    "activeId",
    "messagesStatus",
    "authNotice",
    "paneError",
    "invites",
    "inviteBusyId",
  );
  const noMessages = useChat((s) => s.messages.length === 0);
  const activeChannel = useChat(activeChannelOf);
  // An open profile or invite preview holds back the pane error and the invitations, but not the
  // session notice.
  const covered = Boolean(profileUserId || invitePreview);
  // True when the open channel failed to load and no message is held; the error banner is then
  // left out. If a later poll fails while messages are on screen, this is false and the banner
  // shows.
  const loadFailed = Boolean(activeId) && messagesStatus === "error" && noMessages;
  // With no channel open this is false, so invitations are drawn for an open group alone.
  const isGroupOpen = activeChannel?.kind === "group";
  // paneError holds a translation key, so the text is looked up at render. inviteBusyId names a
  // single invitation, so one button is disabled while the others stay usable. An invitation
  // without a channel name, or with an empty one, borrows the open channel's.
  return (
    <>
      {authNotice && (
        <div className="chat-banner is-session" role="alert">
          <CircleAlert size={16} aria-hidden="true" />
          <span>{t("chat.error.unauthorized")}</span>
          <button type="button" className="ui-button chat-button chat-button-ghost" onClick={onOpenAccount}>
            {t("chat.signInCta")}
          </button>
        </div>
      )}
      {paneError && !authNotice && !loadFailed && !covered && (
        <div className="chat-banner is-error" role="alert">
          <CircleAlert size={16} aria-hidden="true" />
          <span>{t(paneError)}</span>
          <button type="button" className="ui-button chat-button chat-button-ghost" onClick={chat.retry}>
            {t("chat.retry")}
          </button>
        </div>
      )}
      {isGroupOpen &&
        !covered &&
        !authNotice &&
        invites.map((invite) => (
          <div key={invite.id} className="chat-banner is-invite">
            <UserPlus size={16} aria-hidden="true" />
            <span>
              {t("chat.inviteBannerBody", {
                inviter: displayNameOf(invite.inviter_name, t("chat.unknownMember")),
                channel: invite.channel_name || activeChannel?.name || "",
              })}
            </span>
            <button
              type="button"
              className="ui-button chat-button chat-button-solid"
              disabled={inviteBusyId === invite.id}
              onClick={() => void chat.acceptInvite(invite.channel_id, invite)}
            >
              {t(inviteBusyId === invite.id ? "chat.inviteAccepting" : "chat.inviteAccept")}
            </button>
          </div>
        ))}
    </>
  );
}
