// What each part of the drive model is handed: the store, the outside world and the visit's clock.
import type { StoreApi } from "zustand/vanilla";
import type { DriveDeps } from "./deps";
import type { DriveState } from "./state";

export interface DriveContext {
  set: StoreApi<DriveState>["setState"];
  get: StoreApi<DriveState>["getState"];
  deps: DriveDeps;
  /** The number of the session in force; each sign-out starts a new one. */
  session(): number;
  /** The screen was left: nothing more is started and late answers change nothing. */
  ended(): boolean;
  /** Runs when the screen is left. */
  onDispose(cleanup: () => void): void;
}
