// One streamed AI chat: picks the service (the user's own DeepSeek key, else the backend's
// managed chat with the session token), sends the request, reads the server-sent events line by
// line and forwards the pieces to the page that asked, tagged with the page's request id.
import type { AiErrorEvent, AiMessage, TokenUsage } from "../../common/records";
import type { EventChannel, Events } from "../../common/kiv-api";
import type { ServiceKey } from "../../common/services";
import type { PageTarget } from "../ipc/registry";
import { serviceUrl } from "../services";
import { readSecret } from "../store/secrets";
import { CHAT_SYSTEM } from "./texts";
import { httpFailure, redact, thrownFailure, type AiFailure, type AiMode } from "./errors";
import type { ChatOptions } from "./normalize";
import { createLineSplitter, parseStreamRecord, sseData } from "./sse";

export const TOKEN_PROVIDER = "kiv-token";
export const BYOK_PROVIDER = "deepseek";
export const BYOK_FLASH_MODEL = "deepseek-chat";
export const BYOK_REASONER_MODEL = "deepseek-reasoner";
export const MAX_TOKENS = 3000;
export const MAX_REASONING_TOKENS = 4096;
/** Limit of one whole request, from sending to the end of the stream. */
export const REQUEST_TIMEOUT_MS = 120_000;

/** What the proxy reads from the rest of the host; tests hand in their own. */
export interface AiDeps {
  readSecret(provider: string): Promise<string | null>;
  serviceUrl(key: ServiceKey): Promise<string>;
}

export const defaultAiDeps: AiDeps = { readSecret, serviceUrl };

interface StreamHandle {
  controller: AbortController;
  timedOut: boolean;
}

/** Running streams by the pages' request ids (global to the host: any page may cancel any id). */
const inFlight = new Map<string, StreamHandle>();

/** Aborts the running stream under `id`; false when none runs. An aborted stream sends nothing more. */
export function cancelStream(id: string): boolean {
  const handle = id ? inFlight.get(id) : undefined;
  if (!handle) return false;
  inFlight.delete(id);
  handle.controller.abort();
  return true;
}

export function isStreaming(id: string): boolean {
  return inFlight.has(id);
}

/** A secret as text, or null; a store that cannot read it counts as not having it. */
export async function readSecretText(deps: AiDeps, provider: string): Promise<string | null> {
  try {
    const value = await deps.readSecret(provider);
    return typeof value === "string" && value !== "" ? value : null;
  } catch {
    console.warn(`[ai] could not read the secret "${provider}"`);
    return null;
  }
}

interface Credentials {
  mode: AiMode;
  secret: string;
}

async function readCredentials(deps: AiDeps): Promise<Credentials | null> {
  const own = await readSecretText(deps, BYOK_PROVIDER);
  if (own) return { mode: "byok", secret: own };
  const token = (await readSecretText(deps, TOKEN_PROVIDER))?.trim() ?? "";
  return token ? { mode: "managed", secret: token } : null;
}

/** The messages as the service receives them, with the study assistant's system text where due. */
export function withSystemText(messages: AiMessage[], baseSystem: boolean): AiMessage[] {
  const system = messages.filter((m) => m.role === "system");
  if (baseSystem) {
    const content = [CHAT_SYSTEM, ...system.map((m) => m.content)].join("\n\n");
    return [{ role: "system", content }, ...messages.filter((m) => m.role !== "system")];
  }
  if (system.length > 0) return messages;
  return [{ role: "system", content: CHAT_SYSTEM }, ...messages];
}

export function requestBody(mode: AiMode, messages: AiMessage[], options: ChatOptions): Record<string, unknown> {
  if (mode === "byok") {
    const reasoning = options.model === "reasoner" || options.thinking;
    return {
      model: reasoning ? BYOK_REASONER_MODEL : BYOK_FLASH_MODEL,
      messages,
      stream: true,
      max_tokens: reasoning ? MAX_REASONING_TOKENS : MAX_TOKENS,
      stream_options: { include_usage: true },
    };
  }
  return {
    messages,
    model: options.model,
    thinking: options.model === "reasoner" ? true : options.thinking,
    search: options.search,
  };
}

type Outcome = { usage: TokenUsage | null } | { failure: AiFailure };

const EMPTY_RESPONSE: Record<AiMode, AiFailure> = {
  byok: { code: "HTTP", message: "DeepSeek returned an empty response" },
  managed: { code: "UPSTREAM", message: "" },
};

/**
 * Runs one stream to its end. Ends with exactly one "ai:done" or "ai:error", or with nothing when
 * it was cancelled or its page went away (the stream is then aborted, so no credit is spent on an
 * answer nobody sees).
 */
export async function streamChat(
  sender: PageTarget,
  id: string,
  messages: AiMessage[],
  options: ChatOptions,
  deps: AiDeps = defaultAiDeps,
): Promise<void> {
  const deliver = <E extends EventChannel>(event: E, payload: Events[E]): void => {
    if (sender.isDestroyed()) return;
    try {
      sender.send(event, payload);
    } catch (err) {
      console.warn(`[ai] could not deliver ${event} for stream ${id}: ${err instanceof Error ? err.message : err}`);
    }
  };
  const fail = (failure: AiFailure): void => deliver("ai:error", { id, ...failure } satisfies AiErrorEvent);

  const credentials = await readCredentials(deps);
  if (!credentials) return fail({ code: "NO_TOKEN", message: "" });
  if (sender.isDestroyed()) return;
  const { mode, secret } = credentials;

  const handle: StreamHandle = { controller: new AbortController(), timedOut: false };
  const { signal } = handle.controller;
  inFlight.set(id, handle);
  const timer = setTimeout(() => {
    handle.timedOut = true;
    handle.controller.abort();
  }, REQUEST_TIMEOUT_MS);

  const stopIfPageGone = (): void => {
    if (signal.aborted || !sender.isDestroyed()) return;
    console.info(`[ai] the page of stream ${id} is gone; stopping it`);
    handle.controller.abort();
  };
  const piece = (event: "ai:chunk" | "ai:reasoning", text: string): void => {
    stopIfPageGone();
    if (!signal.aborted) deliver(event, { id, text });
  };

  let outcome: Outcome;
  try {
    outcome = await runRequest(mode, secret, messages, options, deps, signal, piece, stopIfPageGone);
  } catch (err) {
    outcome = { failure: thrownFailure(mode, err) };
    if (!signal.aborted) console.warn(`[ai] stream ${id} failed (${outcome.failure.code})`);
  } finally {
    clearTimeout(timer);
    // A newer stream under the same id may have taken the entry over; leave that one cancellable.
    if (inFlight.get(id) === handle) inFlight.delete(id);
  }

  if (handle.timedOut) return fail({ code: "UNKNOWN", message: "AI request timed out" });
  if (signal.aborted) return;
  if ("failure" in outcome) return fail({ ...outcome.failure, message: redact(outcome.failure.message, secret) });
  deliver("ai:done", { id, usage: outcome.usage });
}

async function runRequest(
  mode: AiMode,
  secret: string,
  messages: AiMessage[],
  options: ChatOptions,
  deps: AiDeps,
  signal: AbortSignal,
  piece: (event: "ai:chunk" | "ai:reasoning", text: string) => void,
  stopIfPageGone: () => void,
): Promise<Outcome> {
  const url =
    mode === "byok" ? await deps.serviceUrl("services.deepseekUrl") : `${await deps.serviceUrl("services.apiBase")}/ai/chat`;
  const body = requestBody(mode, withSystemText(messages, options.baseSystem), options);
  const res = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${secret}` },
    body: JSON.stringify(body),
    signal,
  });

  if (!res.ok) {
    let text = "";
    try {
      text = await res.text();
    } catch {
      // An unreadable error body counts as empty.
    }
    signal.throwIfAborted();
    return { failure: httpFailure(mode, res.status, text) };
  }
  if (!res.body) return { failure: EMPTY_RESPONSE[mode] };

  let usage: TokenUsage | null = null;
  /** Handles one line; true when it ends the stream. */
  const onLine = (line: string): boolean => {
    const data = sseData(line);
    if (data === null) return false;
    if (data === "[DONE]") return true;
    const record = parseStreamRecord(data);
    if (!record) return false;
    if (record.usage) usage = record.usage;
    if (record.reasoning) piece("ai:reasoning", record.reasoning);
    if (record.content) piece("ai:chunk", record.content);
    return false;
  };

  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  const lines = createLineSplitter();
  let sawDone = false;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      const rest = [...lines.push(decoder.decode()), ...lines.end()];
      for (const line of rest) if (onLine(line)) break;
      break;
    }
    stopIfPageGone();
    signal.throwIfAborted();
    for (const line of lines.push(decoder.decode(value, { stream: true }))) {
      if (onLine(line)) {
        sawDone = true;
        break;
      }
    }
    signal.throwIfAborted();
    if (sawDone) break;
  }
  if (sawDone) reader.cancel().catch(() => {});
  return { usage };
}
