// The rail's Friends tab: the add-friend form, incoming and sent requests, and the friends.
import { CircleAlert, Info, LoaderCircle, Plus, UserPlus } from "lucide-react";
import { useEffect, useRef, type ReactNode } from "react";
import type { FriendRequest } from "../../foundation/api";
import { useI18n } from "../../foundation/i18n";
import { displayNameOf, PlanBadge, UserAvatar } from "../../foundation/ui";
import { useChatFields, useChatModel } from "./useChat";

/**
 * Keeps no state of its own beyond a ref to the email field. Lists, form text, busy flags and
 * errors are read from the model, and every button calls a model method whose effect comes back
 * through those same fields. What is typed in the add form therefore doesn't depend on this tab
 * staying mounted.
 */
export function FriendsTab() {
  const t = useI18n((s) => s.t);
  const chat = useChatModel();
  const emailRef = useRef<HTMLInputElement | null>(null);
  const { friendsState: fs, friendsStatus, friendsError, addOpen, addEmail, addBusy, addError, friendBusyId, activeId, profileUserId } = useChatFields(
    "friendsState",
    "friendsStatus",
    "friendsError",
    "addOpen",
    "addEmail",
    "addBusy",
    "addError",
    "friendBusyId",
    "activeId",
    "profileUserId",
  );
  // The email field exists only while the form is open. Effects run after the DOM is updated, so
  // the ref is already set when addOpen turns true; on closing there is nothing to focus. The
  // field also takes focus if the tab mounts with the form already open.
  useEffect(() => {
    if (addOpen) emailRef.current?.focus();
  }, [addOpen]);
  // Passes the translated "unknown member" label along as the fallback for a friend's display
  // name, which may be null.
  const memberName = (name: string | null) => displayNameOf(name, t("chat.unknownMember"));
  // The loading note shows only when no friends are held yet, so a reload leaves the existing list
  // in place without it. The empty hint needs status "idle" as well as zero friends: during a load
  // or after an error, an empty list doesn't claim that the user has none. Request sections vanish
  // at zero entries, while the friends heading stays and shows 0. friendBusyId locks both buttons
  // of the one request being answered and leaves the other rows usable.
  return (
    <>
      <button type="button" className="ui-button chat-button chat-button-solid chat-rail-action" onClick={chat.toggleAdd} aria-expanded={addOpen}>
        <UserPlus size={15} aria-hidden="true" />
        <span>{t("chat.addFriend")}</span>
        <Plus size={13} aria-hidden="true" />
      </button>
      {addOpen && (
        <form className="chat-add-form" onSubmit={(e) => {
            // Stops the browser's own form submission, which would leave the page. Enter in the
            // field and the Send button both arrive here.
            e.preventDefault();
            // The promise is dropped on purpose: progress and failure are displayed from addBusy
            // and addError, not from a result.
            void chat.submitAddFriend();
          }}>
          <label htmlFor="chat-add-email">{t("chat.addFriendEmail")}</label>
          <input
            id="chat-add-email"
            ref={emailRef}
            type="email"
            spellCheck={false}
            value={addEmail}
            placeholder={t("chat.addFriendPlaceholder")}
            disabled={addBusy}
            onChange={(e) => chat.changeAddEmail(e.target.value)}
          />
          {addError && (
            <p className="chat-inline-error" role="alert">
              {t(addError)}
            </p>
          )}
          <div className="chat-form-actions">
            <button type="submit" className="ui-button chat-button chat-button-solid" disabled={addBusy || !addEmail.trim()}>
              {t(addBusy ? "chat.addFriendSending" : "chat.addFriendSend")}
            </button>
            <button type="button" className="ui-button chat-button chat-button-ghost" disabled={addBusy} onClick={chat.cancelAdd}>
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
            <RequestRow key={r.id} request={r} note={t("chat.wantsToBeFriends")}>
              <div className="chat-request-actions">
                <button type="button" className="ui-button chat-button chat-button-solid chat-button-small" disabled={friendBusyId === r.id} onClick={() => void chat.acceptFriend(r)}>
                  {t("chat.accept")}
                </button>
                <button type="button" className="ui-button chat-button chat-button-ghost chat-button-small" disabled={friendBusyId === r.id} onClick={() => void chat.declineFriend(r)}>
                  {t("chat.decline")}
                </button>
              </div>
            </RequestRow>
          ))}
        </section>
      )}
      {fs.outgoing.length > 0 && (
        <section className="chat-section">
          <h3>{t("chat.requestsSent")}</h3>
          {fs.outgoing.map((r) => (
            <RequestRow key={r.id} request={r} note={t("chat.pending")} />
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
            // Worked out once, because the tooltip, the avatar and the visible text must all carry
            // the same name.
            const name = memberName(f.display_name);
            // The first test matters when a friend has no channel: a null channel_id would equal a
            // null activeId and highlight the row with nothing open. An open profile replaces the
            // messages in the main pane, so it clears the highlight too. With channel_id "c7" and
            // activeId "c7" the row is active, but not once profileUserId is set.
            const active = Boolean(f.channel_id) && f.channel_id === activeId && !profileUserId;
            // The key falls back to user_id when id is empty, as rows sharing an empty key would
            // confuse React's matching. "active || undefined" leaves aria-current off inactive
            // rows instead of writing it out as "false".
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

/** One friend request, received or sent: who, a line on where it stands, and any actions. */
function RequestRow({ request, note, children }: { request: FriendRequest; note: string; children?: ReactNode }) {
  const { t } = useI18n();
  // Uses the same fallback label as the friends list, so a nameless person reads alike before and
  // after a request is accepted.
  const name = displayNameOf(request.display_name, t("chat.unknownMember"));
  // Received requests pass their Accept and Decline buttons as children; sent ones pass none, so
  // only the note follows the name.
  return (
    <div className="chat-request">
      <UserAvatar name={name} avatar={request.avatar} size="sm" />
      <div className="chat-request-text">
        <span className="chat-row-name" title={name}>
          {name}
        </span>
        <span className="chat-row-sub">{note}</span>
      </div>
      {children}
    </div>
  );
}
