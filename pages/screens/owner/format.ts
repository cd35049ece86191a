// The owner console's number texts: counts with grouped digits and byte sizes in steps of 1024.
import { roundHalfUp } from "../../foundation/format/decimal";

export type NumberLocale = "en-US" | "zh-CN";

export function numberLocale(lang: string): NumberLocale {
  return lang === "zh" ? "zh-CN" : "en-US";
}

export function formatCount(value: number, locale: NumberLocale): string {
  return new Intl.NumberFormat(locale, { useGrouping: true, maximumFractionDigits: 0 }).format(value);
}

const UNITS = ["KB", "MB", "GB", "TB"] as const;

/**
 * Bytes as "0 B", "1.5 KB", "1,024 TB". The unit is chosen before rounding, so a value just
 * under the next step reads 1,024 of the smaller unit rather than jumping to 1 of the next.
 */
export function formatBytes(bytes: number, locale: NumberLocale): string {
  const n = Number.isFinite(bytes) ? Math.max(0, bytes) : 0;
  if (n < 1024) return `${Math.round(n)} B`;
  let value = n / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = new Intl.NumberFormat(locale, { useGrouping: true, maximumFractionDigits: 1 }).format(roundHalfUp(value, 1));
  return `${shown} ${UNITS[unit]}`;
}
