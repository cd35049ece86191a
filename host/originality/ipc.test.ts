import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatch, resetHandlers, type PageTarget } from "../ipc/registry";
import { emptyResult } from "./analyze";
import { externalAddress, registerQuillonIpc } from "./ipc";

const opened = vi.hoisted(() => [] as string[]);
vi.mock("../browser/route", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../browser/route")>()),
  openUrlSmart: async (address: string) => void opened.push(address),
}));

const page: PageTarget = { windowId: "w1", kind: "main", send: () => {}, isDestroyed: () => false };

describe("quillon channels", () => {
  beforeEach(() => {
    opened.length = 0;
    registerQuillonIpc();
  });
  afterEach(resetHandlers);

  it.each([
    ["  https://example.org/a b  ", "https://example.org/a b"],
    ["HTTP://example.org", "HTTP://example.org"],
    ["ftp://example.org/file", null],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
    ["example.org", null],
    ["", null],
    [42, null],
  ])("externalAddress(%j) → %j", (value, expected) => {
    expect(externalAddress(value)).toBe(expected);
  });

  it("opens only http(s) addresses, trimmed, and says whether it did", async () => {
    await expect(dispatch("quillon:openExternal", [" https://example.org/x "], page)).resolves.toBe(true);
    await expect(dispatch("quillon:openExternal", ["ftp://example.org"], page)).resolves.toBe(false);
    await expect(dispatch("quillon:openExternal", [{ url: "https://x.org" }], page)).resolves.toBe(false);
    expect(opened).toEqual(["https://example.org/x"]);
  });

  it("analyses the text of the request record, anything else as the empty text", async () => {
    for (const [args, checked] of [[[{ text: 5 }], 0], [[null], 0], [["plain"], 0], [[{ text: "   " }], 3]] as const) {
      await expect(dispatch("quillon:analyze", [...args], page)).resolves.toEqual(emptyResult(true, checked));
    }
    await expect(dispatch("quillon:analyze", [{ text: "One two" }], page)).resolves.toMatchObject({ wordCount: 2 });
  });
});
