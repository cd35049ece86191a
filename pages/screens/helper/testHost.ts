// A stand-in host for the helper's page tests: the helper and AI groups of the bridge, with
// every call recorded and the AI events raised by hand.
import { vi } from "vitest";
import type { AiDeltaEvent, AiDoneEvent, AiErrorEvent, HelperAskPayload, HelperStatus, PageTextResult, ScanResult } from "../../../common/records";
import { installFakeBridge, type FakeSettings } from "../../foundation/settings/testBridge";

type Listener<T> = (payload: T) => void;

/**
 * Listeners sit in a Set, so one callback registered twice runs once per emit and a single removal
 * ends it.
 */
function channel<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    on: (cb: Listener<T>) => {
      listeners.add(cb);
      return () => void listeners.delete(cb);
    },
    // Goes over a copy of the set, so a listener that leaves or joins while being called does not
    // change who gets this payload.
    emit: (payload: T) => [...listeners].forEach((cb) => cb(payload)),
    size: () => listeners.size,
  };
}

export interface FakeHelperHost extends FakeSettings {
  asks: HelperAskPayload[];
  cancels: string[];
  moves: [number, number][];
  expand: ReturnType<typeof vi.fn>;
  collapse: ReturnType<typeof vi.fn>;
  status: ReturnType<typeof vi.fn>;
  summarize: ReturnType<typeof vi.fn<() => Promise<PageTextResult>>>;
  scanScreen: ReturnType<typeof vi.fn<() => Promise<ScanResult>>>;
  ask: ReturnType<typeof vi.fn<(p: HelperAskPayload) => Promise<void>>>;
  state: ReturnType<typeof channel<HelperStatus>>;
  chunk(text: string, id?: string): void;
  done(id?: string): void;
  error(code: string, message?: string, id?: string): void;
  lastId(): string;
}

/**
 * An ask resolves at once and raises no event. The stream it began stays open until the test calls
 * chunk, done or error itself.
 */
export function installHelperHost(platform = "linux"): FakeHelperHost {
  const asks: HelperAskPayload[] = [];
  const cancels: string[] = [];
  const moves: [number, number][] = [];
  const state = channel<HelperStatus>();
  const chunks = channel<AiDeltaEvent>();
  const dones = channel<AiDoneEvent>();
  const errors = channel<AiErrorEvent>();
  const collapsed: HelperStatus = { enabled: true, visible: true, view: "collapsed" };
  // These mocks go both into the bridge and into the returned object, so a test that reprograms
  // host.summarize changes the very function the page calls.
  const host = {
    expand: vi.fn(async () => ({ ...collapsed, view: "expanded" as const })),
    collapse: vi.fn(async () => collapsed),
    status: vi.fn(async () => collapsed),
    summarize: vi.fn(async (): Promise<PageTextResult> => ({ ok: false, text: "", title: "", url: "", code: "NO_PAGE" })),
    scanScreen: vi.fn(async (): Promise<ScanResult> => ({ ok: false, error: "SCREEN_PERMISSION" })),
    ask: vi.fn(async (payload: HelperAskPayload) => void asks.push(payload)),
  };
  const helper = {
    ...host,
    move: async (dx: number, dy: number) => (moves.push([dx, dy]), true),
    onState: state.on,
  };
  const ai = {
    onChunk: chunks.on,
    onDone: dones.on,
    onError: errors.on,
    cancel: (id: string) => void cancels.push(id),
  };
  const fake = installFakeBridge({ helper, ai });
  // Has to follow installFakeBridge, because it writes to window.kiv.
  Object.defineProperty(window.kiv!, "platform", { value: platform });
  // Read anew at each call: after asks "a" and "b", chunk("x") goes out under "b". Pass an id to
  // imitate an event of an earlier request. Before the first ask the id is "".
  const lastId = () => asks.at(-1)?.id ?? "";
  return {
    ...fake,
    ...host,
    asks,
    cancels,
    moves,
    state,
    lastId,
    chunk: (text, id = lastId()) => chunks.emit({ id, text }),
    done: (id = lastId()) => dones.emit({ id, usage: null }),
    // The cast lets a test raise a code outside the declared union.
    error: (code, message = "", id = lastId()) => errors.emit({ id, code: code as AiErrorEvent["code"], message }),
  };
}
