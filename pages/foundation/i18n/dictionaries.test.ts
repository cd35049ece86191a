import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { en } from "./en";
import { planLabelKeys, themeLabelKeys, translate } from "./store";
import { zh } from "./zh";

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
const placeholders = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]);
const HAN = /\p{Script=Han}/u;

const enKeys = Object.keys(en);
const enTexts: Record<string, string> = en;
const zhTexts: Record<string, string> = zh;

describe("the two dictionaries", () => {
  it("hold the same keys in the same order", () => {
    expect(enKeys).toHaveLength(1846);
    expect(Object.keys(zh)).toEqual(enKeys);
  });

  it("give every key a non-empty text with the same placeholders, in the same order", () => {
    const mismatched = enKeys.filter((key) => {
      const a = placeholders(enTexts[key]);
      const b = placeholders(zhTexts[key]);
      return a.join() !== b.join();
    });
    expect(mismatched).toEqual([]);
    const empty = enKeys.filter((key) => !enTexts[key].trim() || !zhTexts[key].trim());
    expect(empty).toEqual([]);
  });

  it("name keys as two to four dotted segments", () => {
    const segment = "[a-z][A-Za-z0-9]*";
    // AI error codes and theme token names keep their own spelling as the last segment.
    const last = `(?:${segment}|[A-Z][A-Z_]*|[a-z]+(?:_[a-z]+)+)`;
    const form = new RegExp(`^${segment}(?:\\.${segment}){0,2}\\.${last}$`);
    expect(enKeys.filter((key) => !form.test(key))).toEqual([]);
  });

  it("write an ellipsis as one character", () => {
    const dotted = enKeys.filter((key) => enTexts[key].includes("...") || zhTexts[key].includes("..."));
    expect(dotted).toEqual([]);
  });

  it("keep Chinese out of English texts except the language names", () => {
    const allowed = new Set(["topbar.langSwitch", "quillon.ocrLang.zh", "helper.ocrChinese"]);
    expect(enKeys.filter((key) => HAN.test(enTexts[key]) && !allowed.has(key))).toEqual([]);
  });

  it("leave no English sentence untranslated in Chinese", () => {
    // A Chinese text without Chinese characters is only right when it is a name, a symbol or an
    // example that reads the same in both languages; a run of plain English words is a miss.
    const suspicious = enKeys.filter((key) => {
      const text = zhTexts[key];
      if (HAN.test(text) || key === "topbar.langSwitch") return false;
      return text !== enTexts[key] || /\b[a-z]{2,} [a-z]{2,}\b/.test(text);
    });
    expect(suspicious).toEqual([]);
  });

  it.each([
    ["group.study", "Study", "学习"],
    ["group.tools", "Tools", "工具"],
    ["confirm.confirm", "Confirm", "确认"],
    ["confirm.cancel", "Cancel", "取消"],
    ["settings.account.signIn", "Sign in", "登录"],
    ["forum.unknownAuthor", "Someone", "匿名用户"],
    ["save.saving", "Saving to Drive…", "正在保存到云盘…"],
    ["save.saved", "Saved to Drive", "已保存到云盘"],
    ["ai.errorDetail", "Details: {message}", "详情：{message}"],
    ["ai.error.NO_KEY", "No DeepSeek key yet — add one in Settings.", "还没有 DeepSeek 密钥 — 请先在设置中添加。"],
    ["ai.error.OFFLINE", "You appear to be offline. Check your connection and try again.", "似乎断网了，请检查网络连接后重试。"],
    ["topbar.langSwitch", "Switch to 中文", "Switch to English"],
    ["theme.system", "System", "跟随系统"],
    ["forum.minutesAgo", "{count}m ago", "{count} 分钟前"],
    ["drive.storage.used", "{used} of {limit}", "已用 {used} / {limit}"],
    ["chat.subtitle", "Friends, groups and messages tied to your KIV account.", "与你的 KIV 账号绑定的好友、群组和消息。"],
  ])("shared text %s", (key, english, chinese) => {
    expect(translate("en", key)).toBe(english);
    expect(translate("zh", key)).toBe(chinese);
  });
});

describe("texts that name parts only macOS has", () => {
  // The words that would be wrong on Linux. "Quick Finder" is KIV's own screen, not the file manager.
  const MAC_EN = /\bMacs?\b|macOS|Keychain|⌘|Spotlight|mdfind|Launch Services|Screen Recording|System Settings|(?<!Quick )Finder/;
  const MAC_ZH = /Mac|钥匙串|⌘|Spotlight|mdfind|Launch Services|屏幕录制|系统设置|访达/;
  // Texts whose Linux side is chosen by what the host reports, not by a plain "...Linux" key.
  const otherVariants: Record<string, string[]> = {
    "settings.ai.savedStatus": ["settings.ai.savedStatusKeyring", "settings.ai.savedStatusKeyFile"],
    "helper.scanTextHint": ["helper.scanTextHintLocal"],
    "mail.subtitle": ["mail.subtitleDetecting", "mail.subtitleInstalled", "mail.subtitleWeb"],
  };
  const linuxKeys = enKeys.filter((key) => key.endsWith("Linux"));
  const namesMac = (key: string) => MAC_EN.test(enTexts[key]) || MAC_ZH.test(zhTexts[key]);

  it("each have a Linux variant right after them in both dictionaries", () => {
    const missing = enKeys.filter((key) => !key.endsWith("Linux") && namesMac(key) && !Object.hasOwn(en, `${key}Linux`) && !otherVariants[key]);
    expect(missing).toEqual([]);
    const misplaced = linuxKeys.filter((key) => enKeys[enKeys.indexOf(key) - 1] !== key.slice(0, -"Linux".length));
    expect(misplaced).toEqual([]);
  });

  it("never come back in a Linux variant", () => {
    const variants = [...linuxKeys, ...Object.values(otherVariants).flat()];
    expect(variants.filter((key) => !Object.hasOwn(en, key))).toEqual([]);
    expect(variants.filter(namesMac)).toEqual([]);
  });

  it("are never looked up directly where the pages draw them", () => {
    // `t("x")` for a text with a Linux variant would show the macOS wording on Linux; it must go
    // through `platformKey`.
    const pagesDir = join(__dirname, "..", "..");
    const sources = readdirSync(pagesDir, { recursive: true, encoding: "utf8" }).filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.includes("i18n"),
    );
    expect(sources.length).toBeGreaterThan(50);
    const direct = sources.flatMap((file) => {
      const code = readFileSync(join(pagesDir, file), "utf8");
      return linuxKeys.map((key) => key.slice(0, -"Linux".length)).filter((key) => code.includes(`t("${key}")`)).map((key) => `${file}: ${key}`);
    });
    expect(direct).toEqual([]);
  });
});

describe("keys that code builds or looks up through tables", () => {
  const built = [
    ...Object.values(themeLabelKeys),
    ...Object.values(planLabelKeys),
    ...["mono", "sage", "mint", "leaf", "ocean", "forest", "rose", "violet", "amber", "teal", "custom"].map(
      (id) => `settings.customization.palette.${id}`,
    ),
    // Texts with a Linux variant, looked up through `platformKey`.
    ...[
      "settings.appearance.nightModeHint",
      "settings.versions.diagnosticsHint",
      "settings.general.openLinksSystemHint",
      "settings.general.backupHint",
      "settings.general.importHint",
      "settings.usage.localNote",
      "settings.ai.contextHint",
      "pdfchat.subtitle",
      "pdfchat.signInSub",
      "pdfchat.foot",
    ].flatMap((key) => [key, `${key}Linux`]),
    ...["low", "unclear", "elevated"].map((band) => `quillon.aiBand.${band}`),
    ...["low", "medium", "high"].map((level) => `quillon.aiConfidence.${level}`),
    ...["NO_KEY", "NO_TOKEN", "INSUFFICIENT_CREDITS", "RATE_LIMIT", "UPSTREAM", "OFFLINE", "HTTP", "UNKNOWN"].map(
      (code) => `ai.error.${code}`,
    ),
    ...[
      "avgSentence",
      "sentenceCv",
      "ttr",
      "functionWords",
      "connectives",
      "punctuation",
      "repetition",
      "paragraphUniformity",
      "informal",
      "sample",
    ].map((signal) => `quillon.signal.${signal}`),
  ];

  it("all exist in both dictionaries", () => {
    expect(built.filter((key) => !Object.hasOwn(en, key) || !Object.hasOwn(zh, key))).toEqual([]);
  });

  it.each([
    ["theme.light", "Light", "浅色"],
    ["theme.dark", "Dark", "深色"],
    ["settings.account.plan.free", "Free", "免费"],
    ["settings.account.plan.pro", "Pro", "Pro"],
    ["settings.account.plan.admin", "Admin", "管理员"],
    ["settings.account.plan.owner", "Owner", "所有者"],
  ])("label %s", (key, english, chinese) => {
    expect([translate("en", key), translate("zh", key)]).toEqual([english, chinese]);
  });
});
