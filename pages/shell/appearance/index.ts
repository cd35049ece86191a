import "./appearance.css";

export {
  ACCENT_CUSTOM_KEY,
  ACCENT_KEY,
  DEFAULT_ACCENT,
  DEFAULT_CUSTOM,
  PALETTES,
  TEXT_SIZES,
  TEXT_SIZE_KEY,
  accentColor,
  applyAccent,
  applyTextSize,
  contrastFor,
  usePrefs,
  type Palette,
  type PrefsState,
  type TextSize,
  type TextSizeOption,
} from "./prefs";
export { MOODS, THEME_STYLES, applyMood, applyThemeStyle, resolveMood, resolveThemeStyle, type Mood, type ThemeStyle } from "./looks";
export { useAppearanceSettings } from "./useAppearanceSettings";
export { applyCachedThemeSync, useInstalledTheme, type InstalledThemeState } from "./installedTheme";
export { CNY, applyHoliday, currentHoliday, detectHoliday, easterSunday, festiveEnabled, type HolidayId } from "./holiday";
export { DEFAULT_MOTION, MOTIONS, applyMotion, resolveMotion, type MotionLevel } from "./motion";
export { SOUNDS_KEY, playCue, setSoundsEnabled, type CueKind } from "./sounds";
