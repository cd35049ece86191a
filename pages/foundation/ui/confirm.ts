// The one confirmation dialog of the main window. A newer request replaces an older one,
// whose caller is answered false, so nobody waits forever.
import { create } from "zustand";

export interface ConfirmOptions {
  title: string;
  body?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
}

export interface ConfirmRequest extends ConfirmOptions {
  id: number;
}

export interface ConfirmState {
  request: ConfirmRequest | null;
  settle: ((confirmed: boolean) => void) | null;
  ask: (options: ConfirmOptions) => Promise<boolean>;
  finish: (confirmed: boolean) => void;
}

let nextRequestId = 0;

export const useConfirmStore = create<ConfirmState>()((set, get) => ({
  request: null,
  settle: null,
  ask: (options) =>
    new Promise<boolean>((resolve) => {
      const previous = get().settle;
      set({ request: { ...options, id: ++nextRequestId }, settle: resolve });
      previous?.(false);
    }),
  finish: (confirmed) => {
    const { request, settle } = get();
    if (!request) return;
    // Cleared before answering, so a second click or a key after a click answers nobody twice.
    set({ request: null, settle: null });
    settle?.(confirmed);
  },
}));

export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return useConfirmStore.getState().ask(options);
}
