// Theme tokens: a complete colour theme in ten fields. Every record that enters the page (the
// backend, page-local storage, the publish form) passes `normalizeThemeTokens`, so only
// well-formed values ever reach the root's style variables.

export interface ThemeTokens {
  bg: string;
  bg_subtle: string;
  bg_elevated: string;
  text: string;
  text_secondary: string;
  border: string;
  accent: string;
  accent_contrast: string;
  /**
   * After normalising, a whole number of pixels from "0px" to "99px".
   */
  radius: string;
  font: ThemeFont;
}

export type ThemeFont = "system" | "serif" | "mono";
/**
 * A field added to ThemeTokens counts as a colour unless it is excluded here. The compiler then
 * demands it in COLOR_VARS but not in COLOR_KEYS, whose loops would silently skip it.
 */
export type ColorKey = Exclude<keyof ThemeTokens, "radius" | "font">;

export const COLOR_KEYS: readonly ColorKey[] = [
  "bg",
  "bg_subtle",
  "bg_elevated",
  "text",
  "text_secondary",
  "border",
  "accent",
  "accent_contrast",
];

export const THEME_FONTS: readonly ThemeFont[] = ["system", "serif", "mono"];

/**
 * Frozen because it is shared; functions that return defaults build a new object, so callers may
 * change what they get.
 */
export const DEFAULT_THEME_TOKENS: Readonly<ThemeTokens> = Object.freeze({
  bg: "#ffffff",
  bg_subtle: "#f5f5f5",
  bg_elevated: "#ffffff",
  text: "#111111",
  text_secondary: "#6b6b6b",
  border: "#e5e5e5",
  accent: "#2563eb",
  accent_contrast: "#ffffff",
  radius: "10px",
  font: "system",
});

/** An empty stack leaves the stylesheet's own interface font in force. */
export const THEME_FONT_STACKS: Readonly<Record<ThemeFont, string>> = {
  system: "",
  serif: "Georgia, 'Iowan Old Style', 'Times New Roman', serif",
  mono: "ui-monospace, SFMono-Regular, Menlo, Consolas, 'Liberation Mono', monospace",
};

const COLOR_VARS: Readonly<Record<ColorKey, string>> = {
  bg: "--bg",
  bg_subtle: "--bg-subtle",
  bg_elevated: "--bg-elevated",
  text: "--text",
  text_secondary: "--text-secondary",
  border: "--border",
  accent: "--accent",
  accent_contrast: "--accent-contrast",
};

/**
 * Must name each variable applyThemeTokens can set, since clearThemeTokens removes just these.
 */
export const APPLIED_VARS: readonly string[] = [
  ...COLOR_KEYS.map((k) => COLOR_VARS[k]),
  "--radius-sm",
  "--radius-md",
  "--radius-lg",
  "--font-ui",
];

const HEX = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i;
const RADIUS_TEXT = /^(\d{1,2})px$/i;
const DEFAULT_RADIUS = 10;

/**
 * Trims, lowercases and doubles short forms, so "  ABC  " and "#aabbcc" both give "#aabbcc". The
 * fallback is returned as it is, unchecked.
 */
export function normalizeHex(value: unknown, fallback: string): string {
  if (typeof value !== "string") return fallback;
  const match = HEX.exec(value.trim());
  if (!match) return fallback;
  let digits = match[1]!.toLowerCase();
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join("");
  return `#${digits}`;
}

const roundHalfUp = (n: number) => Math.floor(n + 0.5);

/**
 * Returns null for a refused value, not 0, because 0 is a valid radius; the `??` in
 * normalizeRadius relies on that difference.
 */
function radiusPixels(value: unknown): number | null {
  if (typeof value === "string") {
    const match = RADIUS_TEXT.exec(value.trim());
    return match ? Number(match[1]) : null;
  }
  if (typeof value === "number" && Number.isFinite(value) && value >= 0) {
    // The range is checked after rounding: 99.4 is 99px, 99.6 would be 100px and is refused.
    const px = roundHalfUp(value);
    return px <= 99 ? px : null;
  }
  return null;
}

export function normalizeRadius(value: unknown): string {
  return `${radiusPixels(value) ?? DEFAULT_RADIUS}px`;
}

export function normalizeFont(value: unknown): ThemeFont {
  return value === "serif" || value === "mono" ? value : "system";
}

/**
 * Picks fields by name, so extra ones are dropped, and a bad field takes its own default without
 * spoiling the rest. The result is a new object, complete once the loop and the two lines after it
 * have run.
 */
export function normalizeThemeTokens(raw: unknown): ThemeTokens {
  const rec = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
  const out = {} as ThemeTokens;
  for (const key of COLOR_KEYS) out[key] = normalizeHex(rec[key], DEFAULT_THEME_TOKENS[key]);
  out.radius = normalizeRadius(rec.radius);
  out.font = normalizeFont(rec.font);
  return out;
}

/**
 * Reads px text only: a number such as 16 falls back to the base of 10, while "16px" gives 9.6 and
 * 22.4, rounded to 10px and 22px. Normalise a raw radius first, as applyThemeTokens does.
 */
export function radiusScale(radius: unknown): { sm: string; md: string; lg: string } {
  const match = typeof radius === "string" ? RADIUS_TEXT.exec(radius.trim()) : null;
  const base = match ? Number(match[1]) : DEFAULT_RADIUS;
  return { sm: `${roundHalfUp(base * 0.6)}px`, md: `${base}px`, lg: `${roundHalfUp(base * 1.4)}px` };
}

/**
 * Null where there is no document, so applyThemeTokens can still return the normalised record
 * there and clearThemeTokens does nothing.
 */
function rootStyle(): CSSStyleDeclaration | null {
  return typeof document === "undefined" ? null : document.documentElement.style;
}

export function applyThemeTokens(raw: unknown): ThemeTokens {
  const tokens = normalizeThemeTokens(raw);
  const style = rootStyle();
  if (!style) return tokens;
  for (const key of COLOR_KEYS) style.setProperty(COLOR_VARS[key], tokens[key]);
  const radii = radiusScale(tokens.radius);
  style.setProperty("--radius-sm", radii.sm);
  style.setProperty("--radius-md", radii.md);
  style.setProperty("--radius-lg", radii.lg);
  // An empty stack removes the property, because an inline value left by an earlier serif or mono
  // theme would otherwise go on overriding the stylesheet.
  const stack = THEME_FONT_STACKS[tokens.font];
  if (stack) style.setProperty("--font-ui", stack);
  else style.removeProperty("--font-ui");
  return tokens;
}

/**
 * Removes only the inline values, so whatever the stylesheet sets for these variables takes effect
 * again.
 */
export function clearThemeTokens(): void {
  const style = rootStyle();
  if (!style) return;
  for (const name of APPLIED_VARS) style.removeProperty(name);
}

/**
 * Reads computed style, so it sees stylesheet values as well as applied ones. The font is reported
 * as "system" whatever is in force, so applying the result again loses a serif or mono choice.
 */
export function readCurrentThemeTokens(): ThemeTokens {
  if (typeof document === "undefined") return { ...DEFAULT_THEME_TOKENS };
  const computed = getComputedStyle(document.documentElement);
  const out = {} as ThemeTokens;
  for (const key of COLOR_KEYS) {
    // A variable that is unset, or written in a form such as rgb(), reads as the default for its
    // key.
    out[key] = normalizeHex(computed.getPropertyValue(COLOR_VARS[key]), DEFAULT_THEME_TOKENS[key]);
  }
  // The middle step holds the base radius unscaled; the other two are rounded products and could
  // not give it back exactly.
  out.radius = normalizeRadius(computed.getPropertyValue("--radius-md").trim());
  out.font = "system";
  return out;
}
