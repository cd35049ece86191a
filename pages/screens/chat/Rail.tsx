// The rail: the Friends and Groups tabs and the signed-in user's line.
import { MessagesSquare, X } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { displayNameOf, PlanBadge, UserAvatar } from "../../foundation/ui";
import { groupChannelsOf } from "./derived";
import { FriendsTab } from "./FriendsTab";
import { GroupsTab } from "./GroupsTab";
import { useChat, useChatFields, useChatModel } from "./useChat";

/**
 * Frames the two tabs and switches between them by the model's tab field. Only the chosen tab is
 * mounted, so anything that must outlast a switch has to live in the model. On a narrow screen the
 * rail becomes a drawer with its own close button; on a wide one railOpen has no effect, because
 * the open class needs both flags. The line at the bottom appears only with a signed-in user and
 * falls back to the email when there is no display name.
 */
export function Rail({ narrow }: { narrow: boolean }) {
  const t = useI18n((s) => s.t);
  const chat = useChatModel();
  const { tab, railOpen, user } = useChatFields("tab", "railOpen", "user");
  // Selecting the number instead of the list gives a value that compares equal as long as the
  // count stays the same. The pill is hidden at 0.
  const incoming = useChat((s) => s.friendsState.incoming.length);
  // Filtering happens inside the selector for the same reason: the result is a plain number, not a
  // filtered array. It counts groups only, so direct channels don't raise the number on the tab.
  const groups = useChat((s) => groupChannelsOf(s.channels).length);
  return (
    <aside className={`chat-rail${narrow ? " is-drawer" : ""}${narrow && railOpen ? " is-open" : ""}`} aria-label={t("chat.conversations")}>
      <div className="chat-rail-head">
        <MessagesSquare size={18} aria-hidden="true" />
        <h2>{t("chat.title")}</h2>
        {narrow && (
          <button
            type="button"
            className="ui-icon-square ui-icon-bare chat-icon-button"
            aria-label={t("chat.closeConversations")}
            title={t("chat.closeConversations")}
            onClick={() => chat.setRailOpen(false)}
          >
            <X size={16} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="chat-tabs" role="tablist" aria-label={t("chat.conversations")}>
        <button type="button" role="tab" aria-selected={tab === "friends"} className={`chat-tab${tab === "friends" ? " is-active" : ""}`} onClick={() => chat.chooseTab("friends")}>
          {t("chat.tabs.friends")}
          {incoming > 0 && <span className="chat-count-pill">{incoming}</span>}
        </button>
        <button type="button" role="tab" aria-selected={tab === "groups"} className={`chat-tab${tab === "groups" ? " is-active" : ""}`} onClick={() => chat.chooseTab("groups")}>
          {t("chat.tabs.groups")}
          {groups > 0 && <span className="chat-count-pill">{groups}</span>}
        </button>
      </div>
      <div className="chat-rail-body" role="tabpanel">
        {tab === "friends" ? <FriendsTab /> : <GroupsTab />}
      </div>
      {user && (
        <div className="chat-me" title={user.email}>
          <UserAvatar name={user.display_name || user.email} avatar={user.avatar} size="sm" own />
          <span className="chat-me-name">{displayNameOf(user.display_name, user.email)}</span>
          <span className="chat-me-you">{t("chat.you")}</span>
          <PlanBadge plan={user.plan} subtle />
        </div>
      )}
    </aside>
  );
}
