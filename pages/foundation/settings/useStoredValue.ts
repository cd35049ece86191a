// A screen's own record list (or record) kept whole under one settings key: read once when the
// screen opens, normalised, and written whole after every change without waiting.
//
// A change made before the stored value has arrived is kept as the change itself and replayed
// on the stored value when it comes, so an item added while the list loads joins the stored
// list instead of replacing it.
import { useCallback, useEffect, useRef, useState } from "react";
import type { JsonValue } from "../../../common/records";
import { bridge } from "../../kiv";

export type Change<T> = (previous: T) => T;

export interface StoredValue<T> {
  value: T;
  /** True once the stored value has been read (or found missing, or unreadable). */
  loaded: boolean;
  update: (change: Change<T>) => void;
}

/**
 * `normalise` turns whatever is stored (null when nothing is) into a sound value; it is applied
 * on the way in and to every changed value before it is shown and written.
 */
export function useStoredValue<T>(key: string, normalise: (raw: unknown) => T): StoredValue<T> {
  const normaliseRef = useRef(normalise);
  normaliseRef.current = normalise;
  const hasBridge = !!bridge();
  const [state, setState] = useState(() => ({ value: normalise(null), loaded: !hasBridge }));
  const current = useRef(state);
  const pending = useRef<Change<T>[]>([]);

  useEffect(() => {
    const kiv = bridge();
    if (!kiv) return;
    let live = true;
    const arrive = (raw: unknown, readOk: boolean) => {
      if (!live) return;
      const changes = pending.current;
      pending.current = [];
      let value = normaliseRef.current(raw);
      for (const change of changes) value = normaliseRef.current(change(value));
      current.current = { value, loaded: true };
      setState(current.current);
      if (readOk && changes.length > 0) void kiv.settings.set(key, value as JsonValue).catch(() => {});
    };
    kiv.settings.get(key).then(
      (raw) => arrive(raw, true),
      // Unread, the stored value is unknown: the early changes are shown but not written over it.
      () => arrive(null, false),
    );
    return () => {
      live = false;
    };
  }, [key]);

  const update = useCallback(
    (change: Change<T>) => {
      const value = normaliseRef.current(change(current.current.value));
      const loaded = current.current.loaded;
      if (!loaded) pending.current.push(change);
      current.current = { value, loaded };
      setState(current.current);
      // Failures are not shown on the screens that keep records this way.
      if (loaded) void bridge()?.settings.set(key, value as JsonValue).catch(() => {});
    },
    [key],
  );

  return { value: state.value, loaded: state.loaded, update };
}
