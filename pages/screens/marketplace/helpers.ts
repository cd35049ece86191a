// The marketplace's small rules: author names and ranks, dates and counts in the interface's
// locale, the client-side filter, the radius field and the texts of failed submissions.
import { ApiError } from "../../foundation/api/error";
import type { MarketplaceTheme } from "../../foundation/api/themes";
import type { AuthUser, Plan } from "../../foundation/auth/plan";
import {
  DEFAULT_THEME_TOKENS,
  normalizeThemeTokens,
  readCurrentThemeTokens,
  type ColorKey,
  type ThemeFont,
  type ThemeTokens,
} from "../../foundation/theme/tokens";
import { displayNameOf } from "../../foundation/ui/UserAvatar";

export const NAME_MAX = 48;
export const DESCRIPTION_MAX = 200;
export const TOAST_MS = 3200;

export const COLOR_LABEL_KEYS: Readonly<Record<ColorKey, string>> = {
  bg: "market.color.bg",
  bg_subtle: "market.color.bg_subtle",
  bg_elevated: "market.color.bg_elevated",
  text: "market.color.text",
  text_secondary: "market.color.text_secondary",
  border: "market.color.border",
  accent: "market.color.accent",
  accent_contrast: "market.color.accent_contrast",
};

export const FONT_LABEL_KEYS: Readonly<Record<ThemeFont, string>> = {
  system: "market.font.system",
  serif: "market.font.serif",
  mono: "market.font.mono",
};

export type Locale = "en-US" | "zh-CN";
export const localeOf = (lang: string): Locale => (lang === "zh" ? "zh-CN" : "en-US");

export type ErrorFlavour = "offline" | "auth" | "generic";

export function errorFlavour(error: unknown): ErrorFlavour {
  if (error instanceof ApiError) {
    if (error.code === "NETWORK") return "offline";
    if (error.status === 401) return "auth";
  }
  return "generic";
}

export function authorName(theme: MarketplaceTheme, t: (key: string) => string): string {
  return displayNameOf(theme.author.display_name, t("market.unknownAuthor"));
}

/** The author's rank: the record's own, else the signed-in user's when they wrote it. */
export function planOf(theme: MarketplaceTheme, user: AuthUser | null | undefined): Plan | null {
  if (theme.author.plan) return theme.author.plan;
  if (user && theme.author.id && theme.author.id === user.id) return user.plan;
  return null;
}

export function formatCount(n: number, locale: Locale): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(n);
}

export function formatDate(text: string, locale: Locale): string {
  const time = Date.parse(text);
  if (!Number.isFinite(time) || time === 0) return "";
  return new Intl.DateTimeFormat(locale, { year: "numeric", month: "short", day: "numeric" }).format(new Date(time));
}

/** A theme passes when the query is in its name, description or author's own display name. */
export function filterThemes(list: readonly MarketplaceTheme[], query: string): readonly MarketplaceTheme[] {
  if (!query) return list;
  return list.filter(
    (theme) =>
      theme.name.toLowerCase().includes(query) ||
      theme.description.toLowerCase().includes(query) ||
      (theme.author.display_name ?? "").toLowerCase().includes(query),
  );
}

/** One or two digits, 0 to 99; a leading zero is fine, anything else is not a radius. */
export function parseRadius(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,2}$/.test(trimmed)) return null;
  return Number(trimmed);
}

export interface ThemeDraft {
  name: string;
  description: string;
  colors: Record<ColorKey, string>;
  radius: string;
  font: ThemeFont;
}

/** A fresh draft from the look in force now; the font always starts as the system's. */
export function defaultDraft(): ThemeDraft {
  const current = readCurrentThemeTokens();
  const { radius, font: _font, ...colors } = current;
  return { name: "", description: "", colors, radius: radius.replace(/px$/, ""), font: "system" };
}

export function draftTokens(draft: ThemeDraft): ThemeTokens {
  const radius = parseRadius(draft.radius);
  return normalizeThemeTokens({
    ...draft.colors,
    radius: radius === null ? DEFAULT_THEME_TOKENS.radius : `${radius}px`,
    font: draft.font,
  });
}

export interface MessageKey {
  key: string;
  vars?: Record<string, number>;
}

export function submitErrorText(error: unknown): MessageKey {
  if (error instanceof ApiError) {
    if (error.code === "TOO_MANY_PENDING" || error.status === 409) return { key: "market.submit.tooMany" };
    if (error.status === 429) return { key: "market.submit.cooldown", vars: { seconds: error.retryAfter || 60 } };
    if (error.status === 401) return { key: "market.submit.unauthorized" };
    if (error.status === 400) return { key: "market.submit.invalid" };
    if (error.code === "NETWORK") return { key: "market.error.offline" };
  }
  return { key: "market.submit.error" };
}

/** A short notice at the foot of the marketplace. */
export interface Toast {
  tone: "ok" | "error";
  text: string;
}
