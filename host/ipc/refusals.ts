// Refused bridge requests are logged, but a page that keeps trying must not flood the log:
// the first refusal of a sender and channel is written at once, repeats within the interval
// are counted and written as one line when it ends.
export const REFUSAL_INTERVAL_MS = 10_000;

interface Tally {
  line: string;
  repeats: number;
  timer: ReturnType<typeof setTimeout>;
}

const tallies = new Map<string, Tally>();

/**
 * Logs one refusal. `sender` names the window (or frame) it came from; `line` is the text
 * of the log line without its "[ipc] " head.
 */
export function logRefusal(sender: string, channel: string, line: string, log: (text: string) => void = console.error): void {
  const key = `${sender}\u0000${channel}`;
  const tally = tallies.get(key);
  if (tally) {
    tally.repeats++;
    return;
  }
  log(`[ipc] ${line}`);
  const entry: Tally = {
    line,
    repeats: 0,
    timer: setTimeout(() => {
      tallies.delete(key);
      if (entry.repeats > 0) log(`[ipc] ${entry.line} (${entry.repeats} more in the last ${REFUSAL_INTERVAL_MS / 1000} s)`);
    }, REFUSAL_INTERVAL_MS),
  };
  entry.timer.unref?.();
  tallies.set(key, entry);
}

/** Forgets every count without logging (tests only). */
export function resetRefusalsForTests(): void {
  for (const t of tallies.values()) clearTimeout(t.timer);
  tallies.clear();
}
