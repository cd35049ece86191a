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
  // The text of the message being received, in the pieces it came in. Each piece is searched
  // once for the terminator and the message joined once, so a message of many megabytes costs
  // time in proportion to its size, not to its size times the number of pieces.
  const pieces: string[] = [];

  const dispatch = (text: string) => {
    let message: any;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === "number") {
      const waiter = pending.get(message.id);
      if (!waiter) return;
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
  };

  input.setEncoding("utf8");
  input.on("data", (chunk: string) => {
    let start = 0;
    let end: number;
    while ((end = chunk.indexOf("\0", start)) >= 0) {
      const tail = chunk.slice(start, end);
      start = end + 1;
      if (pieces.length === 0) dispatch(tail);
      else {
        pieces.push(tail);
        const text = pieces.join("");
        pieces.length = 0;
        dispatch(text);
      }
    }
    if (start < chunk.length) pieces.push(start === 0 ? chunk : chunk.slice(start));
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
