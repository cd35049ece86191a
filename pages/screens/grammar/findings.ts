// Findings of both engines in one shape, placed on the text they were made for, and the text
// edits that apply them.
import type { GrammarIssue, GrammarType } from "../../foundation/api";

export type GrammarEngine = "ai" | "languagetool";

export interface GrammarFinding {
  id: string;
  engine: GrammarEngine;
  aiType?: GrammarType;
  ruleLabel?: string;
  message: string;
  original: string;
  /** The first suggestion; "" deletes the original. */
  replacement: string;
  alternatives: string[];
  /** The original's range in the checked text, end excluded; both −1 when not located. */
  start: number;
  end: number;
  before: string;
  after: string;
  canApply: boolean;
}

export const CONTEXT_CHARS = 48;
/** Context taken from the text itself when LanguageTool sends none of its own. */
export const LT_FALLBACK_CONTEXT = 32;
export const MAX_CHIPS = 6;

const WORD_CHAR = /[\p{L}\p{N}\p{M}]/u;
const isWordChar = (ch: string | undefined) => ch !== undefined && WORD_CHAR.test(ch);

/** The first occurrence of `original` at or after `from` that `fits`, else −1. */
function find(text: string, original: string, from: number, fits: (at: number) => boolean): number {
  for (let at = text.indexOf(original, from); at >= 0; at = text.indexOf(original, at + 1)) {
    if (fits(at)) return at;
  }
  return -1;
}

/** Where an issue's original lies: at or after the cursor first, else from the start. */
function placeOf(text: string, original: string, cursor: number): number {
  const any = () => true;
  // An AI names a word by its text alone: "i" → "I" means the word "i", not the i of "Nineteen".
  // So an original that begins and ends like a word is taken where it stands as one, and only
  // inside another word when it stands alone nowhere.
  if (isWordChar(original[0]) && isWordChar(original.at(-1))) {
    const whole = (at: number) => !isWordChar(text[at - 1]) && !isWordChar(text[at + original.length]);
    const start = find(text, original, cursor, whole);
    if (start >= 0) return start;
    const earlier = find(text, original, 0, whole);
    if (earlier >= 0) return earlier;
  }
  const start = find(text, original, cursor, any);
  return start >= 0 ? start : find(text, original, 0, any);
}

/**
 * Places each issue on the text: at or after the end of the previous one first, so an original
 * reported twice lands on its first and then its second occurrence, else anywhere.
 */
export function locateAiFindings(text: string, issues: readonly GrammarIssue[]): GrammarFinding[] {
  let cursor = 0;
  return issues.map((issue, index) => {
    const start = placeOf(text, issue.original, cursor);
    const located = start >= 0;
    const end = located ? start + issue.original.length : -1;
    if (located) cursor = end;
    return {
      id: `ai-${index}-${located ? start : -1}`,
      engine: "ai",
      aiType: issue.type,
      message: issue.explanation,
      original: issue.original,
      replacement: issue.replacement,
      alternatives: issue.replacement ? [issue.replacement] : [],
      start: located ? start : -1,
      end,
      before: located ? text.slice(Math.max(0, start - CONTEXT_CHARS), start) : "",
      after: located ? text.slice(end, end + CONTEXT_CHARS) : "",
      canApply: located,
    };
  });
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const str = (v: unknown) => (typeof v === "string" ? v : "");
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** A finite number cut to a whole number of at least 0, else null. */
function whole(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : null;
}

/** The hit and the text on either side of it, from the match's own context when it has one. */
export function contextParts(match: Record<string, unknown>, text: string, start: number, length: number): { before: string; hit: string; after: string } {
  const context = isRecord(match.context) ? match.context : null;
  if (context && typeof context.text === "string") {
    const ctx = context.text;
    const offset = clamp(whole(context.offset) ?? 0, 0, ctx.length);
    const end = clamp(offset + (whole(context.length) ?? 0), offset, ctx.length);
    return { before: ctx.slice(0, offset), hit: ctx.slice(offset, end), after: ctx.slice(end) };
  }
  const from = clamp(Math.max(0, start), 0, text.length);
  const to = clamp(from + length, from, text.length);
  return {
    before: text.slice(Math.max(0, from - LT_FALLBACK_CONTEXT), from),
    hit: text.slice(from, to),
    after: text.slice(to, to + LT_FALLBACK_CONTEXT),
  };
}

/** Maps LanguageTool's matches (anything but a list counts as none) over the submitted text. */
export function languageToolFindings(text: string, matches: unknown): GrammarFinding[] {
  if (!Array.isArray(matches)) return [];
  const findings: GrammarFinding[] = [];
  matches.forEach((raw, index) => {
    const match = isRecord(raw) ? raw : {};
    const start = whole(match.offset) ?? -1;
    const length = whole(match.length) ?? 0;
    const alternatives = Array.isArray(match.replacements)
      ? match.replacements.flatMap((r) => (isRecord(r) && typeof r.value === "string" ? [r.value] : []))
      : [];
    const located = start >= 0 && length > 0 && start + length <= text.length;
    const parts = contextParts(match, text, start, length);
    const rule = isRecord(match.rule) ? match.rule : {};
    findings.push({
      id: `lt-${index}-${start}`,
      engine: "languagetool",
      ruleLabel: str(rule.description) || str(rule.id),
      message: str(match.shortMessage) || str(match.message),
      original: parts.hit || (start >= 0 ? text.slice(start, start + length) : ""),
      replacement: alternatives[0] ?? "",
      alternatives,
      start: located ? start : -1,
      end: located ? start + length : -1,
      before: parts.before.slice(-CONTEXT_CHARS),
      after: parts.after.slice(0, CONTEXT_CHARS),
      canApply: located && alternatives.length > 0,
    });
  });
  return findings;
}

const sound = (f: GrammarFinding, text: string) => f.canApply && f.start >= 0 && f.end >= f.start && f.end <= text.length;

/** The text with one finding's range replaced by `value`, or null when it cannot be applied. */
export function applyOne(text: string, finding: GrammarFinding, value: string): string | null {
  if (!sound(finding, text)) return null;
  return text.slice(0, finding.start) + value + text.slice(finding.end);
}

/**
 * Applies the first suggestion of every finding, from the end of the text backwards. A finding
 * that reaches into one already applied further right is skipped; one that ends exactly where
 * the applied one starts still applies.
 */
export function applyAll(text: string, findings: readonly GrammarFinding[]): { text: string; applied: number } {
  const order = findings
    .map((f, i) => ({ f, i }))
    .filter(({ f }) => sound(f, text))
    .sort((a, b) => b.f.start - a.f.start || a.i - b.i);
  let boundary = Number.POSITIVE_INFINITY;
  let out = text;
  let applied = 0;
  for (const { f } of order) {
    // Also skips a later finding with the same start: every located range is non-empty.
    if (f.end > boundary) continue;
    out = out.slice(0, f.start) + f.replacement + out.slice(f.end);
    boundary = f.start;
    applied += 1;
  }
  return { text: out, applied };
}
