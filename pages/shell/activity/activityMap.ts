// The study-activity day map and the pure computations over it. Day keys are local calendar
// dates, so a streak follows the student's own midnight, not UTC's.

export interface ActivityDay {
  focus: number;
  cards: number;
  tasks: number;
  notes: number;
}

export type ActivityMap = Record<string, ActivityDay>;

export interface WeekEntry extends ActivityDay {
  date: string;
  total: number;
  isToday: boolean;
}

export const COUNTERS = ["focus", "cards", "tasks", "notes"] as const;
export const DAY_KEY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

const pad = (n: number) => String(n).padStart(2, "0");

export function dayKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local calendar day `offset` days from `date` (negative goes back). */
export function shiftDay(date: Date, offset: number): Date {
  // Built from the calendar fields so days of 23 or 25 hours (clock changes) step correctly.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset);
}

export function emptyDay(): ActivityDay {
  return { focus: 0, cards: 0, tasks: 0, notes: 0 };
}

export function normalizeCounter(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export function normalizeDay(value: unknown): ActivityDay | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const rec = value as Record<string, unknown>;
  return {
    focus: normalizeCounter(rec.focus),
    cards: normalizeCounter(rec.cards),
    tasks: normalizeCounter(rec.tasks),
    notes: normalizeCounter(rec.notes),
  };
}

export function normalizeMap(value: unknown): ActivityMap {
  const out: ActivityMap = {};
  if (typeof value !== "object" || value === null || Array.isArray(value)) return out;
  for (const [key, raw] of Object.entries(value as Record<string, unknown>)) {
    if (!DAY_KEY_PATTERN.test(key)) continue;
    const day = normalizeDay(raw);
    if (day) out[key] = day;
  }
  return out;
}

export function hasActivity(day: ActivityDay | undefined): boolean {
  return !!day && COUNTERS.some((c) => day[c] > 0);
}

/** Counter-by-counter maximum: nothing is subtracted and no day is dropped. */
export function mergeMaps(base: ActivityMap, incoming: ActivityMap): ActivityMap {
  const out: ActivityMap = { ...base };
  for (const [key, day] of Object.entries(incoming)) {
    const mine = out[key];
    out[key] = mine
      ? {
          focus: Math.max(mine.focus, day.focus),
          cards: Math.max(mine.cards, day.cards),
          tasks: Math.max(mine.tasks, day.tasks),
          notes: Math.max(mine.notes, day.notes),
        }
      : { ...day };
  }
  return out;
}

export function sameMap(a: ActivityMap, b: ActivityMap): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const other = b[key];
    return !!other && COUNTERS.every((c) => a[key]![c] === other[c]);
  });
}

export function currentStreak(map: ActivityMap, now: Date = new Date()): number {
  let day = now;
  if (!hasActivity(map[dayKey(day)])) {
    // Today not yet counted: a run that ended yesterday still stands until today is over.
    day = shiftDay(now, -1);
    if (!hasActivity(map[dayKey(day)])) return 0;
  }
  let streak = 0;
  while (hasActivity(map[dayKey(day)])) {
    streak += 1;
    day = shiftDay(day, -1);
  }
  return streak;
}

export function weekSummary(map: ActivityMap, now: Date = new Date()): WeekEntry[] {
  const week: WeekEntry[] = [];
  for (let offset = -6; offset <= 0; offset += 1) {
    const date = dayKey(shiftDay(now, offset));
    const day = map[date] ?? emptyDay();
    week.push({
      date,
      ...day,
      total: day.focus + day.cards + day.tasks + day.notes,
      isToday: offset === 0,
    });
  }
  return week;
}

export function totalSummary(map: ActivityMap): ActivityDay {
  const total = emptyDay();
  for (const day of Object.values(map)) for (const c of COUNTERS) total[c] += day[c];
  return total;
}
