// The appearance tab: light/dark/system, Academic Mode (only through its dialogs) and text size.
import { formatDuration, useCountdown } from "../../foundation/format";
import { themeLabelKeys, useI18n } from "../../foundation/i18n";
import { platformKey } from "../../foundation/platform";
import { useTheme, type ThemeMode } from "../../foundation/theme";
import { useAcademic } from "../../shell/academic";
import { TEXT_SIZES, usePrefs } from "../../shell/appearance";
import { AcademicDialog } from "./AcademicDialog";
import { academicText } from "./academicText";
import { Segmented, Toggle } from "./controls";
import type { TabProps } from "./screen";

/**
 * Sets the left-to-right order of the theme buttons. An id added here also needs an entry in
 * themeLabelKeys, which supplies its label.
 */
export const themeOrder: readonly ThemeMode[] = ["light", "dark", "system"];

/**
 * Theme and text size go straight from the buttons to their stores. The Academic switch never sets
 * the mode itself: it ignores the requested value and patches academicFlow to "end" or "confirm",
 * which AcademicDialog receives through the same screen object. The switch therefore keeps its old
 * position until the dialog's work changes enabled.
 */
export function AppearanceTab({ screen }: TabProps) {
  const t = useI18n((s) => s.t);
  // Needed beside t because academicText takes the language itself. Reading it from the store also
  // redraws the penalty line when the language changes.
  const lang = useI18n((s) => s.lang);
  const theme = useTheme((s) => s.theme);
  const setTheme = useTheme((s) => s.setTheme);
  const textSize = usePrefs((s) => s.textSize);
  const setTextSize = usePrefs((s) => s.setTextSize);
  const enabled = useAcademic((s) => s.enabled);
  const lockedUntil = useAcademic((s) => s.lockedUntil);
  const penaltyUntil = useAcademic((s) => s.penaltyUntil);
  // Hooks must run on every render, so the condition sits in the argument. With the mode off, 0 is
  // passed and a leftover lock time is not counted.
  const lockLeft = useCountdown(enabled ? lockedUntil : 0);
  const penaltyLeft = useCountdown(penaltyUntil);
  // Zero means no penalty was set, and a penalty whose countdown has reached zero counts as over
  // even if its end time is still stored. At 28:55 left only the penalty line shows; at zero the
  // lock line returns if the mode is still on. The two lines are never shown together.
  const penaltyRunning = penaltyUntil > 0 && penaltyLeft > 0;

  return (
    <section className="ui-card set-card">
      <h3>{t("settings.appearance.nightMode")}</h3>
      <p className="set-hint">{t(platformKey("settings.appearance.nightModeHint"))}</p>

      <div className="set-row">
        <div className="set-row-text">
          <span className="set-label">{t("settings.appearance.nightMode")}</span>
        </div>
        <Segmented
          label={t("settings.appearance.nightMode")}
          value={theme}
          options={themeOrder.map((id) => ({ id, label: t(themeLabelKeys[id]) }))}
          onChange={setTheme}
        />
      </div>

      <div className="set-row">
        <div className="set-row-text">
          <span className="set-label">{t("settings.academic.title")}</span>
          <span className="set-hint">{t("settings.academic.hint")}</span>
        </div>
        <Toggle
          checked={enabled}
          label={t("settings.academic.title")}
          onChange={() => screen.patch({ academicFlow: enabled ? "end" : "confirm" })}
        />
      </div>
      {enabled && !penaltyRunning && (
        <p className="set-timer-line" data-testid="academic-lock">
          {t("academic.frozen")} · <strong>{formatDuration(lockLeft)}</strong>
        </p>
      )}
      {penaltyRunning && (
        <p className="set-timer-line" data-testid="academic-penalty">
          {academicText(lang, "penalty")} · <strong>{formatDuration(penaltyLeft)}</strong>
        </p>
      )}
      <AcademicDialog screen={screen} />

      <div className="set-row">
        <div className="set-row-text">
          <span className="set-label">{t("settings.appearance.textSize")}</span>
          <span className="set-hint">{t("settings.appearance.textSizeHint")}</span>
        </div>
        <Segmented
          label={t("settings.appearance.textSize")}
          value={textSize}
          options={TEXT_SIZES.map((s) => ({ id: s.id, label: t(s.labelKey) }))}
          onChange={setTextSize}
        />
      </div>
      <div className="set-preview">{t("settings.appearance.preview")}</div>
    </section>
  );
}
