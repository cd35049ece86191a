// The top band: title, palette button, Academic timer, balance, forum bell, language, theme,
// account and settings. Every action goes back to the frame through its callbacks.
import { Crown } from "lucide-react";
import { Monitor } from "lucide-react";
import { Moon } from "lucide-react";
import { Search } from "lucide-react";
import { Settings } from "lucide-react";
import { Shield } from "lucide-react";
import { Sun } from "lucide-react";
import { useAuth } from "../foundation/auth";
import { formatDuration, formatTokens, formatYuanFromTokens, useCountdown } from "../foundation/format";
import { planLabelKeys, themeLabelKeys, useI18n } from "../foundation/i18n";
import { useTheme, type ThemeMode } from "../foundation/theme";
import { paletteShortcut } from "../foundation/platform";
import { bridge } from "../kiv";
import { useAcademic } from "./academic";
import { ForumNotifications } from "./bell";
import type { ScreenId } from "./nav";

export interface TopBarProps {
  title: string;
  activeId: string;
  onNavigate: (id: ScreenId) => void;
  onOpenPalette: () => void;
  onOpenAccount: () => void;
  onOpenForum: () => void;
  onOpenThread: (threadId: string) => void;
}

/**
 * The click order of the theme button. A new mode needs a place here and an entry in icons, which
 * ThemeButton indexes by the current mode.
 */
export const order: readonly ThemeMode[] = ["light", "dark", "system"];
export const icons = { light: Sun, dark: Moon, system: Monitor } as const;

/**
 * The remainder closes the circle: "system" is at index 2, and (2 + 1) % 3 = 0 gives "light". A
 * mode missing from the list has index -1 and also leads to "light".
 */
export function nextTheme(mode: ThemeMode): ThemeMode {
  return order[(order.indexOf(mode) + 1) % order.length];
}

/**
 * The chips and buttons that depend on the user, credits, theme or lock end are components of
 * their own with their own subscriptions, so a change there redraws that part and not the whole
 * band. The band itself subscribes to the translator and the Academic switch.
 */
export function TopBar({ title, activeId, onNavigate, onOpenPalette, onOpenAccount, onOpenForum, onOpenThread }: TopBarProps) {
  const t = useI18n((s) => s.t);
  const academic = useAcademic((s) => s.enabled);
  // Only the macOS window draws its controls inside the band; elsewhere the window manager's own
  // frame holds them, so the space kept for them would stay empty.
  const inset = bridge()?.platform !== "linux";
  // Without a bridge the platform is undefined, which differs from "linux", so the inset is kept.
  return (
    <header className={inset ? "topbar" : "topbar no-inset"}>
      <div className="topbar-title">{title}</div>
      <div className="topbar-gap" />
      <button type="button" className="topbar-search" title={t("topbar.commandPalette")} onClick={onOpenPalette}>
        <Search size={14} aria-hidden="true" />
        <span className="topbar-search-text">{t("topbar.search")}</span>
        <kbd>{paletteShortcut()}</kbd>
      </button>
      {academic && <AcademicTimer />}
      <BalanceChip />
      <ForumNotifications onOpenForum={onOpenForum} onOpenThread={onOpenThread} />
      <LangButton />
      <ThemeButton />
      <AccountButton onOpenAccount={onOpenAccount} />
      <button
        type="button"
        className={activeId === "settings" ? "icon-btn is-active" : "icon-btn"}
        title={t("topbar.settings")}
        aria-label={t("topbar.settings")}
        aria-pressed={activeId === "settings"}
        onClick={() => onNavigate("settings")}
      >
        <Settings size={18} aria-hidden="true" />
      </button>
    </header>
  );
}

/**
 * Mounted only while the mode is on, so the countdown hook does not run otherwise. The lock end is
 * an absolute time in milliseconds; extending the lock replaces it, and the new value is handed to
 * the hook.
 */
function AcademicTimer() {
  const t = useI18n((s) => s.t);
  const lockedUntil = useAcademic((s) => s.lockedUntil);
  const left = useCountdown(lockedUntil);
  return (
    <span className="chip chip-timer" title={t("academic.timer")}>
      {`⏳ ${formatDuration(left)}`}
    </span>
  );
}

/**
 * Signed out, there is no chip. Signed in but without a credits record, the chip shows a zero
 * balance.
 */
function BalanceChip() {
  const t = useI18n((s) => s.t);
  const user = useAuth((s) => s.user);
  const credits = useAuth((s) => s.credits);
  if (!user) return null;
  // A missing, non-numeric, NaN or infinite balance counts as 0, so both formatters get a finite
  // number. A negative one passes through unchanged.
  const balance = typeof credits?.balance === "number" && Number.isFinite(credits.balance) ? credits.balance : 0;
  // The chip and its tip show the same number in two units, yuan and tokens. Without a credits
  // record the tip leaves the amount out, because the 0 is then only a fallback.
  const tip = credits ? `${t("topbar.balance")} · ≈ ${formatTokens(balance)} tokens` : t("topbar.balance");
  return (
    <span className="chip chip-balance" title={tip}>
      {formatYuanFromTokens(balance)}
    </span>
  );
}

/**
 * The text shows the current language, not the one a click leads to; a language other than "zh"
 * reads as EN.
 */
function LangButton() {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const toggleLang = useI18n((s) => s.toggleLang);
  return (
    <button
      type="button"
      className="icon-btn topbar-lang"
      title={t("topbar.langSwitch")}
      aria-label={t("topbar.langSwitch")}
      onClick={toggleLang}
    >
      {lang === "zh" ? "中文" : "EN"}
    </button>
  );
}

/**
 * The icon stands for the current mode, while a click sets the following one. The label names
 * both: in light mode the sun is drawn and the label gives light as current and dark as next.
 */
function ThemeButton() {
  const t = useI18n((s) => s.t);
  const theme = useTheme((s) => s.theme);
  const setTheme = useTheme((s) => s.setTheme);
  const next = nextTheme(theme);
  const Icon = icons[theme];
  const label = t("topbar.themeTooltip", { current: t(themeLabelKeys[theme]), next: t(themeLabelKeys[next]) });
  return (
    <button type="button" className="icon-btn topbar-theme" title={label} aria-label={label} onClick={() => setTheme(next)}>
      <Icon size={18} aria-hidden="true" />
    </button>
  );
}

/**
 * One callback serves both forms, the sign-in button and the account chip, so the receiver has to
 * tell the two cases apart itself.
 */
function AccountButton({ onOpenAccount }: { onOpenAccount: () => void }) {
  const t = useI18n((s) => s.t);
  const user = useAuth((s) => s.user);
  if (!user) {
    return (
      <button type="button" className="btn btn-small btn-primary topbar-signin" title={t("settings.account.signIn")} onClick={onOpenAccount}>
        {t("settings.account.signIn")}
      </button>
    );
  }
  // The chosen emoji once the profile has one (it follows a saved profile at once), else the initial.
  const emoji = typeof user.avatar === "string" ? user.avatar.trim() : "";
  // Array.from splits by code point, so a first character stored as two UTF-16 units stays whole,
  // which indexing the string would not ensure. An avatar of blanks trims to empty and falls
  // through to the initial; an empty email gives "?".
  const initial = emoji || (Array.from(user.email)[0]?.toUpperCase() ?? "?");
  // Admin and owner share the paid dot with pro. The crown and the shield then set those two
  // apart, and pro keeps a bare dot.
  const paid = user.plan === "pro" || user.plan === "admin" || user.plan === "owner";
  const label = `${user.email} · ${t(planLabelKeys[user.plan])}`;
  return (
    <button type="button" className="account-chip" title={label} aria-label={label} onClick={onOpenAccount}>
      <span className="account-initial">{initial}</span>
      <span className={paid ? "plan-dot is-pro" : "plan-dot is-free"} data-plan={user.plan}>
        {user.plan === "owner" && <Crown size={8} strokeWidth={2.5} aria-hidden="true" />}
        {user.plan === "admin" && <Shield size={8} strokeWidth={2.5} aria-hidden="true" />}
      </span>
    </button>
  );
}
