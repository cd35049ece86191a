// The calculator's editing rules as pure functions: what a key does to the expression, and
// which keyboard key stands for which action.
import { CONTINUATION_TOKENS, DELETE_TOKENS } from "./tokens";

/** After a successful "=", an operator continues from the answer; anything else starts afresh. */
export function insertToken(expression: string, justEvaluated: boolean, token: string): string {
  if (!justEvaluated) return expression + token;
  return CONTINUATION_TOKENS.includes(token) ? `Ans${token}` : token;
}

/** Removes a whole function name, "Ans" or "⁻¹" when one ends the expression, else one character. */
export function deleteLast(expression: string): string {
  if (expression === "") return "";
  const token = DELETE_TOKENS.find((t) => expression.endsWith(t));
  if (token) return expression.slice(0, -token.length);
  // One code point, so a character outside the basic plane never leaves half a pair behind.
  return Array.from(expression).slice(0, -1).join("");
}

const PLAIN_NUMBER = /^-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The text RCL inserts: the memory's 12-digit display, bracketed unless it is a plain number. */
export function recallText(display: string): string {
  return PLAIN_NUMBER.test(display) ? display : `(${display})`;
}

export type KeyAction =
  | { type: "insert"; token: string }
  | { type: "commit" }
  | { type: "delete" }
  | { type: "clear" };

const TYPED: Readonly<Record<string, string>> = {
  "+": "+",
  "-": "−",
  "*": "×",
  x: "×",
  X: "×",
  "/": "÷",
  "^": "^",
  "(": "(",
  ")": ")",
  ".": ".",
  "%": "%",
  "!": "!",
  p: "π",
};

export interface KeyLike {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
}

/** What the focused element means for the window's key listener. */
export type FocusPlace = "field" | "button" | "other";

export function focusPlaceOf(target: EventTarget | null): FocusPlace {
  if (!(target instanceof Element)) return "other";
  if (target.closest("input, textarea, select, [contenteditable=''], [contenteditable='true']")) return "field";
  if ((target as HTMLElement).isContentEditable) return "field";
  if (target.closest("button")) return "button";
  return "other";
}

/** The calculator action of a key press, or null when the key is left alone. */
export function keyActionOf(e: KeyLike, focus: FocusPlace): KeyAction | null {
  if (e.metaKey || e.ctrlKey || e.altKey) return null;
  if (focus === "field") return null;
  if (e.key === "Enter" || e.key === "=") return focus === "button" ? null : { type: "commit" };
  if (e.key === "Backspace") return { type: "delete" };
  if (e.key === "Escape") return { type: "clear" };
  if (/^[0-9]$/.test(e.key)) return { type: "insert", token: e.key };
  const token = Object.hasOwn(TYPED, e.key) ? TYPED[e.key] : undefined;
  return token ? { type: "insert", token } : null;
}
