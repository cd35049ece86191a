// Command/Control shortcuts taken from a page before the page sees them (the new-tab key in a
// tab view). The listener lives in an isolated world registered before any page script, so it
// runs first; its binding exists only in that world.
import { randomBytes } from "node:crypto";
import type { Cdp } from "./cdp";
import type { WinState } from "./context";

const KEY_WORLD = "kiv-keys";

export interface KeyCapture {
  install(sessionId: string, keys: string[], reportFocus?: boolean): Promise<void>;
  /** A binding call from a page; reports it as "key-down" when it is a key report. */
  onBindingCalled(s: WinState, params: any): boolean;
}

export function createKeyCapture(cdp: Cdp): KeyCapture {
  const bindingName = `__kivk_${randomBytes(8).toString("hex")}`;
  return {
    async install(sessionId, keys, reportFocus = false) {
      await cdp.send("Runtime.addBinding", { name: bindingName, executionContextName: KEY_WORLD }, sessionId);
      const source = keyCaptureSource(bindingName, keys) + (reportFocus ? focusReportSource(bindingName) : "");
      await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source, worldName: KEY_WORLD, runImmediately: true }, sessionId);
    },
    onBindingCalled(s, p) {
      if (p.name !== bindingName) return false;
      try {
        const report = JSON.parse(String(p.payload));
        if (report && typeof report.focus === "boolean") s.emitter.emit(report.focus ? "focus" : "blur", undefined);
        else s.emitter.emit("key-down", report);
      } catch {
        /* a malformed report is ignored */
      }
      return true;
    },
  };
}

/**
 * The isolated-world script that takes Command/Control shortcuts from a page: each key is a
 * letter ("t"), or a letter with Shift ("shift+k"); a letter alone is taken only without Shift.
 */
export function keyCaptureSource(binding: string, keys: string[]): string {
  return `(() => {
  const report = globalThis[${JSON.stringify(binding)}];
  if (typeof report !== "function") return;
  const keys = new Set(${JSON.stringify(keys.map((k) => k.toLowerCase()))});
  window.addEventListener("keydown", (e) => {
    if (e.repeat || e.altKey || !(e.ctrlKey || e.metaKey)) return;
    if (!keys.has((e.shiftKey ? "shift+" : "") + String(e.key).toLowerCase())) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    report(JSON.stringify({ key: e.key, code: e.code, ctrl: e.ctrlKey, meta: e.metaKey, alt: e.altKey, shift: e.shiftKey, repeat: e.repeat }));
  }, true);
})();`;
}

/** The isolated-world script that reports the page's window gaining and losing the focus. */
export function focusReportSource(binding: string): string {
  return `(() => {
  const report = globalThis[${JSON.stringify(binding)}];
  if (typeof report !== "function") return;
  window.addEventListener("focus", () => report(JSON.stringify({ focus: true })));
  window.addEventListener("blur", () => report(JSON.stringify({ focus: false })));
  if (document.hasFocus()) report(JSON.stringify({ focus: true }));
})();`;
}
