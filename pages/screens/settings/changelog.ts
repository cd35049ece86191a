// The release notes shown on the versions tab, newest first. Each note carries both
// languages; the tab picks one by the interface language.
import type { Lang } from "../../foundation/i18n";

/**
 * Both texts are required, so a note cannot be added in one language alone. The English one
 * doubles as the list key on the versions tab and has to be unique within its release.
 */
export interface ChangelogItem {
  en: string;
  zh: string;
}

export interface Release {
  /**
   * Written without a leading v, which the tab adds when drawing. It is also the key of the drawn
   * release, so two shown releases must not share it.
   */
  version: string;
  /** Year-month-day. */
  date: string;
  /**
   * Drawn in the order given here.
   */
  items: readonly ChangelogItem[];
}

/** How many releases the tab shows; older ones stay in the list but are never drawn. */
export const SHOWN_RELEASES = 4;

/**
 * The order is kept by hand: nothing sorts by version or date, and two releases may share a date.
 * A new release goes at the top, because shownReleases cuts from the front. Of the five entries
 * here the first four are drawn, and 0.1.2 is left out.
 */
export const CHANGELOG: readonly Release[] = [
  {
    version: "0.3.0",
    date: "2026-10-24",
    items: [
      {
        en: "AI credit is now measured in ¥ — ¥2 per million tokens, with a cost preview before every action.",
        zh: "AI 额度现在以 ¥ 计 —— 每百万 token ¥2，每个操作前都会显示预计花费。",
      },
      {
        en: "The assistant remembers your courses, recent notes and weak flashcards, with four tutor styles.",
        zh: "AI 现在会记住你的课程、最近笔记和薄弱卡片，并提供四种辅导风格。",
      },
      {
        en: "The in-app browser has a real homepage with search, quick links and resume cards.",
        zh: "内置浏览器有了真正的首页：搜索、快捷入口和继续浏览。",
      },
      {
        en: "Startup is 84% lighter — heavy tools load only when you open them.",
        zh: "启动体积减少 84% —— 大型工具只在打开时加载。",
      },
    ],
  },
  {
    version: "0.1.5",
    date: "2026-10-24",
    items: [
      {
        en: "Cloud Drive: upload files, sort them into folders, preview them and watch your storage meter.",
        zh: "云盘上线：上传文件、整理到文件夹、在线预览，并可查看存储用量。",
      },
      {
        en: "Save to Drive in Quillon, AI chat and Notes with a one-click toast.",
        zh: "Quillon、AI 聊天和笔记支持一键保存到云盘。",
      },
      {
        en: "KIVHelper now scans any app you are in and can summarize or explain it.",
        zh: "KIV 助手现在可以扫描你正在使用的任意应用，并总结或解释它。",
      },
      {
        en: "AI conversations are saved — rename, switch, delete them from the history panel.",
        zh: "AI 对话会自动保存 — 可在历史面板中重命名、切换、删除。",
      },
      { en: "One-click self-install updates.", zh: "一键自安装更新。" },
    ],
  },
  {
    version: "0.1.4",
    date: "2026-10-23",
    items: [
      { en: "Quick Access merges Microsoft apps and Mail.", zh: "快捷访问整合了微软应用和邮件。" },
      { en: "Full-width top bar with the traffic lights inside it.", zh: "全宽顶栏，交通灯内嵌。" },
      { en: "Icon style and Shade actually work.", zh: "图标样式与色调真正生效。" },
    ],
  },
  {
    version: "0.1.3",
    date: "2026-10-23",
    items: [{ en: "Vivid Ocean default accent and more free palettes.", zh: "默认海洋色，更多免费调色板。" }],
  },
  {
    version: "0.1.2",
    date: "2026-10-23",
    items: [
      { en: "Settings has its own tabs for appearance, account and sound.", zh: "设置页分为外观、账户和声音等标签页。" },
      { en: "Light and dark themes follow your choice in every window.", zh: "浅色与深色主题在所有窗口中保持一致。" },
      { en: "Faster start and smaller first load.", zh: "启动更快，首次加载更小。" },
    ],
  },
];

/** The releases the tab draws, newest first. */
export function shownReleases(list: readonly Release[] = CHANGELOG): readonly Release[] {
  // slice copies, so the list itself is untouched, and a list shorter than the limit comes back
  // whole: two releases give two, an empty list gives an empty array.
  return list.slice(0, SHOWN_RELEASES);
}

/**
 * Only zh selects the Chinese text; any other language value gets the English one.
 */
export function itemText(item: ChangelogItem, lang: Lang): string {
  return lang === "zh" ? item.zh : item.en;
}
