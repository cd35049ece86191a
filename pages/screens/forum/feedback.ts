// The forum's toasts and the cooldown after the backend refuses a request as too frequent.
import { CLOCK_TICK_MS, cooldownSeconds, ERROR_TOAST_MS, errorKey, secondsLeft, TOAST_MS } from "./model";
import { SLOW_DOWN, type ForumKit, type ForumNotice } from "./state";

export interface ForumFeedback {
  flash: (key: string) => void;
  /** The error key of a failure; a refusal as too frequent also starts (or replaces) the cooldown. */
  failureKey: (failure: unknown) => string;
  /** An error toast of the failure; a refusal names its wait in whole seconds. */
  flashFailure: (failure: unknown) => void;
  stop: () => void;
}

const dropSlowDown = (key: string | null) => (key === SLOW_DOWN ? null : key);

export function feedback({ set, get }: ForumKit): ForumFeedback {
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;
  let clockTimer: ReturnType<typeof setInterval> | undefined;

  const show = (notice: ForumNotice) => {
    clearTimeout(noticeTimer);
    set({ notice });
    noticeTimer = setTimeout(() => set({ notice: null }), notice.tone === "ok" ? TOAST_MS : ERROR_TOAST_MS);
  };
  // The clock ticks while a cooldown runs; at its end the slow-down errors still shown go.
  const tick = () => {
    const clock = Date.now();
    set({ clock });
    if (secondsLeft(get().cooldownUntil, clock) > 0) return;
    clearInterval(clockTimer);
    set((s) => ({ cooldownUntil: 0, composeError: dropSlowDown(s.composeError), replyError: dropSlowDown(s.replyError), reportError: dropSlowDown(s.reportError) }));
  };
  const failureKey = (failure: unknown) => {
    const key = errorKey(failure);
    if (key === SLOW_DOWN) {
      const now = Date.now();
      set({ cooldownUntil: now + cooldownSeconds(failure) * 1000, clock: now });
      clearInterval(clockTimer);
      clockTimer = setInterval(tick, CLOCK_TICK_MS);
    }
    return key;
  };
  return {
    flash: (key) => show({ tone: "ok", key }),
    failureKey,
    flashFailure(failure) {
      const key = failureKey(failure);
      show({ tone: "error", key, vars: key === SLOW_DOWN ? { seconds: cooldownSeconds(failure) } : undefined });
    },
    stop() {
      clearTimeout(noticeTimer);
      clearInterval(clockTimer);
    },
  };
}
