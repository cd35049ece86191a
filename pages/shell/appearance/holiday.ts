// Seasonal decor. The calendar is local: a holiday starts at the student's own midnight (or noon,
// for the windows measured around Easter and Chinese New Year).
import { rootElement } from "./root";

export type HolidayId = "halloween" | "christmas" | "newyear" | "valentine" | "aprilfools" | "easter" | "cny" | "none";

/** Chinese New Year's Day by year: [month (1-12), day]. Years not listed have no decor. */
export const CNY: Readonly<Record<number, readonly [number, number]>> = {
  2024: [2, 10],
  2025: [1, 29],
  2026: [2, 17],
  2027: [2, 6],
  2028: [1, 26],
  2029: [2, 13],
  2030: [2, 3],
  2031: [1, 23],
  2032: [2, 11],
};

const DAY_MS = 86_400_000;

/** Easter Sunday of a Gregorian year, as local midnight (anonymous Gregorian algorithm). */
export function easterSunday(year: number): Date {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return new Date(year, month - 1, day);
}

/** Days from `from` to `to`, rounded to the nearest whole day, a half rounding up. */
const daysBetween = (from: Date, to: Date) => Math.floor((to.getTime() - from.getTime()) / DAY_MS + 0.5);

export function detectHoliday(date: Date = new Date()): HolidayId {
  const month = date.getMonth() + 1;
  const day = date.getDate();
  if (month === 10 && day >= 25) return "halloween";
  if (month === 12 && day >= 20 && day <= 26) return "christmas";
  if ((month === 12 && day === 31) || (month === 1 && (day === 1 || day === 2))) return "newyear";
  if (month === 2 && day >= 12 && day <= 14) return "valentine";
  if (month === 4 && day === 1) return "aprilfools";
  const easter = daysBetween(easterSunday(date.getFullYear()), date);
  if (easter >= -2 && easter <= 1) return "easter";
  const cny = CNY[date.getFullYear()];
  if (cny) {
    const d = daysBetween(new Date(date.getFullYear(), cny[0] - 1, cny[1]), date);
    if (d >= 0 && d <= 7) return "cny";
  }
  return "none";
}

export function currentHoliday(enabled: boolean): HolidayId {
  return enabled ? detectHoliday() : "none";
}

export function applyHoliday(enabled: boolean): HolidayId {
  const id = currentHoliday(enabled);
  rootElement()?.setAttribute("data-holiday", id);
  return id;
}

/** "kiv.festive": anything but "0", a missing key included, means decor on. */
export const festiveEnabled = (stored: string | null): boolean => stored !== "0";
