import { describe, expect, test } from "vitest";
import { ApiError, errorCode, readErrorCode, readRetryAfter } from "./error";

const headers = (retryAfter?: string) => new Headers(retryAfter === undefined ? {} : { "retry-after": retryAfter });

describe("ApiError", () => {
  test("message carries the status only when an answer came", () => {
    expect(new ApiError("UNKNOWN", 500).message).toBe("UNKNOWN (HTTP 500)");
    expect(new ApiError("NETWORK", 0).message).toBe("NETWORK");
    expect(new ApiError("NETWORK", 0).name).toBe("ApiError");
  });

  test.each([
    [5, 5],
    [-1, 0],
    [NaN, 0],
    [Infinity, 0],
  ])("a retry hint of %d is kept as %d", (hint, want) => {
    expect(new ApiError("X", 429, hint).retryAfter).toBe(want);
  });

  test("errorCode answers UNKNOWN for anything but an ApiError", () => {
    expect(errorCode(new ApiError("EMAIL_TAKEN", 409))).toBe("EMAIL_TAKEN");
    expect(errorCode(new TypeError("boom"))).toBe("UNKNOWN");
    expect(errorCode(null)).toBe("UNKNOWN");
  });
});

describe("reading the code of a failed answer", () => {
  test.each<[unknown, number, string]>([
    [{ error: "EMAIL_TAKEN" }, 409, "EMAIL_TAKEN"],
    [{ error: { code: "SLOW_DOWN" } }, 429, "SLOW_DOWN"],
    [{ error: "", code: "X" }, 400, "X"],
    [{ error: { code: "" }, message: "Bad things" }, 400, "Bad things"],
    [{ error: 42 }, 400, "UNKNOWN"],
    [null, 401, "UNAUTHORIZED"],
    ["plain text", 401, "UNAUTHORIZED"],
    [[], 500, "UNKNOWN"],
  ])("%j with %d gives %s", (payload, status, want) => {
    expect(readErrorCode(payload, status)).toBe(want);
  });
});

describe("reading the retry hint", () => {
  test.each<[string | undefined, unknown, number]>([
    ["2.5", null, 3],
    ["Wed, 21 Oct 2026 07:28:00 GMT", { retry_after: 4 }, 4],
    [undefined, { retryAfter: "1.2" }, 2],
    [undefined, { error: { code: "X", retry_after: 4 } }, 4],
    [undefined, { retry_after: 0, error: { retryAfter: 7 } }, 7],
    ["0", { retry_after: -3 }, 0],
    [undefined, "text", 0],
  ])("header %j and body %j give %d", (header, payload, want) => {
    expect(readRetryAfter(headers(header), payload)).toBe(want);
  });
});
