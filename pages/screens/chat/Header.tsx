// The main pane's header: the drawer toggle, Back from a profile card, the title and second
// line, the open group's member avatars, and the channel's actions.
import { ArrowLeft, Check, Copy, Info, PanelLeft, UserPlus } from "lucide-react";
import type { ChatChannel, FriendSummary, PublicProfile } from "../../foundation/api";
import { useI18n } from "../../foundation/i18n";
import { bidiSafe, displayNameOf, UserAvatar } from "../../foundation/ui";
import { activeChannelOf, directPeerOf } from "./derived";
import { HEADER_MEMBERS, memberCountKey, type ChatMember } from "./model";
import type { InvitePreview, LoadStatus } from "./state";
import { useActiveMembers, useChat, useChatFields, useChatModel } from "./useChat";

/**
 * Taking the translator as an argument keeps headerText free of hooks, so it can be called outside
 * a component. The vars fill placeholders in a text, such as count below.
 */
type Translate = (key: string, vars?: Record<string, string | number>) => string;

/** The header's title and second line. */
export function headerText(
  view: {
    profileUserId: string | null;
    profile: PublicProfile | null;
    profileStatus: LoadStatus;
    channel: ChatChannel | null;
    invitePreview: InvitePreview | null;
    directPeer: FriendSummary | null;
    members: readonly ChatMember[];
  },
  t: Translate,
): { title: string; sub: string } {
  // The cases run in order of what covers what: a profile, then the channel, then an invitation
  // preview, then the general title. The profile comes first because a channel or a preview may
  // still be set behind it.
  if (view.profileUserId) {
    const sub = t("chat.profile.subtitle");
    // A profile that is still null, or one left over beside an error status, gets the general
    // profile title instead of a name.
    if (view.profile && view.profileStatus !== "error") return { title: displayNameOf(view.profile.display_name, t("chat.profile.unknown")), sub };
    return { title: t("chat.profile.title"), sub };
  }
  const channel = view.channel;
  // A preview hides the open channel, so this branch is skipped and the preview's own title is
  // reached further down even though channel is set.
  if (channel && !view.invitePreview) {
    if (channel.kind === "direct") {
      // A missing or blank peer name becomes an empty string, which makes the title fall back to
      // the channel's name. For example, a display name of two spaces trims to "" and channel.name
      // is shown.
      const peerName = view.directPeer ? (view.directPeer.display_name ?? "").trim() : "";
      return { title: bidiSafe(peerName || channel.name), sub: t("chat.dm") };
    }
    // Every kind other than direct lands here. A count of 0 is passed on as it is, unlike in the
    // Groups tab, where 0 switches to the kind label.
    const count = view.members.length;
    return { title: bidiSafe(channel.name), sub: t(memberCountKey(count), { count }) };
  }
  if (view.invitePreview) return { title: t("chat.inviteBannerTitle"), sub: view.invitePreview.channelName };
  return { title: t("chat.title"), sub: t("chat.subtitle") };
}

/**
 * Works out the texts with headerText, then decides which controls fit what the main pane is
 * showing. The title also names the channel's avatar, so the two can't disagree. A profile or an
 * invitation preview removes the avatar, the member strip and the actions together, because they
 * all hang on the same narrowed channel value.
 */
export function Header({ narrow }: { narrow: boolean }) {
  const t = useI18n((s) => s.t);
  // closeProfile is handed to the button as a bare reference, so it runs without a this binding
  // and receives the click event as its argument. It must keep working when called that way.
  const chat = useChatModel();
  const { profileUserId, profile, profileStatus, invitePreview, copied, user } = useChatFields(
    "profileUserId",
    "profile",
    "profileStatus",
    "invitePreview",
    "copied",
    "user",
  );
  const activeChannel = useChat(activeChannelOf);
  const directPeer = useChat(directPeerOf);
  const activeMembers = useActiveMembers();
  // The unfiltered activeChannel goes in here, since headerText applies the priority between
  // profile, preview and channel itself.
  const { title, sub } = headerText({ profileUserId, profile, profileStatus, channel: activeChannel, invitePreview, directPeer, members: activeMembers }, t);
  const plain = !profileUserId && !invitePreview;
  // Null while a profile or preview is open, even though the model still has an active channel.
  // Using activeChannel directly in the markup would offer Invite and Copy for a channel the user
  // isn't looking at.
  const channel = plain ? activeChannel : null;
  // The member strip is for groups only; the empty list hides it for all else. Up to
  // HEADER_MEMBERS avatars are drawn and the rest become a number, so two members over the limit
  // show as +2.
  const members = channel?.kind === "group" ? activeMembers : [];
  return (
    <header className="chat-header">
      {narrow && (
        <button type="button" className="ui-icon-square ui-icon-bare chat-icon-button chat-drawer-toggle" aria-label={t("chat.openConversations")} title={t("chat.openConversations")} onClick={() => chat.setRailOpen(true)}>
          <PanelLeft size={18} aria-hidden="true" />
        </button>
      )}
      {profileUserId && (
        <button type="button" className="ui-icon-square ui-icon-bare chat-icon-button" aria-label={t("chat.back")} title={t("chat.back")} onClick={chat.closeProfile}>
          <ArrowLeft size={18} aria-hidden="true" />
        </button>
      )}
      {channel && <UserAvatar name={title} avatar={channel.kind === "direct" ? (directPeer?.avatar ?? null) : null} size="md" tooltip={title} />}
      <div className="chat-header-text">
        <h1 title={title}>{title}</h1>
        <p title={sub}>{sub}</p>
      </div>
      {members.length > 0 && (
        <div className="chat-header-members" aria-label={t("chat.members")} role="group">
          {members.slice(0, HEADER_MEMBERS).map((m) => (
            <UserAvatar key={m.id} name={m.name} avatar={m.avatar} size="sm" own={m.id === user?.id} tooltip={m.name} />
          ))}
          {members.length > HEADER_MEMBERS && <span className="chat-header-more">+{members.length - HEADER_MEMBERS}</span>}
        </div>
      )}
      {channel && (
        <div className="chat-header-actions">
          {channel.kind === "group" && (
            <button type="button" className="ui-button chat-button" title={t("chat.inviteTitle")} onClick={() => chat.setInviteOpen(true)}>
              <UserPlus size={15} aria-hidden="true" />
              <span>{t("chat.invite")}</span>
            </button>
          )}
          <button
            type="button"
            className="ui-icon-square ui-icon-bare chat-icon-button"
            aria-label={t(copied ? "chat.copied" : "chat.copyId")}
            title={t(copied ? "chat.copied" : "chat.copyId")}
            onClick={() => void chat.copyChannelId()}
          >
            {copied ? <Check size={16} aria-hidden="true" /> : <Copy size={16} aria-hidden="true" />}
          </button>
          {channel.kind === "direct" && directPeer && (
            <button
              type="button"
              className="ui-icon-square ui-icon-bare chat-icon-button"
              aria-label={t("chat.profile.open")}
              title={t("chat.profile.open")}
              onClick={() => chat.openProfile(directPeer.user_id)}
            >
              <Info size={16} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
    </header>
  );
}
