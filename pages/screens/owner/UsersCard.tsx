// The users card: search, the account rows with rank, ban and grant, and the one user dialog.
import { AlertTriangle, Ban, CheckCircle2, Gift, RefreshCw, Search, UserCheck } from "lucide-react";
import { createPortal } from "react-dom";
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { adminBan, adminGrant, adminSetRank, adminUsers, type AdminUser } from "../../foundation/api/admin";
import { useAuth } from "../../foundation/auth";
import type { Plan } from "../../foundation/auth/plan";
import { formatTokens } from "../../foundation/format/tokens";
import { formatYuanFromTokens } from "../../foundation/format/money";
import { planLabelKeys, useI18n } from "../../foundation/i18n";
import { RankBadge } from "../../foundation/ui/RankBadge";
import { displayNameOf, UserAvatar } from "../../foundation/ui/UserAvatar";
import { useFocusScope } from "../../foundation/ui/focusScope";
import { formatBytes, formatCount, type NumberLocale } from "./format";
import { useAdminLoad } from "./useAdminLoad";
import { applyGrant, creditTokens, isFounder, RANK_OPTIONS, readGrant, userActionErrorKey } from "./rules";

/**
 * Counted from the last keystroke: letters typed at 0 and 200 ms lead to one query at 500 ms, not
 * two.
 */
export const SEARCH_DELAY_MS = 300;
/**
 * Counted from the latest notice, since flashNotice restarts the timer.
 */
export const NOTICE_MS = 4500;

/**
 * Says which question the dialog asks and about whom. The user is the row as it was when the
 * dialog opened; next is set for "rank" alone, and submitRank does nothing without it.
 */
interface UserActionDialog {
  kind: "ban" | "unban" | "rank" | "grant";
  user: AdminUser;
  next?: Plan;
}
/**
 * The text is already translated, unlike dialogError, which holds a translation key until it is
 * rendered.
 */
interface Notice {
  kind: "ok" | "error";
  text: string;
}

/**
 * Rows never call the server themselves: they ask for a dialog through open, the dialog's button
 * calls one of the submit functions, and these hand the request, the row patch and the success
 * text to run. The list is therefore changed locally after a success instead of being loaded
 * again.
 */
export function UsersCard({ locale, canManageRanks }: { locale: NumberLocale; canManageRanks: boolean }) {
  const t = useI18n((s) => s.t);
  const token = useAuth((s) => s.token);

  // What the input shows, updated on each keystroke; query below is the trimmed text the list is
  // loaded for. Keeping them apart stops every letter from causing a request.
  const [typed, setTyped] = useState("");
  const [query, setQuery] = useState("");
  // The query is listed as a dependency because the loader closes over it. setUsers is taken too,
  // so that run can patch a row in place.
  const { value: users, setValue: setUsers, status, reload } = useAdminLoad<AdminUser[]>(
    (tk) => adminUsers(tk, query),
    [],
    [query],
  );
  // Null means no dialog. A single slot for all four kinds means two dialogs can't be open
  // together, which is why the busy, error and grant field states can be shared.
  const [dialog, setDialog] = useState<UserActionDialog | null>(null);
  const dialogRef = useRef<HTMLDivElement>(null);
  useFocusScope(dialogRef, { active: dialog !== null });
  // Drives the disabled buttons and the spinner. It changes only with a render, so the guards read
  // busyRef instead.
  const [busy, setBusy] = useState(false);
  const [dialogError, setDialogError] = useState<string | null>(null);
  // Both grant fields stay as typed text; readGrant turns them into numbers on submit, and an
  // empty field can thus be told from a zero.
  const [credit, setCredit] = useState("");
  const [storage, setStorage] = useState("");
  const [grantInvalid, setGrantInvalid] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);

  // Turns false on unmount, so an answer arriving later sets no state and starts no notice timer.
  const alive = useRef(true);
  // The lock for run and close. A ref changes at once, so a second click before the next render
  // already finds it set.
  const busyRef = useRef(false);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set again here, not only in useRef: React's Strict Mode runs the effect, its cleanup and the
    // effect once more in development, and without this line the flag would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    };
  }, []);

  // The applied query follows the typed text once typing pauses.
  useEffect(() => {
    // Trimming makes "ada" and "ada " the same query, and setting an equal string causes no new
    // load. The same holds on mount, where both texts are empty.
    const timer = setTimeout(() => setQuery(typed.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  const loading = status === "loading";

  // Skips the typing pause. While a load is pending the submit is dropped, but the text is not
  // lost: the timer above still applies it.
  const submitSearch = (event?: FormEvent) => {
    event?.preventDefault();
    if (loading) return;
    // Reloads even when the query is unchanged.
    setQuery(typed.trim());
    reload();
  };

  // Clears the previous timer first. Otherwise a notice shown 4000 ms after another would vanish
  // after 500 ms, when the older timer fired.
  const flashNotice = (next: Notice) => {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    setNotice(next);
    noticeTimer.current = setTimeout(() => setNotice(null), NOTICE_MS);
  };

  // Clears what the last dialog left behind. The grant amounts are emptied as well, so figures
  // typed for one account can't be sent to the next.
  const open = (next: UserActionDialog) => {
    setDialogError(null);
    setGrantInvalid(false);
    if (next.kind === "grant") {
      setCredit("");
      setStorage("");
    }
    setDialog(next);
  };

  // The single way out for the cancel button, Escape and the backdrop. It refuses while a request
  // is running, so the dialog is still there to show a failure.
  const close = () => {
    if (busyRef.current) return;
    setDialog(null);
    setDialogError(null);
    setGrantInvalid(false);
  };

  // One action at a time; its success patches the row in whatever list is current then.
  const run = async (call: (token: string) => Promise<{ ok: boolean }>, patch: (u: AdminUser) => AdminUser, done: string) => {
    // Checked and locked before the first await, with nothing in between that yields, so two quick
    // clicks send one request.
    if (!token || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setDialogError(null);
    // Read before the await, so the patch goes to the account the action was started for. The
    // assertion holds because each submit function returns early when there is no dialog.
    const id = dialog!.user.id;
    try {
      const { ok } = await call(token);
      // The change may have been made on the server, but nobody is left to see it; finally still
      // frees the lock.
      if (!alive.current) return;
      // An answer of ok false changed nothing: it is shown as the failure it is.
      if (!ok) {
        setDialogError("settings.owner.users.actionError");
        return;
      }
      // The updater form gets the list as it is now, not as it was at the click. If a search has
      // since replaced it and the account is absent, no row matches and only the notice tells of
      // the success.
      setUsers((list) => list.map((u) => (u.id === id ? patch(u) : u)));
      // Sets the state directly because close would refuse: busyRef stays true until finally.
      setDialog(null);
      flashNotice({ kind: "ok", text: done });
    } catch (error) {
      // The dialog stays open with its input, so the same action can be tried again.
      if (alive.current) setDialogError(userActionErrorKey(error));
    } finally {
      // Runs after the early returns above too. Without it one failed request would block every
      // later action, and close would never work again.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Serves both directions: the kind becomes one boolean that goes to the server, into the patched
  // row and into the choice of the success text, so the three can't disagree.
  const submitBan = () => {
    if (!dialog) return;
    const banned = dialog.kind === "ban";
    const email = dialog.user.email;
    void run(
      (tk) => adminBan(tk, dialog.user.id, banned),
      (u) => ({ ...u, banned }),
      t(banned ? "settings.owner.users.banDone" : "settings.owner.users.unbanDone", { email }),
    );
  };

  // The chosen rank is copied to a constant, which keeps its narrowed type inside the closures.
  // The row gets that same value, so its badge and select change without a reload.
  const submitRank = () => {
    if (!dialog?.next) return;
    const next = dialog.next;
    void run(
      (tk) => adminSetRank(tk, dialog.user.id, next),
      (u) => ({ ...u, plan: next }),
      t("settings.owner.users.rankDone", { email: dialog.user.email, rank: t(planLabelKeys[next]) }),
    );
  };

  // Prevents the browser's own form submit, which would reload the page, and validates before
  // anything is sent.
  const submitGrant = (event: FormEvent) => {
    event.preventDefault();
    // The busy check comes before the reading, so a submit during a request leaves the form's
    // messages as they are.
    if (!dialog || !token || busyRef.current) return;
    // Both fields are judged together: credit "1" with storage "Infinity" is refused as a whole,
    // and no part of it is sent. Credit "0.01" with empty storage gives 5000 tokens and no storage
    // entry.
    const reading = readGrant(credit, storage);
    if (!reading.ok) {
      setGrantInvalid(true);
      return;
    }
    setGrantInvalid(false);
    const input = reading.input;
    // The same input goes to the server and to applyGrant, which adds the tokens to the row's
    // credit but replaces its storage limit.
    void run(
      (tk) => adminGrant(tk, dialog.user.id, input),
      (u) => applyGrant(u, input),
      t("settings.owner.users.grantDone", { email: dialog.user.email }),
    );
  };

  // Has no dependency list, so it runs after every render and the handler always holds the current
  // close. Each run's cleanup removes the previous listener, leaving at most one, and none once
  // the dialog is gone.
  useEffect(() => {
    if (!dialog) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") {
        e.stopPropagation();
        // Goes through close, so Escape is ignored while a request runs.
        close();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  });

  // Worked out anew from the typed text on each render; null hides the line below the credit
  // field.
  const equivalent = creditTokens(credit);
  // Typing in either grant field clears the form's complaints.
  const editGrant = (set: (v: string) => void) => (v: string) => {
    // Takes the field's setter first and returns the change handler, so both fields share one
    // rule. A complaint about the old amounts would be misleading once they are edited.
    set(v);
    setGrantInvalid(false);
    setDialogError(null);
  };

  return (
    <section className="ui-card set-card owner-card" aria-labelledby="owner-users-title">
      <h3 id="owner-users-title">{t("settings.owner.users.title")}</h3>
      <p className="set-hint">{t("settings.owner.users.hint")}</p>
      <form className="owner-search" role="search" onSubmit={submitSearch}>
        <input
          className="set-input"
          type="search"
          value={typed}
          placeholder={t("settings.owner.users.searchPlaceholder")}
          aria-label={t("settings.owner.users.search")}
          onChange={(e) => setTyped(e.target.value)}
        />
        <button type="submit" className="btn btn-small" disabled={loading}>
          <Search size={14} aria-hidden="true" />
          {t("settings.owner.users.search")}
        </button>
        <button type="button" className="btn btn-small" disabled={loading} onClick={reload}>
          <RefreshCw size={14} aria-hidden="true" className={loading ? "spin" : undefined} />
          {t("settings.owner.users.refresh")}
        </button>
      </form>

      {status === "idle" && users.length > 0 && (
        <p className="set-hint owner-count">{t("settings.owner.users.count", { count: formatCount(users.length, locale) })}</p>
      )}
      {notice && (
        <p className={`owner-notice is-${notice.kind}`} role="status">
          {notice.kind === "ok" ? <CheckCircle2 size={14} aria-hidden="true" /> : <AlertTriangle size={14} aria-hidden="true" />}
          {notice.text}
        </p>
      )}

      {status === "error" ? (
        <div className="owner-alert" role="alert">
          <AlertTriangle size={16} aria-hidden="true" />
          <div>
            <strong>{t("settings.owner.users.error")}</strong>
            <p className="set-hint">{t("settings.owner.users.errorHint")}</p>
          </div>
          <button type="button" className="btn btn-small" onClick={reload}>
            {t("settings.owner.users.retry")}
          </button>
        </div>
      ) : loading && users.length === 0 ? (
        <p className="owner-empty">
          <RefreshCw size={14} aria-hidden="true" className="spin" />
          {t("settings.owner.users.loading")}
        </p>
      ) : users.length === 0 ? (
        <p className="owner-empty">
          {query ? t("settings.owner.users.emptyQuery", { query }) : t("settings.owner.users.empty")}
        </p>
      ) : (
        <ul className="owner-users">
          {users.map((user) => (
            <UserRow key={user.id} user={user} locale={locale} canManageRanks={canManageRanks} onOpen={open} />
          ))}
        </ul>
      )}

      {dialog &&
        createPortal(
          <div
            className="ui-scrim set-backdrop owner-backdrop"
            onMouseDown={(e) => {
              // Presses inside the dialog bubble up to this element with another target and are
              // ignored. Listening to mousedown, not click, also means that selecting text in a
              // field and releasing over the backdrop doesn't close the dialog.
              if (e.target === e.currentTarget) close();
            }}
          >
            <div ref={dialogRef} className="ui-card set-dialog owner-dialog" role="dialog" aria-modal="true" aria-labelledby="owner-dialog-title">
              {dialog.kind === "grant" ? (
                <form onSubmit={submitGrant}>
                  <h3 id="owner-dialog-title">{t("settings.owner.users.grantTitle", { email: dialog.user.email })}</h3>
                  <p>{t("settings.owner.users.grantBody")}</p>
                  <GrantField
                    label={t("settings.owner.users.grantTokens")}
                    hint={t("settings.owner.users.grantTokensHint")}
                    min={0.01}
                    placeholder="0.00"
                    value={credit}
                    disabled={busy}
                    onChange={editGrant(setCredit)}
                  >
                    {equivalent !== null && (
                      <span className="owner-equivalent" data-testid="grant-equivalent">
                        {t("settings.owner.users.grantTokensEquivalent", { count: formatTokens(equivalent) })}
                      </span>
                    )}
                  </GrantField>
                  <GrantField
                    label={t("settings.owner.users.grantStorage")}
                    hint={t("settings.owner.users.grantStorageHint")}
                    min={0.1}
                    placeholder="0"
                    value={storage}
                    disabled={busy}
                    onChange={editGrant(setStorage)}
                  />
                  {grantInvalid && (
                    <p className="set-error-text" role="alert">
                      {t("settings.owner.users.grantInvalid")}
                    </p>
                  )}
                  {dialogError && (
                    <p className="set-error-text" role="alert">
                      {t(dialogError)}
                    </p>
                  )}
                  <div className="set-dialog-actions">
                    <button type="button" className="btn" disabled={busy} onClick={close}>
                      {t("settings.owner.users.cancel")}
                    </button>
                    <button type="submit" className="btn btn-primary" disabled={busy}>
                      {busy && <RefreshCw size={14} aria-hidden="true" className="spin" />}
                      {t("settings.owner.users.grantConfirm")}
                    </button>
                  </div>
                </form>
              ) : (
                <ConfirmBody
                  dialog={dialog}
                  busy={busy}
                  error={dialogError}
                  onCancel={close}
                  onConfirm={dialog.kind === "rank" ? submitRank : submitBan}
                />
              )}
            </div>
          </div>,
          document.body,
        )}
    </section>
  );
}

/** A decimal field whose step is its minimum, as the browser checks it before the form's own rules. */
function GrantField(props: {
  label: string;
  hint: string;
  /**
   * Used for both min and step: 0.01 lets the browser accept 0.01, 0.02 and so on, and 0.1 accepts
   * tenths.
   */
  min: number;
  placeholder: string;
  /**
   * Kept as text so that half-typed or empty input survives rendering.
   */
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
  /**
   * Extra content under the hint; the credit field puts its token equivalent here.
   */
  children?: ReactNode;
}) {
  return (
    <label className="owner-field">
      <span className="set-label">{props.label}</span>
      <input
        className="set-input"
        type="number"
        inputMode="decimal"
        min={props.min}
        step={props.min}
        placeholder={props.placeholder}
        value={props.value}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.value)}
      />
      <span className="set-hint">{props.hint}</span>
      {props.children}
    </label>
  );
}

/**
 * Holds no state and sends nothing. The parent picks onConfirm by kind and passes busy and error
 * down, so this body and the grant form behave alike during a request and after a failure.
 */
function ConfirmBody({
  dialog,
  busy,
  error,
  onCancel,
  onConfirm,
}: {
  dialog: UserActionDialog;
  busy: boolean;
  error: string | null;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const t = useI18n((s) => s.t);
  const email = dialog.user.email;
  // The cast rests on the caller, which renders the grant form for the fourth kind. The value is
  // built into translation keys: "ban" gives banTitle, banBody and banConfirm, so a new kind needs
  // all three texts.
  const kind = dialog.kind as "ban" | "unban" | "rank";
  // Empty for ban and unban; the body text receives it in every case.
  const rank = dialog.next ? t(planLabelKeys[dialog.next]) : "";
  return (
    <>
      <h3 id="owner-dialog-title">{t(`settings.owner.users.${kind}Title`, { email })}</h3>
      <p>{t(`settings.owner.users.${kind}Body`, { rank })}</p>
      {error && (
        <p className="set-error-text" role="alert">
          {t(error)}
        </p>
      )}
      <div className="set-dialog-actions">
        <button type="button" className="btn" disabled={busy} onClick={onCancel}>
          {t("settings.owner.users.cancel")}
        </button>
        <button
          type="button"
          className={`btn ${kind === "ban" ? "btn-danger" : "btn-primary"}`}
          disabled={busy}
          onClick={onConfirm}
        >
          {busy && <RefreshCw size={14} aria-hidden="true" className="spin" />}
          {t(`settings.owner.users.${kind}Confirm`)}
        </button>
      </div>
    </>
  );
}

/**
 * Shows one account and only asks for dialogs through onOpen. What it displays changes when run
 * patches the list in the parent.
 */
function UserRow({
  user,
  locale,
  canManageRanks,
  onOpen,
}: {
  user: AdminUser;
  locale: NumberLocale;
  canManageRanks: boolean;
  onOpen: (d: UserActionDialog) => void;
}) {
  const t = useI18n((s) => s.t);
  // Locks the rank select and the ban button whoever is looking; the grant button stays usable.
  const founder = isFounder(user);
  const name = displayNameOf(user.display_name, user.email);
  const founderText = t("settings.owner.users.founderProtected");
  // The founder's reason comes first, because that lock holds for owners as well; the missing
  // right is named only where it is the actual obstacle.
  const rankTitle = founder ? founderText : !canManageRanks ? t("settings.owner.users.rankOwnerOnly") : t("settings.owner.users.rank");
  // "owner" is put in front for the founder's row alone. A controlled select needs an option equal
  // to its value to show it, and that row's select is disabled, so the entry can be seen but not
  // picked there.
  const options: Plan[] = founder ? ["owner", ...RANK_OPTIONS] : [...RANK_OPTIONS];
  return (
    <li className={`owner-user${user.banned ? " is-banned" : ""}`} data-user={user.email}>
      <UserAvatar name={name} avatar={user.avatar} size="sm" tooltip={name} />
      <div className="owner-user-name">
        <strong>{name}</strong>
        <span className="set-hint" title={user.email}>
          {user.email}
        </span>
      </div>
      <div className="owner-user-state">
        <RankBadge plan={user.plan} size="xs" />
        <span className={`owner-state ${user.banned ? "is-banned" : "is-active"}`}>
          {t(user.banned ? "settings.owner.users.banned" : "settings.owner.users.active")}
        </span>
      </div>
      <div className="owner-user-figure owner-user-credit">
        <span className="set-hint">{t("settings.owner.users.credits")}</span>
        <span title={`≈ ${formatTokens(user.credits)} tokens`}>{formatYuanFromTokens(user.credits)}</span>
      </div>
      <div className="owner-user-figure owner-user-storage">
        <span className="set-hint">{t("settings.owner.users.storage")}</span>
        <span>{user.storage_limit === null ? t("settings.owner.users.storageDefault") : formatBytes(user.storage_limit, locale)}</span>
      </div>
      <div className="owner-user-actions">
        <select
          className="set-input owner-rank"
          value={user.plan}
          disabled={founder || !canManageRanks}
          title={rankTitle}
          aria-label={`${t("settings.owner.users.rank")}: ${user.email}`}
          onChange={(e) => {
            // The select is bound to user.plan, so picking a rank changes nothing by itself: it
            // falls back to the current one while the dialog asks, and moves only after run has
            // patched the row. Cancelling needs no undo.
            const next = e.target.value as Plan;
            if (next !== user.plan) onOpen({ kind: "rank", user, next });
          }}
        >
          {options.map((plan) => (
            <option key={plan} value={plan}>
              {t(planLabelKeys[plan])}
            </option>
          ))}
        </select>
        <button
          type="button"
          className={`btn btn-small${user.banned ? "" : " btn-danger"}`}
          disabled={founder}
          title={founder ? founderText : t(user.banned ? "settings.owner.users.unban" : "settings.owner.users.ban")}
          onClick={() => onOpen({ kind: user.banned ? "unban" : "ban", user })}
        >
          {user.banned ? <UserCheck size={14} aria-hidden="true" /> : <Ban size={14} aria-hidden="true" />}
          {t(user.banned ? "settings.owner.users.unban" : "settings.owner.users.ban")}
        </button>
        <button type="button" className="btn btn-small" onClick={() => onOpen({ kind: "grant", user })}>
          <Gift size={14} aria-hidden="true" />
          {t("settings.owner.users.grant")}
        </button>
      </div>
    </li>
  );
}
