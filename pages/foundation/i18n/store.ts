import { create } from "zustand";
import { en } from "./en";

export type Lang = "en" | "zh";

/** A dictionary is a flat map from key to template text. */
export type Dictionary = Readonly<Record<string, string>>;

export type TranslateVars = Readonly<Record<string, string | number>>;

export type TFunction = (key: string, vars?: TranslateVars) => string;

export const LANG_STORAGE_KEY = "kiv.lang";

/**
 * The dictionaries at hand. English is always here (it is every key's fallback); Chinese is
 * fetched the first time it is needed, so an English page never loads it.
 */
export const dictionaries: Partial<Record<Lang, Dictionary>> & { en: Dictionary } = { en };

const loading = new Map<Lang, Promise<void>>();

/** Puts a dictionary at hand without fetching it (tests register the ones they use). */
export function registerDictionary(lang: Lang, dict: Dictionary): void {
  dictionaries[lang] = dict;
}

/** Resolves once the dictionary of `lang` is at hand; a failed fetch leaves English in its place. */
export function loadDictionary(lang: Lang): Promise<void> {
  if (dictionaries[lang]) return Promise.resolve();
  let pending = loading.get(lang);
  if (!pending) {
    pending = import("./zh").then(
      (m) => registerDictionary("zh", m.zh),
      () => {
        // The next call tries again; until then every key shows its English text.
        loading.delete(lang);
      },
    );
    loading.set(lang, pending);
  }
  return pending;
}

/** The only two languages; anything else (another code, an empty text, a non-text) is no language. */
export function toLang(value: unknown): Lang | null {
  return value === "en" || value === "zh" ? value : null;
}

/** The value of the document's `lang` attribute for a language. */
export function documentLangOf(lang: Lang): string {
  return lang === "zh" ? "zh-CN" : "en";
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/**
 * The template of `key`: the language's own entry, else the English one, else the key itself,
 * so a missing key shows as its name on screen.
 */
export function lookupTemplate(dicts: Readonly<Partial<Record<Lang, Dictionary>> & { en: Dictionary }>, lang: Lang, key: string): string {
  // A presence test, not a truthiness test, and own properties only: a key such as
  // "constructor" must not resolve to something inherited from Object.prototype.
  const own = dicts[lang];
  if (own && Object.hasOwn(own, key)) return own[key]!;
  if (Object.hasOwn(dicts.en, key)) return dicts.en[key];
  return key;
}

/**
 * Fills `{name}` placeholders in one left-to-right pass. Names the values lack stay as written;
 * text put in for one placeholder is never scanned again.
 */
export function fillTemplate(template: string, vars?: TranslateVars): string {
  if (!vars) return template;
  return template.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.hasOwn(vars, name)) return whole;
    const value = vars[name];
    if (typeof value === "number") return String(value);
    return typeof value === "string" ? value : whole;
  });
}

export function translate(lang: Lang, key: string, vars?: TranslateVars): string {
  return fillTemplate(lookupTemplate(dictionaries, lang, key), vars);
}

export function makeT(lang: Lang): TFunction {
  return (key, vars) => translate(lang, key, vars);
}

/** Chooses a language from a stored choice and the system's language tag. */
export function pickLang(stored: unknown, systemLanguage: unknown): Lang {
  const chosen = toLang(stored);
  if (chosen) return chosen;
  if (typeof systemLanguage === "string" && systemLanguage.toLowerCase().startsWith("zh")) return "zh";
  return "en";
}

function readStoredLang(): string | null {
  try {
    return globalThis.localStorage?.getItem(LANG_STORAGE_KEY) ?? null;
  } catch {
    // Storage can be refused (a sandboxed or opaque origin); the system language decides then.
    return null;
  }
}

function systemLanguage(): string {
  return typeof navigator === "undefined" ? "" : (navigator.language ?? "");
}

/**
 * The language a page starts in. Starting never writes "kiv.lang": until the user picks a
 * language, each start follows the system language again.
 */
export function initialLang(): Lang {
  return pickLang(readStoredLang(), systemLanguage());
}

function applyDocumentLang(lang: Lang): void {
  if (typeof document !== "undefined") document.documentElement.lang = documentLangOf(lang);
}

function writeStoredLang(lang: Lang): void {
  try {
    globalThis.localStorage?.setItem(LANG_STORAGE_KEY, lang);
  } catch {
    // The choice then lasts for this page only.
  }
}

let whenReady: Promise<void> = Promise.resolve();

/** Resolves once the language the page started in can be drawn; the page renders after it. */
export function i18nReady(): Promise<void> {
  return whenReady;
}

export interface I18nState {
  lang: Lang;
  /** Bound to `lang`; a new function on every change so views subscribed to `t` alone redraw. */
  t: TFunction;
  setLang: (lang: Lang) => void;
  toggleLang: () => void;
}

export const useI18n = create<I18nState>()((set, get) => {
  const lang = initialLang();
  applyDocumentLang(lang);
  // The language last asked for: a slower fetch of an earlier choice must not override it.
  let wanted = lang;
  const show = (next: Lang) => {
    if (wanted !== next) return;
    applyDocumentLang(next);
    set({ lang: next, t: makeT(next) });
  };
  if (!dictionaries[lang]) whenReady = loadDictionary(lang).then(() => show(lang));
  return {
    lang,
    t: makeT(lang),
    setLang: (next) => {
      // Written on every call, unchanged or not: the helper windows follow this key.
      writeStoredLang(next);
      wanted = next;
      // The screen keeps its language until the new dictionary is here, never half English.
      if (dictionaries[next]) show(next);
      else void loadDictionary(next).then(() => show(next));
    },
    toggleLang: () => get().setLang(get().lang === "zh" ? "en" : "zh"),
  };
});

/** Label keys of the theme store's modes. */
export const themeLabelKeys = {
  light: "theme.light",
  dark: "theme.dark",
  system: "theme.system",
} as const;

/** Label keys of the account ranks. */
export const planLabelKeys = {
  free: "settings.account.plan.free",
  pro: "settings.account.plan.pro",
  admin: "settings.account.plan.admin",
  owner: "settings.account.plan.owner",
} as const;
