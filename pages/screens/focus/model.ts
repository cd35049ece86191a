// The focus timer's pure pieces: lengths, the clock text, the ring and the week chart.
export const WORK_KEY = "focus.workMinutes";
export const BREAK_KEY = "focus.breakMinutes";
export const SESSIONS_KEY = "focus.sessions";
export const WORK_DEFAULT = 25;
export const BREAK_DEFAULT = 5;
/** Blocks of at least five minutes end with the recap; shorter ones go straight to the break. */
export const MIN_RECAP_SECONDS = 300;
export const NOTICE_MS = 5200;
export const RING_RADIUS = 88;
export const MIN_MINUTES = 1;
export const MAX_MINUTES = 180;

/** Minutes held within the inputs' range, whole (halves up); a value that is no number gives the fallback. */
export function clampMinutes(value: unknown, fallback: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  return Math.min(MAX_MINUTES, Math.max(MIN_MINUTES, Math.floor(value + 0.5)));
}

export function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
}

export function ringProgress(full: number, remaining: number): number {
  if (!(full > 0)) return 0;
  return Math.min(1, Math.max(0, (full - remaining) / full));
}

/** Each day's bar in per cent of the track: at least 3, so an empty day still shows. */
export function barHeights(totals: readonly number[]): number[] {
  const max = Math.max(0, ...totals);
  return totals.map((total) => (max > 0 ? Math.max(3, Math.floor((total / max) * 100 + 0.5)) : 3));
}

/** A stored completed-block count: its whole part when it is a number of at least 0, else 0. */
export function readSessions(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;
}

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date key read as local midnight of that day, or none when it is no real date. */
export function dayDate(key: string): Date | null {
  const match = DATE_KEY.exec(key);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : null;
}

const localeOf = (lang: "en" | "zh") => (lang === "zh" ? "zh-CN" : "en-US");

export function weekdayShort(key: string, lang: "en" | "zh"): string {
  const date = dayDate(key);
  return date ? date.toLocaleDateString(localeOf(lang), { weekday: "narrow" }) : "";
}

export function dateShort(key: string, lang: "en" | "zh"): string {
  const date = dayDate(key);
  return date ? date.toLocaleDateString(localeOf(lang), { month: "short", day: "numeric" }) : key;
}
