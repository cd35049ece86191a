// The notes screen's pending autosaves and the newest text of each note. They live beside the
// screen rather than in it: closing the screen does not cancel a save, and when the window goes
// away first every waiting save is sent at once, so nothing typed in the last moments is lost.
//
// Each note has a save of its own: an edit in one note never cancels the save waiting for
// another. Until the host has answered a save of a note's newest text, that text is kept here
// too, since the list the host last answered may still hold an older one: the editor shows
// this text when the note is chosen again, and the next key builds on it.

export const AUTOSAVE_MS = 600;

export interface NoteText {
  title: string;
  body: string;
}

interface Pending {
  timer: ReturnType<typeof setTimeout>;
  run: () => void;
}

const pending = new Map<string, Pending>();
const newest = new Map<string, NoteText>();
let listening = false;

function listen(): void {
  if (listening || typeof window === "undefined") return;
  listening = true;
  // Both: a closing window may skip one of them, and a second flush finds nothing to send.
  const flushAll = () => flushAutosave();
  window.addEventListener("pagehide", flushAll);
  window.addEventListener("beforeunload", flushAll);
}

/** Records the note's newest text and replaces that note's pending autosave with `run`, due in 600 ms. */
export function scheduleAutosave(noteId: string, text: NoteText, run: () => void): void {
  cancelAutosave(noteId);
  listen();
  newest.set(noteId, { title: text.title, body: text.body });
  const entry: Pending = {
    run,
    timer: setTimeout(() => {
      if (pending.get(noteId) === entry) pending.delete(noteId);
      run();
    }, AUTOSAVE_MS),
  };
  pending.set(noteId, entry);
}

/** Sends the pending autosave of one note now, or of every note without an id. */
export function flushAutosave(noteId?: string): void {
  for (const id of noteId === undefined ? [...pending.keys()] : [noteId]) {
    const entry = pending.get(id);
    if (!entry) continue;
    pending.delete(id);
    clearTimeout(entry.timer);
    entry.run();
  }
}

/** Drops a note's pending autosave. Answers whether one was dropped. */
export function cancelAutosave(noteId: string): boolean {
  const entry = pending.get(noteId);
  if (!entry) return false;
  clearTimeout(entry.timer);
  pending.delete(noteId);
  return true;
}

/** Forgets a note's kept text: nothing of it is waiting any more. */
export function forgetNewest(noteId: string): void {
  newest.delete(noteId);
}

/** The note's text typed here that the host has not yet answered a save of, if any. */
export function newestText(noteId: string): NoteText | undefined {
  return newest.get(noteId);
}

/** A save of `text` answered: the kept text is dropped unless something newer was typed since. */
export function settleNewest(noteId: string, text: NoteText): void {
  const kept = newest.get(noteId);
  if (kept && kept.title === text.title && kept.body === text.body) newest.delete(noteId);
}
