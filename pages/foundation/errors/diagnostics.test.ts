/*
 * Checks the text of the diagnostics report and the clipboard helper that delivers it. Error
 * records are built with a fixed time so that their lines can be compared literally, while times
 * taken from the clock are matched by shape. The bridge, the online flag and the clipboard are
 * swapped per test and put back, since the report and the helper read them from shared places.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useRuntimeStatus } from "../auth/runtimeStatus";
import { installFakeBridge, removeFakeBridge } from "../settings/testBridge";
import { copyText } from "./copyText";
import { diagnosticsLines, errorLines } from "./diagnostics";
import { recordError, type ErrorRecord } from "./journal";

const record = (over: Partial<ErrorRecord> = {}): ErrorRecord => ({
  at: "2026-03-01T10:00:00.000Z",
  kind: "error",
  message: "boom",
  stack: "",
  ...over,
});

describe("errorLines", () => {
  it("has no 'at' line without a source", () => {
    expect(errorLines(record())).toEqual(["[2026-03-01T10:00:00.000Z] (error) boom"]);
  });

  it("prints the source and the non-blank lines among the first six of the stack", () => {
    // The first six lines are the message, a, a blank, b, a blank and c. Dropping the blanks
    // leaves four; d and e lie past the limit, and blanks do not make room for them.
    const stack = "Error: boom\n  at a\n\n at b\n   \n at c\n at d\n at e";
    expect(errorLines(record({ source: "screen:notes", stack }))).toEqual([
      "[2026-03-01T10:00:00.000Z] (error) boom",
      "  at screen:notes",
      "  Error: boom",
      "  at a",
      "  at b",
      "  at c",
    ]);
  });
});

describe("diagnosticsLines", () => {
  // The tests below expect exact error counts, so each one starts with empty storage.
  beforeEach(() => localStorage.clear());
  afterEach(removeFakeBridge);

  it("has exactly seven lines for an empty journal without a bridge", () => {
    removeFakeBridge();
    // The flag lives in a store shared by the tests, so it is set back to true at the end.
    useRuntimeStatus.getState().setOnline(false);
    const lines = diagnosticsLines({ appVersion: null });
    expect(lines).toHaveLength(7);
    expect(lines.slice(0, 5)).toEqual([
      "KIV diagnostics",
      "App: —",
      "Runtime: Runtime unavailable",
      "Platform: —",
      "Online: no",
    ]);
    expect(lines[5]).toMatch(/^Generated: \d{4}-\d\d-\d\dT.*Z$/);
    expect(lines[6]).toBe("Recent errors: 0");
    useRuntimeStatus.getState().setOnline(true);
  });

  it("names the runtime layers and lists the current and recent errors", () => {
    installFakeBridge({ platform: "linux", versions: { runtime: "20.20.2", webEngine: "Chromium 131", scriptEngine: "13.1" } });
    recordError({ message: "older" });
    // The current error is passed in and not recorded, so the count stays at 1 and covers only
    // "older".
    const lines = diagnosticsLines({ appVersion: "0.3.5", current: record({ kind: "render", message: "now" }) });
    expect(lines[1]).toBe("App: 0.3.5");
    expect(lines[2]).toBe("Runtime: Node.js 20.20.2 · Chromium 131 · V8 13.1");
    expect(lines[3]).toBe("Platform: linux");
    expect(lines[6]).toBe("Recent errors: 1");
    expect(lines.slice(7)).toEqual([
      "",
      "--- current screen error ---",
      "[2026-03-01T10:00:00.000Z] (render) now",
      "",
      "--- recent errors (oldest first) ---",
      expect.stringMatching(/\(error\) older$/),
    ]);
  });

  it("keeps a secret of the error on screen out of the report", () => {
    // This record never went through `recordError`, so the report itself has to remove the key and
    // the bearer token.
    const lines = diagnosticsLines({ current: record({ message: "GET /search?key=SECRET123&q=a", stack: "Bearer abcdefghijkl" }) });
    expect(lines.join("\n")).not.toMatch(/SECRET123|abcdefghijkl/);
  });
});

describe("copyText", () => {
  afterEach(() => vi.restoreAllMocks());

  it("answers false for an empty text without touching the clipboard", async () => {
    const write = vi.fn();
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue({ writeText: write } as unknown as Clipboard);
    expect(await copyText("")).toBe(false);
    expect(write).not.toHaveBeenCalled();
  });

  it("uses the clipboard, then falls back to the copy command", async () => {
    // The first write succeeds and the second is refused, so "one" uses the clipboard and "two"
    // needs the copy command.
    const write = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error("denied"));
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue({ writeText: write } as unknown as Clipboard);
    const exec = vi.fn(() => true);
    document.execCommand = exec;
    expect(await copyText("one")).toBe(true);
    expect(exec).not.toHaveBeenCalled();
    expect(await copyText("two")).toBe(true);
    expect(exec).toHaveBeenCalledWith("copy");
    // The hidden field must be gone after the copy, or each fallback would leave one in the page.
    expect(document.querySelector("textarea")).toBeNull();
    document.execCommand = () => {
      throw new Error("no");
    };
    // The earlier one-time answers are used up. Without this refusal the bare mock would return
    // undefined, which counts as a successful write.
    write.mockRejectedValueOnce(new Error("denied"));
    expect(await copyText("three")).toBe(false);
  });
});
