// Times as the forum writes them, on its screen and in the notification bell: "just now",
// whole minutes, hours and days, then a short date (with the year when it is another year's);
// and the exact date and time of a tooltip.
import type { TFunction } from "../i18n";

/** `locale` is a BCP 47 tag ("en-US", "zh-CN"). */
export function relativeTime(time: string | null | undefined, translate: TFunction, locale: string, now = Date.now()): string {
  if (!time) return "";
  const at = Date.parse(time);
  if (!Number.isFinite(at)) return "";
  const minutes = Math.floor(Math.max(0, now - at) / 60_000);
  if (minutes < 1) return translate("forum.justNow");
  if (minutes < 60) return translate("forum.minutesAgo", { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return translate("forum.hoursAgo", { count: hours });
  const days = Math.floor(hours / 24);
  if (days < 7) return translate("forum.daysAgo", { count: days });
  const date = new Date(at);
  const otherYear = date.getFullYear() !== new Date(now).getFullYear();
  return formatter(locale, otherYear ? "dateYear" : "date").format(date);
}

export function exactTime(time: string | null | undefined, locale: string): string {
  if (!time) return "";
  const at = Date.parse(time);
  if (!Number.isFinite(at)) return "";
  return formatter(locale, "exact").format(new Date(at));
}

// Making a date formatter costs far more than using one, and a thread draws hundreds of times.
const FORMATS: Record<"date" | "dateYear" | "exact", Intl.DateTimeFormatOptions> = {
  date: { month: "short", day: "numeric" },
  dateYear: { month: "short", day: "numeric", year: "numeric" },
  exact: { dateStyle: "medium", timeStyle: "short" },
};
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string, kind: keyof typeof FORMATS): Intl.DateTimeFormat {
  const key = `${locale}|${kind}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, FORMATS[kind]);
    formatters.set(key, f);
  }
  return f;
}

