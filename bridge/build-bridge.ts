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
} from "../common/kiv-api";
import type { Versions } from "../common/records";

export interface Transport {
  /** Sends one serialised request to the host. */
  send(message: string): void;
}

export interface BridgeRuntime {
  kiv: KivBridge;
  /** Called by the host (through the page) with one answer or event. */
  receive(message: WireAnswer | WireEvent): void;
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
    const id = nextId++;
    const message = JSON.stringify({ id, channel: spec.channel, args: sent });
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

  const receive = (message: WireAnswer | WireEvent) => {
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

  return { kiv, receive };
}
