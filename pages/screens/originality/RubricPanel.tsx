// The rubric beside the student's work: typed, pasted or read from a picture, kept as a setting.
// It is only shown; it never enters the check, the estimate or the saved report.
import { Loader2 } from "lucide-react";
import type { OcrLang } from "../../foundation/attachments";

type T = (key: string, vars?: Record<string, string | number>) => string;

export interface RubricPanelProps {
  t: T;
  draft: string;
  scanning: boolean;
  /** A PDF OCR session runs. */
  locked: boolean;
  progress: number;
  error: string | null;
  lang: OcrLang;
  saved: boolean;
  onChange(text: string): void;
  onSave(): void;
  onClear(): void;
  onLangChange(lang: OcrLang): void;
}

const LANGS: readonly [OcrLang, string][] = [
  ["eng", "quillon.ocrLang.en"],
  ["chi_sim", "quillon.ocrLang.zh"],
];

export function RubricPanel({ t, draft, scanning, locked, progress, error, lang, saved, onChange, onSave, onClear, onLangChange }: RubricPanelProps) {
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
