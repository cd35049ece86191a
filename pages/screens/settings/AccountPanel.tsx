// The account tab: sign in or register, or — signed in — identity, public profile and balance.
// The session lives in `useAuth`; the panel keeps only what the user is typing.
import { Check, Loader2, Lock } from "lucide-react";
import { useEffect, useState } from "react";
import { updateProfile, useAuth } from "../../foundation/auth";
import { formatTokens, formatYuanFromTokens } from "../../foundation/format";
import { planLabelKeys, useI18n } from "../../foundation/i18n";
import { AVATAR_EMOJIS } from "../../foundation/ui/UserAvatar";
import { RankBadge } from "../../foundation/ui/RankBadge";
import { accountPerks, checkAccountForm, errorText, type FormMode } from "./accountRules";

/**
 * Applied only as the input's `maxLength`; `save` does not check the length again.
 */
const DISPLAY_NAME_MAX = 40;

function initialOfEmail(email: string): string {
  const [first] = [...email];
  return first ? first.toUpperCase() : "?";
}

function Perks() {
  const t = useI18n((s) => s.t);
  return (
    <ul className="set-perks">
      {accountPerks.map((key) => (
        <li key={key}>
          <Check size={14} aria-hidden="true" /> {t(key)}
        </li>
      ))}
    </ul>
  );
}

/**
 * Shared by the restoring, signed-out and signed-in views. `pillClass` is added beside `set-pill`;
 * the signed-in view passes `is-` plus the plan, such as `is-pro`.
 */
function Head({ intro, pill, pillClass = "" }: { intro: string; pill: string; pillClass?: string }) {
  const t = useI18n((s) => s.t);
  return (
    <div className="ui-title-row set-account-head">
      <div>
        <h3>{t("settings.account.title")}</h3>
        <p className="set-hint">{intro}</p>
      </div>
      <span className={`set-pill ${pillClass}`}>{pill}</span>
    </div>
  );
}

/**
 * Edits a draft of the public profile. The draft is local, the account record belongs to the
 * store, and a save travels to the backend and returns through `refresh`, which in turn resets the
 * draft.
 */
function SignedIn() {
  const t = useI18n((s) => s.t);
  const user = useAuth((s) => s.user);
  const token = useAuth((s) => s.token);
  const credits = useAuth((s) => s.credits);
  const creditsStatus = useAuth((s) => s.creditsStatus);
  const signOut = useAuth((s) => s.signOut);
  const refresh = useAuth((s) => s.refresh);

  const [displayName, setDisplayName] = useState("");
  const [avatar, setAvatar] = useState("");
  const [saving, setSaving] = useState(false);
  const [profileNotice, setProfileNotice] = useState<"saved" | "error" | null>(null);

  // A sign-in or the refresh after a save resets the editor from the account record.
  useEffect(() => {
    // A null name or avatar becomes an empty string, as a controlled input needs. The effect
    // depends on the three values, not on the user object, so a refresh that brings equal values
    // in a new object leaves a half-typed draft alone.
    setDisplayName(user?.display_name ?? "");
    setAvatar(user?.avatar ?? "");
  }, [user?.id, user?.display_name, user?.avatar]);

  // Has to stay below the hooks: returning earlier would change how many of them run when the user
  // disappears on sign-out.
  if (!user) return null;
  const initial = initialOfEmail(user.email);
  // Anything but a number counts as 0. The yuan amount and the token line both use this value, so
  // they cannot disagree.
  const balance = typeof credits?.balance === "number" ? credits.balance : 0;

  // Sends the draft, reloads the account, then reports. The notice is cleared first so that an
  // older "saved" is not on show during a new attempt.
  const save = async () => {
    // Without a token there is no account to write to; the `saving` check ignores a second submit
    // while the first is still running.
    if (!token || saving) return;
    setSaving(true);
    setProfileNotice(null);
    try {
      // The inner `try` covers the update alone, so only a failed update is reported as an error.
      // Its `return` still passes through `finally`, which makes the form usable again.
      try {
        await updateProfile(token, { displayName: displayName.trim(), avatar });
      } catch {
        setProfileNotice("error");
        return;
      }
      // The store reports a failing refresh itself; the save did succeed.
      await refresh().catch(() => {});
      // Set after the refresh has settled, so by the time the notice appears the editor has had
      // its chance to take over the stored values.
      setProfileNotice("saved");
    } finally {
      setSaving(false);
    }
  };

  let creditValue: React.ReactNode;
  // The order of these cases matters. Missing credits mean an error only when the load failed;
  // "idle" and loading both show the loading text. Once credits are there they are shown even if a
  // later status is "error", and an unlimited account is caught before its balance would be
  // formatted as money.
  if (!credits && creditsStatus === "error") creditValue = <span className="set-error-text">{t("settings.account.creditsError")}</span>;
  else if (!credits) creditValue = t("settings.account.creditsLoading");
  else if (credits.unlimited === true) creditValue = t("settings.account.creditsUnlimited");
  else creditValue = formatYuanFromTokens(balance);

  return (
    <section className="ui-card set-card">
      <Head intro={t("settings.account.profileIntro")} pill={t(planLabelKeys[user.plan])} pillClass={`is-${user.plan}`} />
      <div className="set-identity">
        <span className="set-avatar" aria-hidden="true">
          {user.avatar || initial}
        </span>
        <span className="set-identity-email">{user.email}</span>
        <RankBadge plan={user.plan} />
        <button type="button" className="btn btn-small" onClick={() => void signOut()}>
          {t("settings.account.signOut")}
        </button>
      </div>

      <form
        className="set-profile"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page. Enter
          // in the name field comes through here too.
          event.preventDefault();
          void save();
        }}
      >
        <h4>{t("settings.account.profile.title")}</h4>
        <p className="set-hint">{t("settings.account.profile.hint")}</p>
        <div className="set-profile-body">
          <span className="set-avatar set-avatar-lg" aria-hidden="true">
            {avatar || initial}
          </span>
          <div className="set-profile-fields">
            <label className="set-label" htmlFor="set-display-name">
              {t("settings.account.profile.displayName")}
            </label>
            <input
              id="set-display-name"
              className="set-input"
              maxLength={DISPLAY_NAME_MAX}
              placeholder={t("settings.account.profile.displayNamePlaceholder")}
              value={displayName}
              disabled={saving}
              onChange={(event) => {
                // A "saved" or error notice speaks of the last attempt, so any edit removes it.
                setDisplayName(event.target.value);
                setProfileNotice(null);
              }}
            />
            <span className="set-hint">{t("settings.account.profile.displayNameHint")}</span>
            <span className="set-label">{t("settings.account.profile.avatar")}</span>
            <div className="set-avatars" role="group" aria-label={t("settings.account.profile.avatar")}>
              {AVATAR_EMOJIS.map((emoji) => (
                <button
                  key={emoji}
                  type="button"
                  className={`set-avatar-choice${avatar === emoji ? " is-active" : ""}`}
                  aria-pressed={avatar === emoji}
                  disabled={saving}
                  onClick={() => {
                    setAvatar(emoji);
                    setProfileNotice(null);
                  }}
                >
                  {emoji}
                </button>
              ))}
              <button
                type="button"
                className={`set-avatar-choice${avatar === "" ? " is-active" : ""}`}
                aria-pressed={avatar === ""}
                title={t("settings.account.profile.reset")}
                aria-label={t("settings.account.profile.reset")}
                disabled={saving}
                onClick={() => {
                  // An empty avatar means "use the initial". The previews rely on that: they show
                  // `avatar || initial`, and this button counts as pressed while the value is
                  // empty.
                  setAvatar("");
                  setProfileNotice(null);
                }}
              >
                {initial}
              </button>
            </div>
            <span className="set-hint">{t("settings.account.profile.avatarHint")}</span>
            <div className="set-profile-actions">
              <button type="submit" className="btn btn-primary btn-small" disabled={saving}>
                {saving && <Loader2 size={14} className="spin" aria-hidden="true" />}
                {t(saving ? "settings.account.profile.saving" : "settings.account.profile.save")}
              </button>
              {profileNotice === "saved" && (
                <span className="set-status" role="status">
                  {t("settings.account.profile.saved")}
                </span>
              )}
              {profileNotice === "error" && (
                <span className="set-error-text" role="alert">
                  {t("settings.account.profile.error")}
                </span>
              )}
            </div>
          </div>
        </div>
      </form>

      <div className="set-row">
        <span className="set-label set-row-text">{t("settings.account.credits")}</span>
        <div className="set-credit">
          <strong data-testid="account-credit">{creditValue}</strong>
          {credits && credits.unlimited !== true && <span className="set-hint">≈ {formatTokens(balance)} tokens</span>}
        </div>
      </div>
      <Perks />
    </section>
  );
}

/**
 * The mode comes from the parent because this component unmounts on sign-in and would forget it.
 * The typed address and password are local, so they do go away.
 */
function SignedOut({ mode, setMode }: { mode: FormMode; setMode: (m: FormMode) => void }) {
  const t = useI18n((s) => s.t);
  const status = useAuth((s) => s.status);
  const storeError = useAuth((s) => s.error);
  const signIn = useAuth((s) => s.signIn);
  const signUp = useAuth((s) => s.signUp);
  const clearError = useAuth((s) => s.clearError);
  // Taken from the store, not from `submit`, so the form is locked during any loading it is shown
  // for.
  const busy = status === "loading";

  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [localError, setLocalError] = useState<string | null>(null);

  // A refusal by the form's own rules is shown ahead of a store error. With no local one, the
  // store's appears, including an error left by a restore that failed before this form was
  // mounted.
  const shownError = errorText(t, localError) || errorText(t, storeError);

  // Runs on each keystroke in either field. It reads the store's current error directly and calls
  // `clearError` only when there is one, which spares a store update per character.
  const edited = () => {
    setLocalError(null);
    if (useAuth.getState().error) clearError();
  };

  // Checks the entries locally first, so a refused form sends no request. A seven-character
  // password, for example, is refused when registering but goes to the backend when signing in.
  const submit = async () => {
    if (busy) return;
    const refused = checkAccountForm(mode, email, password);
    if (refused) return setLocalError(refused);
    setLocalError(null);
    // Only the address is trimmed. The password is sent exactly as typed, since spaces can be part
    // of it.
    const ok = await (mode === "signIn" ? signIn : signUp)(email.trim(), password);
    // The fields are emptied on success only; after a refusal the user corrects what is already
    // there. The reason for a failure comes from the store's `error`, not from this result.
    if (ok) {
      setEmail("");
      setPassword("");
      setLocalError(null);
    }
  };

  return (
    <section className="ui-card set-card">
      <Head intro={t("settings.account.intro")} pill={t("settings.account.signedOut")} />
      <p className="set-headline">{t("settings.account.headline")}</p>
      <p className="set-hint">{t("settings.account.footnote")}</p>
      <Perks />
      <div className="set-segmented set-mode" role="group">
        {(["signIn", "register"] as const).map((m) => (
          <button
            key={m}
            type="button"
            className={`set-segment${mode === m ? " is-active" : ""}`}
            aria-pressed={mode === m}
            onClick={() => {
              // Changing the mode keeps the address and password but drops both errors, because a
              // refusal can apply to one mode only, like the password length for registering.
              setMode(m);
              setLocalError(null);
              clearError();
            }}
          >
            {t(m === "signIn" ? "settings.account.signIn" : "settings.account.register")}
          </button>
        ))}
      </div>
      <form
        className="set-account-form"
        noValidate
        onSubmit={(event) => {
          // The form is `noValidate`, so the browser's own checks do not step in before `submit`
          // and its translated messages.
          event.preventDefault();
          void submit();
        }}
      >
        <label className="set-label" htmlFor="set-email">
          {t("settings.account.email")}
        </label>
        <input
          id="set-email"
          className="set-input"
          type="email"
          autoComplete="email"
          spellCheck={false}
          placeholder="student@example.com"
          value={email}
          disabled={busy}
          onChange={(event) => {
            // The value is stored untrimmed so that the input shows what was typed; `submit` and
            // the disabled check on the button each trim for themselves.
            setEmail(event.target.value);
            edited();
          }}
        />
        <label className="set-label" htmlFor="set-password">
          {t("settings.account.password")}
        </label>
        <input
          id="set-password"
          className="set-input"
          type="password"
          autoComplete={mode === "signIn" ? "current-password" : "new-password"}
          placeholder="••••••••"
          value={password}
          disabled={busy}
          onChange={(event) => {
            setPassword(event.target.value);
            edited();
          }}
        />
        {shownError && (
          <p className="set-error-text" role="alert">
            {shownError}
          </p>
        )}
        <div className="set-profile-actions">
          <button type="submit" className="btn btn-primary" disabled={busy || !email.trim() || !password}>
            {busy
              ? t("settings.account.working")
              : t(mode === "signIn" ? "settings.account.signIn" : "settings.account.register")}
          </button>
          {mode === "register" && <span className="set-hint">{t("settings.account.passwordHint")}</span>}
        </div>
      </form>
      <div className="set-starter">
        <button type="button" className="btn" disabled>
          <Lock size={14} aria-hidden="true" /> {t("settings.account.starter")}
        </button>
        <p className="set-hint">{t("settings.account.starterLocked")}</p>
      </div>
    </section>
  );
}

/**
 * Chooses between three views: restoring, signed in and signed out. It also starts the first
 * balance load, so that `SignedIn` only has to display the result.
 */
export function AccountPanel() {
  const t = useI18n((s) => s.t);
  const user = useAuth((s) => s.user);
  const token = useAuth((s) => s.token);
  const status = useAuth((s) => s.status);
  const initialized = useAuth((s) => s.initialized);
  const credits = useAuth((s) => s.credits);
  const creditsStatus = useAuth((s) => s.creditsStatus);
  const loadCredits = useAuth((s) => s.loadCredits);
  // The chosen mode outlives a sign-in and a later sign-out while the panel stays mounted.
  const [mode, setMode] = useState<FormMode>("signIn");

  // Only an idle balance is fetched from here, so a failed load is not retried in a loop.
  useEffect(() => {
    // Credits that are already there are not loaded again here. After a failure the status is
    // "error", not "idle", so this condition stays false when the effect runs again.
    if (user && !credits && creditsStatus === "idle") void loadCredits();
  }, [user, credits, creditsStatus, loadCredits]);

  // Loading counts as a restore only when there is a token but no user yet. Loading without a
  // token must keep `SignedOut` mounted: it shows its working state, and unmounting it would lose
  // the typed address and password.
  const restoring = !initialized || (status === "loading" && !user && token !== null);
  if (restoring) {
    return (
      <section className="ui-card set-card" aria-busy="true">
        <Head intro={t("settings.account.intro")} pill={t("settings.account.creditsLoading")} />
      </section>
    );
  }
  // The presence of a user decides, not the token: a token left over from a failed restore still
  // leads to the form.
  return user ? <SignedIn /> : <SignedOut mode={mode} setMode={setMode} />;
}
