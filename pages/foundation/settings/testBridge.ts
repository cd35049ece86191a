// A stand-in `window.kiv` for page tests: an in-memory settings map that broadcasts every
// write to every subscriber, like the host does, plus whatever else a test passes in.
import type { KivBridge } from "../../../common/kiv-api";
import type { JsonValue } from "../../../common/records";

export interface FakeSettingsGroup {
  get: (key: string) => Promise<JsonValue>;
  set: (key: string, value: JsonValue) => Promise<true>;
  onChanged: (cb: (key: string, value: JsonValue) => void) => () => void;
}

export interface FakeSettings {
  values: Map<string, JsonValue>;
  /** The bridge's settings group; a test may replace its methods. */
  settings: FakeSettingsGroup;
  /** Broadcast a change as if another window had written it. */
  emit(key: string, value: JsonValue): void;
  setCalls: [string, JsonValue][];
}

export function installFakeBridge(extra: Record<string, unknown> = {}): FakeSettings {
  const values = new Map<string, JsonValue>();
  const listeners = new Set<(key: string, value: JsonValue) => void>();
  const setCalls: [string, JsonValue][] = [];
  const emit = (key: string, value: JsonValue) => {
    for (const cb of [...listeners]) cb(key, value);
  };
  const settings: FakeSettingsGroup = {
    get: async (key: string) => (values.has(key) ? structuredClone(values.get(key)!) : null),
    set: async (key: string, value: JsonValue) => {
      setCalls.push([key, value]);
      values.set(key, structuredClone(value));
      emit(key, value);
      return true as const;
    },
    onChanged: (cb: (key: string, value: JsonValue) => void) => {
      listeners.add(cb);
      return () => void listeners.delete(cb);
    },
  };
  window.kiv = { settings, ...extra } as unknown as KivBridge;
  return { values, settings, emit, setCalls };
}

export function removeFakeBridge(): void {
  delete window.kiv;
}
