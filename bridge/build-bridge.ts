// Builds the `kiv` object from the channel table over a transport. Pure: no globals, so it
// is tested in Node with a fake transport, and bundled into the page by `entry.ts`.
import {
  KIV_TABLE,
  type EventSpec,
  type KivBridge,
  type RequestSpec,
  type BridgeGroups,
  type WireAnswer,
  type WireEvent,
  type WireListAnswer,
} from "../common/kiv-api";
import type { Versions } from "../common/records";

export interface Transport {
  /** Sends one serialised request to the host. */
  send(message: string): void;
}

export interface BridgeRuntime {
  kiv: KivBridge;
  /** Called by the host (through the page) with one answer or event. */
  receive(message: WireAnswer | WireListAnswer | WireEvent): void;
  /**
   * Called by the host with the JSON text of one answer or event, in one or more pieces in
   * order: `more` is true for every piece but the last. A large answer comes in pieces so
   * that no single message from the host is more than the page can take, and `packed` (gzip
   * in base64) so that it crosses quickly. Messages are handled in the order they came.
   */
  receiveText(piece: string | WireAnswer | WireListAnswer | WireEvent, more?: boolean, packed?: boolean): void;
}

function fromBase64(text: string): Uint8Array {
  const native = (Uint8Array as unknown as { fromBase64?: (t: string) => Uint8Array }).fromBase64;
  if (native) return native(text);
  const bin = atob(text);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/** The text of gzip-compressed bytes given as base64. */
async function unpack(base64: string): Promise<string> {
  const bytes = fromBase64(base64);
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream("gzip"));
  return new Response(stream).text();
}

/**
 * A fresh copy of a JSON value, as JSON.parse of its text would make it. Texts are shared
 * (they cannot change), so copying a long list costs only its objects.
 */
function copyJson(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map(copyJson);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const v = copyJson((value as Record<string, unknown>)[key]);
    // A plain assignment to "__proto__" would set the prototype instead of a member.
    if (key === "__proto__") Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
    else out[key] = v;
  }
  return out;
}

export function buildBridge(transport: Transport, platform: string, versions: Versions): BridgeRuntime {
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();

  const request = (spec: RequestSpec, args: unknown[]): Promise<unknown> | void => {
    let sent: unknown[] = args;
    if (spec.pack) {
      const record: Record<string, unknown> = {};
      spec.pack.forEach((field, i) => (record[field] = args[i]));
      sent = [record];
    } else if (spec.defaults) {
      sent = spec.defaults.map((d, i) => (args[i] === undefined ? d : args[i]));
    }
    // JSON has no "no value" in a list: a trailing undefined would arrive as null, and a
    // setting set to nothing (which removes it) could never be asked for.
    let end = sent.length;
    while (end > 0 && sent[end - 1] === undefined) end--;
    const id = nextId++;
    let message: string;
    try {
      message = JSON.stringify({ id, channel: spec.channel, args: sent.slice(0, end) });
    } catch (err) {
      // A BigInt or a cycle: the caller learns it through the promise, like any failure.
      const reason = new Error(`${spec.channel}: the arguments cannot be sent to the host (${err instanceof Error ? err.message : String(err)})`);
      return spec.wait ? Promise.reject(reason) : undefined;
    }
    if (!spec.wait) {
      transport.send(message);
      return;
    }
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      try {
        transport.send(message);
      } catch (err) {
        pending.delete(id);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  };

  const subscribe = (spec: EventSpec, callback: (...a: unknown[]) => void): (() => void) => {
    // A fresh wrapper per subscription, so unsubscribing removes exactly this one even when
    // the same callback was subscribed twice.
    const listener = (payload: unknown) => {
      if (spec.spread === "keyValue") {
        const p = (payload ?? {}) as { key?: unknown; value?: unknown };
        callback(p.key, p.value);
      } else if (spec.spread === "none") callback();
      else callback(payload);
    };
    let set = listeners.get(spec.channel);
    if (!set) listeners.set(spec.channel, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };

  const groups: Record<string, Record<string, unknown>> = {};
  for (const [groupName, methods] of Object.entries(KIV_TABLE)) {
    const group: Record<string, unknown> = {};
    for (const [name, spec] of Object.entries(methods) as [string, RequestSpec | EventSpec][]) {
      group[name] =
        spec.kind === "request"
          ? (...args: unknown[]) => request(spec, args)
          : (callback: (...a: unknown[]) => void) => subscribe(spec, callback);
    }
    groups[groupName] = Object.freeze(group);
  }

  const kiv = Object.freeze({
    ...(groups as unknown as BridgeGroups),
    platform,
    versions: Object.freeze({ ...versions }),
  }) satisfies KivBridge;

  // The version of each kept list last sent, which later answers of it are changes from.
  // Never handed out: a page gets its own copy, free to change.
  const held = new Map<string, { version: number; records: unknown[] }>();
  /** The list a list answer stands for, or null when it is a change from a version not held. */
  const rebuild = ({ list }: WireListAnswer): unknown[] | null => {
    const from = list.base === 0 ? [] : held.get(list.name)?.version === list.base ? held.get(list.name)!.records : null;
    if (from === null) {
      held.delete(list.name);
      return null;
    }
    const records: unknown[] = [];
    for (const part of list.parts) {
      if ("keep" in part) {
        const [first, count] = part.keep;
        for (let i = first; i < first + count; i++) records.push(from[i]);
      } else for (const record of part.add) records.push(record);
    }
    held.set(list.name, { version: list.version, records });
    return records.map(copyJson);
  };

  const receive = (message: WireAnswer | WireListAnswer | WireEvent) => {
    if ("list" in message) {
      const value = rebuild(message);
      receive(
        value === null
          ? { id: message.id, ok: false, error: "The answer from the host arrived incomplete; please try again" }
          : { id: message.id, ok: true, value },
      );
      return;
    }
    if ("event" in message) {
      for (const listener of [...(listeners.get(message.event) ?? [])]) {
        try {
          listener(message.payload);
        } catch (err) {
          // One failing subscriber must not keep the others from the event.
          setTimeout(() => {
            throw err;
          });
        }
      }
      return;
    }
    const waiter = pending.get(message.id);
    if (!waiter) return;
    pending.delete(message.id);
    if (message.ok) waiter.resolve(message.value);
    else waiter.reject(new Error(message.error));
  };

  let partial: string[] = [];
  // While a packed message is being unpacked, later ones wait behind it.
  let behind: Promise<void> | null = null;
  const handle = (text: string) => {
    let message: WireAnswer | WireListAnswer | WireEvent;
    try {
      message = JSON.parse(text) as WireAnswer | WireListAnswer | WireEvent;
    } catch {
      return;
    }
    receive(message);
  };
  const receiveText = (piece: string | WireAnswer | WireListAnswer | WireEvent, more = false, packed = false) => {
    if (typeof piece !== "string") {
      receive(piece);
      return;
    }
    if (more) {
      partial.push(piece);
      return;
    }
    const whole = partial.length > 0 ? partial.join("") + piece : piece;
    partial = [];
    if (!packed && !behind) {
      handle(whole);
      return;
    }
    const next: Promise<void> = (behind ?? Promise.resolve())
      .then(() => (packed ? unpack(whole) : whole))
      .then(handle, () => undefined);
    behind = next;
    void next.then(() => {
      if (behind === next) behind = null;
    });
  };

  return { kiv, receive, receiveText };
}
