// Defers work until the page is idle, so the first screen draws before the hydrations run.

/** Used where the platform has no idle callbacks; the time-out is then not used. */
export const IDLE_FALLBACK_MS = 180;

type IdleWindow = {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `task` once when the page is idle (at the latest after `timeout` ms); answers a cancel function. */
export function scheduleIdle(task: () => void, timeout = 1200): () => void {
  const w = (typeof window === "undefined" ? {} : window) as IdleWindow;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  if (typeof w.requestIdleCallback === "function" && typeof w.cancelIdleCallback === "function") {
    const handle = w.requestIdleCallback(run, { timeout });
    return () => {
      if (done) return;
      done = true;
      w.cancelIdleCallback!(handle);
    };
  }
  const timer = setTimeout(run, IDLE_FALLBACK_MS);
  return () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
  };
}
