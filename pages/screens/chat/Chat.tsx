// The chat screen: the rail of friends and groups, and the main pane with its header, banners,
// the open channel's messages and the composer (or a profile card or an invite preview).
import { ArrowLeft, Check, CircleAlert, Copy, Info, LoaderCircle, MessageCircle, MessagesSquare, PanelLeft, UserPlus, Users } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import { useI18n } from "../../foundation/i18n";
import { platformKey } from "../../foundation/platform";
import { bidiSafe, displayNameOf, UserAvatar } from "../../foundation/ui";
import { ImageLightbox } from "./Attachment";
import { Composer } from "./Composer";
import { InviteDialog, NewGroupDialog } from "./GroupDialogs";
import { MessageList } from "./MessageList";
import { HEADER_MEMBERS, memberCountKey } from "./model";
import { FriendProfileCard } from "./ProfileCard";
import { Rail } from "./Rail";
import { useChat, type ChatController } from "./useChat";
import "../../foundation/ui/primitives.css";
import "./chat.css";

export interface ChatProps {
  onOpenAccount: () => void;
}

/** The narrow layout's breakpoint: at most this wide, the rail becomes a drawer. */
export const NARROW_QUERY = "(max-width: 900px)";

function useNarrow(): boolean {
  const read = () => typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia(NARROW_QUERY).matches;
  const [narrow, setNarrow] = useState(read);
  useEffect(() => {
    if (typeof window.matchMedia !== "function") return;
    const list = window.matchMedia(NARROW_QUERY);
    const onChange = () => setNarrow(list.matches);
    onChange();
    list.addEventListener("change", onChange);
    return () => list.removeEventListener("change", onChange);
  }, []);
  return narrow;
}

export function Chat({ onOpenAccount }: ChatProps) {
  const t = useI18n((s) => s.t);
  const chat = useChat();
  const narrow = useNarrow();
  const { setRailOpen } = chat;
  // A drawer left open in a wide window would spring open again the next time it narrows.
  useEffect(() => {
    if (!narrow) setRailOpen(false);
  }, [narrow, setRailOpen]);

  if (!chat.initialized) {
    return (
      <section className="ui-controls chat-screen chat-gate" role="status">
        <LoaderCircle size={26} className="chat-spin" aria-hidden="true" />
        <p>{t("chat.restoring")}</p>
      </section>
    );
  }
  if (!chat.token) {
    return (
      <section className="ui-controls chat-screen chat-gate">
        <div className="chat-signin">
          <MessagesSquare size={36} aria-hidden="true" />
          <h1>{t("chat.signInTitle")}</h1>
          <p>{t("chat.signInSub")}</p>
          <button type="button" className="ui-button chat-button chat-button-solid" onClick={onOpenAccount}>
            {t("chat.signInCta")}
          </button>
          <p className="chat-hint">{t(platformKey("chat.signInHint"))}</p>
        </div>
      </section>
    );
  }

  const showProfile = Boolean(chat.profileUserId);
  const showPreview = !showProfile && Boolean(chat.invitePreview);
  return (
    <section className={`ui-controls chat-screen${narrow ? " is-narrow" : ""}`}>
      <Rail chat={chat} narrow={narrow} />
      {narrow && chat.railOpen && <div className="chat-drawer-scrim" onClick={() => chat.setRailOpen(false)} aria-hidden="true" />}
      <div className="chat-main">
        <Header chat={chat} narrow={narrow} />
        <Banners chat={chat} onOpenAccount={onOpenAccount} />
        {showProfile ? (
          <FriendProfileCard
            profile={chat.profile}
            status={chat.profileStatus}
            error={chat.profileError}
            canMessage={Boolean(chat.profileFriend?.channel_id)}
            locale={chat.locale}
            onMessage={() => chat.profileFriend && chat.openFriend(chat.profileFriend)}
            onRetry={chat.retryProfile}
          />
        ) : showPreview ? (
          <InvitePreviewCard chat={chat} />
        ) : (
          <>
            <MessageArea chat={chat} />
            <Composer chat={chat} />
          </>
        )}
      </div>
      {chat.notice && (
        <div className={`chat-toast is-${chat.notice.tone}`} role={chat.notice.tone === "error" ? "alert" : "status"}>
          {t(chat.notice.key)}
        </div>
      )}
      {chat.lightbox && <ImageLightbox attachment={chat.lightbox} onClose={() => chat.setLightbox(null)} />}
      {chat.groupOpen && <NewGroupDialog friends={chat.friendsState.friends} onClose={() => chat.setGroupOpen(false)} onCreate={chat.createGroup} />}
      {chat.inviteOpen && chat.activeId && (
        <InviteDialog
          channelName={chat.activeChannel?.name ?? ""}
          friends={chat.inviteCandidates}
          onInvite={chat.inviteFriendToGroup}
          onClose={() => chat.setInviteOpen(false)}
        />
      )}
    </section>
  );
}

/** The header's title and second line. */
export function headerText(chat: ChatController, t: (key: string, vars?: Record<string, string | number>) => string): { title: string; sub: string } {
  if (chat.profileUserId) {
    const sub = t("chat.profile.subtitle");
    if (chat.profile && chat.profileStatus !== "error") return { title: displayNameOf(chat.profile.display_name, t("chat.profile.unknown")), sub };
    return { title: t("chat.profile.title"), sub };
  }
  const channel = chat.activeChannel;
  if (channel && !chat.invitePreview) {
    if (channel.kind === "direct") {
      const peerName = chat.directPeer ? (chat.directPeer.display_name ?? "").trim() : "";
      return { title: bidiSafe(peerName || channel.name), sub: t("chat.dm") };
    }
    const count = chat.activeMembers.length;
    return { title: bidiSafe(channel.name), sub: t(memberCountKey(count), { count }) };
  }
  if (chat.invitePreview) return { title: t("chat.inviteBannerTitle"), sub: chat.invitePreview.channelName };
  return { title: t("chat.title"), sub: t("chat.subtitle") };
}

function Header({ chat, narrow }: { chat: ChatController; narrow: boolean }) {
  const t = useI18n((s) => s.t);
  const { title, sub } = headerText(chat, t);
  const plain = !chat.profileUserId && !chat.invitePreview;
  const channel = plain ? chat.activeChannel : null;
  const members = channel?.kind === "group" ? chat.activeMembers : [];
  return (
    <header className="chat-header">
      {narrow && (
        <button type="button" className="ui-icon-square ui-icon-bare chat-icon-button chat-drawer-toggle" aria-label={t("chat.openConversations")} title={t("chat.openConversations")} onClick={() => chat.setRailOpen(true)}>
          <PanelLeft size={18} aria-hidden="true" />
        </button>
      )}
      {chat.profileUserId && (
        <button type="button" className="ui-icon-square ui-icon-bare chat-icon-button" aria-label={t("chat.back")} title={t("chat.back")} onClick={chat.closeProfile}>
          <ArrowLeft size={18} aria-hidden="true" />
        </button>
      )}
      {channel && <UserAvatar name={title} avatar={channel.kind === "direct" ? (chat.directPeer?.avatar ?? null) : null} size="md" tooltip={title} />}
      <div className="chat-header-text">
        <h1 title={title}>{title}</h1>
        <p title={sub}>{sub}</p>
      </div>
      {members.length > 0 && (
        <div className="chat-header-members" aria-label={t("chat.members")} role="group">
          {members.slice(0, HEADER_MEMBERS).map((m) => (
            <UserAvatar key={m.id} name={m.name} avatar={m.avatar} size="sm" own={m.id === chat.user?.id} tooltip={m.name} />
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
            aria-label={t(chat.copied ? "chat.copied" : "chat.copyId")}
            title={t(chat.copied ? "chat.copied" : "chat.copyId")}
            onClick={() => void chat.copyChannelId()}
          >
            {chat.copied ? <Check size={16} aria-hidden="true" /> : <Copy size={16} aria-hidden="true" />}
          </button>
          {channel.kind === "direct" && chat.directPeer && (
            <button
              type="button"
              className="ui-icon-square ui-icon-bare chat-icon-button"
              aria-label={t("chat.profile.open")}
              title={t("chat.profile.open")}
              onClick={() => chat.openProfile(chat.directPeer!.user_id)}
            >
              <Info size={16} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
    </header>
  );
}

function Banners({ chat, onOpenAccount }: { chat: ChatController; onOpenAccount: () => void }) {
  const t = useI18n((s) => s.t);
  const covered = Boolean(chat.profileUserId || chat.invitePreview);
  const loadFailed = Boolean(chat.activeId) && chat.messagesStatus === "error" && chat.messages.length === 0;
  const retry = useCallback(() => chat.retry(), [chat]);
  return (
    <>
      {chat.authNotice && (
        <div className="chat-banner is-session" role="alert">
          <CircleAlert size={16} aria-hidden="true" />
          <span>{t("chat.error.unauthorized")}</span>
          <button type="button" className="ui-button chat-button chat-button-ghost" onClick={onOpenAccount}>
            {t("chat.signInCta")}
          </button>
        </div>
      )}
      {chat.paneError && !chat.authNotice && !loadFailed && !covered && (
        <div className="chat-banner is-error" role="alert">
          <CircleAlert size={16} aria-hidden="true" />
          <span>{t(chat.paneError)}</span>
          <button type="button" className="ui-button chat-button chat-button-ghost" onClick={retry}>
            {t("chat.retry")}
          </button>
        </div>
      )}
      {chat.isGroupOpen &&
        !covered &&
        !chat.authNotice &&
        chat.invites.map((invite) => (
          <div key={invite.id} className="chat-banner is-invite">
            <UserPlus size={16} aria-hidden="true" />
            <span>
              {t("chat.inviteBannerBody", {
                inviter: displayNameOf(invite.inviter_name, t("chat.unknownMember")),
                channel: invite.channel_name || chat.activeChannel?.name || "",
              })}
            </span>
            <button
              type="button"
              className="ui-button chat-button chat-button-solid"
              disabled={chat.inviteBusyId === invite.id}
              onClick={() => void chat.acceptInvite(invite.channel_id, invite)}
            >
              {t(chat.inviteBusyId === invite.id ? "chat.inviteAccepting" : "chat.inviteAccept")}
            </button>
          </div>
        ))}
    </>
  );
}

function InvitePreviewCard({ chat }: { chat: ChatController }) {
  const t = useI18n((s) => s.t);
  const preview = chat.invitePreview!;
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
            disabled={chat.inviteBusyId === invite.id}
            onClick={() => void chat.acceptInvite(preview.channelId, invite)}
          >
            {t(chat.inviteBusyId === invite.id ? "chat.inviteAccepting" : "chat.inviteAccept")}
          </button>
        ))}
        <button type="button" className="ui-button chat-button chat-button-ghost" onClick={() => chat.setInvitePreview(null)}>
          {t("chat.close")}
        </button>
      </div>
    </div>
  );
}

function MessageArea({ chat }: { chat: ChatController }) {
  const t = useI18n((s) => s.t);
  if (!chat.activeId) {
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
  if (chat.messagesStatus === "error" && chat.messages.length === 0) {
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
  if (chat.messagesStatus === "loading" && chat.messages.length === 0) {
    return (
      <div className="ui-centered chat-state" role="status">
        <LoaderCircle size={24} className="chat-spin" aria-hidden="true" />
        <p>{t("chat.loadingMessages")}</p>
      </div>
    );
  }
  if (chat.messages.length === 0) {
    return (
      <div className="ui-centered chat-state">
        <MessageCircle size={30} aria-hidden="true" />
        <h2>{t("chat.emptyTitle")}</h2>
        <p>{t("chat.emptySub")}</p>
      </div>
    );
  }
  return (
    <MessageList
      channelId={chat.activeId}
      messages={chat.messages}
      user={chat.user}
      friendByUser={chat.friendByUser}
      locale={chat.locale}
      stick={chat.stick}
      onOpenImage={chat.setLightbox}
      onFollowLink={chat.followAttachmentLink}
    />
  );
}
