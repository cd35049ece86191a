// The date beside a conversation in the history list: the time of day for today, "yesterday"
// or "3 days ago" for the last week, then month and day (and the year when it is not this one).

const DAY_MS = 86_400_000;

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

export function relativeTime(time: string, language: string, now: Date = new Date()): string {
  const ms = Date.parse(time);
  if (!Number.isFinite(ms)) return "";
  const locale = language === "zh" ? "zh-CN" : "en-US";
  const date = new Date(ms);
  // Rounded: a day across a daylight-saving change is 23 or 25 hours long.
  const days = Math.round((midnight(now) - midnight(date)) / DAY_MS);
  if (days <= 0) return date.toLocaleTimeString(locale, { hour: "2-digit", minute: "2-digit" });
  if (days <= 6) return new Intl.RelativeTimeFormat(locale, { numeric: "auto" }).format(-days, "day");
  return date.toLocaleDateString(locale, {
    month: "short",
    day: "numeric",
    ...(date.getFullYear() !== now.getFullYear() ? { year: "numeric" } : {}),
  });
}
