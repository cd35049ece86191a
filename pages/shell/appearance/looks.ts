// Theme styles and background moods: option tables and the functions that put them on the root.
import { rootElement } from "./root";

export interface ThemeStyle {
  id: string;
  nameKey: string;
  /** Class of the chooser's miniature. */
  preview: string;
}

/**
 * Derives both names from the id: "retro" gives the key "settings.customization.retro" and the
 * class "sw-retro". Renaming an id therefore breaks its text, its miniature and any stored choice.
 */
const style = (id: string): ThemeStyle => ({ id, nameKey: `settings.customization.${id}`, preview: `sw-${id}` });

export const THEME_STYLES: readonly ThemeStyle[] = ["default", "voxelon", "brikko", "retro", "shiny", "diamond", "acid"].map(style);

export interface Mood {
  id: string;
  nameKey: string;
  requiresSignIn: boolean;
  /** The chooser's preview gradient; absent for "none". */
  swatch?: string;
}

/**
 * Without colours the swatch key is left out altogether, not set to undefined.
 */
const mood = (id: string, requiresSignIn: boolean, colours?: [string, string, string]): Mood => ({
  id,
  nameKey: `settings.customization.mood.${id}`,
  requiresSignIn,
  ...(colours ? { swatch: `linear-gradient(135deg, ${colours.join(", ")})` } : {}),
});

export const MOODS: readonly Mood[] = [
  mood("none", false),
  mood("aurora", true, ["#34d399", "#38bdf8", "#a78bfa"]),
  mood("sunset", false, ["#f97316", "#f43f5e", "#facc15"]),
  mood("neon", false, ["#22d3ee", "#a855f7", "#4ade80"]),
  mood("ocean", true, ["#38bdf8", "#0ea5e9", "#2dd4bf"]),
  mood("forest", true, ["#4ade80", "#14b8a6", "#65a30d"]),
  mood("candy", false, ["#f472b6", "#a78bfa", "#fdba74"]),
];

/**
 * Accepts any stored value; one that equals no listed id, such as 42, becomes "default".
 */
export function resolveThemeStyle(id: unknown): string {
  return THEME_STYLES.some((s) => s.id === id) ? (id as string) : "default";
}

export function applyThemeStyle(id: unknown): string {
  const resolved = resolveThemeStyle(id);
  rootElement()?.setAttribute("data-style", resolved);
  return resolved;
}

/**
 * An unknown mood and one that needs an account while signed out both give "none". The stored
 * choice is not touched, so resolving "aurora" again after sign-in shows it.
 */
export function resolveMood(id: unknown, signedIn: boolean): string {
  const found = MOODS.find((m) => m.id === id);
  if (!found || (found.requiresSignIn && !signedIn)) return "none";
  return found.id;
}

/**
 * Returns the mood shown, which can differ from the id passed in.
 */
export function applyMood(id: unknown, signedIn: boolean): string {
  const resolved = resolveMood(id, signedIn);
  rootElement()?.setAttribute("data-mood", resolved);
  return resolved;
}
