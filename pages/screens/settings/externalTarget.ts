// Where links that leave the application open, as the general tab offers it.

export type ExternalTarget = "inapp" | "chrome" | "system";

export const EXTERNAL_OPEN_KEY = "browser.externalOpen";
export const DEFAULT_EXTERNAL_TARGET: ExternalTarget = "inapp";

export const externalTargetOptions: readonly { id: ExternalTarget; labelKey: string; hintKey: string }[] = [
  { id: "inapp", labelKey: "settings.general.openLinksInApp", hintKey: "settings.general.openLinksInAppHint" },
  { id: "chrome", labelKey: "settings.general.openLinksChrome", hintKey: "settings.general.openLinksChromeHint" },
  { id: "system", labelKey: "settings.general.openLinksSystem", hintKey: "settings.general.openLinksSystemHint" },
];

export function normalizeExternalTarget(value: unknown): ExternalTarget {
  return value === "chrome" || value === "system" || value === "inapp" ? value : DEFAULT_EXTERNAL_TARGET;
}

/** The choice shown as selected: a stored "chrome" reads as the in-app browser while Chrome is missing. */
export function effectiveExternalTarget(stored: unknown, hasChrome: boolean | null): ExternalTarget {
  const target = normalizeExternalTarget(stored);
  return target === "chrome" && hasChrome === false ? "inapp" : target;
}
