// Normalisers for what reaches the AI proxy from a page and from the services' streams.
import type { AiMessage, TokenUsage } from "../../common/records";

export const MAX_MESSAGES = 40;
/** Most system messages forwarded; later ones are dropped so page context cannot crowd out the chat. */
export const MAX_SYSTEM_MESSAGES = 4;

export type ChatModel = "flash" | "reasoner";

export interface ChatOptions {
  model: ChatModel;
  thinking: boolean;
  search: boolean;
  baseSystem: boolean;
}

const ROLES = new Set(["system", "user", "assistant"]);

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Keeps well-formed, non-blank messages (content untouched): the first 4 system messages, then
 * the latest of the others so that at most 40 go out in all.
 */
export function normalizeMessages(raw: unknown): AiMessage[] {
  if (!Array.isArray(raw)) return [];
  const system: AiMessage[] = [];
  const others: AiMessage[] = [];
  for (const entry of raw) {
    if (!isRecord(entry)) continue;
    const { role, content } = entry;
    if (typeof role !== "string" || !ROLES.has(role)) continue;
    if (typeof content !== "string" || content.trim() === "") continue;
    const message = { role: role as AiMessage["role"], content };
    if (role === "system") {
      if (system.length < MAX_SYSTEM_MESSAGES) system.push(message);
    } else {
      others.push(message);
    }
  }
  const room = MAX_MESSAGES - system.length;
  return [...system, ...others.slice(Math.max(0, others.length - room))];
}

export function toChatOptions(raw: unknown): ChatOptions {
  const r = isRecord(raw) ? raw : {};
  const model: ChatModel = r.model === "reasoner" ? "reasoner" : "flash";
  return {
    model,
    thinking: model === "reasoner" ? true : Boolean(r.thinking),
    search: Boolean(r.search),
    baseSystem: Boolean(r.baseSystem),
  };
}

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

/** Reads a stream's `usage` object; a zero or missing total is the sum of the other two. */
export function toTokenUsage(raw: Record<string, unknown>): TokenUsage {
  const promptTokens = count(raw.prompt_tokens);
  const completionTokens = count(raw.completion_tokens);
  const total = count(raw.total_tokens);
  return { promptTokens, completionTokens, totalTokens: total || promptTokens + completionTokens };
}
