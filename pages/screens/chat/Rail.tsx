// The rail: the Friends and Groups tabs and the signed-in user's line.
import { CircleAlert, Info, LoaderCircle, MessagesSquare, Plus, UserPlus, Users, X } from "lucide-react";
import { useEffect, useRef } from "react";
import { useI18n } from "../../foundation/i18n";
import { bidiSafe, displayNameOf, PlanBadge, UserAvatar } from "../../foundation/ui";
import { kindKey, memberCountKey } from "./model";
import type { ChatController } from "./useChat";

export function Rail({ chat, narrow }: { chat: ChatController; narrow: boolean }) {
  const t = useI18n((s) => s.t);
  const incoming = chat.friendsState.incoming.length;
  const groups = chat.groupChannels.length;
  const user = chat.user;
  return (
    <aside className={`chat-rail${narrow ? " is-drawer" : ""}${narrow && chat.railOpen ? " is-open" : ""}`} aria-label={t("chat.conversations")}>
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
        <button type="button" role="tab" aria-selected={chat.tab === "friends"} className={`chat-tab${chat.tab === "friends" ? " is-active" : ""}`} onClick={() => chat.chooseTab("friends")}>
          {t("chat.tabs.friends")}
          {incoming > 0 && <span className="chat-count-pill">{incoming}</span>}
        </button>
        <button type="button" role="tab" aria-selected={chat.tab === "groups"} className={`chat-tab${chat.tab === "groups" ? " is-active" : ""}`} onClick={() => chat.chooseTab("groups")}>
          {t("chat.tabs.groups")}
          {groups > 0 && <span className="chat-count-pill">{groups}</span>}
        </button>
      </div>
      <div className="chat-rail-body" role="tabpanel">
        {chat.tab === "friends" ? <FriendsTab chat={chat} /> : <GroupsTab chat={chat} />}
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

function FriendsTab({ chat }: { chat: ChatController }) {
  const t = useI18n((s) => s.t);
  const emailRef = useRef<HTMLInputElement | null>(null);
  const { friendsState: fs, friendsStatus, friendsError } = chat;
  useEffect(() => {
    if (chat.addOpen) emailRef.current?.focus();
  }, [chat.addOpen]);
  const memberName = (name: string | null) => displayNameOf(name, t("chat.unknownMember"));
  return (
    <>
      <button type="button" className="ui-button chat-button chat-button-solid chat-rail-action" onClick={chat.toggleAdd} aria-expanded={chat.addOpen}>
        <UserPlus size={15} aria-hidden="true" />
        <span>{t("chat.addFriend")}</span>
        <Plus size={13} aria-hidden="true" />
      </button>
      {chat.addOpen && (
        <form className="chat-add-form" onSubmit={(e) => void chat.submitAddFriend(e)}>
          <label htmlFor="chat-add-email">{t("chat.addFriendEmail")}</label>
          <input
            id="chat-add-email"
            ref={emailRef}
            type="email"
            spellCheck={false}
            value={chat.addEmail}
            placeholder={t("chat.addFriendPlaceholder")}
            disabled={chat.addBusy}
            onChange={(e) => chat.changeAddEmail(e.target.value)}
          />
          {chat.addError && (
            <p className="chat-inline-error" role="alert">
              {t(chat.addError)}
            </p>
          )}
          <div className="chat-form-actions">
            <button type="submit" className="ui-button chat-button chat-button-solid" disabled={chat.addBusy || !chat.addEmail.trim()}>
              {t(chat.addBusy ? "chat.addFriendSending" : "chat.addFriendSend")}
            </button>
            <button type="button" className="ui-button chat-button chat-button-ghost" disabled={chat.addBusy} onClick={chat.cancelAdd}>
              {t("chat.cancel")}
            </button>
          </div>
        </form>
      )}
      {friendsStatus === "loading" && fs.friends.length === 0 && (
        <p className="chat-rail-note">
          <LoaderCircle size={14} className="chat-spin" aria-hidden="true" /> {t("chat.loadingFriends")}
        </p>
      )}
      {friendsStatus === "error" && friendsError && (
        <div className="chat-rail-error" role="alert">
          <CircleAlert size={14} aria-hidden="true" />
          <span>{t(friendsError)}</span>
          <button type="button" className="chat-link-button" onClick={() => void chat.loadFriends()}>
            {t("chat.retry")}
          </button>
        </div>
      )}
      {fs.incoming.length > 0 && (
        <section className="chat-section">
          <h3>
            {t("chat.requests")} <span className="chat-section-count">{fs.incoming.length}</span>
          </h3>
          {fs.incoming.map((r) => (
            <div key={r.id} className="chat-request">
              <UserAvatar name={memberName(r.display_name)} avatar={r.avatar} size="sm" />
              <div className="chat-request-text">
                <span className="chat-row-name" title={memberName(r.display_name)}>
                  {memberName(r.display_name)}
                </span>
                <span className="chat-row-sub">{t("chat.wantsToBeFriends")}</span>
              </div>
              <div className="chat-request-actions">
                <button type="button" className="ui-button chat-button chat-button-solid chat-button-small" disabled={chat.friendBusyId === r.id} onClick={() => void chat.acceptFriend(r)}>
                  {t("chat.accept")}
                </button>
                <button type="button" className="ui-button chat-button chat-button-ghost chat-button-small" disabled={chat.friendBusyId === r.id} onClick={() => void chat.declineFriend(r)}>
                  {t("chat.decline")}
                </button>
              </div>
            </div>
          ))}
        </section>
      )}
      {fs.outgoing.length > 0 && (
        <section className="chat-section">
          <h3>{t("chat.requestsSent")}</h3>
          {fs.outgoing.map((r) => (
            <div key={r.id} className="chat-request">
              <UserAvatar name={memberName(r.display_name)} avatar={r.avatar} size="sm" />
              <div className="chat-request-text">
                <span className="chat-row-name" title={memberName(r.display_name)}>
                  {memberName(r.display_name)}
                </span>
                <span className="chat-row-sub">{t("chat.pending")}</span>
              </div>
            </div>
          ))}
        </section>
      )}
      <section className="chat-section">
        <h3>
          {t("chat.tabs.friends")} <span className="chat-section-count">{fs.friends.length}</span>
        </h3>
        {friendsStatus === "idle" && fs.friends.length === 0 ? (
          <div className="chat-rail-empty">
            <p>{t("chat.friendsEmpty")}</p>
            <p>{t("chat.friendsEmptyHint")}</p>
          </div>
        ) : (
          fs.friends.map((f) => {
            const name = memberName(f.display_name);
            const active = Boolean(f.channel_id) && f.channel_id === chat.activeId && !chat.profileUserId;
            return (
              <div key={f.id || f.user_id} className={`chat-entry${active ? " is-active" : ""}`}>
                <button type="button" className="chat-entry-main" title={name} onClick={() => chat.openFriend(f)} aria-current={active || undefined}>
                  <UserAvatar name={name} avatar={f.avatar} size="sm" />
                  <span className="chat-entry-text">
                    <span className="chat-row-name">{name}</span>
                    <span className="chat-row-sub">
                      {f.plan !== "free" && <PlanBadge plan={f.plan} subtle />}
                      {t("chat.dm")}
                    </span>
                  </span>
                </button>
                <button
                  type="button"
                  className="ui-icon-square ui-icon-bare chat-icon-button"
                  aria-label={t("chat.profile.open")}
                  title={t("chat.profile.open")}
                  onClick={() => chat.openProfile(f.user_id)}
                >
                  <Info size={15} aria-hidden="true" />
                </button>
              </div>
            );
          })
        )}
      </section>
    </>
  );
}

function GroupsTab({ chat }: { chat: ChatController }) {
  const t = useI18n((s) => s.t);
  const groups = chat.groupChannels;
  const busy = chat.checking || chat.joining;
  const blank = !chat.joinId.trim();
  const countOf = (id: string) => (id === chat.activeId ? chat.activeMembers.length : (chat.groupMembers.get(id)?.length ?? 0));
  return (
    <>
      <button type="button" className="ui-button chat-button chat-button-solid chat-rail-action" onClick={() => chat.setGroupOpen(true)}>
        <Users size={15} aria-hidden="true" />
        <span>{t("chat.newGroup")}</span>
        <Plus size={13} aria-hidden="true" />
      </button>
      <section className="chat-section">
        <h3>
          {t("chat.tabs.groups")} <span className="chat-section-count">{groups.length}</span>
        </h3>
        {chat.channelsStatus === "error" && chat.listError && chat.channels.length === 0 ? (
          <div className="chat-rail-error" role="alert">
            <CircleAlert size={14} aria-hidden="true" />
            <span>{t(chat.listError)}</span>
            <button type="button" className="chat-link-button" onClick={() => void chat.loadChannels()}>
              {t("chat.retry")}
            </button>
          </div>
        ) : chat.channelsStatus === "loading" && groups.length === 0 ? (
          <p className="chat-rail-note">
            <LoaderCircle size={14} className="chat-spin" aria-hidden="true" /> {t("chat.loadingGroups")}
          </p>
        ) : groups.length === 0 ? (
          <div className="chat-rail-empty">
            <p>{t("chat.groupsEmpty")}</p>
            <p>{t("chat.groupsEmptyHint")}</p>
          </div>
        ) : (
          groups.map((g) => {
            const count = countOf(g.id);
            const active = g.id === chat.activeId && !chat.profileUserId && !chat.invitePreview;
            return (
              <div key={g.id} className={`chat-entry${active ? " is-active" : ""}`}>
                <button type="button" className="chat-entry-main" title={bidiSafe(g.name)} onClick={() => chat.openChannel(g.id, "groups")} aria-current={active || undefined}>
                  <span className="chat-group-icon" aria-hidden="true">
                    <Users size={15} />
                  </span>
                  <span className="chat-entry-text">
                    <span className="chat-row-name">{bidiSafe(g.name)}</span>
                    <span className="chat-row-sub">{count > 0 ? t(memberCountKey(count), { count }) : t(kindKey(g.kind))}</span>
                  </span>
                </button>
              </div>
            );
          })
        )}
      </section>
      <form className="chat-join" onSubmit={(e) => void chat.joinChannel(e)}>
        <label htmlFor="chat-join-id">{t("chat.joinTitle")}</label>
        <div className="chat-join-row">
          <input
            id="chat-join-id"
            type="text"
            spellCheck={false}
            value={chat.joinId}
            placeholder={t("chat.joinPlaceholder")}
            disabled={busy || chat.authNotice}
            onChange={(e) => chat.changeJoinId(e.target.value)}
          />
          <button type="button" className="ui-button chat-button" disabled={busy || chat.authNotice || blank} onClick={() => void chat.checkInvite()}>
            {t(chat.checking ? "chat.checkingInvite" : "chat.checkInvite")}
          </button>
        </div>
        <button type="submit" className="ui-button chat-button chat-button-ghost" disabled={busy || chat.authNotice || blank}>
          {t(chat.joining ? "chat.joining" : "chat.join")}
        </button>
        <p className="chat-hint">{t("chat.checkInviteHint")}</p>
        {chat.joinError && (
          <p className="chat-inline-error" role="alert">
            {t(chat.joinError)}
          </p>
        )}
      </form>
    </>
  );
}
