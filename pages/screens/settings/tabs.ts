// The Settings screen's tab table, in display order, and who may see which tab.
import { Activity, Crown, Info, KeyRound, Palette, SlidersHorizontal, Sparkles, User, Volume2, type LucideIcon } from "lucide-react";
import type { AuthUser } from "../../foundation/auth";

export type SettingsTabId =
  | "appearance"
  | "customization"
  | "account"
  | "owner"
  | "versions"
  | "sound"
  | "general"
  | "usage"
  | "ai";

export interface SettingsTab {
  id: SettingsTabId;
  icon: LucideIcon;
  labelKey: string;
}

export const TABS: readonly SettingsTab[] = [
  { id: "appearance", icon: Palette, labelKey: "settings.tabs.appearance" },
  { id: "customization", icon: Sparkles, labelKey: "settings.tabs.customization" },
  { id: "account", icon: User, labelKey: "settings.tabs.account" },
  { id: "owner", icon: Crown, labelKey: "settings.tabs.owner" },
  { id: "versions", icon: Info, labelKey: "settings.tabs.versions" },
  { id: "sound", icon: Volume2, labelKey: "settings.tabs.sound" },
  { id: "general", icon: SlidersHorizontal, labelKey: "settings.tabs.general" },
  { id: "usage", icon: Activity, labelKey: "settings.tabs.usage" },
  { id: "ai", icon: KeyRound, labelKey: "settings.tabs.ai" },
];

export const DEFAULT_TAB: SettingsTabId = "appearance";

/** A tab id from anything the frame passes; unknown values open the first tab. */
export function toSettingsTabId(value: unknown): SettingsTabId {
  return TABS.some((t) => t.id === value) ? (value as SettingsTabId) : DEFAULT_TAB;
}

/** Staff accounts see the owner console and leave Academic Mode without the penalty. */
export function isStaff(user: Pick<AuthUser, "plan"> | null | undefined): boolean {
  return user?.plan === "owner" || user?.plan === "admin";
}

export function visibleTabs(staff: boolean): SettingsTab[] {
  return TABS.filter((t) => t.id !== "owner" || staff);
}
