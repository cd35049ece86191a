// The light/dark theme store. The choice lives in page-local storage under "kiv.theme"; in
// "system" mode the resolved value follows the operating system's colour scheme live.
import { create } from "zustand";

export type ThemeMode = "light" | "dark" | "system";
export type ResolvedTheme = "light" | "dark";

export const THEME_KEY = "kiv.theme";

export interface ThemeState {
  theme: ThemeMode;
  resolved: ResolvedTheme;
  setTheme: (mode: ThemeMode) => void;
}

export function toThemeMode(value: unknown): ThemeMode {
  return value === "light" || value === "dark" || value === "system" ? value : "system";
}

const DARK_QUERY = "(prefers-color-scheme: dark)";

function darkQuery(): MediaQueryList | null {
  try {
    return typeof window !== "undefined" && typeof window.matchMedia === "function" ? window.matchMedia(DARK_QUERY) : null;
  } catch {
    return null;
  }
}

export function systemTheme(): ResolvedTheme {
  return darkQuery()?.matches ? "dark" : "light";
}

export function resolveTheme(mode: ThemeMode): ResolvedTheme {
  return mode === "system" ? systemTheme() : mode;
}

function readStoredMode(): ThemeMode {
  try {
    return toThemeMode(globalThis.localStorage?.getItem(THEME_KEY));
  } catch {
    return "system";
  }
}

export const useTheme = create<ThemeState>()((set) => {
  const theme = readStoredMode();
  return {
    theme,
    resolved: resolveTheme(theme),
    setTheme: (mode) => {
      try {
        globalThis.localStorage?.setItem(THEME_KEY, mode);
      } catch {
        // Storage refused: the choice lasts for this page only.
      }
      set({ theme: mode, resolved: resolveTheme(mode) });
    },
  };
});

// For the page's whole life: only "system" follows the operating system.
const query = darkQuery();
query?.addEventListener?.("change", (event) => {
  if (useTheme.getState().theme === "system") useTheme.setState({ resolved: event.matches ? "dark" : "light" });
});
