/*
 * Checks that a loader runs its load function once per success and again after a failure, and that
 * the hook on top follows it through enabling, failing and unmounting. Mocked load functions count
 * the calls. The hook is seen through a small component that prints its value, with empty `act`
 * calls letting effects and settled promises reach the screen.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createLoader, interop, useModule, type ModuleLoader } from "./createLoader";

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the `!`
  // marks rely on that.
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

describe("createLoader", () => {
  it("shares one load between concurrent requests and keeps the library", async () => {
    const load = vi.fn(async () => ({ name: "lib" }));
    const loader = createLoader(load);
    expect(loader.get()).toBeUndefined();
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    // The mock builds a new object on each call, so identity shows that both requests shared one
    // load.
    expect(a).toBe(b);
    expect(loader.get()).toBe(a);
    await loader.load();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("forgets a failed load so the next request tries again", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("chunk")).mockResolvedValueOnce("ok");
    const loader = createLoader(load);
    await expect(Promise.all([loader.load(), loader.load()])).rejects.toThrow("chunk");
    expect(load).toHaveBeenCalledTimes(1);
    expect(loader.get()).toBeUndefined();
    await expect(loader.load()).resolves.toBe("ok");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("answers a default export as the library", () => {
    const fn = () => 1;
    expect(interop({ default: fn })).toBe(fn);
    const mod = { named: 1 };
    expect(interop(mod)).toBe(mod);
  });
});

describe("useModule", () => {
  // The queries search the whole document body, so a probe left from an earlier test would make
  // `getByTestId` find two.
  afterEach(cleanup);

  function Probe({ loader, enabled }: { loader: ModuleLoader<string>; enabled?: boolean }) {
    return <span data-testid="v">{useModule(loader, enabled) ?? "none"}</span>;
  }

  it("never loads while disabled, and takes up a library loaded meanwhile", async () => {
    const load = vi.fn(async () => "lib");
    const loader = createLoader(load);
    const { getByTestId, rerender } = render(<Probe loader={loader} enabled={false} />);
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    // Loaded outside the hook, so nothing redraws yet; the next render reads the library from the
    // loader.
    await loader.load();
    rerender(<Probe loader={loader} enabled />);
    expect(getByTestId("v").textContent).toBe("lib");
  });

  it("stays none after a failure until enabled changes", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("x")).mockResolvedValue("lib");
    const loader = createLoader<string>(load);
    const { getByTestId, rerender } = render(<Probe loader={loader} />);
    await act(async () => {});
    expect(getByTestId("v").textContent).toBe("none");
    // Same loader and same `enabled`, so the effect does not run again and the failed load is not
    // retried.
    rerender(<Probe loader={loader} />);
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    rerender(<Probe loader={loader} enabled={false} />);
    rerender(<Probe loader={loader} enabled />);
    await act(async () => {});
    expect(getByTestId("v").textContent).toBe("lib");
  });

  it("a screen closed during the load gets nothing, the loader still keeps it", async () => {
    const gate = deferred<string>();
    const loader = createLoader(() => gate.promise);
    const { unmount } = render(<Probe loader={loader} />);
    // Unmounting clears the effect's `live` flag, so the late result sets no state. The loader
    // keeps the value in its own callback, which no screen can cancel.
    unmount();
    await act(async () => gate.resolve("lib"));
    expect(loader.get()).toBe("lib");
  });
});
