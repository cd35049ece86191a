// Small helpers shared by the appearance modules: the root element and page-local storage.
import { readLocal, writeLocal, removeLocal } from "../../foundation/local";
export { readLocal, writeLocal, removeLocal };

export function rootElement(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.documentElement;
}

/** The helper overlay loads the same page with `view=helper`; it never has Academic Mode. */
export function isHelperView(): boolean {
  try {
    return new URLSearchParams(globalThis.location?.search ?? "").get("view") === "helper";
  } catch {
    return false;
  }
}

