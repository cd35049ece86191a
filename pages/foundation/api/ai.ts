// One AI task on a text in a single call ("/ai/complete"): grammar issues, an AI-writing
// estimate, or a plain text result.
import { ApiError, isApiError } from "./error";
import { request } from "./request";
import { asNumber, asRecord, asText, isRecord, pick, type Raw } from "./read";

export const GRAMMAR_TYPES = ["grammar", "spelling", "style", "punctuation"] as const;
/**
 * Counts issues kept, not entries received: toGrammarAiResult stops reading once 25 valid ones are
 * collected.
 */
export const MAX_GRAMMAR_ISSUES = 25;
export const AI_BAND_VALUES = ["low", "unclear", "elevated"] as const;
/**
 * Lower edge of the middle band, used only when the answer names no valid band of its own. With
 * the next constant, a score of 34 is low, 35 to 64 unclear, and 65 or more elevated.
 */
export const AI_BAND_UNCLEAR = 35;
export const AI_BAND_ELEVATED = 65;
export const AI_CONFIDENCE_VALUES = ["low", "medium", "high"] as const;
const MAX_SIGNALS = 5;

/**
 * Codes that aiErrorCode lets through unchanged. A code left out of this list reaches the caller
 * of aiErrorCode as UNKNOWN, so a new one has to be entered here to be told apart.
 */
export const AI_ERROR_CODES = [
  "UNAUTHORIZED",
  "BANNED",
  "INSUFFICIENT_CREDITS",
  "INPUT_TOO_LARGE",
  "SLOW_DOWN",
  "INVALID_TASK",
  "BAD_REQUEST",
  "AI_BAD_JSON",
  "AI_UPSTREAM",
  "AI_TIMEOUT",
  "NETWORK",
] as const;

export type GrammarType = (typeof GRAMMAR_TYPES)[number];
export type AiBand = (typeof AI_BAND_VALUES)[number];
export type AiConfidence = (typeof AI_CONFIDENCE_VALUES)[number];
export type AiErrorCode = (typeof AI_ERROR_CODES)[number] | "UNKNOWN";

export interface AiUsage {
  prompt_tokens: number;
  completion_tokens: number;
  total_tokens: number;
}
export interface GrammarIssue {
  original: string;
  replacement: string;
  type: GrammarType;
  explanation: string;
}
export interface GrammarAiResult {
  issues: GrammarIssue[];
}
export interface AiDetectResult {
  score: number;
  band: AiBand;
  signals: { label: string; value: string }[];
  summary: string;
  confidence: AiConfidence;
}
export interface AiEnvelope {
  ok: boolean;
  usage: AiUsage;
  /**
   * Null means the answer carried no credits field, which differs from 0, a balance that was sent
   * as zero or could not be read as a positive number.
   */
  credits: number | null;
}
export interface AiCompletion<R = GrammarAiResult | AiDetectResult | string> extends AiEnvelope {
  result: R;
}
export interface AiCompleteOptions {
  task: string;
  input: string;
  model?: string;
}

/**
 * Reports a successful answer whose content has the wrong shape. The 502 is set here and is not
 * the status the backend sent.
 */
const badJson = () => new ApiError("AI_BAD_JSON", 502);

/** A whole token count: finite and above 0, truncated; otherwise 0. */
export function aiCount(value: unknown): number {
  const n = asNumber(value);
  // The test for above 0 runs before the truncation, so 12.9 gives 12 and 0.5 passes the test yet
  // still gives 0.
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

export function toAiUsage(raw: unknown): AiUsage {
  const rec = asRecord(raw);
  const prompt = aiCount(rec.prompt_tokens);
  const completion = aiCount(rec.completion_tokens);
  // A total that was sent wins, even when it differs from the sum. A missing or zero total falls
  // back to the sum: 10 prompt and 5 completion tokens give 15.
  return { prompt_tokens: prompt, completion_tokens: completion, total_tokens: aiCount(rec.total_tokens) || prompt + completion };
}

/**
 * Null tells toGrammarAiResult to drop the entry. An empty replacement is accepted, since a
 * correction may just delete the original, but an empty original or explanation is not. Original
 * and replacement keep their spaces as sent; type and explanation are trimmed.
 */
export function toGrammarIssue(raw: unknown): GrammarIssue | null {
  if (!isRecord(raw)) return null;
  const original = typeof raw.original === "string" ? raw.original : "";
  const replacement = typeof raw.replacement === "string" ? raw.replacement : "";
  const type = asText(raw.type).trim().toLowerCase();
  const explanation = typeof raw.explanation === "string" ? raw.explanation.trim() : "";
  if (!original || !explanation || !(GRAMMAR_TYPES as readonly string[]).includes(type)) return null;
  return { original, replacement, type: type as GrammarType, explanation };
}

export function toGrammarAiResult(result: unknown): GrammarAiResult {
  // A missing list is a failure, whereas an empty one is a valid result with no issues.
  if (!isRecord(result) || !Array.isArray(result.issues)) throw badJson();
  const issues: GrammarIssue[] = [];
  for (const entry of result.issues) {
    if (issues.length >= MAX_GRAMMAR_ISSUES) break;
    const issue = toGrammarIssue(entry);
    if (issue) issues.push(issue);
  }
  return { issues };
}

/**
 * Matches without regard to case or outer spaces, so " High " reads as "high". Null leaves the
 * choice of fallback to the caller.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | null {
  const text = asText(value).trim().toLowerCase();
  return (allowed as readonly string[]).includes(text) ? (text as T) : null;
}

/**
 * Only the score is required and throws when unreadable. Band, signals, summary and confidence
 * each have a fallback, so a partly filled answer still gives a result.
 */
export function toAiDetectResult(result: unknown): AiDetectResult {
  if (!isRecord(result)) throw badJson();
  const raw = asNumber(result.score);
  if (!Number.isFinite(raw)) throw badJson();
  // Rounds halves up, then clamps to 0 to 100: 64.5 becomes 65, -3 becomes 0 and 140 becomes 100.
  // The band below is derived from this rounded score, so 64.5 counts as elevated.
  const score = Math.min(100, Math.max(0, Math.floor(raw + 0.5)));
  // A valid band from the answer is kept even if it disagrees with the score: "low" with a score
  // of 90 stays low.
  const band =
    oneOf(result.band, AI_BAND_VALUES) ??
    (score >= AI_BAND_ELEVATED ? "elevated" : score >= AI_BAND_UNCLEAR ? "unclear" : "low");
  const signals: AiDetectResult["signals"] = [];
  if (Array.isArray(result.signals)) {
    for (const entry of result.signals) {
      if (signals.length >= MAX_SIGNALS) break;
      // Skipped entries do not use up the cap of five. A numeric value is skipped too, not turned
      // into text.
      if (!isRecord(entry) || typeof entry.label !== "string" || typeof entry.value !== "string") continue;
      const label = entry.label.trim();
      const value = entry.value.trim();
      if (label && value) signals.push({ label, value });
    }
  }
  return {
    score,
    band,
    signals,
    summary: typeof result.summary === "string" ? result.summary.trim() : "",
    confidence: oneOf(result.confidence, AI_CONFIDENCE_VALUES) ?? "medium",
  };
}

export function toAiEnvelope(response: unknown): AiEnvelope {
  const rec = asRecord(response);
  const credits = pick(rec, "credits");
  // Only a literal false makes ok false; an answer without the field counts as ok.
  return { ok: rec.ok !== false, usage: toAiUsage(rec.usage), credits: credits === undefined ? null : aiCount(credits) };
}

export function aiErrorCodeForStatus(status: number): AiErrorCode {
  switch (status) {
    case 401:
      return "UNAUTHORIZED";
    case 402:
      return "INSUFFICIENT_CREDITS";
    case 403:
      return "BANNED";
    case 413:
      return "INPUT_TOO_LARGE";
    case 429:
      return "SLOW_DOWN";
    case 502:
      return "AI_UPSTREAM";
    case 504:
      return "AI_TIMEOUT";
    default:
      return "UNKNOWN";
  }
}

export function aiErrorCode(error: unknown): AiErrorCode {
  // The membership test is what makes the cast valid, because an ApiError can carry codes outside
  // the AI list.
  if (isApiError(error) && (AI_ERROR_CODES as readonly string[]).includes(error.code)) return error.code as AiErrorCode;
  return "UNKNOWN";
}

/** The call itself: a failure that names no code gets the AI code of its status. */
export async function aiRequest(token: string | null, options: AiCompleteOptions): Promise<Raw> {
  try {
    const answer = await request("/ai/complete", {
      method: "POST",
      token,
      body: { task: options.task, input: options.input, model: options.model || "flash" },
    });
    return asRecord(answer);
  } catch (error) {
    // A code the backend named itself is more exact than its status and is left alone.
    if (isApiError(error) && error.code === "UNKNOWN") {
      const code = aiErrorCodeForStatus(error.status);
      // A status without a mapping, such as 500, falls through to the rethrow of the first error.
      // The new error takes over retryAfter, so a 429 turned into SLOW_DOWN keeps its waiting
      // time.
      if (code !== "UNKNOWN") throw new ApiError(code, error.status, error.retryAfter);
    }
    throw error;
  }
}

/**
 * TypeScript takes the first overload that fits, so the two literal tasks must stand before the
 * general one. A task known only as a string gets the union of results.
 */
export function aiComplete(token: string | null, options: AiCompleteOptions & { task: "grammar" }): Promise<AiCompletion<GrammarAiResult>>;
export function aiComplete(token: string | null, options: AiCompleteOptions & { task: "ai-detect" }): Promise<AiCompletion<AiDetectResult>>;
export function aiComplete(token: string | null, options: AiCompleteOptions): Promise<AiCompletion>;
export async function aiComplete(token: string | null, options: AiCompleteOptions): Promise<AiCompletion> {
  const answer = await aiRequest(token, options);
  const envelope = toAiEnvelope(answer);
  if (options.task === "grammar") return { ...envelope, result: toGrammarAiResult(answer.result) };
  if (options.task === "ai-detect") return { ...envelope, result: toAiDetectResult(answer.result) };
  // Any other task must answer with text. An empty string passes; a record or a missing result
  // does not.
  if (typeof answer.result !== "string") throw badJson();
  return { ...envelope, result: answer.result };
}
