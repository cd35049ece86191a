// Keeps the root's style, mood, icon and shade attributes in step with their settings, live.
// Academic Mode forces the plain look while it is on; ending it restores the stored choices.
import { useEffect } from "react";
import { useSetting } from "../../foundation/settings";
import { applyMood, applyThemeStyle } from "./looks";
import { rootElement } from "./root";

export function useAppearanceSettings(signedIn: boolean, academic: boolean): void {
  const [themeStyle] = useSetting<unknown>("customization.themeStyle", "default");
  const [mood] = useSetting<unknown>("customization.mood", "none");
  const [iconStyle] = useSetting<unknown>("customization.iconStyle", "outline");
  const [shade] = useSetting<unknown>("customization.shade", "ink");

  useEffect(() => {
    applyThemeStyle(academic ? "default" : themeStyle);
  }, [academic, themeStyle]);

  useEffect(() => {
    applyMood(academic ? "none" : mood, signedIn);
  }, [academic, mood, signedIn]);

  // Unknown values go to the root as they are and simply match no rule of the stylesheet.
  useEffect(() => {
    rootElement()?.setAttribute("data-icon", String(iconStyle));
  }, [iconStyle]);

  useEffect(() => {
    rootElement()?.setAttribute("data-shade", String(shade));
  }, [shade]);
}
