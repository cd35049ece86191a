// Date keys: local calendar days as "YYYY-MM-DD". Their fixed width makes text order calendar order.

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

function keyOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function parseKey(key: string): Date | undefined {
  const match = DATE_KEY.exec(key);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  // Reject keys such as 2024-02-30 that the Date constructor would roll into March.
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return undefined;
  return date;
}

export function todayKey(now: Date = new Date()): string {
  return keyOf(now);
}

/** The date key n calendar days after `key` (counted in calendar days, so clock changes don't shift it). */
export function addDays(key: string, n: number): string {
  const base = parseKey(key) ?? new Date();
  return keyOf(new Date(base.getFullYear(), base.getMonth(), base.getDate() + n));
}

/** Keeps a valid date key; anything else becomes today, so a damaged due date makes the card due now. */
export function normaliseDate(value: unknown): string {
  return typeof value === "string" && parseKey(value) ? value : todayKey();
}
