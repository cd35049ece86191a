// Addresses of the in-app browser: the home marker, the search engines, turning typed text
// into an address, and the remembered recent pages.
export const HOME_URL = "kiv://home";
export const RECENT_KEY = "browser.recent";
export const SEARCH_ENGINE_KEY = "browser.searchEngine";
export const RECENT_LIMIT = 12;

export interface RecentPage {
  url: string;
  title: string;
}

export const SEARCH_ENGINES = {
  google: { name: "Google", search: "https://www.google.com/search?q=" },
  bing: { name: "Bing", search: "https://www.bing.com/search?q=" },
  duckduckgo: { name: "DuckDuckGo", search: "https://duckduckgo.com/?q=" },
  baidu: { name: "Baidu", search: "https://www.baidu.com/s?wd=" },
} as const;
export type SearchEngine = keyof typeof SEARCH_ENGINES;

export function isSearchEngine(value: unknown): value is SearchEngine {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(SEARCH_ENGINES, value);
}

export function isHomeUrl(url: unknown): boolean {
  return url === HOME_URL;
}

const WEB = /^https?:\/\//i;

/**
 * What the user typed → the address to load. Home and full web addresses pass unchanged;
 * a bare host name (or localhost with a port) gets https:// (http:// for local hosts);
 * anything else becomes a search with the engine in force. Blank gives "" (home).
 */
export function normalizeInput(input: string, engine: SearchEngine): string {
  const text = input.trim();
  if (!text) return "";
  if (text === HOME_URL || WEB.test(text)) return text;
  if (!/\s/.test(text)) {
    const local = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?(\/.*)?$/i.test(text);
    if (local) return `http://${text}`;
    if (/^[\p{L}\p{N}-]+(\.[\p{L}\p{N}-]+)+(:\d+)?(\/\S*)?$/u.test(text) && !/^\d+(\.\d+)*$/.test(text)) return `https://${text}`;
  }
  return SEARCH_ENGINES[engine].search + encodeURIComponent(text);
}

export function parseRecent(value: unknown): RecentPage[] {
  if (!Array.isArray(value)) return [];
  const out: RecentPage[] = [];
  for (const item of value) {
    if (out.length >= RECENT_LIMIT) break;
    if (!item || typeof item !== "object" || Array.isArray(item)) continue;
    const r = item as Record<string, unknown>;
    const url = typeof r.url === "string" ? r.url : "";
    if (!WEB.test(url) || isHomeUrl(url) || out.some((p) => p.url === url)) continue;
    const title = typeof r.title === "string" && r.title.trim() ? r.title : url;
    out.push({ url, title });
  }
  return out;
}

/** The list after visiting a page, or null when nothing changes. */
export function rememberPage(list: RecentPage[], url: string, title: string): RecentPage[] | null {
  if (!url || isHomeUrl(url) || !WEB.test(url)) return null;
  const entry = { url, title: title || url };
  if (list[0] && list[0].url === entry.url && list[0].title === entry.title) return null;
  return [entry, ...list.filter((p) => p.url !== url)].slice(0, RECENT_LIMIT);
}

export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
