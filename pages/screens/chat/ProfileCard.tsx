// Another user's profile card in the main pane: loading, failed or loaded.
import { CircleAlert, LoaderCircle, MessageCircle } from "lucide-react";
import type { PublicProfile } from "../../foundation/api";
import { useI18n } from "../../foundation/i18n";
import { displayNameOf, PlanBadge, UserAvatar } from "../../foundation/ui";
import { profileFriendOf } from "./derived";
import { joinedLabel, type Locale } from "./model";
import type { LoadStatus } from "./state";
import { useChat, useChatFields, useChatModel, useLocale } from "./useChat";

/**
 * Everything the card needs comes in as props, so it can be drawn without the chat model;
 * OpenProfileCard below supplies them from the model.
 */
export interface FriendProfileCardProps {
  profile: PublicProfile | null;
  status: LoadStatus;
  /**
   * A translation key, not finished text: it is passed through t before it is shown.
   */
  error: string | null;
  /**
   * Decided by the caller, separately from the friend flag in the profile, so a friend can still
   * be shown with messaging disabled.
   */
  canMessage: boolean;
  locale: Locale;
  onMessage: () => void;
  onRetry: () => void;
}

export function FriendProfileCard({ profile, status, error, canMessage, locale, onMessage, onRetry }: FriendProfileCardProps) {
  const t = useI18n((s) => s.t);
  // Tested before the profile, so a failed load shows the failure even if an earlier profile is
  // still held.
  if (status === "error") {
    return (
      <div className="ui-centered chat-state chat-profile">
        <CircleAlert size={30} aria-hidden="true" />
        <h2>{t("chat.profile.failed")}</h2>
        {error && <p>{t(error)}</p>}
        <button type="button" className="ui-button chat-button" onClick={onRetry}>
          {t("chat.retry")}
        </button>
      </div>
    );
  }
  // Loading is told by the missing profile, not by the status. A reload that keeps the old profile
  // therefore leaves the card in place.
  if (!profile) {
    return (
      <div className="ui-centered chat-state chat-profile" role="status">
        <LoaderCircle size={24} className="chat-spin" aria-hidden="true" />
        <p>{t("chat.profile.loading")}</p>
      </div>
    );
  }
  const name = displayNameOf(profile.display_name, t("chat.profile.unknown"));
  // Friendship wins over a pending request if both flags are set. The result picks both the label
  // and the CSS class.
  const relation = profile.is_friend ? "friend" : profile.friend_request_pending ? "pending" : "none";
  // Shown only when messaging is disabled. For a friend that means no direct channel was found:
  // is_friend true with no channel_id gives the "friend" label, a disabled button and the noDm
  // hint.
  const hint = profile.is_friend ? "chat.profile.noDm" : profile.friend_request_pending ? "chat.profile.pendingHint" : "chat.profile.friendsOnly";
  return (
    <div className="ui-centered chat-state chat-profile">
      <div className="chat-profile-card">
        <UserAvatar name={name} avatar={profile.avatar} size="lg" />
        <h2>{name}</h2>
        <PlanBadge plan={profile.plan} />
        <span className={`chat-relation is-${relation}`}>
          {t(relation === "friend" ? "chat.profile.friend" : relation === "pending" ? "chat.profile.pending" : "chat.profile.notFriend")}
        </span>
        <dl className="chat-profile-figures">
          <div>
            <dt>{t("chat.profile.joined")}</dt>
            <dd>{joinedLabel(profile.created_at, locale)}</dd>
          </div>
          <div>
            <dt>{t("chat.profile.notes")}</dt>
            <dd>{profile.notes}</dd>
          </div>
        </dl>
        <button type="button" className="ui-button chat-button chat-button-solid" disabled={!canMessage} onClick={onMessage}>
          <MessageCircle size={15} aria-hidden="true" />
          {t("chat.profile.message")}
        </button>
        {!canMessage && <p className="chat-hint">{t(hint)}</p>}
      </div>
    </div>
  );
}

/** The card of the user whose profile is open. */
export function OpenProfileCard() {
  const chat = useChatModel();
  const { profile, profileStatus, profileError } = useChatFields("profile", "profileStatus", "profileError");
  // The entry for this user in the friends data, which may be absent. Its channel_id is what
  // enables the message button, and the whole entry is what openFriend needs, so the click handler
  // checks for it again.
  const friend = useChat(profileFriendOf);
  const locale = useLocale();
  return (
    <FriendProfileCard
      profile={profile}
      status={profileStatus}
      error={profileError}
      canMessage={Boolean(friend?.channel_id)}
      locale={locale}
      onMessage={() => friend && chat.openFriend(friend)}
      onRetry={chat.retryProfile}
    />
  );
}
