// One theme of the browse grid; the whole card is the button that opens its preview.
import { CheckCircle2, Download } from "lucide-react";
import type { MarketplaceTheme } from "../../foundation/api/themes";
import type { AuthUser } from "../../foundation/auth/plan";
import { useI18n } from "../../foundation/i18n";
import { RankBadge, rankAccent } from "../../foundation/ui/RankBadge";
import { UserAvatar } from "../../foundation/ui/UserAvatar";
import { ThemeBanner } from "./drawings";
import { authorName, formatCount, planOf, type Locale } from "./helpers";

/**
 * Shared by the browse cards and the review queue. The prefix function wraps the visible name
 * only; the avatar and its tooltip keep the bare one.
 */
export function AuthorLine({ theme, user, prefix }: { theme: MarketplaceTheme; user: AuthUser | null; prefix?: (name: string) => string }) {
  const t = useI18n((s) => s.t);
  const name = authorName(theme, t);
  // Null gives neither accent nor badge, and "free" gives the accent class without a badge. Other
  // plans get both.
  const plan = planOf(theme, user);
  return (
    <span className={`mk-author ${plan ? rankAccent(plan) : ""}`}>
      <UserAvatar name={name} avatar={theme.author.avatar} size="sm" tooltip={name} />
      <span className="mk-author-name">{prefix ? prefix(name) : name}</span>
      {plan && plan !== "free" && <RankBadge plan={plan} size="xs" />}
    </span>
  );
}

/**
 * Holds no state of its own: installed adds a class and a badge but leaves the button enabled, so
 * an installed theme can still be opened.
 */
export function ThemeCard({
  theme,
  installed,
  user,
  locale,
  onOpen,
}: {
  theme: MarketplaceTheme;
  installed: boolean;
  user: AuthUser | null;
  locale: Locale;
  /**
   * Carries no theme in its type, so the caller has to bind each card's callback to the theme it
   * shows.
   */
  onOpen: () => void;
}) {
  const t = useI18n((s) => s.t);
  return (
    <button type="button" className={installed ? "ui-card-button mk-card is-installed" : "ui-card-button mk-card"} data-theme-id={theme.id} onClick={onOpen}>
      <ThemeBanner tokens={theme.tokens} />
      <span className="mk-card-name">
        <strong>{theme.name}</strong>
        {installed && (
          <span className="mk-badge">
            <CheckCircle2 size={12} aria-hidden="true" />
            {t("market.installed")}
          </span>
        )}
      </span>
      <span className="mk-card-meta">
        <AuthorLine theme={theme} user={user} />
        <span className="mk-downloads">
          <Download size={12} aria-hidden="true" />
          {formatCount(theme.downloads, locale)}
        </span>
      </span>
      <span className="mk-card-desc">{theme.description || t("market.noDescription")}</span>
    </button>
  );
}
