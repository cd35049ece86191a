// The host's channel registry. Handlers are typed by the bridge table; the desktop layer
// hands every request that passed its sender check to `dispatch`.
import type { EventChannel, Events, RequestChannel, RequestResult, SendArgs } from "../../common/kiv-api";

/** The page a request came from, and the way back to it. */
export interface PageTarget {
  readonly windowId: string;
  readonly kind: string;
  send<E extends EventChannel>(event: E, payload: Events[E]): void;
  isDestroyed(): boolean;
}

export type Handler<C extends RequestChannel> = (
  sender: PageTarget,
  ...args: SendArgs<C>
) => RequestResult<C> | Promise<RequestResult<C>>;

type AnyHandler = (sender: PageTarget, ...args: unknown[]) => unknown;

const handlers = new Map<string, AnyHandler>();

/** Registers the handler of one request channel; a second registration replaces the first. */
export function handle<C extends RequestChannel>(channel: C, fn: Handler<C>): void {
  handlers.set(channel, fn as unknown as AnyHandler);
}

export function hasHandler(channel: string): boolean {
  return handlers.has(channel);
}

export function registeredChannels(): string[] {
  return [...handlers.keys()];
}

/** Removes every handler (tests only). */
export function resetHandlers(): void {
  handlers.clear();
}

/**
 * Runs the handler of `channel`. A channel whose area is not built yet has no handler, and
 * the request fails with a message naming the channel rather than pretending to work.
 */
export async function dispatch(channel: string, args: unknown[], sender: PageTarget): Promise<unknown> {
  const fn = handlers.get(channel);
  if (!fn) throw new Error(`No handler for "${channel}"`);
  return fn(sender, ...(Array.isArray(args) ? args : []));
}
