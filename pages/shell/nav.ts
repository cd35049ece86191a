// The navigation table: the one list the sidebar, the palette, the home tiles and the frame's
// title are drawn from.
import type { LucideIcon } from "lucide-react";
import { AppWindow } from "lucide-react";
import { Calculator } from "lucide-react";
import { CalendarDays } from "lucide-react";
import { Cloud } from "lucide-react";
import { Compass } from "lucide-react";
import { FileSearch } from "lucide-react";
import { Files } from "lucide-react";
import { FileText } from "lucide-react";
import { FolderSearch } from "lucide-react";
import { GraduationCap } from "lucide-react";
import { House } from "lucide-react";
import { Layers } from "lucide-react";
import { LayoutGrid } from "lucide-react";
import { ListChecks } from "lucide-react";
import { Mail } from "lucide-react";
import { MessagesSquare } from "lucide-react";
import { Newspaper } from "lucide-react";
import { Quote } from "lucide-react";
import { ScanSearch } from "lucide-react";
import { Settings } from "lucide-react";
import { Sigma } from "lucide-react";
import { Sparkles } from "lucide-react";
import { SpellCheck } from "lucide-react";
import { Store } from "lucide-react";
import { Timer } from "lucide-react";

/**
 * The source of both the `ScreenId` type and the runtime check in `isScreenId`. `as const` keeps
 * the literal strings; without it the type would widen to plain `string`. The order here is not
 * the display order, which comes from `navGroups`. The compiler does not demand a table entry for
 * a new id, and without one `navItemOf` returns undefined for it.
 */
export const SCREEN_IDS = [
  "home",
  "browser",
  "ai-search",
  "quillon",
  "quick-access",
  "microsoft",
  "mail",
  "chat",
  "forum",
  "marketplace",
  "notes",
  "cloud",
  "tracker",
  "flashcards",
  "calendar",
  "gpa",
  "citations",
  "grammar",
  "pdf",
  "pdf-chat",
  "math",
  "calculator",
  "focus",
  "settings",
  "finder",
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

export interface NavItem {
  /**
   * Unique across the groups and the extra screens, since `navItemOf` stops at the first match.
   */
  id: ScreenId;
  /** English label; the palette matches it in every language. */
  label: string;
  /**
   * A plain string to the compiler, so a mistyped key still builds; the test that compares labels
   * with the English dictionary catches it for grouped entries.
   */
  labelKey: string;
  /**
   * The component itself, not a rendered element, so each place picks its own size; the home tiles
   * use 22.
   */
  icon: LucideIcon;
  /** Shown by `Placeholder` while the screen is not built. */
  milestone: string;
}

export interface NavGroup {
  id: "main" | "study" | "tools";
  /**
   * Absent together with `labelKey` in the "main" group, so whoever draws a heading must allow for
   * a group without one.
   */
  label?: string;
  labelKey?: string;
  items: readonly NavItem[];
}

/**
 * The arguments go by position, and three of them are plain strings, so swapping `label` and
 * `labelKey` would still compile.
 */
const item = (id: ScreenId, label: string, labelKey: string, icon: LucideIcon, milestone: string): NavItem => ({
  id,
  label,
  labelKey,
  icon,
  milestone,
});

/**
 * Order matters: flattening keeps it, so the tiles and `allItems` follow this list from top to
 * bottom. An entry added to a group also becomes a home tile and changes the counts that the
 * navigation test expects. The table must stand above the lists derived from it, which are
 * computed once as the module loads.
 */
export const navGroups: readonly NavGroup[] = [
  {
    id: "main",
    items: [
      item("home", "Home", "nav.home", House, "M0"),
      item("browser", "Browser", "nav.browser", Compass, "M2"),
      item("ai-search", "AI Search", "nav.aiSearch", Sparkles, "M3"),
      item("quillon", "Quillon Check", "nav.quillon", ScanSearch, "M4"),
      item("quick-access", "Quick Access", "nav.quickAccess", LayoutGrid, "M5"),
      item("chat", "Chat", "nav.chat", MessagesSquare, "P2"),
      item("forum", "Forum", "nav.forum", Newspaper, "P3"),
    ],
  },
  {
    id: "study",
    label: "Study",
    labelKey: "group.study",
    items: [
      item("tracker", "Assignment Tracker", "nav.tracker", ListChecks, "M6"),
      item("flashcards", "Flashcards", "nav.flashcards", Layers, "M6"),
      item("calendar", "Calendar", "nav.calendar", CalendarDays, "M6"),
      item("gpa", "GPA Calculator", "nav.gpa", GraduationCap, "M6"),
      item("citations", "Citations", "nav.citations", Quote, "M6"),
      item("notes", "Notes", "nav.notes", FileText, "M1"),
      item("focus", "Focus", "nav.focus", Timer, "M6"),
    ],
  },
  {
    id: "tools",
    label: "Tools",
    labelKey: "group.tools",
    items: [
      item("grammar", "Grammar", "nav.grammar", SpellCheck, "M6"),
      item("pdf", "PDF Tools", "nav.pdf", Files, "M6"),
      item("pdf-chat", "PDF Chat", "nav.pdfChat", FileSearch, "M6"),
      item("cloud", "Cloud Drive", "nav.cloud", Cloud, "M6"),
      item("math", "Math Solver", "nav.math", Sigma, "M6"),
      item("calculator", "Calculator", "nav.calculator", Calculator, "M6"),
      item("marketplace", "Theme Marketplace", "nav.marketplace", Store, "P4"),
      item("finder", "Quick Finder", "nav.finder", FolderSearch, "P2"),
    ],
  },
];

/**
 * The screens reached without a sidebar entry. They are listed here so the top bar can name
 * them and a screen that is not built yet can still show its placeholder.
 */
export const extraItems: readonly NavItem[] = [
  item("settings", "Settings", "nav.settings", Settings, "M1"),
  item("microsoft", "Microsoft", "nav.microsoft", AppWindow, "M5"),
  item("mail", "Mail", "nav.mail", Mail, "M5"),
];

/** Every navigation entry in table order, then the extra screens. */
export const allItems: readonly NavItem[] = [...navGroups.flatMap((g) => g.items), ...extraItems];

/** The home tiles: every navigation entry but home. */
export const tileItems: readonly NavItem[] = navGroups.flatMap((g) => g.items).filter((i) => i.id !== "home");

/**
 * Takes any string and gives undefined for an unknown id. It searches the extra screens as well,
 * so "settings" is found although no group contains it.
 */
export function navItemOf(id: string): NavItem | undefined {
  return allItems.find((i) => i.id === id);
}

/**
 * Narrows a value of unknown type to `ScreenId`. The match is exact and case-sensitive: "home"
 * passes, while "Home", null and numbers do not.
 */
export function isScreenId(value: unknown): value is ScreenId {
  // The cast only widens the list's type, because `includes` on the literal tuple would accept
  // nothing but a `ScreenId`, the very thing being tested.
  return typeof value === "string" && (SCREEN_IDS as readonly string[]).includes(value);
}
