// The owner console: live figures, user management, moderation shortcuts, developer tools
// (owner only) and quick links. It lives as long as the Settings tab shows it; leaving the tab
// discards everything and late answers are dropped.
import { AlertTriangle, Cloud, Crown, Flag, Palette, RefreshCw, Terminal } from "lucide-react";
import { adminOverview, type AdminOverview } from "../../foundation/api/admin";
import { useAuth } from "../../foundation/auth";
import { formatYuanFromTokens } from "../../foundation/format/money";
import { useI18n } from "../../foundation/i18n";
import { DevTools } from "./DevTools";
import { formatBytes, formatCount, numberLocale, type NumberLocale } from "./format";
import { useAdminLoad } from "./useAdminLoad";
import { UsersCard } from "./UsersCard";
import "../../foundation/ui/primitives.css";
import "./owner.css";

/**
 * The key takes no account of what failed, so a lost connection and a refused request give the
 * overview card's alert the same title.
 */
export const ownerErrorKey = () => "settings.owner.error";

export interface OwnerPanelProps {
  /**
   * The id names the screen to open and the intent, when given, what to show there. Without this
   * callback the moderation buttons still render, but a click does nothing.
   */
  onNavigate?: (id: string, intent?: string) => void;
}

/**
 * Settles the locale and the owner check once and hands both down, so the cards agree on number
 * style and rights. The cards share no other state: each loads and fails by itself.
 */
export function OwnerPanel({ onNavigate }: OwnerPanelProps) {
  const plan = useAuth((s) => s.user?.plan);
  const lang = useI18n((s) => s.lang);
  const locale = numberLocale(lang);
  // With no signed-in user the plan is undefined and this is false. It gates two things: rank
  // changes in the users card and the mounting of the developer tools. The remaining cards show
  // either way.
  const isOwnerMe = plan === "owner";
  return (
    <div className="set-stack owner-console">
      <OverviewCard locale={locale} />
      <UsersCard locale={locale} canManageRanks={isOwnerMe} />
      <ModerationCard onNavigate={onNavigate} />
      {isOwnerMe && <DevTools locale={locale} />}
      <QuickLinksCard />
    </div>
  );
}

/**
 * Starts from null and loads with an empty dependency list, so later loads come from the refresh
 * or retry button. An error replaces the tiles with the alert, even if figures had been loaded
 * before.
 */
function OverviewCard({ locale }: { locale: NumberLocale }) {
  const t = useI18n((s) => s.t);
  const { value: overview, status, reload } = useAdminLoad<AdminOverview | null>(adminOverview, null, []);

  // Stands in for a figure that is not there: an ellipsis while the answer may still come, a dash
  // once loading has ended without one.
  const empty = status === "loading" ? "…" : "—";
  // Tests for undefined rather than falsiness, so a real count of 0 reads "0" and not the
  // placeholder.
  const count = (n: number | undefined) => (n === undefined ? empty : formatCount(n, locale));
  // Each first entry serves as React key, as data-metric and as the ending of the label's
  // translation key, so renaming one also needs a new translation. The last two tiles check the
  // overview itself because they format outside count: 1200 files and 1536 bytes read "1,200 · 1.5
  // KB" in en-US.
  const tiles: [string, string][] = [
    ["users", count(overview?.users)],
    ["threads", count(overview?.threads)],
    ["replies", count(overview?.replies)],
    ["reportsOpen", count(overview?.reports_open)],
    ["themesPending", count(overview?.themes_pending)],
    ["driveFiles", overview ? `${formatCount(overview.drive_files, locale)} · ${formatBytes(overview.drive_bytes, locale)}` : empty],
    ["creditsTotal", overview ? formatYuanFromTokens(overview.credits_total) : empty],
  ];

  return (
    <section className="ui-card set-card owner-card" aria-labelledby="owner-title">
      <div className="ui-title-row owner-head">
        <div>
          <h3 id="owner-title">
            <Crown size={16} aria-hidden="true" className="owner-crown" />
            {t("settings.owner.title")}
          </h3>
          <p className="set-hint">{t("settings.owner.subtitle")}</p>
        </div>
        <button type="button" className="btn btn-small" disabled={status === "loading"} onClick={reload}>
          <RefreshCw size={14} aria-hidden="true" className={status === "loading" ? "spin" : undefined} />
          {t("settings.owner.refresh")}
        </button>
      </div>
      {status === "error" ? (
        <div className="owner-alert" role="alert">
          <AlertTriangle size={16} aria-hidden="true" />
          <div>
            <strong>{t(ownerErrorKey())}</strong>
            <p className="set-hint">{t("settings.owner.errorHint")}</p>
          </div>
          <button type="button" className="btn btn-small" onClick={reload}>
            {t("settings.owner.retry")}
          </button>
        </div>
      ) : (
        <dl className="owner-tiles">
          {tiles.map(([key, value]) => (
            <div key={key} className="owner-tile" data-metric={key}>
              <dt>{t(`settings.owner.metric.${key}`)}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}

function ModerationCard({ onNavigate }: { onNavigate?: (id: string, intent?: string) => void }) {
  const t = useI18n((s) => s.t);
  // The key completes two translation keys, the title and the same name with "Hint". Reports and
  // themes pass an intent to land on a particular view; drive passes none and opens the cloud
  // screen plainly.
  const shortcuts = [
    { key: "reports", icon: Flag, go: () => onNavigate?.("forum", "reports") },
    { key: "themes", icon: Palette, go: () => onNavigate?.("marketplace", "review") },
    { key: "drive", icon: Cloud, go: () => onNavigate?.("cloud") },
  ];
  return (
    <section className="ui-card set-card owner-card" aria-labelledby="owner-moderation-title">
      <h3 id="owner-moderation-title">{t("settings.owner.moderation.title")}</h3>
      <p className="set-hint">{t("settings.owner.moderation.hint")}</p>
      <div className="owner-shortcuts">
        {shortcuts.map(({ key, icon: Icon, go }) => (
          <button key={key} type="button" className="owner-shortcut" onClick={go}>
            <Icon size={18} aria-hidden="true" />
            <span>
              <strong>{t(`settings.owner.moderation.${key}`)}</strong>
              <span className="set-hint">{t(`settings.owner.moderation.${key}Hint`)}</span>
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * The command is displayed as text for the owner to run in a shell; nothing on this card calls the
 * server.
 */
function QuickLinksCard() {
  const t = useI18n((s) => s.t);
  return (
    <section className="ui-card set-card owner-card" aria-labelledby="owner-links-title">
      <h3 id="owner-links-title">{t("settings.owner.links.title")}</h3>
      <p className="set-hint">{t("settings.owner.links.hint")}</p>
      <div className="owner-link">
        <Terminal size={16} aria-hidden="true" />
        <div>
          <strong>{t("settings.owner.links.grant")}</strong>
          <p className="set-hint">{t("settings.owner.links.grantHint")}</p>
          <code className="owner-code">bash grant.sh &lt;email&gt; &lt;cny&gt;</code>
        </div>
      </div>
    </section>
  );
}
