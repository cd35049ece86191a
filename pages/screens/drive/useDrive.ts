// The drive screen's views read the visit's model through these hooks: fields one at a time,
// actions all at once (they never change during a visit).
import { createContext, useContext } from "react";
import { useStore } from "zustand";
import type { DriveFields, DriveState } from "./state";
import type { DriveStore } from "./store";

export const DriveStoreContext = createContext<DriveStore | null>(null);

function useDriveStore(): DriveStore {
  const store = useContext(DriveStoreContext);
  if (!store) throw new Error("the drive's views need the drive's model");
  return store;
}

export function useDrive<T>(selector: (state: DriveState) => T): T {
  return useStore(useDriveStore(), selector);
}

export type DriveActions = Omit<DriveState, keyof DriveFields>;

export function useDriveActions(): DriveActions {
  return useDriveStore().getState();
}
