// A stand-in bridge for the AI chat's tests: the in-memory settings of the foundation's fake,
// notes, and an AI group whose stream events the test sends itself.
import type { AiChatRequest, AiDeltaEvent, AiDoneEvent, AiErrorEvent, AiStatus, JsonValue, Note } from "../../../common/records";
import { installFakeBridge, type FakeSettings } from "../../foundation/settings/testBridge";

type Listener<T> = (payload: T) => void;

/**
 * The methods from chunk to error play the part of the AI service: each sends one event to the
 * current subscribers. Without an id the event belongs to the latest request.
 */
export interface FakeKiv extends FakeSettings {
  requests: AiChatRequest[];
  cancelled: string[];
  chunk(text: string, id?: string): void;
  reasoning(text: string, id?: string): void;
  done(usage?: AiDoneEvent["usage"], id?: string): void;
  error(code: AiErrorEvent["code"], message?: string, id?: string): void;
  lastId(): string;
  /**
   * Counts the subscriptions over all four events, so a test can check that it returns to 0 once
   * everything has unsubscribed.
   */
  listeners(): number;
}

export function installFakeKiv(opts: { values?: Record<string, JsonValue>; status?: AiStatus; notes?: Note[] } = {}): FakeKiv {
  const chunks = new Set<Listener<AiDeltaEvent>>();
  const reasonings = new Set<Listener<AiDeltaEvent>>();
  const dones = new Set<Listener<AiDoneEvent>>();
  const errors = new Set<Listener<AiErrorEvent>>();
  // Makes a subscribe function for one event, which returns the matching unsubscribe function. As
  // a Set holds the listeners, the same callback added twice is called once and removed once.
  const sub =
    <T>(set: Set<Listener<T>>) =>
    (cb: Listener<T>) => {
      set.add(cb);
      return () => void set.delete(cb);
    };
  const requests: AiChatRequest[] = [];
  const cancelled: string[] = [];
  const state = {
    notes: opts.notes ?? [],
    status: opts.status ?? ({ signedIn: true, hasOwnKey: false, mode: "managed" } as AiStatus),
  };
  const ai = {
    chat: (request: AiChatRequest) => {
      // Keeps a copy, so later changes to the request object do not alter what the test sees as
      // sent.
      requests.push(structuredClone(request));
      // Settles only when the stream has ended; the chat never waits for it.
      return new Promise<void>(() => {});
    },
    cancel: (id: string) => void cancelled.push(id),
    hasKey: async () => false,
    status: async () => state.status,
    onChunk: sub(chunks),
    onReasoning: sub(reasonings),
    onDone: sub(dones),
    onError: sub(errors),
  };
  // Saving and removing ignore their arguments and answer with the initial notes.
  const notes = { list: async () => structuredClone(state.notes), save: async () => state.notes, remove: async () => state.notes };
  const fake = installFakeBridge({ ai, notes });
  // Placed directly into the values instead of through set, so setCalls holds only what the code
  // under test writes.
  for (const [k, v] of Object.entries(opts.values ?? {})) fake.values.set(k, v);
  const lastId = () => requests[requests.length - 1]?.id ?? "";
  const send = <T>(set: Set<Listener<T>>, payload: T) => {
    // Goes through a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change who receives this event.
    for (const cb of [...set]) cb(payload);
  };
  return Object.assign(fake, {
    requests,
    cancelled,
    // The default id is worked out at each call, so it follows the newest request and is an empty
    // string before the first.
    chunk: (text: string, id = lastId()) => send(chunks, { id, text }),
    reasoning: (text: string, id = lastId()) => send(reasonings, { id, text }),
    done: (usage: AiDoneEvent["usage"] = null, id = lastId()) => send(dones, { id, usage }),
    error: (code: AiErrorEvent["code"], message = "", id = lastId()) => send(errors, { id, code, message }),
    lastId,
    listeners: () => chunks.size + reasonings.size + dones.size + errors.size,
  });
}
