// A small DevTools-protocol client over the browser's debugging pipe: NUL-terminated JSON
// messages, flat sessions. No TCP port is ever opened, so no other local process can drive
// the browser.
import type { Readable, Writable } from "node:stream";

export interface CdpEvent {
  method: string;
  params: any;
  sessionId?: string;
}

export interface Cdp {
  send<T = any>(method: string, params?: object, sessionId?: string): Promise<T>;
  /** Listens to every event; answers the unsubscribe. */
  onEvent(fn: (event: CdpEvent) => void): () => void;
  onClose(fn: () => void): void;
  closed(): boolean;
}

export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = "CdpError";
  }
}

export function createCdp(output: Writable, input: Readable): Cdp {
  let nextId = 1;
  let isClosed = false;
  const pending = new Map<number, { method: string; resolve: (v: any) => void; reject: (e: Error) => void }>();
  const listeners = new Set<(event: CdpEvent) => void>();
  const closeListeners: (() => void)[] = [];
  let buffer = "";

  input.setEncoding("utf8");
  input.on("data", (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf("\0")) >= 0) {
      const text = buffer.slice(0, end);
      buffer = buffer.slice(end + 1);
      let message: any;
      try {
        message = JSON.parse(text);
      } catch {
        continue;
      }
      if (typeof message.id === "number") {
        const waiter = pending.get(message.id);
        if (!waiter) continue;
        pending.delete(message.id);
        if (message.error) waiter.reject(new CdpError(waiter.method, message.error.code, message.error.message));
        else waiter.resolve(message.result ?? {});
      } else if (typeof message.method === "string") {
        const event: CdpEvent = { method: message.method, params: message.params ?? {}, sessionId: message.sessionId };
        for (const fn of [...listeners]) {
          try {
            fn(event);
          } catch (err) {
            console.error("[platform] event handler failed:", err);
          }
        }
      }
    }
  });
  const onEnd = () => {
    if (isClosed) return;
    isClosed = true;
    for (const waiter of pending.values()) waiter.reject(new Error("browser connection closed"));
    pending.clear();
    for (const fn of closeListeners) fn();
  };
  input.on("end", onEnd);
  input.on("close", onEnd);
  input.on("error", onEnd);
  output.on("error", onEnd);

  return {
    send(method, params = {}, sessionId) {
      if (isClosed) return Promise.reject(new Error("browser connection closed"));
      const id = nextId++;
      const message: Record<string, unknown> = { id, method, params };
      if (sessionId) message.sessionId = sessionId;
      return new Promise((resolve, reject) => {
        pending.set(id, { method, resolve, reject });
        output.write(JSON.stringify(message) + "\0");
      });
    },
    onEvent(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    onClose(fn) {
      if (isClosed) fn();
      else closeListeners.push(fn);
    },
    closed: () => isClosed,
  };
}
