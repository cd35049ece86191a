// The app's own layers drawn over the page area (the palette, dialogs, the bell's panel). The
// Browser screen's tab views are separate windows laid over the app window, so anything the app
// draws there would be hidden under a web page: while any such layer is open they are hidden.
// Toasts stay out of this: they are small, short-lived and must not blank the page under them.
import { useEffect } from "react";
import { create } from "zustand";

interface PageCoverState {
  /** How many layers are open now; several may be (a confirm over a dialog). */
  count: number;
}

const usePageCoverStore = create<PageCoverState>(() => ({ count: 0 }));

/** Marks the page area as covered while `open` holds and the calling component is mounted. */
export function useCoversPage(open = true): void {
  useEffect(() => {
    if (!open) return;
    usePageCoverStore.setState((s) => ({ count: s.count + 1 }));
    return () => usePageCoverStore.setState((s) => ({ count: Math.max(0, s.count - 1) }));
  }, [open]);
}

/** Whether any app layer covers the page area now. */
export function usePageCovered(): boolean {
  return usePageCoverStore((s) => s.count > 0);
}
