/*
 * Checks how a key becomes text and how the language is chosen, stored and switched. The lookup
 * and filling functions are called directly, while the starting language is driven through
 * localStorage and a spied navigator.language. The store reads both while its module is evaluated,
 * so tests of the start reset the module registry and import a fresh copy, whose state and
 * dictionaries are apart from those of the copy imported here. Tests on this copy expect Chinese
 * text synchronously, so its Chinese dictionary has to be registered beforehand.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  fillTemplate,
  initialLang,
  lookupTemplate,
  pickLang,
  translate,
  useI18n,
  type Dictionary,
  type Lang,
} from "./store";

describe("translate", () => {
  it("falls back from the current language to English, then to the key itself", () => {
    const dicts: Record<Lang, Dictionary> = {
      en: { both: "Both", enOnly: "Only in English" },
      zh: { both: "都有" },
    };
    expect(lookupTemplate(dicts, "zh", "both")).toBe("都有");
    expect(lookupTemplate(dicts, "zh", "enOnly")).toBe("Only in English");
    expect(lookupTemplate(dicts, "zh", "x.unknown")).toBe("x.unknown");
    expect(lookupTemplate(dicts, "en", "x.unknown")).toBe("x.unknown");
  });

  it("answers an unknown key as itself in both languages, prototype names included", () => {
    for (const lang of ["en", "zh"] as const) {
      expect(translate(lang, "x.unknown")).toBe("x.unknown");
      expect(translate(lang, "constructor")).toBe("constructor");
      expect(translate(lang, "__proto__", { count: 1 })).toBe("__proto__");
    }
  });

  it("fills placeholders in the real dictionaries", () => {
    expect(translate("en", "study.streak.days", { count: 5 })).toBe("5 days");
    expect(translate("zh", "study.streak.days", { count: 5 })).toBe("5 天");
    expect(translate("zh", "placeholder.coming", { milestone: "M6" })).toBe("将于 M6 推出");
  });

  it("leaves the maths hint's TeX braces alone, since no such values are given", () => {
    const hint = translate("en", "math.placeholder");
    expect(hint).toContain("\\frac{1}{2}");
    // `{1}` and `{2}` do match the placeholder pattern, since names may be digits. They survive
    // because the values hold no `1` or `2`, so each match is put back as written.
    expect(translate("en", "math.placeholder", { count: 3 })).toBe(hint);
  });
});

describe("fillTemplate", () => {
  // Each row gives case name, template, values and expected text. In the re-scan row `{name}`
  // becomes `{count}` and the 9 stays unused, because replacing goes on after the inserted text.
  // In the last row the hyphen and the spaces keep `{a-b}` and `{ a }` from matching.
  it.each([
    ["no values: template untouched", "{count} of {total}", undefined, "{count} of {total}"],
    ["missing value stays as written", "Hi {name}, {count} new", { count: 2 }, "Hi {name}, 2 new"],
    ["0 counts as given", "{count} left", { count: 0 }, "0 left"],
    ["numbers in shortest decimal form", "{a} {b} {c}", { a: 0.5, b: 1200, c: -3 }, "0.5 1200 -3"],
    ["every occurrence replaced", "{x}+{x}={y}", { x: 1, y: 2 }, "1+1=2"],
    ["inserted text is not scanned again", "Hello {name}", { name: "{count}", count: 9 }, "Hello {count}"],
    ["empty text is a value", "[{name}]", { name: "" }, "[]"],
    ["inherited names are not values", "{toString}", {}, "{toString}"],
    ["names are ASCII letters, digits, underscores", "{a_1} {a-b} { a }", { a_1: "ok" }, "ok {a-b} { a }"],
  ])("%s", (_case, template, vars, expected) => {
    expect(fillTemplate(template, vars)).toBe(expected);
  });
});

describe("starting language", () => {
  // A stored value must equal `en` or `zh` exactly, so `ZH` is passed over and `en-GB` decides.
  // The system tag is lower-cased and tested by prefix, so `ZH-cn` gives Chinese.
  it.each([
    ["zh", "en-US", "zh"],
    ["en", "zh-CN", "en"],
    ["fr", "zh-TW", "zh"],
    ["", "zh-Hant-TW", "zh"],
    ["ZH", "en-GB", "en"],
    [null, "ZH-cn", "zh"],
    [null, "zh", "zh"],
    [null, "en-US", "en"],
    [null, "de-DE", "en"],
    [null, "", "en"],
    [null, undefined, "en"],
  ])("stored %j with system %j starts in %s", (stored, system, expected) => {
    expect(pickLang(stored, system)).toBe(expected);
  });

  describe("initialLang", () => {
    beforeEach(() => localStorage.clear());
    afterEach(() => vi.restoreAllMocks());

    it("ignores a stored language it does not know and leaves it in storage", () => {
      localStorage.setItem("kiv.lang", "fr");
      vi.spyOn(navigator, "language", "get").mockReturnValue("zh-TW");
      expect(initialLang()).toBe("zh");
      expect(localStorage.getItem("kiv.lang")).toBe("fr");
    });

    it("follows the system language without writing a choice", () => {
      vi.spyOn(navigator, "language", "get").mockReturnValue("en-US");
      expect(initialLang()).toBe("en");
      expect(localStorage.getItem("kiv.lang")).toBeNull();
    });

    it("takes a stored choice over the system language", () => {
      localStorage.setItem("kiv.lang", "en");
      vi.spyOn(navigator, "language", "get").mockReturnValue("zh-CN");
      expect(initialLang()).toBe("en");
    });
  });
});

describe("useI18n", () => {
  beforeEach(() => {
    localStorage.clear();
    // setLang writes the key again after the clear, so each test below begins with `en` in
    // storage, not with empty storage. A fresh store therefore starts in English whatever the
    // system language is.
    useI18n.getState().setLang("en");
  });

  it("starts from the stored language and marks the document before any view draws", async () => {
    localStorage.setItem("kiv.lang", "zh");
    document.documentElement.lang = "";
    // Without the reset the import would answer the module already evaluated, and the starting
    // language would not be read again.
    vi.resetModules();
    const fresh = await import("./store");
    expect(fresh.useI18n.getState().lang).toBe("zh");
    expect(document.documentElement.lang).toBe("zh-CN");
    // The Chinese dictionary is fetched on demand; the page draws once it is here.
    await fresh.i18nReady();
    expect(fresh.useI18n.getState().t("group.study")).toBe("学习");
  });

  it("an English start fetches no Chinese; switching fetches it and keeps English until it is here", async () => {
    document.documentElement.lang = "";
    vi.resetModules();
    const fresh = await import("./store");
    expect(fresh.useI18n.getState().lang).toBe("en");
    expect(fresh.dictionaries.zh).toBeUndefined();
    fresh.useI18n.getState().setLang("zh");
    // Read in the same turn as setLang, before the load's callback can run: the choice is already
    // in storage, while text and document language still wait.
    expect(fresh.useI18n.getState().t("group.study")).toBe("Study");
    expect(document.documentElement.lang).toBe("en");
    expect(localStorage.getItem("kiv.lang")).toBe("zh");
    // Joins the load that setLang began. The callback that shows Chinese was attached first, so it
    // has run once this await goes on.
    await fresh.loadDictionary("zh");
    expect(fresh.useI18n.getState()).toMatchObject({ lang: "zh" });
    expect(fresh.useI18n.getState().t("group.study")).toBe("学习");
    expect(document.documentElement.lang).toBe("zh-CN");
  });

  it("a choice made while the Chinese dictionary is on its way wins over it", async () => {
    vi.resetModules();
    const fresh = await import("./store");
    fresh.useI18n.getState().setLang("zh");
    // English is at hand, so it shows at once and becomes the wanted language. When the Chinese
    // load ends, its callback finds another language wanted and changes nothing.
    fresh.useI18n.getState().setLang("en");
    await fresh.loadDictionary("zh");
    expect(fresh.useI18n.getState().lang).toBe("en");
    expect(document.documentElement.lang).toBe("en");
  });

  it("setLang stores the choice, sets the document's lang and replaces t", () => {
    const before = useI18n.getState().t;
    useI18n.getState().setLang("zh");
    const state = useI18n.getState();
    expect(state.lang).toBe("zh");
    expect(state.t).not.toBe(before);
    expect(state.t("confirm.cancel")).toBe("取消");
    expect(localStorage.getItem("kiv.lang")).toBe("zh");
    expect(document.documentElement.lang).toBe("zh-CN");
  });

  it("writes the choice even when the language does not change", () => {
    // Removes the `en` written by the setup; otherwise the check would pass even if setLang wrote
    // nothing.
    localStorage.removeItem("kiv.lang");
    useI18n.getState().setLang("en");
    expect(localStorage.getItem("kiv.lang")).toBe("en");
    expect(document.documentElement.lang).toBe("en");
  });

  it("toggling twice returns to the first language", () => {
    const { toggleLang } = useI18n.getState();
    toggleLang();
    expect(useI18n.getState().lang).toBe("zh");
    expect(document.documentElement.lang).toBe("zh-CN");
    toggleLang();
    expect(useI18n.getState().lang).toBe("en");
    expect(localStorage.getItem("kiv.lang")).toBe("en");
    expect(document.documentElement.lang).toBe("en");
  });

  it("redraws every subscribed view at once", () => {
    function Title() {
      // Subscribes to `t` alone. Zustand redraws a view when its selected value changes, so the
      // heading turns Chinese only because setLang replaces the function.
      const t = useI18n((s) => s.t);
      return <h1>{t("nav.settings")}</h1>;
    }
    function Streak() {
      const t = useI18n((s) => s.t);
      const lang = useI18n((s) => s.lang);
      return <p data-lang={lang}>{t("study.streak.days", { count: 3 })}</p>;
    }
    render(
      <>
        <Title />
        <Streak />
      </>,
    );
    expect(screen.getByRole("heading").textContent).toBe("Settings");
    expect(screen.getByText("3 days").dataset.lang).toBe("en");

    act(() => useI18n.getState().setLang("zh"));
    expect(screen.getByRole("heading").textContent).toBe("设置");
    expect(screen.getByText("3 天").dataset.lang).toBe("zh");
  });
});
