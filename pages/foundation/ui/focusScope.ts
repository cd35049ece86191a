// The focus scope every modal dialog of the main window shares: focus moves into the dialog when
// it opens, Tab and Shift+Tab cycle inside it, and when it closes focus goes back to the control
// that opened it. Only Tab is handled here; every other key (Escape, Enter, the Ctrl K and
// Ctrl Shift K shortcuts) is left to the dialog and the window, each with its own rules.
import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";

const CANDIDATES = [
  "button:not([disabled])",
  "a[href]",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

function laidOut(el: HTMLElement): boolean {
  if (typeof el.checkVisibility === "function") return el.checkVisibility();
  return el.getClientRects().length > 0;
}

/** The controls of `root` that Tab may reach: enabled, not taken out of the order, laid out. */
export function focusCandidates(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter(
    (el) => !(el as HTMLButtonElement).disabled && el.tabIndex >= 0 && laidOut(el),
  );
}

function follows(a: Node, b: Node): boolean {
  return (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

/**
 * Handles one Tab key press for `root`; answers whether it moved focus itself. Tab on the last
 * control goes to the first, Shift+Tab on the first to the last, and either brings focus back
 * in when it has wandered outside. Presses in the middle are left to the browser, so a radio
 * group stays one stop. Without candidates the key is left alone.
 */
export function trapTab(root: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== "Tab" || event.defaultPrevented) return false;
  const items = focusCandidates(root);
  if (items.length === 0) return false;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && root.contains(active);
  const first = items[0]!;
  const last = items[items.length - 1]!;
  let target: HTMLElement | null = null;
  if (!inside) target = event.shiftKey ? last : first;
  else if (event.shiftKey) {
    // Focus on the dialog itself or on a text inside it counts as before the first control
    // when no control precedes it.
    if (active === first || !items.some((el) => follows(el, active))) target = last;
  } else if (active === last || !items.some((el) => follows(active, el))) {
    target = first;
  }
  if (!target) return false;
  event.preventDefault();
  target.focus();
  return true;
}

export interface FocusScopeOptions {
  /** The scope acts only while true (a dialog that stays mounted while closed). */
  active?: boolean;
  /**
   * Where focus goes on opening when it is not inside already: the element this answers, else
   * the first element marked `data-autofocus`, else the first control, else the dialog itself.
   */
  initialFocus?: () => HTMLElement | null | undefined;
  /** Tab handling; false when the dialog traps Tab itself. */
  trap?: boolean;
  /**
   * Whether focus goes back to the opener on closing (default true). It never does when
   * something outside the dialog took focus meanwhile: what opened next has its own rule.
   */
  restoreFocus?: boolean | (() => boolean);
}

interface Scope {
  root: RefObject<HTMLElement | null>;
  trap: boolean;
}

// Open scopes, the newest last: only the top one traps, so a confirm over a dialog keeps Tab.
const open: Scope[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent) {
  const top = open[open.length - 1];
  const root = top?.root.current;
  if (!top || !top.trap || !root) return;
  trapTab(root, event);
}

function push(scope: Scope) {
  open.push(scope);
  if (!listening) {
    // At the window in the bubbling phase: the dialog's own controls and handlers see Tab first
    // and may take it (a handled press is left alone).
    window.addEventListener("keydown", onKeyDown);
    listening = true;
  }
}

function pop(scope: Scope) {
  const i = open.lastIndexOf(scope);
  if (i >= 0) open.splice(i, 1);
  if (open.length === 0 && listening) {
    window.removeEventListener("keydown", onKeyDown);
    listening = false;
  }
}

function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el !== document.body;
}

/** Focus on `preferred`, else a marked field, else the first control, else the dialog itself. */
function focusInto(el: HTMLElement | null, preferred?: HTMLElement | null) {
  if (!el) return;
  const target = preferred ?? el.querySelector<HTMLElement>("[data-autofocus]") ?? focusCandidates(el)[0] ?? el;
  if (target === el && !el.hasAttribute("tabindex")) el.tabIndex = -1;
  target.focus();
}

/** Gives a modal dialog the shared focus rules; `root` is the element with role dialog. */
export function useFocusScope(root: RefObject<HTMLElement | null>, options: FocusScopeOptions = {}): void {
  const active = options.active ?? true;
  const latest = useRef(options);
  latest.current = options;
  const opener = useRef<HTMLElement | null>(null);
  const wasActive = useRef(false);
  // Read while rendering the opening: by the time effects run, a field marked autoFocus inside
  // the dialog has already taken the focus away from the opener.
  if (active && !wasActive.current) {
    const current = typeof document === "undefined" ? null : document.activeElement;
    opener.current = focusable(current) && !root.current?.contains(current) ? current : null;
  }
  wasActive.current = active;

  useLayoutEffect(() => {
    if (!active) return;
    const scope: Scope = { root, trap: latest.current.trap !== false };
    push(scope);
    const from = opener.current;
    return () => {
      pop(scope);
      const restore = latest.current.restoreFocus ?? true;
      if (!(typeof restore === "function" ? restore() : restore)) return;
      // Once the dialog is gone (its focused control removed or hidden), focus is on the page
      // body; anywhere else means something else took it on purpose.
      queueMicrotask(() => {
        if (open.some((s) => s.root === root)) return; // opened again at once
        const now = document.activeElement;
        const dropped = !now || now === document.body || !now.isConnected || (root.current?.contains(now) ?? false);
        if (!dropped) return;
        if (from?.isConnected && !from.closest("[inert]")) from.focus();
        else focusInto(open[open.length - 1]?.root.current ?? null);
      });
    };
  }, [active, root]);

  useEffect(() => {
    if (!active) return;
    // After every effect of this render: a dialog that focuses a field of its own keeps it.
    let cancelled = false;
    queueMicrotask(() => {
      const el = root.current;
      if (cancelled || !el || el.contains(document.activeElement)) return;
      focusInto(el, latest.current.initialFocus?.());
    });
    return () => {
      cancelled = true;
    };
  }, [active, root]);
}
