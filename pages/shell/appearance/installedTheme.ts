// The installed marketplace theme. The setting "marketplace.installed" is the truth; a page-local
// cache of the tokens lets the boot paint the theme before the first frame, and spares the
// backend a request on every start.
import { create } from "zustand";
import { theme as fetchTheme } from "../../foundation/api/themes";
import { applyThemeTokens, clearThemeTokens, normalizeThemeTokens, type ThemeTokens } from "../../foundation/theme";
import { bridge } from "../../kiv";
import { useAcademic } from "../academic/academic";
import { isHelperView, readLocal, removeLocal, writeLocal } from "./root";

export const INSTALLED_SETTING = "marketplace.installed";
export const THEME_CACHE_KEY = "kiv.marketplace.installed";
/** The id alone, as plain text, kept with the cache. */
export const INSTALLED_ID_KEY = "marketplace.installed";

export interface CachedTheme {
  id: string;
  tokens: ThemeTokens;
}

export interface InstalledThemeState {
  id: string | null;
  tokens: ThemeTokens | null;
  name: string | null;
  hydrated: boolean;
  install: (id: string, tokens: unknown, name?: string | null) => ThemeTokens;
  reset: () => void;
  hydrate: () => Promise<void>;
}

export function readCache(): CachedTheme | null {
  const text = readLocal(THEME_CACHE_KEY);
  if (text === null) return null;
  try {
    const rec = JSON.parse(text) as { id?: unknown; tokens?: unknown } | null;
    const id = typeof rec?.id === "string" ? rec.id.trim() : "";
    return id ? { id, tokens: normalizeThemeTokens(rec!.tokens) } : null;
  } catch {
    return null;
  }
}

function writeCache(id: string, tokens: ThemeTokens, name?: string | null): void {
  writeLocal(THEME_CACHE_KEY, JSON.stringify(name ? { id, tokens, name } : { id, tokens }));
  writeLocal(INSTALLED_ID_KEY, id);
}

function clearCache(): void {
  removeLocal(THEME_CACHE_KEY);
  removeLocal(INSTALLED_ID_KEY);
}

// While Academic Mode is on the main frame keeps the window plain; the theme is recorded and
// shown when the mode ends.
const heldByAcademic = () => !isHelperView() && useAcademic.getState().enabled;

function show(tokens: unknown): ThemeTokens {
  return heldByAcademic() ? normalizeThemeTokens(tokens) : applyThemeTokens(tokens);
}

function writeSetting(value: string | null): void {
  bridge()?.settings.set(INSTALLED_SETTING, value).catch(() => {});
}

let hydrating = false;

export const useInstalledTheme = create<InstalledThemeState>()((set, get) => {
  const none = () => {
    clearThemeTokens();
    clearCache();
    set({ id: null, tokens: null, name: null, hydrated: true });
  };

  return {
    id: null,
    tokens: null,
    name: null,
    hydrated: false,

    install: (id, tokens, name) => {
      const applied = show(tokens);
      writeCache(id, applied, name);
      writeSetting(id);
      set({ id, tokens: applied, name: name || null, hydrated: true });
      return applied;
    },

    reset: () => {
      writeSetting(null);
      none();
    },

    hydrate: async () => {
      if (get().hydrated || hydrating) return;
      hydrating = true;
      try {
        const settings = bridge()?.settings;
        let stored: string | null = null;
        let readFailed = false;
        if (settings) {
          try {
            const value = await settings.get(INSTALLED_SETTING);
            if (typeof value === "string" && value.trim()) stored = value.trim();
          } catch {
            readFailed = true;
          }
        }
        // An install or a removal that landed during the read stands.
        if (get().hydrated) return;
        const cache = readCache();
        if (stored === null) {
          if (settings && !readFailed) return none();
          if (!cache) return none();
          set({ id: cache.id, tokens: show(cache.tokens), hydrated: true });
          return;
        }
        if (cache && cache.id === stored) {
          set({ id: stored, tokens: show(cache.tokens), hydrated: true });
          return;
        }
        let fetched: ThemeTokens;
        try {
          fetched = (await fetchTheme(null, stored)).tokens;
        } catch {
          // The setting keeps the id, so the next start tries again.
          if (!get().hydrated) none();
          return;
        }
        if (get().hydrated) return;
        const applied = show(fetched);
        writeCache(stored, applied);
        set({ id: stored, tokens: applied, hydrated: true });
      } finally {
        hydrating = false;
      }
    },
  };
});

/** Boot, before the first render: paint the cached theme so the first frame already shows it. */
export function applyCachedThemeSync(): void {
  const cache = readCache();
  if (cache) applyThemeTokens(cache.tokens);
}
