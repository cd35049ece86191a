// The age of a notification as the forum writes it: just now, minutes, hours, days, then a date.
import type { Lang, TFunction } from "../../foundation/i18n";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Uses the largest unit that fits, rounded down: 90,000 ms gives 1 minute, 25 hours give 1 day,
 * and from 7 days on a date is written. Missing or unparsable times give an empty string.
 */
export function relativeTime(createdAt: string, t: TFunction, lang: Lang, now: number = Date.now()): string {
  if (!createdAt) return "";
  const time = Date.parse(createdAt);
  if (!Number.isFinite(time)) return "";
  // A creation time ahead of the local clock counts as age 0 and reads as just now.
  const age = Math.max(0, now - time);
  const minutes = Math.floor(age / MINUTE);
  if (minutes < 1) return t("forum.justNow");
  if (minutes < 60) return t("forum.minutesAgo", { count: minutes });
  const hours = Math.floor(age / HOUR);
  if (hours < 24) return t("forum.hoursAgo", { count: hours });
  const days = Math.floor(age / DAY);
  if (days < 7) return t("forum.daysAgo", { count: days });
  const date = new Date(time);
  const sameYear = date.getFullYear() === new Date(now).getFullYear();
  return date.toLocaleDateString(lang === "zh" ? "zh-CN" : "en-US", {
    month: "short",
    day: "numeric",
    ...(sameYear ? {} : { year: "numeric" }),
  });
}
