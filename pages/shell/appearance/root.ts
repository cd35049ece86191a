// Small helpers shared by the appearance modules: the root element and page-local storage.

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

export function readLocal(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeLocal(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // Storage refused: the value lasts for this page only.
  }
}

export function removeLocal(key: string): void {
  try {
    globalThis.localStorage?.removeItem(key);
  } catch {
    // Nothing to do: a later read falls back to its default anyway.
  }
}
