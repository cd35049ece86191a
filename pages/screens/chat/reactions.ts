// Rules that rerun whenever the state they read changes, the way an effect does, but outside
// React: a model names what a rule depends on once and the rule runs on every change of it,
// after the action that made the change has finished (so it sees the whole change, not half).
import type { StoreApi } from "zustand/vanilla";

export type Cleanup = (() => void) | void;

export interface Reactions<S> {
  /** Runs `run` now (on `start`) and again whenever an entry of `select`'s answer changes. */
  whenever(select: (state: S) => readonly unknown[], run: (state: S) => Cleanup): void;
  /** Changes made inside `fn` reach the rules once, when the outermost batch ends. */
  batch<T>(fn: () => T): T;
  start(): void;
  /** Stops every rule, running each one's cleanup; changes after it run nothing. */
  stop(): void;
}

interface Rule<S> {
  select: (state: S) => readonly unknown[];
  run: (state: S) => Cleanup;
  last: readonly unknown[] | null;
  cleanup: Cleanup;
}

const sameKeys = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

export function createReactions<S>(store: StoreApi<S>): Reactions<S> {
  const rules: Rule<S>[] = [];
  let depth = 0;
  let running = false;
  let dirty = false;
  let started = false;
  let unsubscribe: (() => void) | undefined;

  // A rule's own changes, or a later rule's, send the pass round again, so every rule has seen
  // the final state when `settle` returns; a rule is rerun only when its keys really changed.
  function settle(): void {
    if (!started) return;
    if (depth > 0 || running) {
      dirty = true;
      return;
    }
    running = true;
    try {
      do {
        dirty = false;
        for (const rule of rules) {
          if (!started) return;
          const keys = rule.select(store.getState());
          if (rule.last && sameKeys(rule.last, keys)) continue;
          rule.last = keys;
          const cleanup = rule.cleanup;
          rule.cleanup = undefined;
          if (cleanup) cleanup();
          rule.cleanup = rule.run(store.getState());
        }
      } while (dirty && started);
    } finally {
      running = false;
    }
  }

  return {
    whenever(select, run) {
      rules.push({ select, run, last: null, cleanup: undefined });
    },
    batch(fn) {
      depth += 1;
      try {
        return fn();
      } finally {
        depth -= 1;
        if (depth === 0 && dirty) settle();
      }
    },
    start() {
      if (started) return;
      started = true;
      unsubscribe = store.subscribe(settle);
      settle();
    },
    stop() {
      if (!started) return;
      started = false;
      unsubscribe?.();
      for (const rule of rules) {
        const cleanup = rule.cleanup;
        rule.cleanup = undefined;
        if (cleanup) cleanup();
      }
    },
  };
}
