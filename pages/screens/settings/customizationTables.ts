// The customization tab's own option tables: orb styles, icon styles and shades.

export interface HelperSkin {
  id: "classic" | "gradient" | "glow";
  labelKey: string;
}

export const helperSkins: readonly HelperSkin[] = [
  { id: "classic", labelKey: "settings.helper.skin.classic" },
  { id: "gradient", labelKey: "settings.helper.skin.gradient" },
  { id: "glow", labelKey: "settings.helper.skin.glow" },
];

/**
 * Matches by strict equality against the table, so the cast holds only because some() found a row
 * with that id. "glow" comes back as "glow", while "Glow", null or an id no longer listed gives
 * "classic".
 */
export function resolveHelperSkin(value: unknown): HelperSkin["id"] {
  return helperSkins.some((s) => s.id === value) ? (value as HelperSkin["id"]) : "classic";
}

export interface IconStyle {
  id: "outline" | "rounded" | "pixel";
  labelKey: string;
}

export const iconStyles: readonly IconStyle[] = [
  { id: "outline", labelKey: "settings.customization.outline" },
  { id: "rounded", labelKey: "settings.customization.rounded" },
  { id: "pixel", labelKey: "settings.customization.pixel" },
];

export interface Shade {
  id: "ink" | "graphite" | "slate" | "ash" | "silver";
  labelKey: string;
  colour: string;
}

export const shades: readonly Shade[] = [
  { id: "ink", labelKey: "settings.customization.ink", colour: "#111111" },
  { id: "graphite", labelKey: "settings.customization.graphite", colour: "#3a3a3a" },
  { id: "slate", labelKey: "settings.customization.slate", colour: "#5c5c5c" },
  { id: "ash", labelKey: "settings.customization.ash", colour: "#8a8a8a" },
  { id: "silver", labelKey: "settings.customization.silver", colour: "#c4c4c4" },
];

/** The first six colour values of a theme's tokens, in the record's field order. */
export function themeSwatches(tokens: unknown): string[] {
  // typeof null is "object", so null needs its own test before Object.values, which would throw on
  // it.
  if (typeof tokens !== "object" || tokens === null) return [];
  // Filtering comes before the cut, so numbers and strings such as "rgb(0,0,0)" use up none of the
  // six places. With eight fields of which five start with "#", five come back, without padding.
  return Object.values(tokens as Record<string, unknown>)
    .filter((v): v is string => typeof v === "string" && v.startsWith("#"))
    .slice(0, 6);
}
