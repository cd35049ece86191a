// Keeps Tab and Shift+Tab inside a modal: from the last control to the first and back, and into
// the modal when focus has wandered outside it.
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

export function focusCandidates(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter(
    (el) => !(el as HTMLButtonElement).disabled && laidOut(el),
  );
}

/** Handles one Tab key press; answers whether it moved focus itself. */
export function trapTab(root: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== "Tab") return false;
  const items = focusCandidates(root);
  if (items.length === 0) return false;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && root.contains(active);
  const first = items[0];
  const last = items[items.length - 1];
  let target: HTMLElement | null = null;
  if (event.shiftKey) {
    if (!inside || active === first) target = last;
  } else if (!inside || active === last) {
    target = first;
  }
  if (!target) return false;
  event.preventDefault();
  target.focus();
  return true;
}
