// The drive screen's model: one store per visit holding the listing, the upload queue, the
// version history and share links, following the session. The screen makes one when it is shown
// and disposes of it when it is left; its views only read it and call its actions.
import { createStore, type StoreApi } from "zustand/vanilla";
import { defaultDriveDeps, type DriveDeps } from "./deps";
import { historySlice } from "./history";
import { listingSlice } from "./listing";
import { shareSlice } from "./share";
import type { DriveContext } from "./slice";
import { initialFields, type DriveState } from "./state";
import { uploadSlice } from "./uploads";

export type DriveStore = StoreApi<DriveState>;

export function createDriveStore(deps: DriveDeps = defaultDriveDeps()): DriveStore {
  let sessionNo = 0;
  let disposed = false;
  let unsubscribe: (() => void) | undefined;
  const cleanups: (() => void)[] = [];

  return createStore<DriveState>()((set, get) => {
    const ctx: DriveContext = {
      set,
      get,
      deps,
      session: () => sessionNo,
      ended: () => disposed,
      onDispose: (cleanup) => cleanups.push(cleanup),
    };
    const { voidLoads, ...listing } = listingSlice(ctx);

    // Signing out forgets the files and everything made during the visit; the rest is hidden
    // behind the signed-out card until the next session.
    const signOut = () => {
      sessionNo += 1;
      voidLoads();
      set({
        files: [],
        stats: null,
        folders: [],
        uploads: [],
        query: "",
        debouncedQuery: "",
        shareLinks: {},
        historyFile: null,
        shareFile: null,
        loaded: false,
        loading: false,
      });
    };

    /** Takes the session in force; a new token loads, losing the token signs out. */
    const follow = () => {
      const { token, initialized } = deps.session.read();
      const before = get().token;
      if (token !== before || initialized !== get().initialized) set({ token, initialized });
      if (token === before) return;
      if (token) void get().load();
      else if (before) signOut();
    };

    return {
      ...initialFields(deps.session.read()),
      ...listing,
      ...uploadSlice(ctx),
      ...historySlice(ctx),
      ...shareSlice(ctx),

      start() {
        if (unsubscribe) return;
        disposed = false;
        unsubscribe = deps.session.subscribe(follow);
        const before = get().token;
        follow();
        if (before && get().token === before) void get().load();
      },

      dispose() {
        disposed = true;
        unsubscribe?.();
        unsubscribe = undefined;
        for (const cleanup of cleanups) cleanup();
      },
    };
  });
}
