// The rail's Groups tab: New group, the groups, and joining a channel by id (or checking its
// invitation first).
import { CircleAlert, LoaderCircle, Plus, Users } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { bidiSafe } from "../../foundation/ui";
import { groupChannelsOf } from "./derived";
import { kindKey, memberCountKey } from "./model";
import { useActiveMembers, useChatFields, useChatModel } from "./useChat";

/**
 * Draws the tab from the chat model's fields and hands every action back to the model, keeping no
 * React state of its own. The half-typed channel id is therefore the model's joinId, and it is
 * still there after the rail switches tabs and mounts this component again. The join form has two
 * ways out of the same id: the plain button asks the model to check the invitation first, while
 * submitting the form joins directly.
 */
export function GroupsTab() {
  const t = useI18n((s) => s.t);
  const chat = useChatModel();
  const { channels, channelsStatus, listError, activeId, profileUserId, invitePreview, groupMembers, joinId, checking, joining, joinError, authNotice } = useChatFields(
    "channels",
    "channelsStatus",
    "listError",
    "activeId",
    "profileUserId",
    "invitePreview",
    "groupMembers",
    "joinId",
    "checking",
    "joining",
    "joinError",
    "authNotice",
  );
  // Direct channels are in the same list, so the groups are filtered out of it here. The load
  // error takes the list's place only while channels is completely empty, so a failed reload
  // leaves groups that are already shown on screen.
  const groups = groupChannelsOf(channels);
  const activeMembers = useActiveMembers();
  // Either request locks the input and both buttons. The id can't change under a running check or
  // join, and the form can't start one while the other is pending.
  const busy = checking || joining;
  // An id made only of spaces counts as blank and disables both buttons. Because the submit button
  // is disabled too, pressing Enter in the field does not submit the form.
  const blank = !joinId.trim();
  // The open channel is counted from the active member list, any other group from the groupMembers
  // map. A group with no entry there gives 0, which the row treats as "count not known".
  const countOf = (id: string) => (id === activeId ? activeMembers.length : (groupMembers.get(id)?.length ?? 0));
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
        {channelsStatus === "error" && listError && channels.length === 0 ? (
          <div className="chat-rail-error" role="alert">
            <CircleAlert size={14} aria-hidden="true" />
            <span>{t(listError)}</span>
            <button type="button" className="chat-link-button" onClick={() => void chat.loadChannels()}>
              {t("chat.retry")}
            </button>
          </div>
        ) : channelsStatus === "loading" && groups.length === 0 ? (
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
            // With 3 known members the second line is the member count text for 3; with 0 it falls
            // back to the label of the group's kind, so a row never claims to have no members.
            const count = countOf(g.id);
            // activeId stays set while a profile or an invitation preview covers the main pane, so
            // the row is highlighted only when neither of them is open.
            const active = g.id === activeId && !profileUserId && !invitePreview;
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
      <form className="chat-join" onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // The promise is dropped on purpose: progress and failure come back through the joining
        // and joinError fields, not through a result here.
        void chat.joinChannel();
      }}>
        <label htmlFor="chat-join-id">{t("chat.joinTitle")}</label>
        <div className="chat-join-row">
          <input
            id="chat-join-id"
            type="text"
            spellCheck={false}
            value={joinId}
            placeholder={t("chat.joinPlaceholder")}
            disabled={busy || authNotice}
            onChange={(e) => chat.changeJoinId(e.target.value)}
          />
          <button type="button" className="ui-button chat-button" disabled={busy || authNotice || blank} onClick={() => void chat.checkInvite()}>
            {t(checking ? "chat.checkingInvite" : "chat.checkInvite")}
          </button>
        </div>
        <button type="submit" className="ui-button chat-button chat-button-ghost" disabled={busy || authNotice || blank}>
          {t(joining ? "joining" : "chat.join")}
        </button>
        <p className="chat-hint">{t("chat.checkInviteHint")}</p>
        {joinError && (
          <p className="chat-inline-error" role="alert">
            {t(joinError)}
          </p>
        )}
      </form>
    </>
  );
}
