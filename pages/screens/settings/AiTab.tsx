// The AI tab: how AI is paid for, the balance, the tutoring persona, whether notes go along as
// context, and the user's own DeepSeek key. The page only ever learns whether a key is stored;
// the key itself goes to the host's secrets store and never comes back.
import { Check, KeyRound } from "lucide-react";
import { useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { platformKey, savedKeyStatus } from "../../foundation/platform";
import { useSetting } from "../../foundation/settings";
import { bridge } from "../../kiv";
import { AI_CONTEXT_KEY, AI_PERSONA_KEY, DEFAULT_PERSONA, isAiPersona, PERSONA_ORDER } from "../../foundation/records/personas";
import { Toggle } from "./controls";
import { balanceText } from "./credit";
import { DEEPSEEK_KEY_PAGE, DEEPSEEK_KEY_PREFIX, personaDescriptions, personaLabels } from "./personas";
import type { TabProps } from "./screen";
import "./creditTabs.css";

/**
 * The name under which the key is written to the secrets store. Saving and clearing both use it,
 * so they act on the same entry.
 */
export const AI_KEY_PROVIDER = "deepseek";

/**
 * Persona and context are settings that take effect as soon as they are clicked. The key is
 * different: it is a draft in the screen's values until it is saved, and it then leaves the page.
 */
export function AiTab({ screen }: TabProps) {
  const t = useI18n((s) => s.t);
  const user = useAuth((s) => s.user);
  const credits = useAuth((s) => s.credits);
  const creditsStatus = useAuth((s) => s.creditsStatus);
  // Typed as unknown because a stored setting can hold anything; both values are checked below
  // before they are used.
  const [storedPersona, setPersona] = useSetting<unknown>(AI_PERSONA_KEY, DEFAULT_PERSONA);
  const [storedContext, setUseContext] = useSetting<unknown>(AI_CONTEXT_KEY, true);
  // Owned by the screen, not by this tab, and changed only through `screen.patch`.
  const { hasAiKey, aiKeyInput } = screen.values;

  const signedIn = user !== null;
  // A stored value that is not a known persona falls back to the default for display. The setting
  // itself is not rewritten until the user picks one.
  const persona = isAiPersona(storedPersona) ? storedPersona : DEFAULT_PERSONA;
  // Only a stored false turns the context off; a missing or malformed value counts as on, the same
  // as the default of true.
  const contextOn = storedContext !== false;
  // Pasted keys often carry spaces at the ends. This trimmed form is what gets saved, and spaces
  // alone leave the Save button disabled.
  const typed = aiKeyInput.trim();

  // Gives true only when the write went through; a missing bridge and a rejected write both give
  // false. Callers change the screen only after true, so the tab does not claim a key was saved or
  // cleared when it was not.
  const storeKey = async (value: string): Promise<boolean> => {
    const kiv = bridge();
    if (!kiv) return false;
    try {
      await kiv.secrets.set(AI_KEY_PROVIDER, value);
      return true;
    } catch {
      // A failed write changes nothing on the tab.
      return false;
    }
  };

  // The order matters: write first, then update the screen, then show the status. If the write
  // fails, the typed key stays in the field for another try.
  const save = async () => {
    if (!typed) return;
    if (!(await storeKey(typed))) return;
    // Marks the key as stored and empties the field in one patch, so the key does not linger in
    // the page's state after it has been handed over.
    screen.patch({ hasAiKey: true, aiKeyInput: "" });
    // The status is a text key that has to be awaited. Waiting for it after the patch means the
    // emptied field and the active pill do not depend on it.
    screen.flashStatus(t(await savedKeyStatus()));
  };

  // Clearing is the same write with an empty value, so it fails in the same ways as saving, and
  // the pill stays active when it does.
  const clear = async () => {
    if (!(await storeKey(""))) return;
    // Leaves `aiKeyInput` alone: a new key that is already half typed survives clearing the old
    // one.
    screen.patch({ hasAiKey: false });
    screen.flashStatus(t("settings.ai.clearedStatus"));
  };

  return (
    <div className="set-stack">
      <section className="ui-card set-card" aria-labelledby="set-ai-title">
        <h3 id="set-ai-title">{t("settings.ai.title")}</h3>
        <p className="set-hint">{t("settings.ai.hint")}</p>
        <div className="set-row">
          <div className="set-row-text">
            <span className="set-label">{t("settings.ai.managedTitle")}</span>
            <span className="set-hint">{t("settings.ai.managedBody")}</span>
          </div>
          <span className={`set-ai-pill${hasAiKey ? "" : " is-active"}`} data-testid="managed-pill">
            {t(hasAiKey ? "settings.ai.managedIdle" : "settings.ai.managedActive")}
          </span>
        </div>
        <div className="set-row">
          <div className="set-row-text">
            <span className="set-label">{t("settings.ai.balance")}</span>
          </div>
          <span
            className={`set-balance${!signedIn || !credits ? " is-error" : ""}`}
            data-testid="ai-balance"
          >
            {balanceText({ signedIn, credits, creditsStatus }, t)}
          </span>
        </div>
        {!signedIn && (
          <div className="set-row">
            <span className="set-hint">{t("settings.ai.balanceSignInHint")}</span>
            <button type="button" className="btn btn-primary btn-small" onClick={() => screen.selectTab?.("account")}>
              {t("settings.account.signIn")}
            </button>
          </div>
        )}
      </section>

      <section className="ui-card set-card" aria-labelledby="set-persona-title">
        <h3 id="set-persona-title">{t("settings.ai.personaTitle")}</h3>
        <p className="set-hint">{t("settings.ai.personaHint")}</p>
        <div className="set-personas">
          {PERSONA_ORDER.map((id) => {
            // Compared with the checked persona, not the stored one, so an unknown stored value
            // still highlights the default.
            const chosen = id === persona;
            return (
              <button
                key={id}
                type="button"
                aria-pressed={chosen}
                className={`set-persona${chosen ? " is-active" : ""}`}
                onClick={() => setPersona(id)}
              >
                <span className="set-persona-name">
                  {t(personaLabels[id])}
                  {chosen && <Check size={14} aria-hidden="true" />}
                </span>
                <span className="set-hint">{t(personaDescriptions[id])}</span>
              </button>
            );
          })}
        </div>
      </section>

      <section className="ui-card set-card" aria-labelledby="set-context-title">
        <h3 id="set-context-title">{t("settings.ai.contextTitle")}</h3>
        <p className="set-hint">{t(platformKey("settings.ai.contextHint"))}</p>
        <div className="set-row">
          <div className="set-row-text">
            <span className="set-label">{t("settings.ai.contextToggle")}</span>
            <span className="set-hint">{t("settings.ai.contextToggleHint")}</span>
          </div>
          <Toggle checked={contextOn} label={t("settings.ai.contextToggle")} onChange={setUseContext} />
        </div>
      </section>

      <section className="ui-card set-card" aria-labelledby="set-byok-title">
        <div className="set-ai-card-title">
          <h3 id="set-byok-title">{t("settings.ai.byokTitle")}</h3>
          {hasAiKey && <span className="set-ai-pill is-active">{t("settings.ai.byokActive")}</span>}
        </div>
        <p className="set-hint">{t("settings.ai.byokBody")}</p>
        <form
          className="set-ai-key-row"
          onSubmit={(event) => {
            // Stops the browser's own submit, which would reload the page. Enter in the key field
            // and the Save button both arrive here.
            event.preventDefault();
            void save();
          }}
        >
          <KeyRound size={15} aria-hidden="true" className="set-ai-key-icon" />
          <input
            type="password"
            className="set-input"
            aria-label={t("settings.ai.byokTitle")}
            autoComplete="off"
            spellCheck={false}
            value={aiKeyInput}
            placeholder={hasAiKey ? t("settings.ai.savedPlaceholder") : `${DEEPSEEK_KEY_PREFIX}…`}
            onChange={(event) => screen.patch({ aiKeyInput: event.target.value })}
          />
          <button type="submit" className="btn btn-primary btn-small" disabled={!typed}>
            {t("settings.ai.save")}
          </button>
          {hasAiKey && (
            <button type="button" className="btn btn-small" onClick={() => void clear()}>
              {t("settings.ai.clear")}
            </button>
          )}
        </form>
        <p className="set-hint">
          {t("settings.ai.getKey")}
          <a href={DEEPSEEK_KEY_PAGE} target="_blank" rel="noreferrer">
            {DEEPSEEK_KEY_PAGE}
          </a>
        </p>
        {screen.status && (
          <p className="set-status set-ai-status" role="status">
            {screen.status}
          </p>
        )}
      </section>
    </div>
  );
}
