/*
 * Drives the palette through its input and checks what is highlighted, what is chosen and when it
 * asks to close. Most tests start from `open`, which renders it with mock callbacks and reads the
 * highlight back from the DOM. The mocks never unmount the palette, so a test can go on pressing
 * keys after a choice or a close. Expected labels and ids come from the real navigation table, so
 * reordering or renaming entries there changes these results.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useI18n } from "../../foundation/i18n";
import { CommandPalette } from "./CommandPalette";

afterEach(() => {
  cleanup();
  // The language lives in a store shared by the tests, so the switch to Chinese below would
  // otherwise carry over.
  act(() => useI18n.getState().setLang("en"));
  vi.restoreAllMocks();
});

function open() {
  const onClose = vi.fn();
  const onSelect = vi.fn();
  render(<CommandPalette onClose={onClose} onSelect={onSelect} />);
  const input = screen.getByRole("combobox") as HTMLInputElement;
  const type = (text: string) => fireEvent.change(input, { target: { value: text } });
  const key = (k: string) => fireEvent.keyDown(input, { key: k });
  const selected = () => document.querySelector(".palette-item.is-selected")?.textContent ?? null;
  return { input, type, key, selected, onClose, onSelect };
}

describe("CommandPalette", () => {
  it("takes the focus and lists calc matches in table order, the first highlighted; Enter opens it", () => {
    const p = open();
    expect(document.activeElement).toBe(p.input);
    p.type("calc");
    // Table order decides, not closeness of match: "Calculator" starts with the query and still
    // comes second.
    expect([...document.querySelectorAll(".palette-item")].map((e) => e.textContent)).toEqual(["GPA Calculator", "Calculator"]);
    expect(p.selected()).toBe("GPA Calculator");
    p.key("Enter");
    expect(p.onSelect).toHaveBeenCalledWith("gpa");
  });

  it("keeps the keys it handles from the screen it opens", () => {
    // The screen picked with Enter mounts while that Enter is still on its way to the window;
    // an open chat picker would close on the Escape that closes the palette.
    const seen: string[] = [];
    const onKey = (e: KeyboardEvent) => seen.push(e.key);
    // Adds the window listener in the middle of the Enter dispatch, as a newly mounted screen
    // would. From then on `seen` would catch that Enter and the later Escape if they got through.
    const onSelect = vi.fn(() => window.addEventListener("keydown", onKey));
    render(<CommandPalette onClose={vi.fn()} onSelect={onSelect} />);
    const input = screen.getByRole("combobox");
    try {
      fireEvent.change(input, { target: { value: "calc" } });
      for (const key of ["ArrowDown", "ArrowUp", "Enter", "Escape"]) {
        // Built by hand so defaultPrevented can be read afterwards; without `cancelable` it would
        // stay false. Down then up moves the highlight 0, 1, 0, so Enter picks the first match.
        const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
        input.dispatchEvent(event);
        expect([key, event.defaultPrevented]).toEqual([key, true]);
      }
      expect(onSelect).toHaveBeenCalledWith("gpa");
      expect(seen).toEqual([]);
      // Keys the palette leaves alone still reach the window.
      fireEvent.keyDown(input, { key: "k", ctrlKey: true });
      expect(seen).toEqual(["k"]);
    } finally {
      window.removeEventListener("keydown", onKey);
    }
  });

  it("stops at both ends of the list", () => {
    const p = open();
    p.type("calc");
    p.key("ArrowUp");
    expect(p.selected()).toBe("GPA Calculator");
    p.key("ArrowDown");
    p.key("ArrowDown");
    expect(p.selected()).toBe("Calculator");
  });

  it("with no results highlights nothing, Enter does nothing, and typing again highlights the first", () => {
    const p = open();
    p.type("zzzz");
    expect(screen.getByText("No results")).toBeTruthy();
    // With no results this moves the index to min(0 + 1, -1) = -1. Typing sets it back to 0,
    // without which the match found at the end would not be highlighted.
    p.key("ArrowDown");
    p.key("Enter");
    expect(p.onSelect).not.toHaveBeenCalled();
    p.type("云");
    expect(p.selected()).toBe(null);
    act(() => useI18n.getState().setLang("zh"));
    p.type("云盘");
    expect(p.selected()).toBe("云盘");
  });

  it("keeps the entry reached with the arrow keys in view", () => {
    const scroll = vi.fn();
    const original = Element.prototype.scrollIntoView;
    // Assigned by hand, since jsdom has no scrollIntoView to spy on; restoreAllMocks won't undo
    // this, so the finally block does.
    Element.prototype.scrollIntoView = scroll;
    try {
      const p = open();
      // The empty query lists every entry, so 15 presses from index 0 reach the sixteenth.
      for (let i = 0; i < 15; i++) p.key("ArrowDown");
      expect(p.selected()).toBe("PDF Tools");
      const last = scroll.mock.contexts.at(-1) as Element;
      expect(last.textContent).toBe("PDF Tools");
    } finally {
      Element.prototype.scrollIntoView = original;
    }
  });

  it("Escape and a press on the backdrop close it; a press inside the panel does not", () => {
    const p = open();
    // This press bubbles up to the backdrop, whose handler ignores it because the target is not
    // the backdrop itself.
    fireEvent.mouseDown(document.querySelector(".palette")!);
    expect(p.onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.querySelector(".palette-backdrop")!);
    expect(p.onClose).toHaveBeenCalledTimes(1);
    p.key("Escape");
    expect(p.onClose).toHaveBeenCalledTimes(2);
  });
});
