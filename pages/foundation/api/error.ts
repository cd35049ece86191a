// The error of every backend call, and the rules for reading a code and a retry hint from
// a failed answer.
import { asNumber, isRecord, pick } from "./read";

export class ApiError extends Error {
  readonly code: string;
  readonly status: number;
  readonly retryAfter: number;

  constructor(code: string, status: number, retryAfter = 0) {
    super(status > 0 ? `${code} (HTTP ${status})` : code);
    this.name = "ApiError";
    this.code = code;
    this.status = status;
    this.retryAfter = Number.isFinite(retryAfter) && retryAfter > 0 ? retryAfter : 0;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/** The code of a failed answer: the server's own, else one made from the status. */
export function readErrorCode(payload: unknown, status: number): string {
  if (typeof payload === "object" && payload !== null) {
    const rec = payload as Record<string, unknown>;
    for (const key of ["error", "code", "message"]) {
      const value = rec[key];
      if (typeof value === "string" && value !== "") return value;
      if (isRecord(value) && typeof value.code === "string" && value.code !== "") return value.code;
    }
  }
  return status === 401 ? "UNAUTHORIZED" : "UNKNOWN";
}

function positiveSeconds(value: unknown): number {
  const n = asNumber(value);
  return Number.isFinite(n) && n > 0 ? Math.ceil(n) : 0;
}

/** The retry hint of a failed answer in whole seconds (rounded up), 0 when there is none. */
export function readRetryAfter(headers: { get(name: string): string | null } | null, payload: unknown): number {
  const header = headers?.get("retry-after");
  // A missing header must not read as the blank text (which would be 0 anyway, but an
  // explicit skip keeps the order of the rules obvious).
  const fromHeader = header == null ? 0 : positiveSeconds(header);
  if (fromHeader) return fromHeader;
  if (isRecord(payload)) {
    const fromBody = positiveSeconds(pick(payload, "retry_after", "retryAfter"));
    if (fromBody) return fromBody;
    if (isRecord(payload.error)) return positiveSeconds(pick(payload.error, "retry_after", "retryAfter"));
  }
  return 0;
}

/** The code of any failure: an `ApiError`'s own, "UNKNOWN" for everything else. */
export function errorCode(error: unknown): string {
  return isApiError(error) ? error.code : "UNKNOWN";
}
