import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ERROR_EVENT, ERRORS_KEY, clearErrors, describeReason, readErrors, recordError } from "./journal";
import { installGlobalErrorCapture } from "./capture";

const stored = () => JSON.parse(localStorage.getItem(ERRORS_KEY) ?? "[]");

describe("error journal", () => {
  beforeEach(() => clearErrors());

  it.each([
    ["a".repeat(240), "a".repeat(240)],
    ["a".repeat(241), `${"a".repeat(240)}…`],
    ["", "Unknown error"],
    ["   \n ", "Unknown error"],
    [42, "Unknown error"],
    ["  padded  ", "padded"],
  ])("stores the message %j as %j", (message, expected) => {
    recordError({ message });
    expect(readErrors()[0]!.message).toBe(expected);
  });

  it("caps stack and source and leaves out an empty source", () => {
    recordError({ message: "m", stack: "s".repeat(901), source: "x".repeat(201) });
    recordError({ message: "n", source: "  " });
    const [first, second] = stored();
    expect(first.stack).toBe(`${"s".repeat(900)}…`);
    expect(first.source).toBe(`${"x".repeat(200)}…`);
    expect("source" in second).toBe(false);
    expect(first.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it("keeps the last 50: the 51st pushes out the oldest", () => {
    for (let i = 1; i <= 51; i++) recordError({ message: `e${i}` });
    const list = readErrors();
    expect(list).toHaveLength(50);
    expect(list[0]!.message).toBe("e2");
    expect(list[49]!.message).toBe("e51");
  });

  it.each([
    ["not json", []],
    ['{"a":1}', []],
    ["null", []],
  ])("reads a stored %j as an empty journal", (text, expected) => {
    localStorage.setItem(ERRORS_KEY, text);
    expect(readErrors()).toEqual(expected);
  });

  it("drops malformed entries one by one and repairs the rest", () => {
    localStorage.setItem(
      ERRORS_KEY,
      JSON.stringify([
        null,
        [1],
        "text",
        { kind: "error" },
        { message: "  ", kind: "error" },
        { message: "kept", kind: "weird", at: "not a date", stack: 5, source: "" },
        { message: "rej", kind: "rejection", at: "2026-01-02T03:04:05.006Z", stack: "s", source: "f.js:1:2" },
      ]),
    );
    expect(readErrors()).toEqual([
      { at: "1970-01-01T00:00:00.000Z", kind: "error", message: "kept", stack: "" },
      { at: "2026-01-02T03:04:05.006Z", kind: "rejection", message: "rej", stack: "s", source: "f.js:1:2" },
    ]);
  });

  it("announces appends and clears on the window", () => {
    const seen = vi.fn();
    window.addEventListener(ERROR_EVENT, seen);
    recordError({ message: "x" });
    clearErrors();
    window.removeEventListener(ERROR_EVENT, seen);
    expect(seen).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem(ERRORS_KEY)).toBeNull();
  });

  it("loses the record silently when storage refuses it", () => {
    const seen = vi.fn();
    window.addEventListener(ERROR_EVENT, seen);
    vi.stubGlobal("localStorage", {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    });
    expect(() => recordError({ message: "x" })).not.toThrow();
    vi.unstubAllGlobals();
    window.removeEventListener(ERROR_EVENT, seen);
    expect(seen).not.toHaveBeenCalled();
  });

  it("never records a key carried by an address, a bearer token or an AI key", () => {
    recordError({
      message: "GET https://api.giphy.com/v1/gifs/search?api_key=abcDEF123456&q=cat failed",
      stack: "Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.payload\nkey sk-0123456789abcdef0123",
      source: "https://user:hunter2@example.com/app.js:1:1",
    });
    const text = localStorage.getItem(ERRORS_KEY)!;
    for (const secret of ["abcDEF123456", "eyJhbGciOiJIUzI1NiJ9", "sk-0123456789abcdef0123", "hunter2"]) {
      expect(text).not.toContain(secret);
    }
    expect(readErrors()[0]!.message).toContain("q=cat");
  });
});

describe("describeReason", () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  it.each([
    [new Error("boom"), "boom"],
    ["text", "text"],
    [null, "Unknown error"],
    [undefined, "Unknown error"],
    [{ code: 7 }, '{"code":7}'],
    [circular, "Unknown error"],
    [10n, "Unknown error"],
    [() => 1, "Unknown error"],
  ])("%s → %s", (reason, text) => {
    expect(describeReason(reason)).toBe(text);
  });
});

describe("appends from two windows", () => {
  beforeEach(() => clearErrors());

  it("writes back this window's record when another window's write dropped it", () => {
    recordError({ message: "ours" });
    const ours = readErrors()[0]!;
    // The other window read the journal before our append landed and wrote its own list.
    const theirs = { at: new Date(Date.parse(ours.at) - 5).toISOString(), kind: "error", message: "theirs", stack: "" };
    const newValue = JSON.stringify([theirs]);
    localStorage.setItem(ERRORS_KEY, newValue);
    window.dispatchEvent(new StorageEvent("storage", { key: ERRORS_KEY, newValue }));
    expect(readErrors().map((r) => r.message)).toEqual(["theirs", "ours"]);
  });

  it("does not bring records back after a clear", () => {
    recordError({ message: "ours" });
    localStorage.removeItem(ERRORS_KEY);
    window.dispatchEvent(new StorageEvent("storage", { key: ERRORS_KEY, newValue: null }));
    window.dispatchEvent(new StorageEvent("storage", { key: ERRORS_KEY, newValue: "[]" }));
    expect(readErrors()).toEqual([]);
  });
});

describe("global capture", () => {
  beforeEach(() => clearErrors());
  afterEach(() => localStorage.clear());

  it("records uncaught errors with their source and rejections without one", () => {
    installGlobalErrorCapture();
    installGlobalErrorCapture();
    const error = new Error("kaput");
    window.dispatchEvent(new ErrorEvent("error", { error, message: "Uncaught Error: kaput", filename: "app.js", lineno: 3 }));
    window.dispatchEvent(new ErrorEvent("error", { message: "Script error." }));
    const rejection = new Event("unhandledrejection") as Event & { reason: unknown };
    rejection.reason = { code: "X" };
    window.dispatchEvent(rejection);
    const list = readErrors();
    expect(list).toHaveLength(3);
    expect(list[0]).toMatchObject({ kind: "error", message: "kaput", source: "app.js:3:0" });
    expect(list[0]!.stack).toContain("kaput");
    expect(list[1]).toEqual(expect.objectContaining({ message: "Script error.", stack: "" }));
    expect("source" in list[1]!).toBe(false);
    expect(list[2]).toMatchObject({ kind: "rejection", message: '{"code":"X"}', stack: "" });
  });
});
