// The walk-through's state and actions. It shows whenever "onboarding.done" is not exactly true,
// so Settings replays it by writing false, and it hides when another window finishes it.
import { useCallback, useEffect, useRef, useState } from "react";
import type { KivBridge } from "../../../common/kiv-api";
import { useI18n } from "../../foundation/i18n";
import { bridge } from "../../kiv";
import { isOnboardingGoal, ONBOARDING_DONE_KEY, ONBOARDING_GOAL_KEY, type OnboardingGoal, type OnboardingStep } from "./goals";
import { applySampleData, type SampleSummary } from "./sampleData";

export interface OnboardingState {
  ready: boolean;
  visible: boolean;
  step: OnboardingStep;
  goal: OnboardingGoal | null;
  withSamples: boolean;
  busy: boolean;
  summary: SampleSummary | null;
  failed: boolean;
}

export interface OnboardingFlow extends OnboardingState {
  goTo: (step: OnboardingStep) => void;
  chooseGoal: (goal: OnboardingGoal) => void;
  setWithSamples: (on: boolean) => void;
  skip: () => void;
  finish: () => Promise<void>;
  retry: () => Promise<void>;
  open: () => void;
}

const FRESH: Omit<OnboardingState, "ready" | "visible" | "goal"> = {
  step: "welcome",
  withSamples: true,
  busy: false,
  summary: null,
  failed: false,
};

type SettingsBridge = Pick<KivBridge, "settings">;

/** Asks the walk-through to run again, at once, in every window (for Settings' "Run setup again"). */
export function replayOnboarding(kiv: SettingsBridge | undefined = bridge()): void {
  if (!kiv) return;
  try {
    kiv.settings.set(ONBOARDING_DONE_KEY, false).catch(() => {});
  } catch {
    // A bridge that fails at once is treated like one that fails later.
  }
}

export function useOnboarding(onComplete: (goal: OnboardingGoal) => void): OnboardingFlow {
  const [state, setState] = useState<OnboardingState>({ ...FRESH, ready: false, visible: false, goal: null });
  const patch = useCallback((next: Partial<OnboardingState>) => setState((s) => ({ ...s, ...next })), []);
  // Set before this window writes "onboarding.done" = true, so the broadcast of its own write
  // doesn't hide the done step; cleared on the next replay.
  const selfDone = useRef(false);
  const running = useRef(false);
  const alive = useRef(true);
  const latest = useRef(state);
  latest.current = state;
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;

  useEffect(() => {
    alive.current = true;
    const kiv = bridge();
    if (!kiv) {
      patch({ ready: true });
      return () => {
        alive.current = false;
      };
    }
    const readGoal = () => {
      kiv.settings
        .get(ONBOARDING_GOAL_KEY)
        .then((value) => {
          if (alive.current && isOnboardingGoal(value)) patch({ goal: value });
        })
        .catch(() => {});
    };
    let off: () => void = () => {};
    try {
      off = kiv.settings.onChanged((key, value) => {
        if (!alive.current || key !== ONBOARDING_DONE_KEY) return;
        if (value === true) {
          if (!selfDone.current) patch({ visible: false });
          return;
        }
        selfDone.current = false;
        running.current = false;
        patch({ ...FRESH, goal: null, visible: true, ready: true });
        readGoal();
      });
    } catch {
      // Without change notices the dialog still works for this window.
    }
    kiv.settings.get(ONBOARDING_DONE_KEY).then(
      (value) => {
        if (!alive.current) return;
        if (value === true) {
          patch({ ready: true });
          return;
        }
        patch({ ...FRESH, ready: true, visible: true });
        readGoal();
      },
      () => {
        if (alive.current) patch({ ready: true });
      },
    );
    return () => {
      alive.current = false;
      off();
    };
  }, [patch]);

  const markDone = useCallback(async () => {
    selfDone.current = true;
    const kiv = bridge();
    if (!kiv) return;
    try {
      await kiv.settings.set(ONBOARDING_DONE_KEY, true);
    } catch {
      // Ignored: at worst the walk-through shows again next time.
    }
  }, []);

  const goTo = useCallback((step: OnboardingStep) => patch({ step }), [patch]);

  const chooseGoal = useCallback(
    (goal: OnboardingGoal) => {
      patch({ goal });
      try {
        bridge()?.settings.set(ONBOARDING_GOAL_KEY, goal).catch(() => {});
      } catch {
        // The choice still holds for this run.
      }
    },
    [patch],
  );

  const setWithSamples = useCallback((on: boolean) => patch({ withSamples: on }), [patch]);

  const skip = useCallback(() => {
    if (latest.current.busy) return;
    patch({ visible: false });
    void markDone();
  }, [markDone, patch]);

  const create = useCallback(async (): Promise<Pick<OnboardingState, "summary" | "failed">> => {
    const { goal } = latest.current;
    try {
      return { summary: await applySampleData(goal ?? "all", useI18n.getState().lang), failed: false };
    } catch {
      return { summary: null, failed: true };
    }
  }, []);

  const finish = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    patch({ failed: false });
    let result: Pick<OnboardingState, "summary" | "failed"> = { summary: null, failed: false };
    if (latest.current.withSamples) {
      patch({ busy: true });
      result = await create();
    }
    // Written even when the examples failed, so the dialog doesn't come back on every start.
    await markDone();
    running.current = false;
    if (alive.current) patch({ ...result, busy: false, step: "done" });
  }, [create, markDone, patch]);

  const retry = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    patch({ busy: true });
    const result = await create();
    running.current = false;
    if (alive.current) patch({ ...result, busy: false });
  }, [create, patch]);

  const open = useCallback(() => {
    const { goal } = latest.current;
    patch({ visible: false });
    void markDone();
    completeRef.current(goal ?? "all");
  }, [markDone, patch]);

  return { ...state, goTo, chooseGoal, setWithSamples, skip, finish, retry, open };
}
