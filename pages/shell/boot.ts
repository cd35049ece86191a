// The boot steps that follow the stores' own start-up: error capture, then the main view's
// decor, motion and cached theme, or the helper view's transparent page and theme.
import { installGlobalErrorCapture, recordError } from "../foundation/errors";
import { systemTheme, useTheme } from "../foundation/theme";
import { applyCachedThemeSync, applyHoliday, applyMotion, festiveEnabled, resolveMotion } from "./appearance";
import { isHelperView } from "./view";
import { readLocal } from "../foundation/local";

/** The light or dark theme on the root, for the first frame and for every change after it. */
export function applyResolvedTheme(theme: "light" | "dark"): void {
  const root = document.documentElement;
  root.setAttribute("data-theme", theme);
  root.style.colorScheme = theme;
}

/**
 * The theme, decor, motion and the cached installed theme, applied before the first frame is
 * drawn: the browser paints the empty page once before the first render, so a dark start must
 * not wait for the frame's own effects.
 */
export function bootMainView(): void {
  try {
    applyResolvedTheme(useTheme.getState().resolved);
    applyHoliday(festiveEnabled(readLocal("kiv.festive")));
    applyMotion(resolveMotion(readLocal("kiv.motion")));
    applyCachedThemeSync();
  } catch (error) {
    // The page still renders with whatever of the three was applied.
    recordError({
      kind: "error",
      message: error instanceof Error ? error.message : "Theme boot failed",
      stack: error instanceof Error ? (error.stack ?? "") : "",
      source: "boot:theme",
    });
  }
}

/** "light" or "dark" as stored; anything else follows the system's colour scheme. */
export function helperTheme(stored: string | null): "light" | "dark" {
  return stored === "light" || stored === "dark" ? stored : systemTheme();
}

/** The helper's orb and panel are transparent windows: the page must not paint a background. */
export function bootHelperView(): void {
  try {
    const root = document.documentElement;
    root.classList.add("helper-window");
    root.style.background = "transparent";
    document.body.style.background = "transparent";
    const mount = document.getElementById("root");
    if (mount) mount.style.background = "transparent";
    applyResolvedTheme(helperTheme(readLocal("kiv.theme")));
  } catch {
    // An opaque helper window still works.
  }
}

export function bootPage(): void {
  installGlobalErrorCapture();
  if (isHelperView()) bootHelperView();
  else bootMainView();
}
