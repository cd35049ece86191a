// The DevTools key events of one key press, for the end-to-end tests' key-press operation. A
// key with a character (a letter, Space, Enter) is sent as "keyDown" with its text so the page
// also gets its input; one without (Tab, Escape, the arrows) as "rawKeyDown", which still runs
// the browser's default action, such as moving the focus.
import type { KeyPress } from "../types";

interface KeyDef {
  code: string;
  keyCode: number;
  text?: string;
}

const NAMED: Record<string, KeyDef> = {
  Tab: { code: "Tab", keyCode: 9 },
  Enter: { code: "Enter", keyCode: 13, text: "\r" },
  Escape: { code: "Escape", keyCode: 27 },
  " ": { code: "Space", keyCode: 32, text: " " },
  Backspace: { code: "Backspace", keyCode: 8 },
  Delete: { code: "Delete", keyCode: 46 },
  Home: { code: "Home", keyCode: 36 },
  End: { code: "End", keyCode: 35 },
  ArrowLeft: { code: "ArrowLeft", keyCode: 37 },
  ArrowUp: { code: "ArrowUp", keyCode: 38 },
  ArrowRight: { code: "ArrowRight", keyCode: 39 },
  ArrowDown: { code: "ArrowDown", keyCode: 40 },
};

/** The modifier bits of the DevTools Input domain: Alt 1, Control 2, Meta 4, Shift 8. */
function modifierBits(p: KeyPress): number {
  return (p.alt ? 1 : 0) | (p.ctrl ? 2 : 0) | (p.meta ? 4 : 0) | (p.shift ? 8 : 0);
}

function keyDef(key: string): KeyDef | null {
  const named = NAMED[key];
  if (named) return named;
  if (/^[a-z]$/i.test(key)) return { code: `Key${key.toUpperCase()}`, keyCode: key.toUpperCase().charCodeAt(0), text: key };
  if (/^[0-9]$/.test(key)) return { code: `Digit${key}`, keyCode: key.charCodeAt(0), text: key };
  return null;
}

/** The key-down and key-up parameters of `Input.dispatchKeyEvent`; null for a key it does not know. */
export function keyEventParams(press: KeyPress): [Record<string, unknown>, Record<string, unknown>] | null {
  const def = keyDef(press.key);
  if (!def) return null;
  const modifiers = modifierBits(press);
  // With Control, Alt or Meta held a letter types nothing: it is a shortcut.
  const text = press.ctrl || press.alt || press.meta ? undefined : def.text;
  const base = { key: press.key, code: def.code, windowsVirtualKeyCode: def.keyCode, nativeVirtualKeyCode: def.keyCode, modifiers };
  const down = text === undefined ? { ...base, type: "rawKeyDown" } : { ...base, type: "keyDown", text, unmodifiedText: text };
  return [down, { ...base, type: "keyUp" }];
}
