/*
 * Holds the inline preload script to the page's own language choice. `preloaded` runs the script
 * with fake storage, navigator and document and returns the links it added, which must be one
 * exactly when `pickLang` answers "zh". The last test checks where the script goes in the HTML.
 */
import { describe, expect, it } from "vitest";
import { pickLang } from "../pages/foundation/i18n/store";
import { dictionaryPreloadScript, withDictionaryPreload } from "./lang-preload.mjs";

/** Runs the inline script against a stored choice and a system language; answers what it preloaded. */
function preloaded(stored: string | null | "throws", system: unknown): string[] {
  const links: Array<{ rel?: string; href?: string; crossOrigin?: string }> = [];
  const localStorage = {
    getItem: (key: string) => {
      if (stored === "throws") throw new Error("refused");
      return key === "kiv.lang" ? stored : null;
    },
  };
  const document = { createElement: () => ({}), head: { appendChild: (l: object) => links.push(l) } };
  new Function("localStorage", "navigator", "document", dictionaryPreloadScript("/assets/zh-1.js"))(localStorage, { language: system }, document);
  // `crossOrigin` is printed as JSON so that an empty string, which the script must set, differs
  // from a property left unset.
  return links.map((l) => `${l.rel} ${l.href} ${JSON.stringify(l.crossOrigin)}`);
}

describe("the Chinese dictionary's preload", () => {
  // Every case the page's own choice distinguishes: a preload exactly when it starts in Chinese.
  it.each([
    [null, "zh-CN"],
    [null, "ZH-tw"],
    [null, "en-GB"],
    [null, ""],
    [null, undefined],
    ["zh", "en-US"],
    ["en", "zh-CN"],
    ["fr", "zh-CN"],
    ["fr", "en-US"],
    ["", "zh"],
    ["throws", "zh-CN"],
    ["throws", "en-US"],
  ] as const)("stored %j, system %j: preloads only for a Chinese start", (stored, system) => {
    // Storage that throws counts as no stored choice. A stored "fr" is neither language, so the
    // system decides: with "zh-CN" the dictionary is preloaded, with "en-US" it is not.
    const lang = pickLang(stored === "throws" ? null : stored, system);
    expect(preloaded(stored, system)).toEqual(lang === "zh" ? ['modulepreload /assets/zh-1.js ""'] : []);
  });

  it("runs right after the charset, before any stylesheet could hold it back", () => {
    const html = `<html><head>\n<meta charset="UTF-8" />\n<link rel="stylesheet" href="/a.css"></head></html>`;
    const out = withDictionaryPreload(html, "/assets/zh-1.js");
    expect(out.indexOf("<script>")).toBeGreaterThan(out.indexOf("charset"));
    expect(out.indexOf("<script>")).toBeLessThan(out.indexOf("stylesheet"));
    // Without a charset declaration there is no place to insert, and the build must stop rather
    // than drop the script silently.
    expect(() => withDictionaryPreload("<html><head></head></html>", "/x.js")).toThrow(/charset/);
  });
});
