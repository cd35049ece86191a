// The one JSON request function of the pages, the session-expiry rule for a refused token,
// and the health probe.
import { useRuntimeStatus } from "../auth/runtimeStatus";
import { apiBase, apiBaseLoaded, loadApiBase } from "./base";
import { ApiError, readErrorCode, readRetryAfter } from "./error";
import { isRecord, type Raw } from "./read";

export const GET_RETRIES = 2;
export const RETRY_DELAY_MS = 400;

export interface RequestOptions {
  method?: string;
  /** Any JSON value; leave it out for a call without a body. */
  body?: unknown;
  token?: string | null;
}

/**
 * How the request core reaches the session store. The store depends on this module, so it
 * installs this hook when it is created instead of being imported here.
 */
export interface SessionHook {
  currentToken(): string | null;
  signOut(): Promise<void> | void;
}

let sessionHook: SessionHook | null = null;

export function installSessionHook(hook: SessionHook | null): void {
  sessionHook = hook;
}

export function isAuthEndpoint(path: string): boolean {
  return path.startsWith("/auth/");
}

/** Completes after the wait that comes before GET attempt n + 1. */
export function retryDelay(n: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS * n));
}

/** The backend refused a token: expire the session, unless the refusal is stale. */
export function noteUnauthorized(token: string | null | undefined): void {
  try {
    if (useRuntimeStatus.getState().sessionExpired) return;
    // Runs after the failing call has reached its caller, so the caller's own handling
    // (which may itself drop the session) comes first.
    setTimeout(() => {
      void (async () => {
        try {
          const current = sessionHook?.currentToken() ?? null;
          if (token && current && token !== current) return;
          const status = useRuntimeStatus.getState();
          if (status.sessionExpired) return;
          status.markSessionExpired();
          await sessionHook?.signOut();
        } catch {
          /* the rule never fails its caller */
        }
      })();
    }, 0);
  } catch {
    /* the rule never fails its caller */
  }
}

/** Parses an answer body: null when empty, JSON when it parses, else the text itself. */
function parseBody(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface Answer {
  payload: unknown;
  status: number;
}

/** `request` with the status of the successful answer beside its payload. */
export async function requestAnswer(path: string, options: RequestOptions = {}): Promise<Answer> {
  if (!apiBaseLoaded()) await loadApiBase();
  const method = (options.method ?? "GET").toUpperCase();
  const headers: Record<string, string> = {};
  const hasBody = options.body !== undefined;
  if (hasBody) headers["Content-Type"] = "application/json";
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const init: RequestInit = { method, headers, body: hasBody ? JSON.stringify(options.body) : undefined };
  const url = apiBase() + path;

  const attempts = method === "GET" ? 1 + GET_RETRIES : 1;
  let response: Response | null = null;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    try {
      response = await fetch(url, init);
      break;
    } catch {
      if (attempt === attempts) throw new ApiError("NETWORK", 0);
      await retryDelay(attempt);
    }
  }
  if (!response) throw new ApiError("NETWORK", 0);

  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new ApiError("NETWORK", 0);
  }
  const payload = parseBody(text);
  const status = response.status;
  if (status < 200 || status > 299) {
    if (status === 401 && !isAuthEndpoint(path)) noteUnauthorized(options.token);
    throw new ApiError(readErrorCode(payload, status), status, readRetryAfter(response.headers, payload));
  }
  return { payload, status };
}

/** One backend call: the parsed JSON answer, its raw text when not JSON, null when empty. */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  return (await requestAnswer(path, options)).payload as T;
}

/**
 * A call whose caller reads fields of the answer. An empty or non-object successful answer
 * fails as "UNKNOWN" with its status, rather than breaking the caller later.
 */
export async function requestRecord(path: string, options: RequestOptions = {}): Promise<Raw> {
  const { payload, status } = await requestAnswer(path, options);
  if (!isRecord(payload)) throw new ApiError("UNKNOWN", status);
  return payload;
}

export interface HealthResult {
  ok: boolean;
  status: number;
  latency: number;
}

function now(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

/** One probe of "/health": never fails, never expires the session. */
export async function pingHealth(): Promise<HealthResult> {
  const started = now();
  const latency = () => Math.max(0, Math.round(now() - started));
  try {
    await loadApiBase();
    const response = await fetch(`${apiBase()}/health`, {
      method: "GET",
      cache: "no-store",
      headers: { "Cache-Control": "no-store" },
    });
    // The body is not needed; let the connection go.
    void response.body?.cancel().catch(() => {});
    return { ok: response.status >= 200 && response.status <= 299, status: response.status, latency: latency() };
  } catch {
    return { ok: false, status: 0, latency: latency() };
  }
}
