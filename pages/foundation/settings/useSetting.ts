// A view's live value of one setting. Shows the fallback at once, the stored value when the
// host answers, and every later change of the key from any window ("settings:changed").
import { useCallback, useEffect, useState } from "react";
import type { JsonValue } from "../../../common/records";
import { bridge } from "../../kiv";

export function useSetting<T>(key: string, fallback: T): [T, (next: T) => void] {
  const [value, setValue] = useState<T>(fallback);

  useEffect(() => {
    const kiv = bridge();
    if (!kiv) return;
    let live = true;
    // Subscribe before asking, so a change broadcast while the read is on its way is not missed.
    const unsubscribe = kiv.settings.onChanged((changedKey, changed) => {
      if (live && changedKey === key) setValue(changed as T);
    });
    kiv.settings.get(key).then(
      (stored) => {
        if (live && stored !== null && stored !== undefined) setValue(stored as T);
      },
      () => {
        // A failed read leaves the fallback in place.
      },
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, [key]);

  const update = useCallback(
    (next: T) => {
      setValue(next);
      // Not awaited: a failed write surfaces as an unhandled rejection in the error journal.
      void bridge()?.settings.set(key, next as JsonValue);
    },
    [key],
  );

  return [value, update];
}
