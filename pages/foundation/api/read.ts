// Reading rules for backend records. Every normaliser reads fields through these, so a
// missing field or one of the wrong type gives a default instead of an exception.

export type Raw = Record<string, unknown>;

/** A plain JSON object (not an array, not null). */
export function isRecord(value: unknown): value is Raw {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The record itself, or an empty record for anything that is not one. */
export function asRecord(value: unknown): Raw {
  return isRecord(value) ? value : {};
}

/** The first of the named fields that is present and not null. */
export function pick(raw: unknown, ...keys: string[]): unknown {
  if (typeof raw !== "object" || raw === null) return undefined;
  const rec = raw as Raw;
  for (const key of keys) {
    const value = rec[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A field read as text: missing/null give the default, anything else its text form. */
export function asText(value: unknown, fallback = ""): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === "string") return value;
  return String(value);
}

/** `asText`, but absent (undefined) unless the value is truthy. */
export function asOptionalText(value: unknown): string | undefined {
  return truthy(value) ? asText(value) : undefined;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A field read as a number; NaN where the value says nothing numeric. */
export function asNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") {
    const text = value.trim();
    if (text === "") return 0;
    return DECIMAL.test(text) ? Number(text) : NaN;
  }
  if (typeof value === "boolean") return value ? 1 : 0;
  if (value === null) return 0;
  return NaN;
}

/** The value as sent, or null when missing. */
export function asSent<T = unknown>(value: unknown): T | null {
  return value === undefined || value === null ? null : (value as T);
}

export function truthy(value: unknown): boolean {
  return Boolean(value);
}

/** A finite number of at least 0 (fractions kept), else 0. */
export function toFiniteNumber(value: unknown): number {
  const n = asNumber(value);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

/** A whole count: finite and above 0, truncated; anything else 0. */
export function toCount(value: unknown): number {
  const n = asNumber(value);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/** Entries of a list that survive their normaliser; anything but a list gives none. */
export function listOf<T>(value: unknown, normalise: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    const item = normalise(entry);
    if (item !== null) out.push(item);
  }
  return out;
}

/** A query string from the pairs whose value is given, form-encoded ("" when none). */
export function formQuery(pairs: [string, string | undefined][]): string {
  const params = new URLSearchParams();
  for (const [key, value] of pairs) if (value !== undefined) params.append(key, value);
  const text = params.toString();
  return text ? `?${text}` : "";
}

/** One path segment, percent-encoded so an id can never change the route. */
export const seg = (id: unknown): string => encodeURIComponent(asText(id));
