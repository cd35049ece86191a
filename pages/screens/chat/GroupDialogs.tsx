// The create-group and invite dialogs.
import { Check, LoaderCircle, UserPlus, Users, X } from "lucide-react";
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import type { FriendSummary } from "../../foundation/api";
import { useI18n } from "../../foundation/i18n";
import { displayNameOf, PlanBadge, useFocusScope, UserAvatar } from "../../foundation/ui";
import { GROUP_NAME_MAX } from "./model";

/**
 * The frame both dialogs share: it names the dialog for assistive technology and offers two ways
 * out, Escape and a press on the backdrop. While locked is set both are ignored; buttons inside
 * the children have to disable themselves.
 */
function Modal({ label, narrow, locked, onClose, children }: { label: string; narrow?: boolean; locked?: boolean; onClose: () => void; children: ReactNode }) {
  const dialog = useRef<HTMLDivElement>(null);
  useFocusScope(dialog);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // A locked dialog has work in progress whose failure it must still be able to show, so
      // Escape may not close it.
      if (e.key === "Escape" && !locked) onClose();
    };
    // Listening on the window catches Escape wherever the focus is. Dialogs passes a new onClose
    // arrow on each of its renders, so the effect swaps the listener then and always calls the
    // latest one.
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [locked, onClose]);
  // A press inside the dialog bubbles up to the backdrop with a different target, so comparing
  // target and currentTarget lets only presses on the backdrop itself close it. Using mousedown
  // means that a text selection begun in a field and released over the backdrop doesn't close the
  // dialog.
  return (
    <div className="ui-scrim chat-scrim" onMouseDown={(e) => e.target === e.currentTarget && !locked && onClose()}>
      <div ref={dialog} className={`ui-dialog chat-dialog${narrow ? " is-narrow" : ""}`} role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}

/**
 * Collects a name and at least one friend, then hands both to onCreate. Name, ticks and error are
 * local and are lost when the dialog unmounts.
 */
export function NewGroupDialog({
  friends,
  onClose,
  onCreate,
}: {
  friends: FriendSummary[];
  onClose: () => void;
  /**
   * Resolves to null on success, or to a translation key for the failure, which the dialog shows
   * through t(). The ids are user_id values in ticking order.
   */
  onCreate: (name: string, memberIds: string[]) => Promise<string | null>;
}) {
  const t = useI18n((s) => s.t);
  const [name, setName] = useState("");
  const [picked, setPicked] = useState<string[]>([]);
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const nameRef = useRef<HTMLInputElement | null>(null);
  // Doubles the creating state because state changes only show in the next render: two submits
  // before that would both see creating as false. The ref changes at once and stops the second.
  const busy = useRef(false);
  // React runs the effects inside Modal before this one, so the name field gets the focus after
  // the frame has done its own setup.
  useEffect(() => nameRef.current?.focus(), []);

  // Adds or removes one id: with [a, b] ticked, toggling a gives [b], and toggling it again gives
  // [b, a]. A change of selection also clears the last failure, which no longer describes what is
  // on screen.
  const toggle = (id: string) => {
    setError(null);
    // Ticking order is kept: a friend ticked again moves to the end.
    setPicked((list) => (list.includes(id) ? list.filter((x) => x !== id) : [...list, id]));
  };
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    const trimmed = name.trim();
    // Repeats the submit button's conditions, so the rule holds however the form is submitted. A
    // name made only of spaces trims to nothing and is refused.
    if (!trimmed || picked.length === 0 || busy.current) return;
    busy.current = true;
    setCreating(true);
    setError(null);
    const failure = await onCreate(trimmed, picked);
    // Only a failure unlocks the form, with name and ticks kept for another try. After success it
    // stays busy until its owner stops rendering it, so the same group can't be submitted twice in
    // the meantime.
    if (failure) {
      busy.current = false;
      setCreating(false);
      setError(failure);
    }
  };
  const title = t("chat.newGroupTitle");
  return (
    <Modal label={title} locked={creating} onClose={onClose}>
      <form onSubmit={(e) => void submit(e)}>
        <div className="chat-dialog-head">
          <Users size={18} aria-hidden="true" />
          <h2>{title}</h2>
          <button type="button" className="ui-icon-square ui-icon-bare chat-icon-button" aria-label={t("chat.close")} title={t("chat.close")} disabled={creating} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        <label className="chat-field-label" htmlFor="chat-group-name">
          {t("chat.groupName")}
        </label>
        <input
          id="chat-group-name"
          ref={nameRef}
          className="chat-field"
          type="text"
          maxLength={GROUP_NAME_MAX}
          spellCheck={false}
          value={name}
          placeholder={t("chat.groupNamePlaceholder")}
          disabled={creating}
          onChange={(e) => {
            // The untrimmed text is stored, so a space typed between two words isn't swallowed;
            // trimming waits for submit.
            setName(e.target.value);
            setError(null);
          }}
        />
        <p className="chat-field-label">{t("chat.selectMembers")}</p>
        {friends.length === 0 ? (
          <p className="chat-hint">{t("chat.noFriendsToAdd")}</p>
        ) : (
          <div className="chat-pick-list">
            {friends.map((f) => {
              const label = displayNameOf(f.display_name, t("chat.unknownMember"));
              // Ticks are matched by user_id, the value that toggle stores and onCreate receives,
              // not by the friend entry's own id.
              const on = picked.includes(f.user_id);
              return (
                <button key={f.user_id} type="button" className={`chat-pick${on ? " is-on" : ""}`} aria-pressed={on} disabled={creating} onClick={() => toggle(f.user_id)}>
                  <span className="chat-check" aria-hidden="true">
                    {on && <Check size={12} />}
                  </span>
                  <UserAvatar name={label} avatar={f.avatar} size="sm" />
                  <span className="chat-row-name">{label}</span>
                  <PlanBadge plan={f.plan} subtle />
                </button>
              );
            })}
          </div>
        )}
        {error && (
          <p className="chat-inline-error" role="alert">
            {t(error)}
          </p>
        )}
        <div className="chat-dialog-actions">
          <button type="button" className="ui-button chat-button chat-button-ghost" disabled={creating} onClick={onClose}>
            {t("chat.cancel")}
          </button>
          <button type="submit" className="ui-button chat-button chat-button-solid" disabled={creating || !name.trim() || picked.length === 0}>
            {creating && <LoaderCircle size={14} className="chat-spin" aria-hidden="true" />}
            {t(creating ? "chat.creatingGroup" : "chat.createGroup")}
          </button>
        </div>
      </form>
    </Modal>
  );
}

/**
 * Sends invitations one by one and stays open between them, marking each invited friend in place.
 * Closing is left to the user.
 */
export function InviteDialog({
  channelName,
  friends,
  onInvite,
  onClose,
}: {
  channelName: string;
  friends: FriendSummary[];
  /**
   * Same contract as onCreate above: null means invited, a string is the translation key of the
   * failure.
   */
  onInvite: (friend: FriendSummary) => Promise<string | null>;
  onClose: () => void;
}) {
  const t = useI18n((s) => s.t);
  const [busyId, setBusyId] = useState<string | null>(null);
  // Covers only invitations sent since this dialog opened. Each success builds a new Set, because
  // React compares state by identity and would skip the render if the old one were changed in
  // place.
  const [invited, setInvited] = useState<ReadonlySet<string>>(new Set());
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);
  const invite = async (friend: FriendSummary) => {
    // The ref admits one invitation at a time across the whole list: while one friend's is
    // running, a press on another row does nothing. Friends already invited are skipped.
    if (busy.current || invited.has(friend.user_id)) return;
    busy.current = true;
    setBusyId(friend.user_id);
    setError(null);
    const failure = await onInvite(friend);
    // Released after success and failure alike. A failed friend isn't added to invited, so the
    // same button can be pressed again.
    busy.current = false;
    setBusyId(null);
    if (failure) setError(failure);
    else setInvited((s) => new Set(s).add(friend.user_id));
  };
  const title = t("chat.inviteTitle");
  // No locked is passed, so this dialog can be closed while an invitation is running; closing
  // doesn't cancel the request.
  return (
    <Modal label={title} narrow onClose={onClose}>
      <div className="chat-dialog-head">
        <UserPlus size={18} aria-hidden="true" />
        <h2>{title}</h2>
        <button type="button" className="ui-icon-square ui-icon-bare chat-icon-button" aria-label={t("chat.close")} title={t("chat.close")} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      <p className="chat-invite-target">
        <span className="chat-field-label">{t("chat.inviteTarget")}</span> <strong>{channelName}</strong>
      </p>
      <p className="chat-hint">{t("chat.inviteHint")}</p>
      {friends.length === 0 ? (
        <p className="chat-hint">{t("chat.inviteNone")}</p>
      ) : (
        <div className="chat-pick-list">
          {friends.map((f) => {
            const label = displayNameOf(f.display_name, t("chat.unknownMember"));
            const done = invited.has(f.user_id);
            // Tested before done in the button: a row goes from the invite label to the spinner,
            // then to the check mark, or back to the label after a failure. The button is disabled
            // in the spinner and check mark states.
            const running = busyId === f.user_id;
            return (
              <div key={f.user_id} className="chat-pick is-static">
                <UserAvatar name={label} avatar={f.avatar} size="sm" />
                <span className="chat-row-name">{label}</span>
                <PlanBadge plan={f.plan} subtle />
                <button
                  type="button"
                  className={`ui-button chat-button chat-button-small ${done ? "chat-button-ghost" : "chat-button-solid"}`}
                  disabled={running || done}
                  onClick={() => void invite(f)}
                >
                  {running ? (
                    <LoaderCircle size={14} className="chat-spin" aria-label={t("chat.invite")} />
                  ) : done ? (
                    <>
                      <Check size={13} aria-hidden="true" />
                      {t("chat.inviteSentShort")}
                    </>
                  ) : (
                    t("chat.invite")
                  )}
                </button>
              </div>
            );
          })}
        </div>
      )}
      {error && (
        <p className="chat-inline-error" role="alert">
          {t(error)}
        </p>
      )}
      <div className="chat-dialog-actions">
        <button type="button" className="ui-button chat-button" onClick={onClose}>
          {t("chat.close")}
        </button>
      </div>
    </Modal>
  );
}
