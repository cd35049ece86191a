/*
 * Draws a run of study days as a small labelled chip, with its own wording for the first day.
 */
import { useI18n } from "../../foundation/i18n";

export interface StreakChipProps {
  streak: number;
  className?: string;
}

export function StreakChip({ streak, className }: StreakChipProps) {
  const t = useI18n((s) => s.t);
  // The negated comparison also catches NaN, which fails `streak >= 1` just as 0 does.
  if (!(streak >= 1)) return null;
  const label = streak === 1 ? t("study.streak.new") : t("study.streak.days", { count: streak });
  const aria = streak === 1 ? t("study.streak.ariaNew") : t("study.streak.aria", { count: streak });
  return (
    <span className={className ? `kiv-streak-chip ${className}` : "kiv-streak-chip"} title={aria} aria-label={aria} role="img">
      <span aria-hidden="true">🔥</span>
      <span aria-hidden="true">{label}</span>
    </span>
  );
}
