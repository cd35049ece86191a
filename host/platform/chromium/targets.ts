// The browser's targets and the windows they belong to: which target and session is which
// window, attaching new targets (a window we made is set up, anything else is closed), and the
// page events of each window's session turned into window events.
import type { CdpEvent } from "./cdp";
import { startupMark } from "../startup-trace";
import type { AttachedTarget, Chromium, WinState } from "./context";

export interface Targets {
  /** Live windows by window id. */
  readonly states: Map<string, WinState>;
  byTarget(targetId: string): WinState | undefined;
  /** Records a target id learnt before the attach event. */
  bindTarget(s: WinState, targetId: string): void;
  /** The window is gone: forgets it and emits "closed" once. */
  markClosed(s: WinState): void;
  /** Targets being closed because no window of ours owns them. */
  isDoomed(targetId: string): boolean;
  /** Sets up a target whose attach event came before the window that takes it was made. */
  adopt(a: AttachedTarget): void;
}

export interface TargetHooks {
  /** Installs what a window's page needs before it runs (bridge, key capture). */
  prepare(s: WinState, sessionId: string): Promise<void>;
  onBindingCalled(s: WinState, params: any): void;
  onRequestPaused(params: any): void;
  /** The last window closed (not while quitting). */
  onAllClosed(): void;
  /** The browser destroyed a window's target without the host asking. */
  onTargetGone(s: WinState): void;
  /** A window's renderer crashed. */
  onCrashed(s: WinState): void;
  /** A bridge window's top frame committed a document that is not the app page. */
  onLeftApp(s: WinState): void;
  /** A page made ahead for a window not made yet (the first window): kept, not closed. */
  isHeld?(targetInfo: { url?: string }): boolean;
}

export function createTargets(ctx: Chromium, hooks: TargetHooks): Targets {
  const { cdp, env } = ctx;
  const states = new Map<string, WinState>();
  const byTarget = new Map<string, WinState>();
  const bySession = new Map<string, WinState>();
  const doomed = new Set<string>();

  function markClosed(s: WinState) {
    if (s.destroyed) return;
    s.destroyed = true;
    states.delete(s.win.id);
    if (s.targetId) byTarget.delete(s.targetId);
    if (s.sessionId) bySession.delete(s.sessionId);
    s.emitter.emit("closed", undefined);
    if (states.size === 0) hooks.onAllClosed();
  }

  async function onAttached(sessionId: string, info: any, waiting: boolean) {
    if (env.KIV_DEBUG_TARGETS) console.error("[platform] attached", info.type, info.url, info.targetId);
    const resume = () => {
      if (waiting) cdp.send("Runtime.runIfWaitingForDebugger", {}, sessionId).catch(() => {});
    };
    if (info.type !== "page") {
      resume();
      return;
    }
    const s = byTarget.get(info.targetId) ?? [...states.values()].find((x) => !x.targetId && info.url?.includes(x.marker));
    if (!s) {
      if (hooks.isHeld?.(info)) return;
      // A popup or any window we did not make: it never stays. Resume it first (closing a
      // paused popup hangs the opener's window.open), then close it.
      doomed.add(info.targetId);
      resume();
      cdp.send("Target.closeTarget", { targetId: info.targetId }).catch(() => {});
      return;
    }
    s.targetId = info.targetId;
    s.sessionId = sessionId;
    bySession.set(sessionId, s);
    byTarget.set(info.targetId, s);
    try {
      await hooks.prepare(s, sessionId);
    } catch (err) {
      console.error("[platform] window set-up failed:", err);
    }
    if (s.win.kind === "main") startupMark("main-window-set-up");
    resume();
    s.markAttached();
  }

  // The title a window is born with (its marker, or the address of the marked page) and the
  // titles of error pages are the browser's, never the page's.
  const pageTitle = (s: WinState, title: unknown): string => {
    const t = typeof title === "string" ? title : "";
    if (t.includes(s.marker) || s.failed || s.url === "") return "";
    if (!s.opts.bridge && /^(data|about|chrome|chrome-error|blob):/i.test(t)) return "";
    return t;
  };

  function setTitle(s: WinState, title: unknown) {
    const t = pageTitle(s, title);
    if (t === s.title) return;
    // The browser's late name for a document whose own title was already read is not a change.
    const read = documentTitles.get(s);
    if (read && read.generation === s.generation && t !== "" && t === standIn(s.url)) return;
    s.title = t;
    s.emitter.emit("title-updated", { title: t });
  }

  function readTitle(s: WinState) {
    // Title changes are not always announced; read the title once the page has loaded.
    cdp
      .send("Target.getTargetInfo", { targetId: s.targetId })
      .then((r) => {
        if (r.targetInfo?.title) setTitle(s, r.targetInfo.title);
      })
      .catch(() => {});
  }

  // The browser learns a new document's title after the page has it, and until then names the
  // target by its address: a load that ends in that moment would name a titled page by its
  // address (and a visit would be recorded so). A page in a tab reports the end of its load
  // only once its document's own title has been read; an untitled one keeps the browser's name.
  const TITLE_READ_LIMIT_MS = 250;
  const loadTurns = new WeakMap<WinState, number>();
  const documentTitles = new WeakMap<WinState, { generation: number; title: string }>();
  const standIn = (url: string) => url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "");
  function stoppedLoading(s: WinState) {
    const turn = loadTurns.get(s) ?? 0;
    const done = () => {
      if (s.destroyed || (loadTurns.get(s) ?? 0) !== turn) return;
      readTitle(s);
      s.emitter.emit("loading", { loading: false });
    };
    if (s.opts.bridge || !s.sessionId) return done();
    // A page too busy to answer still ends its load, under the browser's name.
    const read = cdp.send("Runtime.evaluate", { expression: "document.title", returnByValue: true }, s.sessionId);
    Promise.race([read, new Promise((r) => setTimeout(r, TITLE_READ_LIMIT_MS))])
      .then((r: any) => {
        const title = r?.result?.value;
        if ((loadTurns.get(s) ?? 0) !== turn || typeof title !== "string" || title.trim() === "") return;
        setTitle(s, title);
        documentTitles.set(s, { generation: s.generation, title });
      })
      .catch(() => {})
      .finally(done);
  }

  function crashed(s: WinState) {
    if (s.destroyed || s.crashedGeneration === s.generation) return;
    s.crashedGeneration = s.generation;
    hooks.onCrashed(s);
  }

  function onPageEvent(s: WinState, method: string, params: any) {
    switch (method) {
      case "Runtime.executionContextCreated": {
        const c = params.context;
        s.contexts.set(c.id, {
          id: c.id,
          origin: c.origin,
          frameId: c.auxData?.frameId ?? "",
          isDefault: Boolean(c.auxData?.isDefault),
        });
        return;
      }
      case "Runtime.executionContextDestroyed":
        s.contexts.delete(params.executionContextId);
        return;
      case "Runtime.executionContextsCleared":
        s.contexts.clear();
        return;
      case "Runtime.bindingCalled":
        hooks.onBindingCalled(s, params);
        return;
      case "Page.windowOpen":
        // No window ever opens from an app page or a tab view: the address goes to the router.
        s.openHandler?.(String(params.url ?? ""));
        return;
      case "Page.frameNavigated":
        if (!params.frame.parentId) {
          const full = String(params.frame.url ?? "") + String(params.frame.urlFragment ?? "");
          const unreachable = typeof params.frame.unreachableUrl === "string" ? params.frame.unreachableUrl : "";
          // The blank page a window is born on (marked for matching) counts as nothing loaded;
          // an error page keeps the address that failed, never the browser's own.
          s.failed = Boolean(unreachable);
          s.url = full.includes(s.marker) ? "" : unreachable || full;
          if (s.opts.bridge && ctx.isAppUrl(s.url)) s.lastAppUrl = s.url;
          // A new document has no title yet: the last page's title must not name it.
          if (!s.opts.bridge && s.title !== "") {
            s.title = "";
            s.emitter.emit("title-updated", { title: "" });
          }
          s.generation++;
          s.emitter.emit("navigated", { url: s.url });
          if (s.opts.bridge && s.url !== "" && !ctx.isAppUrl(s.url)) hooks.onLeftApp(s);
        }
        return;
      case "Inspector.targetCrashed":
        crashed(s);
        return;
      case "Page.navigatedWithinDocument":
        if (params.frameId === s.targetId) {
          s.url = String(params.url ?? "");
          if (s.opts.bridge && ctx.isAppUrl(s.url)) s.lastAppUrl = s.url;
          s.emitter.emit("navigated", { url: s.url });
          if (s.opts.bridge && !ctx.isAppUrl(s.url)) hooks.onLeftApp(s);
        }
        return;
      case "Page.frameStartedLoading":
        if (params.frameId === s.targetId) {
          loadTurns.set(s, (loadTurns.get(s) ?? 0) + 1);
          s.emitter.emit("loading", { loading: true });
        }
        return;
      case "Page.frameStoppedLoading":
        if (params.frameId === s.targetId) stoppedLoading(s);
        return;
      case "Page.loadEventFired":
        if (s.url === "") return;
        readTitle(s);
        s.emitter.emit("did-finish-load", { url: s.url });
        if (!s.readyShown) {
          s.readyShown = true;
          s.emitter.emit("ready-to-show", undefined);
        }
        return;
    }
  }

  cdp.onEvent((e: CdpEvent) => {
    const { method, params, sessionId } = e;
    if (sessionId) {
      const s = bySession.get(sessionId);
      if (s) onPageEvent(s, method, params);
      return;
    }
    switch (method) {
      case "Target.attachedToTarget":
        void onAttached(params.sessionId, params.targetInfo, params.waitingForDebugger);
        return;
      case "Target.targetDestroyed": {
        const s = byTarget.get(params.targetId);
        doomed.delete(params.targetId);
        if (!s) return;
        byTarget.delete(params.targetId);
        if (s.sessionId) bySession.delete(s.sessionId);
        if (s.closing) markClosed(s);
        else hooks.onTargetGone(s);
        return;
      }
      case "Target.targetCrashed": {
        const s = byTarget.get(params.targetId);
        if (s) crashed(s);
        return;
      }
      case "Target.targetInfoChanged": {
        const s = byTarget.get(params.targetInfo.targetId);
        if (s) setTitle(s, params.targetInfo.title);
        return;
      }
      case "Fetch.requestPaused":
        hooks.onRequestPaused(params);
        return;
    }
  });

  return {
    states,
    byTarget: (id) => byTarget.get(id),
    bindTarget(s, targetId) {
      if (s.targetId) return;
      s.targetId = targetId;
      byTarget.set(targetId, s);
    },
    markClosed,
    isDoomed: (id) => doomed.has(id),
    adopt: (a) => void onAttached(a.sessionId, a.targetInfo, a.waitingForDebugger),
  };
}
