// The one pending autosave of the notes screen. It lives beside the screen rather than in it:
// closing the screen does not cancel it, and when the window goes away first it is sent at once,
// so nothing typed in the last moments is lost.

export const AUTOSAVE_MS = 600;

interface Pending {
  noteId: string;
  timer: ReturnType<typeof setTimeout>;
  run: () => void;
}

let pending: Pending | null = null;
let listening = false;

function listen(): void {
  if (listening || typeof window === "undefined") return;
  listening = true;
  // Both: a closing window may skip one of them, and a second flush finds nothing to send.
  window.addEventListener("pagehide", flushAutosave);
  window.addEventListener("beforeunload", flushAutosave);
}

/** Replaces the pending autosave with `run`, due in 600 ms. */
export function scheduleAutosave(noteId: string, run: () => void): void {
  cancelAutosave();
  listen();
  const entry: Pending = {
    noteId,
    run,
    timer: setTimeout(() => {
      if (pending === entry) pending = null;
      run();
    }, AUTOSAVE_MS),
  };
  pending = entry;
}

/** Sends the pending autosave now, if there is one. */
export function flushAutosave(): void {
  const entry = pending;
  if (!entry) return;
  pending = null;
  clearTimeout(entry.timer);
  entry.run();
}

/** Drops the pending autosave; with an id, only when it belongs to that note. Answers whether one was dropped. */
export function cancelAutosave(noteId?: string): boolean {
  if (!pending || (noteId !== undefined && pending.noteId !== noteId)) return false;
  clearTimeout(pending.timer);
  pending = null;
  return true;
}
