// The bridge object as pages see it. Pages treat it as optional: opened without the host
// there is no `kiv`, and every use falls back to its default.
import type { KivBridge } from "../common/kiv-api";

declare global {
  interface Window {
    kiv?: KivBridge;
  }
}

export function bridge(): KivBridge | undefined {
  return typeof window === "undefined" ? undefined : window.kiv;
}
