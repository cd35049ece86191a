// The helper windows' root: the same page draws the orb in the small window and the panel in
// the large one, chosen by the window's size.
import { useEffect, useState } from "react";
import { bridge } from "../../kiv";
import { HelperOrb } from "./HelperOrb";
import { HelperPanel } from "./HelperPanel";
import "../../foundation/ui/primitives.css";
import "./helper.css";

export const ORB_WINDOW_MAX_PX = 160;

export function isOrbWindow(): boolean {
  return Math.max(window.innerWidth, window.innerHeight) <= ORB_WINDOW_MAX_PX;
}

export function Helper() {
  const [orb, setOrb] = useState(isOrbWindow);

  useEffect(() => {
    // The host gives the helper windows no title of their own.
    document.title = "KIVHelper";
    // Where windows cannot be see-through the page paints its own themed background.
    if (bridge()?.platform !== "darwin") document.documentElement.classList.add("helper-opaque");
    const onResize = () => setOrb(isOrbWindow());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);

  return orb ? <HelperOrb /> : <HelperPanel />;
}
