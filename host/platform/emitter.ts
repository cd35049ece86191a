// A tiny typed event emitter for the desktop layer's windows and application.
export interface Emitter<E> {
  on<K extends keyof E>(event: K, fn: (payload: E[K]) => void): () => void;
  emit<K extends keyof E>(event: K, payload: E[K]): void;
}

export function createEmitter<E>(): Emitter<E> {
  const map = new Map<keyof E, Set<(payload: any) => void>>();
  return {
    on(event, fn) {
      let set = map.get(event);
      if (!set) map.set(event, (set = new Set()));
      // A Set, so the same function registered twice for an event is called once, and either
      // returned function removes it.
      set.add(fn);
      return () => set.delete(fn);
    },
    emit(event, payload) {
      // Goes over a copy: a listener added during the emit waits for the next one, and one removed
      // meanwhile is still called.
      for (const fn of [...(map.get(event) ?? [])]) {
        try {
          fn(payload);
        } catch (err) {
          console.error(`[platform] ${String(event)} listener failed:`, err);
        }
      }
    },
  };
}
