// Text size and accent: the store `usePrefs`. Each change is applied to the root element, written
// to its page-local mirror (for the next first paint) and to the settings store (which wins at
// hydration).
import { create } from "zustand";
import type { JsonValue } from "../../../common/records";
import { bridge } from "../../kiv";
import { useAcademic } from "../academic/academic";
import { isHelperView, readLocal, rootElement, writeLocal } from "./root";
import { TEXT_SIZES, TEXT_SIZE_KEY, type TextSize } from "./textSizes";

export { TEXT_SIZES, TEXT_SIZE_KEY, type TextSize, type TextSizeOption } from "./textSizes";

export interface Palette {
  id: string;
  label: string;
  light: string;
  dark: string;
  /** The chooser locks it for a signed-out user. */
  needsAccount: boolean;
}

/**
 * The ids are what gets stored and put in data-accent, so renaming one sends its users back to the
 * default. Order matters too: the first entry is the fallback swatch in accentColor.
 */
export const PALETTES: readonly Palette[] = [
  { id: "sage", label: "Sage", light: "#4a6b66", dark: "#8fb3ae", needsAccount: false },
  { id: "mint", label: "Mint", light: "#3f7f74", dark: "#c7dcd8", needsAccount: true },
  { id: "leaf", label: "Leaf", light: "#4c5a3c", dark: "#8fa97a", needsAccount: true },
  { id: "teal", label: "Teal", light: "#0d9488", dark: "#2dd4bf", needsAccount: true },
  { id: "forest", label: "Forest", light: "#15803d", dark: "#4ade80", needsAccount: true },
  { id: "ocean", label: "Ocean", light: "#2563eb", dark: "#60a5fa", needsAccount: true },
  { id: "mono", label: "Mono", light: "#111111", dark: "#f5f5f5", needsAccount: true },
  { id: "rose", label: "Rose", light: "#e11d48", dark: "#fb7185", needsAccount: false },
  { id: "amber", label: "Amber", light: "#d97706", dark: "#fbbf24", needsAccount: false },
  { id: "violet", label: "Violet", light: "#7c3aed", dark: "#a78bfa", needsAccount: false },
];

/**
 * Has to be an id from PALETTES, since it is used as it stands when the mirror holds no valid
 * accent.
 */
export const DEFAULT_ACCENT = "ocean";
export const DEFAULT_CUSTOM = "#2563eb";
export const DEFAULT_TEXT_SIZE: TextSize = "md";

/**
 * The "kiv." keys name the page-local mirror; the "appearance." keys below name the same values in
 * the settings store.
 */
export const ACCENT_KEY = "kiv.accent";
export const ACCENT_CUSTOM_KEY = "kiv.accentCustom";
const SETTING_TEXT_SIZE = "appearance.textSize";
const SETTING_ACCENT = "appearance.accent";
const SETTING_CUSTOM = "appearance.accentCustom";

/**
 * Needs the "#" and exactly six digits, so "#fff" and colour names are refused.
 */
const HEX6 = /^#[0-9a-f]{6}$/i;

export const isTextSize = (v: unknown): v is TextSize => v === "sm" || v === "md" || v === "lg";
/**
 * "custom" has no palette entry and must be allowed separately.
 */
export const isAccent = (v: unknown): v is string =>
  v === "custom" || (typeof v === "string" && PALETTES.some((p) => p.id === v));
export const isCustomColor = (v: unknown): v is string => typeof v === "string" && HEX6.test(v);

/** Text colour for a background: "#111111" on a light one, "#ffffff" otherwise. */
export function contrastFor(hex: string): "#111111" | "#ffffff" {
  // Looser than HEX6: the "#" may be missing and outer spaces are trimmed. Anything else, even a
  // value that is not a string, gets white text.
  const match = /^#?([0-9a-f]{6})$/i.exec(typeof hex === "string" ? hex.trim() : "");
  if (!match) return "#ffffff";
  const n = parseInt(match[1]!, 16);
  // Weighted sum of red, green and blue on a 0 to 255 scale. "#fbbf24" is 251, 191, 36 and gives
  // about 191, so dark text; "#d97706" is 217, 119, 6 and gives about 135, so white text.
  const luminance = 0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255);
  return luminance > 165 ? "#111111" : "#ffffff";
}

export function applyTextSize(size: TextSize): void {
  const scale = TEXT_SIZES.find((s) => s.id === size)?.scale ?? "1";
  rootElement()?.style.setProperty("--font-scale", scale);
}

/**
 * Paints without regard to Academic Mode; the store's own changes go through applyAccentUnlessHeld
 * instead.
 */
export function applyAccent(accent: string, custom: string): void {
  const root = rootElement();
  if (!root) return;
  root.setAttribute("data-accent", accent);
  if (accent === "custom") {
    // Checked again here because callers can pass any string, as with an empty one beside a
    // palette accent.
    const colour = isCustomColor(custom) ? custom : DEFAULT_CUSTOM;
    root.style.setProperty("--custom-accent", colour);
    root.style.setProperty("--custom-contrast", contrastFor(colour));
  } else {
    // Inline variables would otherwise outlive the custom accent that set them.
    root.style.removeProperty("--custom-accent");
    root.style.removeProperty("--custom-contrast");
  }
}

/** The swatch colour of the chooser, for the window's current light or dark theme. */
export function accentColor(accent: string, custom: string): string {
  // The custom colour is returned unchecked, so the caller passes a valid one.
  if (accent === "custom") return custom;
  const palette = PALETTES.find((p) => p.id === accent) ?? PALETTES[0]!;
  return rootElement()?.getAttribute("data-theme") === "dark" ? palette.dark : palette.light;
}

// While Academic Mode is on the main frame keeps the root monochrome; the stored accent is
// applied when the mode ends. The helper view has no Academic Mode.
const accentHeldByAcademic = () => !isHelperView() && useAcademic.getState().enabled;

function applyAccentUnlessHeld(accent: string, custom: string): void {
  if (!accentHeldByAcademic()) applyAccent(accent, custom);
}

/**
 * Not awaited: the change shows at once, and a rejected write is dropped. Without a bridge the
 * whole chain is skipped and only the mirror keeps the value.
 */
function writeSetting(key: string, value: JsonValue): void {
  bridge()?.settings.set(key, value).catch(() => {});
}

export interface PrefsValues {
  textSize: TextSize;
  accent: string;
  customAccent: string;
}

export interface PrefsState extends PrefsValues {
  setTextSize: (size: TextSize) => void;
  setAccent: (accent: string) => void;
  setCustomAccent: (hex: string) => void;
  hydrate: () => Promise<void>;
}

/**
 * Each value is checked on its own, so one missing or invalid entry falls back to its default
 * without losing the other two.
 */
export function readPrefsMirror(): PrefsValues {
  const textSize = readLocal(TEXT_SIZE_KEY);
  const accent = readLocal(ACCENT_KEY);
  const customAccent = readLocal(ACCENT_CUSTOM_KEY);
  return {
    textSize: isTextSize(textSize) ? textSize : DEFAULT_TEXT_SIZE,
    accent: isAccent(accent) ? accent : DEFAULT_ACCENT,
    customAccent: isCustomColor(customAccent) ? customAccent : DEFAULT_CUSTOM,
  };
}

/**
 * Runs while the store is being created, when this module is first loaded. It is synchronous and
 * uses only the mirror, so size and accent are painted before any settings read.
 */
function startPrefs(): PrefsValues {
  const values = readPrefsMirror();
  applyTextSize(values.textSize);
  applyAccentUnlessHeld(values.accent, values.customAccent);
  return values;
}

export const usePrefs = create<PrefsState>()((set, get) => ({
  ...startPrefs(),

  setTextSize: (size) => {
    applyTextSize(size);
    writeLocal(TEXT_SIZE_KEY, size);
    writeSetting(SETTING_TEXT_SIZE, size);
    set({ textSize: size });
  },

  // The id is stored unchecked. One that PALETTES does not list would be replaced by the default
  // at the next mirror read.
  setAccent: (accent) => {
    applyAccentUnlessHeld(accent, get().customAccent);
    writeLocal(ACCENT_KEY, accent);
    writeSetting(SETTING_ACCENT, accent);
    set({ accent });
  },

  // Picking a colour also selects the custom accent, so both values go to the mirror and the
  // settings. Storing the colour alone would bring the old palette back on the next start.
  setCustomAccent: (hex) => {
    const colour = isCustomColor(hex) ? hex : DEFAULT_CUSTOM;
    applyAccentUnlessHeld("custom", colour);
    writeLocal(ACCENT_CUSTOM_KEY, colour);
    writeLocal(ACCENT_KEY, "custom");
    writeSetting(SETTING_CUSTOM, colour);
    writeSetting(SETTING_ACCENT, "custom");
    set({ customAccent: colour, accent: "custom" });
  },

  hydrate: async () => {
    // Starts from the mirror and lays each valid setting over it, so a missing or invalid setting
    // leaves the local value.
    const next = readPrefsMirror();
    const settings = bridge()?.settings;
    if (settings) {
      try {
        // The reads run one after another. If the accent read fails, a text size already taken is
        // kept, and accent and custom colour stay as mirrored.
        const textSize = await settings.get(SETTING_TEXT_SIZE);
        if (isTextSize(textSize)) next.textSize = textSize;
        const accent = await settings.get(SETTING_ACCENT);
        if (isAccent(accent)) next.accent = accent;
        const custom = await settings.get(SETTING_CUSTOM);
        if (isCustomColor(custom)) next.customAccent = custom;
      } catch {
        // Values read before the failure stand.
      }
    }
    applyTextSize(next.textSize);
    applyAccentUnlessHeld(next.accent, next.customAccent);
    // Brings the mirror in line with the result, so the next start paints these values straight
    // away. The accent is mirrored even while Academic Mode holds it off the root.
    writeLocal(TEXT_SIZE_KEY, next.textSize);
    writeLocal(ACCENT_KEY, next.accent);
    writeLocal(ACCENT_CUSTOM_KEY, next.customAccent);
    set(next);
  },
}));
