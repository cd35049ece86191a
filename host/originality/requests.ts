// The budgeted request layer every outside request of an analysis goes through. Failures are
// values: no network fault, status or unreadable body escapes as an exception.
import { isIP } from "node:net";

export interface RequestBudget {
  remaining: number;
}

export const USER_AGENT = "KIV-SimilarityCheck/0.1 (educational self-check)";
export const REQUEST_TIMEOUT_MS = 8000;
export const RETRY_DELAY_MS = 1500;
// A source answer is read whole into memory; a service that keeps streaming would otherwise fill
// it within the time limit. Real answers (a long article's extract) stay far below this.
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

/** Time as the search sees it; tests replace these to run pacing and retries without waiting. */
export const clock = {
  now: (): number => Date.now(),
  sleep: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

export function asString(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

// The answers of an analysis's searches arrive together; reading each one whole (decoding, parsing,
// the provider's reader) is a piece of work on the host's event loop, and so is starting each
// request. Each piece takes its own turn of the loop, one after the other, so a burst of them
// never holds the loop (the bridge, AI streams) for long.
const turns: (() => void)[] = [];
let turning = false;

function nextTurn(): void {
  turns.shift()?.();
  if (turns.length > 0) setImmediate(nextTurn);
  else turning = false;
}

export function takeTurn(): Promise<void> {
  return new Promise((resolve) => {
    turns.push(resolve);
    if (!turning) {
      turning = true;
      setImmediate(nextTurn);
    }
  });
}

async function readCapped(response: Response): Promise<Buffer | null> {
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY_BYTES) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

export async function fetchText(
  url: string,
  budget: RequestBudget,
  accept: string,
): Promise<{ ok: boolean; status: number; text: string }> {
  if (budget.remaining <= 0) return { ok: false, status: 0, text: "" };
  // The unit is taken before the first wait, so concurrent requests never overdraw the budget.
  budget.remaining -= 1;
  await takeTurn();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      headers: { Accept: accept, "User-Agent": USER_AGENT },
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => {});
      return { ok: false, status: response.status, text: "" };
    }
    const body = await readCapped(response);
    if (body === null) return { ok: false, status: 0, text: "" };
    await takeTurn();
    return { ok: true, status: response.status, text: new TextDecoder().decode(body) };
  } catch {
    return { ok: false, status: 0, text: "" };
  } finally {
    clearTimeout(timer);
  }
}

export async function fetchJson(url: string, budget: RequestBudget): Promise<{ ok: boolean; status: number; data: unknown }> {
  const answer = await fetchText(url, budget, "application/json");
  if (!answer.ok) return { ok: false, status: answer.status, data: null };
  try {
    return { ok: true, status: answer.status, data: JSON.parse(answer.text) as unknown };
  } catch {
    return { ok: false, status: 0, data: null };
  }
}

async function withRetries<T extends { ok: boolean; status: number }>(
  attempt: () => Promise<T>,
  budget: RequestBudget,
  retries: number,
): Promise<T> {
  let made = 0;
  for (;;) {
    const answer = await attempt();
    if (answer.ok) return answer;
    const retryable = answer.status === 429 || answer.status === 503;
    if (made >= retries || !retryable || budget.remaining <= 0) return answer;
    made += 1;
    await clock.sleep(RETRY_DELAY_MS * made);
  }
}

/** Retries only rate limits and unavailability (429, 503), waiting 1500 ms times the retry number. */
export async function requestJson(url: string, budget: RequestBudget, retries = 0): Promise<{ ok: boolean; data: unknown }> {
  const answer = await withRetries(() => fetchJson(url, budget), budget, retries);
  return { ok: answer.ok, data: answer.data };
}

export async function requestText(
  url: string,
  budget: RequestBudget,
  accept: string,
  retries = 0,
): Promise<{ ok: boolean; text: string }> {
  const answer = await withRetries(() => fetchText(url, budget, accept), budget, retries);
  return { ok: answer.ok, text: answer.text };
}

/**
 * Readies the HTTP client (loaded on its first use) through the same path an analysis's
 * requests take, so the first analysis does not pay for it on the event loop. A data: address
 * is answered by the client itself: no connection is made and no port is opened. The address
 * checks its connector makes on every request compile their patterns on first use.
 */
export async function warmUpRequests(): Promise<void> {
  isIP("127.0.0.1");
  isIP("::1");
  await fetchJson("data:application/json,{}", { remaining: 1 });
}
