// The navigation band: the groups of the table, less what Academic Mode switches off.
import { memo, useMemo } from "react";
import { useI18n } from "../foundation/i18n";
import { useAcademic } from "./academic";
import { badgeText, useForumNotifications } from "./bell";
import { navGroups, type NavGroup, type ScreenId } from "./nav";

export interface SidebarProps {
  activeId: string;
  onSelect: (id: ScreenId) => void;
}

/**
 * Memoised on its two props: a parent render that passes the same activeId and the same onSelect
 * function is skipped. Store changes still get through, because each hook below subscribes on its
 * own.
 */
export const SidebarView = memo(function SidebarView({ activeId, onSelect }: SidebarProps) {
  const t = useI18n((s) => s.t);
  const enabled = useAcademic((s) => s.enabled);
  const allowed = useAcademic((s) => s.allowed);
  const unread = useForumNotifications((s) => s.unread);
  // Items are filtered first and groups second, so a group whose items are all switched off
  // disappears together with its label. The spread copies a group before its items are replaced,
  // which leaves the shared navGroups table untouched.
  const groups = useMemo<NavGroup[]>(() => {
    // Read without a subscription, since this function stays the same when the flags change. The
    // dependency list alone triggers a rebuild, so a further input to isToolAllowed has to be
    // added there too, or the list goes stale.
    const { isToolAllowed } = useAcademic.getState();
    return navGroups
      .map((g) => ({ ...g, items: g.items.filter((i) => isToolAllowed(i.id)) }))
      .filter((g) => g.items.length > 0);
    // `enabled` and `allowed` are what `isToolAllowed` reads.
  }, [enabled, allowed]);

  return (
    <nav className={enabled ? "sidebar is-academic" : "sidebar"} aria-label="KIV">
      <div className="sidebar-header">{enabled ? "KAV" : "KIV🔎"}</div>
      <div className="sidebar-groups">
        {groups.map((group) => (
          <div key={group.id} className="sidebar-group">
            {group.labelKey && <div className="sidebar-group-label">{t(group.labelKey)}</div>}
            {group.items.map((item) => {
              const Icon = item.icon;
              // Only the forum item can carry a badge, and a count of 0 draws none.
              const badge = item.id === "forum" && unread > 0;
              const badgeLabel = t("forum.notifications.bellUnread", { count: unread });
              return (
                <button
                  key={item.id}
                  type="button"
                  className={item.id === activeId ? "sidebar-item is-active" : "sidebar-item"}
                  aria-current={item.id === activeId ? "page" : undefined}
                  data-nav={item.id}
                  onClick={() => onSelect(item.id)}
                >
                  <Icon size={16} strokeWidth={enabled ? 1.5 : 2} aria-hidden="true" />
                  <span className="sidebar-label">{t(item.labelKey)}</span>
                  {badge && (
                    <span className="count-badge" title={badgeLabel} aria-label={badgeLabel}>
                      {badgeText(unread)}
                    </span>
                  )}
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </nav>
  );
});

export const Sidebar = SidebarView;
