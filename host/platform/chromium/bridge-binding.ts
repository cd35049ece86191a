// The bridge's transport in the browser: a binding and a script installed into every window
// made with `bridge: true`, the sender check on each request, and answers and events delivered
// back by evaluation in the page's top app context.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import type { EventChannel, Events, WireAnswer, WireEvent } from "../../../common/kiv-api";
import type { Versions } from "../../../common/records";
import { logRefusal } from "../../ipc/refusals";
import { createPageDelivery } from "../../ipc/wire";
import type { BridgeRequestHandler } from "../types";
import type { Chromium, ContextInfo, WinState } from "./context";

export interface BridgeBinding {
  setHandler(fn: BridgeRequestHandler): void;
  setVersions(v: Versions): void;
  /** Installs the binding and the bridge script into a window's new session. */
  install(sessionId: string): Promise<void>;
  /** A binding call from a window's page; answers it when it is a bridge request. */
  onBindingCalled(s: WinState, params: any): boolean;
  /** The context of the window's top frame at the app origin, if it has one now. */
  topAppContext(s: WinState): ContextInfo | null;
  send<E extends EventChannel>(s: WinState, event: E, payload: Events[E]): void;
  /** Resolves once every request being handled now has been answered, or after `limitMs`. */
  settled(limitMs: number): Promise<void>;
}

export function createBridgeBinding(ctx: Chromium): BridgeBinding {
  const { cdp, origin } = ctx;
  const bindingName = `__kivb_${randomBytes(8).toString("hex")}`;
  const hookName = `__kivh_${randomBytes(8).toString("hex")}`;
  const browserScript = readFileSync(ctx.options.bridgeScriptPath, "utf8");
  let versions: Versions = { runtime: `node ${process.versions.node}`, webEngine: "", scriptEngine: "" };
  let handler: BridgeRequestHandler = async (_w, channel) => {
    throw new Error(`No handler for "${channel}"`);
  };

  const source = () =>
    `(()=>{const __KIV_BRIDGE_CONFIG__=${JSON.stringify({
      binding: bindingName,
      hook: hookName,
      platform: process.platform,
      versions,
    })};\n${browserScript}\n})();`;

  const topAppContext = (s: WinState): ContextInfo | null => {
    let found: ContextInfo | null = null;
    for (const c of s.contexts.values()) {
      if (c.isDefault && c.frameId === s.targetId && c.origin === origin) found = c;
    }
    return found;
  };

  // One ordered delivery per window session.
  const deliveries = new WeakMap<WinState, ReturnType<typeof createPageDelivery>>();
  const deliver = (s: WinState, contextId: number, message: WireAnswer | WireEvent) => {
    if (s.destroyed || !s.sessionId) return;
    const sessionId = s.sessionId;
    let send = deliveries.get(s);
    if (!send) {
      // A failed call (the page went away or navigated) is handled by the delivery.
      send = createPageDelivery(hookName, (call) => (s.destroyed ? undefined : cdp.send("Runtime.callFunctionOn", call, sessionId)));
      deliveries.set(s, send);
    }
    send(message, contextId);
  };

  // Requests whose handlers are still running: quitting waits for them, so a save a page sent
  // as it unloaded is written before the process ends.
  const running = new Set<Promise<unknown>>();

  async function answer(s: WinState, p: any) {
    const c = s.contexts.get(p.executionContextId);
    let request: { id?: unknown; channel?: unknown; args?: unknown } = {};
    try {
      request = JSON.parse(String(p.payload));
    } catch {
      /* answered as refused below */
    }
    const channel = typeof request.channel === "string" ? request.channel : "?";
    const id = typeof request.id === "number" ? request.id : -1;
    const allowed =
      s.opts.bridge &&
      c &&
      c.isDefault &&
      c.frameId === s.targetId &&
      c.origin === origin &&
      // A document that inherits the app origin without being the app page (about:blank, a
      // blob: page) never reaches the host.
      ctx.isAppUrl(s.url) &&
      id >= 0 &&
      !s.destroyed;
    if (!allowed) {
      const from = !c ? "an unknown frame" : c.origin && c.origin !== "://" ? c.origin : "an opaque origin";
      logRefusal(`${s.win.id} ${from}`, channel, `refused ${channel} from ${from}${c && c.frameId !== s.targetId ? " (not the top frame)" : ""}`);
      if (c) deliver(s, c.id, { id, ok: false, error: "Refused" });
      return;
    }
    const work = handler(s.win, channel, Array.isArray(request.args) ? request.args : []);
    running.add(work);
    try {
      const value = await work;
      deliver(s, c.id, value === undefined ? { id, ok: true } : { id, ok: true, value });
    } catch (err) {
      deliver(s, c.id, { id, ok: false, error: err instanceof Error ? err.message : String(err) });
    } finally {
      running.delete(work);
    }
  }

  return {
    setHandler: (fn) => void (handler = fn),
    setVersions: (v) => void (versions = v),
    async install(sessionId) {
      // The browser handles a session's commands in order: the binding exists before the script.
      await Promise.all([
        cdp.send("Runtime.addBinding", { name: bindingName }, sessionId),
        cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: source() }, sessionId),
      ]);
    },
    onBindingCalled(s, p) {
      if (p.name !== bindingName) return false;
      void answer(s, p);
      return true;
    },
    topAppContext,
    async settled(limitMs) {
      if (running.size === 0) return;
      await Promise.race([Promise.allSettled([...running]), new Promise((r) => setTimeout(r, limitMs).unref())]);
    },
    send(s, event, payload) {
      if (s.destroyed || !s.opts.bridge) return;
      const c = topAppContext(s);
      if (c) deliver(s, c.id, { event, payload });
    },
  };
}
