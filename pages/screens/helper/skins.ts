// The helper's looks, chosen by the setting "helper.skin".

export const HELPER_SKINS = ["classic", "gradient", "glow"] as const;
export type HelperSkin = (typeof HELPER_SKINS)[number];

export function isHelperSkin(value: unknown): value is HelperSkin {
  return value === "classic" || value === "gradient" || value === "glow";
}

/** Any other value of the setting draws the classic look. */
export function toHelperSkin(value: unknown): HelperSkin {
  return isHelperSkin(value) ? value : "classic";
}
