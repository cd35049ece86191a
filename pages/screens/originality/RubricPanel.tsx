// The rubric beside the student's work: typed, pasted or read from a picture, kept as a setting.
// It is only shown; it never enters the check, the estimate or the saved report.
import { Loader2 } from "lucide-react";
import type { OcrLang } from "../../foundation/attachments";
import { useI18n } from "../../foundation/i18n";
import { useQuillon, useQuillonActions } from "./useQuillon";

/**
 * Each pair holds the value compared with the store's language and handed to `chooseOcrLang`, then
 * the translation key of its button. The array's order is the order on screen.
 */
const LANGS: readonly [OcrLang, string][] = [
  ["eng", "quillon.ocrLang.en"],
  ["chi_sim", "quillon.ocrLang.zh"],
];

/**
 * Holds no state of its own: each keystroke goes to the store through `editRubric` and comes back
 * as `draft`, so typed text and scanned text share one path into the box.
 */
export function RubricPanel() {
  const t = useI18n((s) => s.t);
  const draft = useQuillon((s) => s.rubricDraft);
  // A scan disables the language buttons but not the text box, so words typed while it runs are
  // replaced if the picture yields text.
  const scanning = useQuillon((s) => s.scanningRubric);
  // The language stays while a PDF OCR session runs.
  const locked = useQuillon((s) => s.ocrRun !== null);
  // Shown only above 0; before that a scan has its spinner and label alone.
  const progress = useQuillon((s) => s.ocrProgress);
  // A translation key rather than a finished message, so it goes through `t` when drawn.
  const error = useQuillon((s) => s.ocrError);
  const lang = useQuillon((s) => s.lang);
  const saved = useQuillon((s) => s.rubricSaved);
  const { editRubric: onChange, saveRubric: onSave, clearRubric: onClear, chooseOcrLang: onLangChange } = useQuillonActions();
  // A draft of spaces alone counts as blank, which disables the save button. Clear still appears
  // for a blank draft when `saved` or `error` is set, so the user can dismiss either state.
  const blank = draft.trim() === "";
  return (
    <section className="ui-card q-card q-rubric" aria-label={t("quillon.rubric")}>
      <div className="q-rubric-head">
        <h3>{t("quillon.rubric")}</h3>
        <span className="q-gap" />
        <span className="q-muted">{t("quillon.ocrLang")}</span>
        <div className="q-segmented" role="group" aria-label={t("quillon.ocrLang")}>
          {LANGS.map(([value, key]) => (
            <button
              key={value}
              type="button"
              aria-pressed={lang === value}
              className={lang === value ? "is-active" : undefined}
              disabled={scanning || locked}
              onClick={() => onLangChange(value)}
            >
              {t(key)}
            </button>
          ))}
        </div>
      </div>
      <textarea
        className="q-rubric-input"
        aria-label={t("quillon.rubric")}
        placeholder={t("quillon.rubricPlaceholder")}
        spellCheck={false}
        value={draft}
        onChange={(e) => onChange(e.target.value)}
      />
      {scanning && (
        <p className="ui-status-line q-status" role="status">
          <Loader2 size={14} className="spin" aria-hidden="true" />
          {t("quillon.scanningRubric")}
          {progress > 0 && <span className="q-muted">{t("quillon.ocrProgress", { count: progress })}</span>}
        </p>
      )}
      {error && (
        <p className="q-warning" role="alert">
          {t(error)}
        </p>
      )}
      {lang === "chi_sim" && !scanning && <p className="q-muted q-small">{t("quillon.ocrChiHint")}</p>}
      <div className="q-rubric-foot">
        <p className="q-muted q-small">{t("quillon.rubricHint")}</p>
        {(!blank || saved || error) && (
          <button type="button" className="btn btn-small" onClick={onClear}>
            {t("quillon.clearRubric")}
          </button>
        )}
        <button type="button" className="btn btn-small btn-primary" disabled={blank} onClick={onSave}>
          {t(saved ? "quillon.rubricSaved" : "quillon.useRubric")}
        </button>
      </div>
    </section>
  );
}
