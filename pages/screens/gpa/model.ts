// Grades, the letter scale and the final-exam arithmetic of the GPA screen: pure functions.
import { roundHalfUp } from "../../foundation/format/decimal";
import { newRecordId } from "../../foundation/records/ids";

export const COURSES_KEY = "gpa.courses";
export const SCALE_KEY = "gpa.scale";

/**
 * The grade is kept as typed, either a letter or a percentage, and is interpreted anew by
 * describeGrade each time, so a changed scale takes effect without touching the courses.
 */
export interface GpaCourse {
  id: string;
  name: string;
  credits: number;
  grade: string;
}

/**
 * Points by letter. Lookups use normalised letters, so a key must be upper case and free of spaces
 * to be found; sanitizeScale brings stored keys into that form.
 */
export type GradeScale = Record<string, number>;

/**
 * Null points mean two things, told apart by the letter: an empty letter is a blank grade, any
 * other is a letter the scale does not have. The percent is set only when a percentage was typed.
 */
export interface GradeInfo {
  points: number | null;
  letter: string;
  percent: number | null;
}

export const LETTER_ORDER = ["A+", "A", "A-", "B+", "B", "B-", "C+", "C", "C-", "D+", "D", "D-", "F"] as const;

export const DEFAULT_SCALE: Readonly<GradeScale> = Object.freeze({
  "A+": 4,
  A: 4,
  "A-": 3.7,
  "B+": 3.3,
  B: 3,
  "B-": 2.7,
  "C+": 2.3,
  C: 2,
  "C-": 1.7,
  "D+": 1.3,
  D: 1,
  "D-": 0.7,
  F: 0,
});

/**
 * A shallow copy is enough since the values are numbers, and callers may change it freely, unlike
 * the frozen default.
 */
export const defaultScale = (): GradeScale => ({ ...DEFAULT_SCALE });

/**
 * Must stay in descending order, because percentLetter takes the first floor that is reached.
 * There is no A+ band, so even 100 per cent earns the points of A, whatever the scale gives A+.
 */
const BANDS: ReadonlyArray<readonly [number, string]> = [
  [93, "A"],
  [90, "A-"],
  [87, "B+"],
  [83, "B"],
  [80, "B-"],
  [77, "C+"],
  [73, "C"],
  [70, "C-"],
  [67, "D+"],
  [63, "D"],
  [60, "D-"],
];

/**
 * Floors are inclusive and the percentage is not rounded first: 93 is A, 92.5 is A-, and anything
 * below 60 is F.
 */
export function percentLetter(percent: number): string {
  for (const [floor, letter] of BANDS) if (percent >= floor) return letter;
  return "F";
}

export const round2 = (value: number): number => roundHalfUp(value, 2);
/** A figure with two decimals, halves up: the one rounding every figure of the screen shows. */
export const formatFixed2 = (value: number): string => round2(value).toFixed(2);
/**
 * NaN passes straight through, so sanitizeScale tests for finite numbers before clamping.
 */
export const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/**
 * Stricter than Number, which would also take "0x10" or "Infinity". An exponent is allowed, so
 * "1e999" matches and still turns into Infinity; callers therefore need their own finite check.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A typed field as a number: blank reads as 0, a text that is no decimal number as NaN. */
export function readNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** A stored credits or points value: numbers as they are, texts as typed, null 0, booleans 1 or 0. */
function storedNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") return readNumber(value);
  if (value === null) return 0;
  if (typeof value === "boolean") return value ? 1 : 0;
  // Reached by undefined, as for a missing field, and by objects and arrays. The callers turn NaN
  // into a default or drop the entry.
  return Number.NaN;
}

export function normaliseLetter(text: string): string {
  return text.trim().toUpperCase().replace(/\s+/g, "");
}

/**
 * Takes no sign, no leading or trailing dot and no decimal comma; such texts are treated as
 * letters by describeGrade.
 */
const PERCENT = /^(\d+(?:\.\d+)?)\s*%?$/;

export function describeGrade(grade: string, scale: GradeScale): GradeInfo {
  const text = grade.trim();
  if (text === "") return { points: null, letter: "", percent: null };
  const match = PERCENT.exec(text);
  if (match) {
    const percent = clamp(Number(match[1]), 0, 100);
    const letter = percentLetter(percent);
    // Membership is tested rather than the value, because F is worth 0 and a truthiness test would
    // take it for missing. The fallback spreads 0 to 100 per cent over 0 to 4 points, so 85 gives
    // 3.4.
    const points = Object.hasOwn(scale, letter) ? scale[letter]! : clamp(round2((percent / 100) * 4), 0, 4);
    return { points, letter, percent };
  }
  const letter = normaliseLetter(text);
  return { points: Object.hasOwn(scale, letter) ? scale[letter]! : null, letter, percent: null };
}

/** A grade that names a letter the scale lacks: left out of the average and tagged. */
export function isExcluded(info: GradeInfo): boolean {
  // Compared with null, so F with its 0 points is not excluded.
  return info.points === null && info.letter !== "";
}

export interface GpaSummary {
  credits: number;
  graded: number;
  average: number | null;
}

export function summary(courses: readonly GpaCourse[], scale: GradeScale): GpaSummary {
  let credits = 0;
  let weighted = 0;
  let graded = 0;
  for (const course of courses) {
    const { points } = describeGrade(course.grade, scale);
    // Written as a negated comparison so that NaN credits are skipped along with zero and negative
    // ones.
    if (points === null || !(course.credits > 0)) continue;
    credits += course.credits;
    weighted += points * course.credits;
    graded += 1;
  }
  // The average divides by the unrounded credits and is itself left unrounded for the caller to
  // format. A graded course has credits above 0, so the division cannot be by zero.
  return { credits: round2(credits), graded, average: graded > 0 ? weighted / credits : null };
}

export function scaleMax(scale: GradeScale): number {
  const values = Object.values(scale);
  // Math.max without arguments is -Infinity, hence the check for an empty scale. The result is
  // above 0 and can be used as a divisor.
  const max = values.length ? Math.max(...values) : 0;
  return max > 0 ? max : 4;
}

/**
 * Drops trailing zeros, unlike formatFixed2: 3.5 stays "3.5".
 */
export function formatCredits(value: number): string {
  return String(round2(value));
}

const ORDER_INDEX = new Map<string, number>(LETTER_ORDER.map((letter, i) => [letter, i]));

export function scaleEntries(scale: GradeScale): [string, number][] {
  return Object.entries(scale).sort(([a], [b]) => {
    const ia = ORDER_INDEX.get(a);
    const ib = ORDER_INDEX.get(b);
    // Two usual letters compare by their place in LETTER_ORDER, a usual one goes before any other,
    // and two others compare by character code, independent of the locale.
    if (ia !== undefined && ib !== undefined) return ia - ib;
    if (ia !== undefined) return -1;
    if (ib !== undefined) return 1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

export type FinalState = "idle" | "weight" | "range" | "impossible" | "secured" | "ok";

export interface FinalResult {
  state: FinalState;
  /** The required score with one decimal, or none where the state has no score. */
  score: string | null;
}

/**
 * A blank field must not count as 0 here, as it does in readNumber, or an untouched form would
 * produce a result.
 */
const fieldNumber = (text: string) => (text.trim() === "" ? Number.NaN : readNumber(text));

/**
 * Solves c * (100 - w) + score * w = t * 100 for the score. With 85 now, a weight of 30 and a
 * target of 88 that is (8800 - 5950) / 30 = 95.
 */
export function finalResult(current: string, weight: string, target: string): FinalResult {
  const c = fieldNumber(current);
  const w = fieldNumber(weight);
  const t = fieldNumber(target);
  if (![c, w, t].every(Number.isFinite)) return { state: "idle", score: null };
  // Has to come before the division below, which needs a weight above 0.
  if (w <= 0 || w > 100) return { state: "weight", score: null };
  if (c < 0 || c > 100 || t < 0 || t > 100) return { state: "range", score: null };
  // Worked in per cent rather than fractions, so that targets met exactly come out exact.
  const required = (t * 100 - c * (100 - w)) / w;
  // The unrounded value decides, so a requirement just over 100 is impossible even when it prints
  // as "100.0".
  if (required > 100) return { state: "impossible", score: roundHalfUp(required, 1).toFixed(1) };
  // The formula can go negative: 95 now, weight 20 and target 70 give -30, shown as 0.0.
  if (required <= 0) return { state: "secured", score: "0.0" };
  return { state: "ok", score: roundHalfUp(required, 1).toFixed(1) };
}

/**
 * The Record type makes the compiler demand a message key for each state added to FinalState.
 */
export const FINAL_MESSAGE: Record<FinalState, string> = {
  idle: "gpa.finalPlaceholder",
  weight: "gpa.finalNeedWeight",
  range: "gpa.finalRange",
  impossible: "gpa.finalImpossible",
  secured: "gpa.finalSecured",
  ok: "gpa.finalOk",
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Only a missing or blank name loses the course; other bad fields are replaced. A course stored
 * without an id gets a new one on each call, so the result has to be saved for the id to stay the
 * same.
 */
export function sanitizeCourse(value: unknown): GpaCourse | null {
  if (!isRecord(value)) return null;
  if (typeof value.name !== "string" || value.name.trim() === "") return null;
  const credits = storedNumber(value.credits);
  return {
    id: typeof value.id === "string" && value.id !== "" ? value.id : newRecordId(),
    name: value.name.trim(),
    credits: Number.isFinite(credits) ? Math.max(0, round2(credits)) : 3,
    grade: typeof value.grade === "string" ? value.grade : "",
  };
}

export function sanitizeCourses(value: unknown): GpaCourse[] {
  if (!Array.isArray(value)) return [];
  return value.map(sanitizeCourse).filter((c): c is GpaCourse => c !== null);
}

/**
 * Entries are judged one by one, and the default comes back only when none survives; letters
 * missing from a partly good scale are not filled in.
 */
export function sanitizeScale(value: unknown): GradeScale {
  if (!isRecord(value)) return defaultScale();
  const out: GradeScale = {};
  for (const [key, raw] of Object.entries(value)) {
    const letter = normaliseLetter(key);
    if (letter === "" || letter.length > 3) continue;
    const points = storedNumber(raw);
    if (!Number.isFinite(points)) continue;
    out[letter] = clamp(round2(points), 0, 5);
  }
  return Object.keys(out).length > 0 ? out : defaultScale();
}
