// Page-local storage that never throws: a refused storage (private mode, quota) reads as
// empty and drops writes, and every caller falls back to its default or its settings copy.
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
