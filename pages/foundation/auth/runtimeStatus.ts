// Page-wide flags beside the session: the backend refused the session, and the page is
// online. The system banner and the diagnostics text read them.
import { create } from "zustand";

export interface RuntimeStatus {
  sessionExpired: boolean;
  online: boolean;
  markSessionExpired(): void;
  dismissSessionExpired(): void;
  setOnline(value: boolean): void;
}

function platformOnline(): boolean {
  const flag = typeof navigator === "undefined" ? undefined : navigator.onLine;
  return typeof flag === "boolean" ? flag : true;
}

export const useRuntimeStatus = create<RuntimeStatus>()((set) => ({
  sessionExpired: false,
  online: platformOnline(),
  markSessionExpired: () => set({ sessionExpired: true }),
  dismissSessionExpired: () => set({ sessionExpired: false }),
  setOnline: (value) => set({ online: value }),
}));
