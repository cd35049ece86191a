// The countdown hook and the h:mm:ss / m:ss duration text of the lock and wait timers.
import { useEffect, useState } from "react";

/** Milliseconds left until `target` (epoch ms), never negative; 0 without a target. */
export function useCountdown(target?: number | null): number {
  const [now, setNow] = useState(() => Date.now());
  const active = typeof target === "number" && Number.isFinite(target) && target !== 0;

  useEffect(() => {
    if (!active) return;
    setNow(Date.now());
    // Keeps ticking after the target has passed (the result stays 0) until the caller clears it.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [active, target]);

  return active ? Math.max(0, target - now) : 0;
}

const two = (n: number) => String(n).padStart(2, "0");

export function formatDuration(ms: number): string {
  const total = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${minutes}:${two(seconds)}`;
}
