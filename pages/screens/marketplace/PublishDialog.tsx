// The publish form: a draft that starts from the look in force, a live preview, and the
// submission with the backend's refusals mapped to texts. The draft is dropped on close.
import { AlertTriangle, Plus, RefreshCw } from "lucide-react";
import { useMemo, useRef, useState, type FormEvent } from "react";
import { createTheme } from "../../foundation/api/themes";
import { useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { COLOR_KEYS, THEME_FONTS, type ColorKey } from "../../foundation/theme/tokens";
import { Dialog } from "./Dialog";
import { ThemeMock } from "./drawings";
import {
  COLOR_LABEL_KEYS,
  defaultDraft,
  DESCRIPTION_MAX,
  draftTokens,
  FONT_LABEL_KEYS,
  NAME_MAX,
  parseRadius,
  submitErrorText,
  type MessageKey,
  type ThemeDraft,
} from "./helpers";

/**
 * Edits a theme draft held in local state, turns each change into tokens for the preview, and
 * sends the checked result to createTheme. A submission passes the lock, the token check, the name
 * check and the radius check in that order, and the first one that fails stops it. The parent owns
 * the submitting flag and decides when the dialog disappears, while a ref in here blocks double
 * submissions. On success control passes to onSubmitted; on failure the dialog stays open with the
 * draft unchanged and a message.
 */
export interface PublishDialogProps {
  onClose: () => void;
  onNeedSignIn: () => void;
  onSubmitted: () => void;
  submitting: boolean;
  setSubmitting: (value: boolean) => void;
}

export function PublishDialog({ onClose, onNeedSignIn, onSubmitted, submitting, setSubmitting }: PublishDialogProps) {
  const t = useI18n((s) => s.t);
  const token = useAuth((s) => s.token);
  // defaultDraft counts only for the first render, so a later change of the look does not
  // overwrite what the user has entered.
  const [draft, setDraft] = useState<ThemeDraft>(defaultDraft);
  // Holds a text key with optional variables, not finished text, so the message follows a change
  // of language.
  const [error, setError] = useState<MessageKey | null>(null);
  // Locks at once, before React has rendered the disabled buttons, so a second submit event in
  // that gap is dropped. The submitting prop is the visible side of the same state, and both are
  // set and cleared together.
  const busy = useRef(false);
  const preview = useMemo(() => draftTokens(draft), [draft]);

  // Merges into the latest draft through the updater form, so two edits before a render do not
  // undo each other.
  const edit = (patch: Partial<ThemeDraft>) => setDraft((d) => ({ ...d, ...patch }));
  // Copies the colors object as well, because a patch through edit would replace all colors with
  // the one that changed. Lowercasing keeps one spelling: "#A1B2C3" is stored as "#a1b2c3".
  const updateColor = (key: ColorKey, color: string) => setDraft((d) => ({ ...d, colors: { ...d.colors, [key]: color.toLowerCase() } }));

  // Used by both the cancel button and the dialog's own close control. It reads the ref, so it
  // refuses to close even before the disabled state is rendered.
  const closeSubmit = () => {
    if (busy.current) return;
    onClose();
  };

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy.current) return;
    if (!token) {
      // This dialog is not closed, so the draft is still there behind the sign-in prompt.
      onNeedSignIn();
      return;
    }
    // Spaces alone count as no name: "   " becomes "" and is refused, while " Ocean " is sent as
    // "Ocean".
    const name = draft.name.trim();
    if (!name) {
      setError({ key: "market.submit.nameRequired" });
      return;
    }
    const radius = parseRadius(draft.radius);
    // Compares with null and not for falsiness, so a radius of 0 is accepted.
    if (radius === null) {
      setError({ key: "market.submit.radiusInvalid" });
      return;
    }
    // Reached only when the checks have passed, so an old message does not stay on screen during
    // the request.
    setError(null);
    busy.current = true;
    setSubmitting(true);
    try {
      // Sends the radius as parsed, turned back into a string because the draft holds it as text
      // and draftTokens takes a draft.
      await createTheme(token, {
        name,
        description: draft.description.trim(),
        tokens: draftTokens({ ...draft, radius: String(radius) }),
      });
      // Both flags are cleared before onSubmitted, which unmounts this dialog. submitting belongs
      // to the parent, so if it stayed true the next publish dialog would open with its buttons
      // disabled and Escape ignored.
      busy.current = false;
      setSubmitting(false);
      onSubmitted();
    } catch (failure) {
      // The draft is left alone and the lock released, so the user can correct the entry and
      // submit again.
      setError(submitErrorText(failure));
      busy.current = false;
      setSubmitting(false);
    }
  };

  // While submitting is true, the close control, cancel and submit are all disabled. The fields
  // stay editable, but the request already carries the values from the moment of submission.
  return (
    <Dialog
      title={t("market.submit.title")}
      sub={t("market.submit.sub")}
      closeLabel={t("market.close")}
      closeDisabled={submitting}
      onClose={closeSubmit}
      wide
    >
      {/* The form checks the radius itself, so its own message shows rather than the browser's. */}
      <form className="mk-publish" noValidate onSubmit={(e) => void submit(e)}>
        <div className="mk-publish-fields">
          <label className="ui-field mk-field">
            <span className="mk-label">{t("market.submit.name")}</span>
            <input
              data-autofocus
              value={draft.name}
              maxLength={NAME_MAX}
              placeholder={t("market.submit.namePlaceholder")}
              onChange={(e) => edit({ name: e.target.value })}
            />
          </label>
          <label className="ui-field mk-field">
            <span className="mk-label">{t("market.submit.desc")}</span>
            <textarea
              rows={3}
              value={draft.description}
              maxLength={DESCRIPTION_MAX}
              placeholder={t("market.submit.descPlaceholder")}
              onChange={(e) => edit({ description: e.target.value })}
            />
            <span className="mk-muted mk-counter">
              {draft.description.length}/{DESCRIPTION_MAX}
            </span>
          </label>
          <fieldset className="mk-colors">
            <legend className="mk-label">{t("market.submit.colors")}</legend>
            {COLOR_KEYS.map((key) => (
              <label key={key} className="mk-color">
                <input
                  type="color"
                  value={draft.colors[key]}
                  aria-label={t(COLOR_LABEL_KEYS[key])}
                  onChange={(e) => updateColor(key, e.target.value)}
                />
                <span className="mk-color-text">
                  <span>{t(COLOR_LABEL_KEYS[key])}</span>
                  <code>{draft.colors[key]}</code>
                </span>
              </label>
            ))}
          </fieldset>
          <div className="mk-row">
            <label className="ui-field mk-field">
              <span className="mk-label">{t("market.submit.radius")}</span>
              <span className="mk-unit">
                <input
                  type="number"
                  inputMode="numeric"
                  min={0}
                  max={99}
                  step={1}
                  value={draft.radius}
                  onChange={(e) => edit({ radius: e.target.value })}
                />
                px
              </span>
            </label>
            <label className="ui-field mk-field">
              <span className="mk-label">{t("market.submit.font")}</span>
              <select value={draft.font} onChange={(e) => edit({ font: e.target.value as ThemeDraft["font"] })}>
                {THEME_FONTS.map((font) => (
                  <option key={font} value={font}>
                    {t(FONT_LABEL_KEYS[font])}
                  </option>
                ))}
              </select>
            </label>
          </div>
        </div>
        <div className="mk-publish-preview">
          <span className="mk-label">{t("market.submit.preview")}</span>
          <ThemeMock tokens={preview} />
          <span className="mk-muted">{t("market.submit.previewHint")}</span>
        </div>
        {error && (
          <p className="mk-error" role="alert">
            <AlertTriangle size={14} aria-hidden="true" />
            {t(error.key, error.vars)}
          </p>
        )}
        <div className="mk-dialog-foot">
          <button type="button" className="btn" disabled={submitting} onClick={closeSubmit}>
            {t("market.cancel")}
          </button>
          <button type="submit" className="btn btn-primary" disabled={submitting}>
            {submitting ? <RefreshCw size={14} aria-hidden="true" className="spin" /> : <Plus size={14} aria-hidden="true" />}
            {t(submitting ? "market.submit.sending" : "market.submit.cta")}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
