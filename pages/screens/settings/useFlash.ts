// A short-lived message: shown at once, cleared 2600 ms after the latest one was set.
import { useCallback, useEffect, useRef, useState } from "react";

export const FLASH_MS = 2600;

export function useFlash(): [string, (message: string) => void, () => void] {
  const [message, setMessage] = useState("");
  // A ref keeps the pending timer across renders without causing one, and lets the stable
  // callbacks read the latest id.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const flash = useCallback((next: string) => {
    // Otherwise an older timer would cut a newer message short: flashes at 0 and 2000 ms would
    // clear at 2600, not 4600.
    if (timer.current !== null) clearTimeout(timer.current);
    setMessage(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      setMessage("");
    }, FLASH_MS);
  }, []);

  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setMessage("");
  }, []);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  return [message, flash, clear];
}
