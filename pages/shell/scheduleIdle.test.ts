/*
 * Checks both ways of deferring a task: the timer used when the window has no idle callbacks, and
 * the idle request when it has them. Each test sets up the window functions it needs, and they are
 * deleted afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { IDLE_FALLBACK_MS, scheduleIdle } from "./scheduleIdle";

type W = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
const w = window as unknown as W;

afterEach(() => {
  delete w.requestIdleCallback;
  delete w.cancelIdleCallback;
  vi.useRealTimers();
});

describe("scheduleIdle", () => {
  it("without idle callbacks runs after 180 ms whatever the time-out, and cancelling first prevents it", () => {
    vi.useFakeTimers();
    delete w.requestIdleCallback;
    const task = vi.fn();
    scheduleIdle(task, 5000);
    // Stops at 179 ms, then takes the last one; the 5000 passed in plays no part.
    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();

    const other = vi.fn();
    scheduleIdle(other)();
    vi.advanceTimersByTime(1000);
    expect(other).not.toHaveBeenCalled();
  });

  it("asks for an idle callback with the time-out and cancels that request", () => {
    const request = vi.fn((_cb: () => void, _opts?: { timeout: number }) => 7);
    const cancel = vi.fn();
    w.requestIdleCallback = request;
    w.cancelIdleCallback = cancel;
    const task = vi.fn();
    const stop = scheduleIdle(task);
    expect(request.mock.calls[0][1]).toEqual({ timeout: 1200 });
    stop();
    expect(cancel).toHaveBeenCalledWith(7);

    const ran = scheduleIdle(task);
    // Runs the second request by hand. Cancelling after that must do nothing, so the cancel count
    // stays at the one from `stop`.
    request.mock.calls[1][0]();
    ran();
    expect(task).toHaveBeenCalledOnce();
    expect(cancel).toHaveBeenCalledOnce();
  });
});
