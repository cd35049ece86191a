// A stand-in for the bridge's notes and settings groups in these tests: notes kept newest first
// and stamped like the host does, settings broadcast to every subscriber.
import type { KivBridge } from "../../../common/kiv-api";
import type { JsonValue, Note, NoteInput } from "../../../common/records";

export interface TestKiv {
  kiv: Pick<KivBridge, "notes" | "settings">;
  notes: Note[];
  values: Map<string, JsonValue>;
  /** Keys whose writes fail (the value stays as it was). */
  failWrites: Set<string>;
  /** Keys whose reads fail. */
  failReads: Set<string>;
  /**
   * Tells the subscribers about a value without storing it in `values`, so a test can play a
   * change notice on its own.
   */
  emit(key: string, value: JsonValue): void;
}

export function makeTestKiv(initial: Record<string, JsonValue> = {}, notes: Note[] = []): TestKiv {
  const values = new Map<string, JsonValue>(Object.entries(initial));
  const listeners = new Set<(key: string, value: JsonValue) => void>();
  const failWrites = new Set<string>();
  const failReads = new Set<string>();
  // Copied note by note, because `save` edits a stored note in place and would otherwise change
  // the caller's objects.
  const state = { notes: notes.map((n) => ({ ...n })) };
  const emit = (key: string, value: JsonValue) => {
    // Goes over a snapshot, so a listener that subscribes or unsubscribes while being called
    // doesn't alter this round.
    for (const cb of [...listeners]) cb(key, value);
  };
  const copy = () => state.notes.map((n) => ({ ...n }));
  const kiv = {
    notes: {
      list: async () => {
        if (failReads.has("notes")) throw new Error("list failed");
        return copy();
      },
      save: async (input: NoteInput) => {
        if (failWrites.has("notes")) throw new Error("save failed");
        const now = new Date().toISOString();
        const existing = state.notes.find((n) => n.id === input.id);
        // An existing note keeps its place and its createdAt. A field left out of the input is
        // stored as "", so saving only a body clears the title.
        if (existing) Object.assign(existing, { title: input.title ?? "", body: input.body ?? "", updatedAt: now });
        else state.notes.unshift({ id: input.id, title: input.title ?? "", body: input.body ?? "", createdAt: now, updatedAt: now });
        return copy();
      },
      remove: async (id: string) => {
        if (failWrites.has("notes")) throw new Error("remove failed");
        state.notes = state.notes.filter((n) => n.id !== id);
        return copy();
      },
    },
    settings: {
      get: async (key: string) => {
        if (failReads.has(key)) throw new Error(`read of ${key} failed`);
        return values.has(key) ? structuredClone(values.get(key)!) : null;
      },
      set: async (key: string, value: JsonValue) => {
        if (failWrites.has(key)) throw new Error(`write of ${key} failed`);
        // Stored before the broadcast, so a listener that reads the key back gets the new value.
        // Listeners run before the promise of `set` resolves; a failed write has thrown by now and
        // tells nobody.
        values.set(key, structuredClone(value));
        emit(key, value);
        return true as const;
      },
      onChanged: (cb: (key: string, value: JsonValue) => void) => {
        listeners.add(cb);
        return () => void listeners.delete(cb);
      },
    },
  } as unknown as Pick<KivBridge, "notes" | "settings">;
  return {
    kiv,
    // A getter, because `remove` puts a new array in `state.notes`; a plain property would go on
    // showing the list from before the removal.
    get notes() {
      return state.notes;
    },
    values,
    failWrites,
    failReads,
    emit,
  };
}
