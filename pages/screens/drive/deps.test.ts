/*
 * Checks how openExternal chooses between the host's bridge and window.open, using spies so that
 * no window opens. The bridge is a global, so it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setApiBase } from "../../foundation/api";
import { openExternal } from "./deps";

afterEach(() => {
  delete window.kiv;
  vi.restoreAllMocks();
});

describe("openExternal", () => {
  it("hands the full address to the host's link routing, else opens a window without opener or referrer", async () => {
    setApiBase("http://127.0.0.1:9");
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    openExternal("/files/a.pdf");
    expect(open).toHaveBeenCalledWith("http://127.0.0.1:9/files/a.pdf", "_blank", "noopener,noreferrer");

    const routed = vi.fn(async () => ({ ok: true }));
    window.kiv = { quillon: { openExternal: routed } } as unknown as NonNullable<Window["kiv"]>;
    openExternal("/files/a.pdf");
    // The bridge is called from a promise callback, so one microtask must pass before the spy can
    // be checked.
    await Promise.resolve();
    expect(routed).toHaveBeenCalledWith("http://127.0.0.1:9/files/a.pdf");
    // Still the one call from before the bridge was installed, so the second address did not also
    // open a window.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("does nothing for a file without an address", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const routed = vi.fn(async () => ({ ok: true }));
    window.kiv = { quillon: { openExternal: routed } } as unknown as NonNullable<Window["kiv"]>;
    openExternal("");
    await Promise.resolve();
    expect(routed).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});
