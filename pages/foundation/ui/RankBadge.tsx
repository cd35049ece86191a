// The account rank badge, its small wrapper, and the class that tints a name by rank.
import { Crown, Shield } from "lucide-react";
import { toPlan, type Plan } from "../auth/plan";
import { planLabelKeys, useI18n } from "../i18n";
import "./badges.css";

/**
 * Whatever toPlan reads as "free" gets the neutral class, so an unknown "vip" is neutral while
 * "admin" gives rank-accent-admin.
 */
export function rankAccent(plan: unknown): string {
  const rank = toPlan(plan);
  return rank === "free" ? "rank-accent-neutral" : `rank-accent-${rank}`;
}

export interface RankBadgeProps {
  plan?: Plan | string | null;
  size?: "sm" | "xs";
  className?: string;
}

/**
 * Drops false, undefined and empty names, so a condition can be passed directly: ("rank-chip",
 * false, undefined) gives "rank-chip".
 */
const join = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(" ");

export function RankBadge({ plan, size = "sm", className }: RankBadgeProps) {
  const t = useI18n((s) => s.t);
  // A missing plan has to stop here, because toPlan would read it as "free" and a chip would be
  // drawn.
  if (typeof plan !== "string" || plan === "") return null;
  const rank = toPlan(plan);
  if (rank === "free" || rank === "pro") {
    return (
      <span className={join("rank-chip", `rank-chip-${rank}`, size === "xs" && "rank-chip-xs", className)}>
        {t(planLabelKeys[rank])}
      </span>
    );
  }
  // Free and pro have already returned; of what is left, anything other than owner gets the admin
  // text and the shield.
  const text = t(rank === "owner" ? "owner.badge" : "admin.badge");
  const Icon = rank === "owner" ? Crown : Shield;
  return (
    <span
      className={join("rank-badge", `rank-badge-${rank}`, size === "xs" && "rank-badge-xs", className)}
      title={text}
      aria-label={text}
    >
      <Icon size={size === "xs" ? 7 : 8} strokeWidth={2.5} aria-hidden="true" />
      {text}
    </span>
  );
}

export function PlanBadge({ plan, subtle = false }: { plan?: Plan | string | null; subtle?: boolean }) {
  if (!plan) return null;
  return <RankBadge plan={plan} size={subtle ? "xs" : "sm"} />;
}
