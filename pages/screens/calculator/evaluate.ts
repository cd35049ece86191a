// Evaluates a display expression and sorts failures into the calculator's message classes.
import { trigScope } from "./degrees";
import { normalizeExpression } from "./normalize";
import type { MathEngine } from "../../foundation/loaders/mathEngine";

/**
 * A result in two forms: value feeds later calculations, display is the text to show.
 */
export interface CalcValue {
  value: unknown;
  display: string;
}

export type CalculationFailureKind = "domain" | "division";

/**
 * Signals that evaluation ended without a usable value. classifyFailure reads the kind, so the
 * message text may vary freely.
 */
export class CalculationFailure extends Error {
  readonly kind: CalculationFailureKind;

  constructor(kind: CalculationFailureKind, message?: string) {
    // An empty message also falls back to the kind, since || treats it as missing.
    super(message || kind);
    this.kind = kind;
    this.name = "CalculationFailure";
  }
}

export interface CalcError {
  key: string;
  detail?: string;
}

const PRECISION = 12;

/**
 * Throws on failure, either a CalculationFailure or the engine's own error; classifyFailure
 * accepts both.
 */
export function runCalculation(
  math: MathEngine,
  expression: string,
  angle: string,
  ans?: CalcValue | null,
  memory?: CalcValue | null,
): CalcValue {
  // A new scope for each call keeps a variable assigned in one expression from reaching the next.
  const scope: Record<string, unknown> = { ...trigScope(angle) };
  // The variables carry the full value, never the rounded display: 1÷3 then Ans×3 is exactly 1.
  if (ans) scope.Ans = ans.value;
  if (memory) scope.M = memory.value;

  const value = math.evaluate(normalizeExpression(expression), scope);
  // Plain numbers are judged before formatting: 0÷0 is NaN, 1÷0 is infinite.
  if (typeof value === "number") {
    if (Number.isNaN(value)) throw new CalculationFailure("domain");
    if (!Number.isFinite(value)) throw new CalculationFailure("division");
  }

  let display: string;
  try {
    display = math.format(value, PRECISION);
  } catch {
    display = String(value);
  }
  // Results of other types are judged by their text, and an empty expression's undefined stops
  // here.
  if (value === undefined || value === null || display === "NaN") throw new CalculationFailure("domain");
  if (display === "Infinity" || display === "-Infinity") throw new CalculationFailure("division");
  return { value, display };
}

const UNDEFINED_PHRASES = ["undefined symbol", "undefined function"];
const SYNTAX_PHRASES = [
  "unexpected end of expression",
  "value expected",
  "parenthesis",
  "syntax error",
  "unexpected part",
  "invalid character",
  "operator expected",
  "unable to parse",
];

/**
 * An error-like object that is no Error instance still yields its message.
 */
function messageOf(caught: unknown): string {
  if (caught instanceof Error) return caught.message;
  if (caught && typeof caught === "object" && typeof (caught as { message?: unknown }).message === "string") {
    return (caught as { message: string }).message;
  }
  return String(caught);
}

/**
 * The class is tested before the text, so a failure thrown by runCalculation never depends on its
 * wording.
 */
export function classifyFailure(caught: unknown): CalcError {
  const message = messageOf(caught);
  if (caught instanceof CalculationFailure) {
    return caught.kind === "division"
      ? { key: "calc.error.divisionByZero", detail: message }
      : { key: "calc.error.domain", detail: message };
  }
  const lower = message.toLowerCase();
  // This list comes first, so a message matching both lists counts as undefined.
  if (UNDEFINED_PHRASES.some((p) => lower.includes(p))) return { key: "calc.error.undefined", detail: message };
  if (SYNTAX_PHRASES.some((p) => lower.includes(p))) return { key: "calc.error.syntax", detail: message };
  return { key: "calc.error.generic", detail: message };
}
