// The drive's dates and "time ago" texts. Each unit is rounded from the rounded unit before it.
import type { TFunction } from "../../foundation/i18n";

const localeOf = (lang: string) => (lang === "zh" ? "zh-CN" : "en-US");

/**
 * Null, empty and unreadable values all come back as null, so the callers answer "" and no Invalid
 * Date reaches a formatter, whose format() would throw a RangeError.
 */
function parse(value: string | null | undefined): Date | null {
  if (!value) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

// Making a date formatter costs far more than using one, and the list draws every row.
const FORMATS = {
  date: { year: "numeric", month: "short", day: "numeric" },
  dateTime: { dateStyle: "medium", timeStyle: "short" },
} satisfies Record<string, Intl.DateTimeFormatOptions>;
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(lang: string, kind: keyof typeof FORMATS): Intl.DateTimeFormat {
  const key = `${lang}|${kind}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(localeOf(lang), FORMATS[kind]);
    formatters.set(key, f);
  }
  return f;
}

export function formatDate(value: string | null | undefined, lang: string): string {
  const date = parse(value);
  return date ? formatter(lang, "date").format(date) : "";
}

export function formatDateTime(value: string | null | undefined, lang: string): string {
  const date = parse(value);
  return date ? formatter(lang, "dateTime").format(date) : "";
}

export function relativeTime(value: string | null | undefined, lang: string, t: TFunction, now = Date.now()): string {
  const date = parse(value);
  if (!date) return "";
  // A time ahead of `now`, as with a clock that runs behind, counts as 0 seconds and reads as just
  // now.
  const s = Math.max(0, Math.round((now - date.getTime()) / 1000));
  if (s < 45) return t("drive.time.justNow");
  // With s at 45 or more this is at least 1 (45 / 60 = 0.75), so "0 minutes" cannot appear.
  const m = Math.round(s / 60);
  if (m < 60) return m === 1 ? t("drive.time.minuteAgo") : t("drive.time.minutesAgo", { count: m });
  // Rounding twice can lift a value: 5370 s is 89.5 minutes, so m is 90 and h is 2, while 5370 /
  // 3600 alone would give 1.
  const h = Math.round(m / 60);
  if (h < 24) return h === 1 ? t("drive.time.hourAgo") : t("drive.time.hoursAgo", { count: h });
  const d = Math.round(h / 24);
  // From 156 hours on (6.5 days, rounded to 7) the text becomes the plain date.
  if (d < 7) return d === 1 ? t("drive.time.dayAgo") : t("drive.time.daysAgo", { count: d });
  return formatDate(value, lang);
}
