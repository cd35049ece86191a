// The invitation preview in the main pane, after an invitation was checked by channel id: one
// Accept button per pending invitation, and Close.
import { UserPlus } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { useChatFields, useChatModel } from "./useChat";

/**
 * Shows the checked channel's name and lets the user accept one of its invitations or close the
 * card. Accepting passes the channel id along with the invitation, because both are needed by the
 * model call. While inviteBusyId names an invitation, only that button is disabled and relabelled;
 * the others and Close stay usable.
 */
export function InvitePreviewCard() {
  const t = useI18n((s) => s.t);
  const chat = useChatModel();
  const { invitePreview, inviteBusyId } = useChatFields("invitePreview", "inviteBusyId");
  // The card may only be rendered while invitePreview is set. With null, reading channelName below
  // would throw during rendering.
  const preview = invitePreview!;
  return (
    <div className="ui-centered chat-state chat-preview">
      <UserPlus size={30} aria-hidden="true" />
      <h2>{preview.channelName}</h2>
      <p>{t("chat.invitePreviewBody")}</p>
      <div className="chat-preview-actions">
        {preview.invites.map((invite) => (
          <button
            key={invite.id}
            type="button"
            className="ui-button chat-button chat-button-solid"
            disabled={inviteBusyId === invite.id}
            onClick={() => void chat.acceptInvite(preview.channelId, invite)}
          >
            {t(inviteBusyId === invite.id ? "chat.inviteAccepting" : "chat.inviteAccept")}
          </button>
        ))}
        <button type="button" className="ui-button chat-button chat-button-ghost" onClick={chat.closeInvitePreview}>
          {t("chat.close")}
        </button>
      </div>
    </div>
  );
}
