/*
 * Checks which mode the theme store starts in, when it follows the system colour scheme, and what
 * a choice writes to storage. The store reads localStorage and matchMedia while its module is
 * evaluated, so a test must first install the fake scheme and any stored value, and only then
 * import a fresh copy of the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A controllable colour-scheme query, installed before the store module is evaluated.
function fakeScheme(initialDark: boolean) {
  const listeners: ((e: { matches: boolean }) => void)[] = [];
  // One object is shared by every matchMedia call, so the store's listener and its later reads of
  // matches see the same state.
  const query = {
    matches: initialDark,
    addEventListener: (_: string, cb: (e: { matches: boolean }) => void) => listeners.push(cb),
  };
  vi.stubGlobal("matchMedia", () => query);
  return {
    switchTo(dark: boolean) {
      // The value changes before the callbacks run, so code reading the query and code reading the
      // event agree.
      query.matches = dark;
      for (const cb of listeners) cb({ matches: dark });
    },
  };
}

async function loadStore() {
  // Without the reset, the import would return the cached module, still holding the previous
  // test's state and fake query.
  vi.resetModules();
  return (await import("./useTheme")).useTheme;
}

describe("useTheme", () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [null, "system"],
    ["dark", "dark"],
    ["light", "light"],
    ["system", "system"],
    ["Dark", "system"],
    ["sepia", "system"],
  ])("starts from a stored %j as %s", async (stored, expected) => {
    fakeScheme(false);
    if (stored !== null) localStorage.setItem("kiv.theme", stored);
    expect((await loadStore()).getState().theme).toBe(expected);
  });

  it("follows the system scheme in system mode without writing the key", async () => {
    const scheme = fakeScheme(false);
    const store = await loadStore();
    expect(store.getState().resolved).toBe("light");
    scheme.switchTo(true);
    expect(store.getState().resolved).toBe("dark");
    expect(localStorage.getItem("kiv.theme")).toBeNull();
  });

  it("ignores the system scheme in light mode", async () => {
    const scheme = fakeScheme(false);
    const store = await loadStore();
    store.getState().setTheme("light");
    scheme.switchTo(true);
    expect(store.getState()).toMatchObject({ theme: "light", resolved: "light" });
  });

  it("setTheme stores the mode and resolves it in one update", async () => {
    fakeScheme(true);
    const store = await loadStore();
    const seen: unknown[] = [];
    // The listener runs once per update, so two calls giving exactly two pairs shows that theme
    // and resolved never change separately.
    store.subscribe((s) => seen.push([s.theme, s.resolved]));
    store.getState().setTheme("system");
    store.getState().setTheme("light");
    expect(seen).toEqual([
      ["system", "dark"],
      ["light", "light"],
    ]);
    expect(localStorage.getItem("kiv.theme")).toBe("light");
  });
});
