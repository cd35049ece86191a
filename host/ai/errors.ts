// Mapping of failed answers and thrown failures to the error codes the pages translate.
import type { AiErrorCode } from "../../common/records";
import { isRecord } from "./normalize";

export type AiMode = "byok" | "managed";

export interface AiFailure {
  code: AiErrorCode;
  message: string;
}

/** Longest piece of a raw error body used as a message. */
const RAW_BODY_CHARS = 300;

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** The human part of a failed answer: its `error` text or `error.message`, else the raw body. */
export function extractHttpMessage(status: number, body: string): string {
  const json = parseJson(body);
  if (isRecord(json)) {
    const { error } = json;
    if (typeof error === "string" && error.trim()) return error.trim();
    if (isRecord(error) && typeof error.message === "string" && error.message.trim()) return error.message.trim();
  }
  return body.trim().slice(0, RAW_BODY_CHARS) || `HTTP ${status}`;
}

/** The backend's machine code of a failed answer, or "". */
export function extractServerCode(body: string): string {
  const json = parseJson(body);
  if (!isRecord(json)) return "";
  const { error } = json;
  if (typeof error === "string") return error;
  if (isRecord(error) && typeof error.code === "string") return error.code;
  return typeof json.code === "string" ? json.code : "";
}

export function httpFailure(mode: AiMode, status: number, body: string): AiFailure {
  if (mode === "byok") {
    if (status === 429) return { code: "RATE_LIMIT", message: extractHttpMessage(status, body) };
    if (status === 401 || status === 403) return { code: "NO_KEY", message: extractHttpMessage(status, body) };
    return { code: "HTTP", message: extractHttpMessage(status, body) };
  }
  const code = extractServerCode(body);
  if (status === 401 || code === "UNAUTHORIZED") return { code: "NO_TOKEN", message: "" };
  if (status === 402 || code === "INSUFFICIENT_CREDITS") return { code: "INSUFFICIENT_CREDITS", message: "" };
  if (status === 429) return { code: "RATE_LIMIT", message: "" };
  if (code === "UPSTREAM" || code === "NO_SERVER_KEY" || status >= 500) return { code: "UPSTREAM", message: "" };
  return { code: "HTTP", message: extractHttpMessage(status, body) };
}

// Error codes of Node's sockets and of its fetch client that mean the service was not reached.
const TRANSPORT_CODES = new Set([
  "ENOTFOUND",
  "EAI_AGAIN",
  "EAI_FAIL",
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENETDOWN",
  "EPIPE",
  "UND_ERR_SOCKET",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
  "UND_ERR_CLOSED",
]);

function errorCode(err: unknown): string {
  return isRecord(err) && typeof err.code === "string" ? err.code : "";
}

function description(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === "string" ? err : "";
}

/**
 * Classifies a thrown failure. Node's fetch throws a bare "fetch failed" and keeps the socket
 * error as its `cause`, so the cause gives both the code and the more useful description.
 */
export function thrownFailure(mode: AiMode, err: unknown): AiFailure {
  const cause = err instanceof Error ? err.cause : undefined;
  const codes = [errorCode(err), errorCode(cause)];
  if (isRecord(cause) && Array.isArray(cause.errors)) codes.push(...cause.errors.map(errorCode));
  const text = description(cause) || description(err);
  const fetchFailed = err instanceof TypeError && err.message === "fetch failed";
  if (fetchFailed || codes.some((c) => TRANSPORT_CODES.has(c)) || /network|internet/i.test(text)) {
    return { code: "OFFLINE", message: text || "AI request failed" };
  }
  if (mode === "managed") return { code: "UPSTREAM", message: "" };
  return { code: "UNKNOWN", message: text || "AI request failed" };
}

/** Removes a secret from a text that may reach a page or a log (some errors echo header values). */
export function redact(text: string, secret: string): string {
  return secret ? text.split(secret).join("***") : text;
}
