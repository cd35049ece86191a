// The version-history part of the drive model. Answers for a history that was closed, or that
// now shows another file, are dropped; a restore that succeeds still reloads the list.
import { errorCode } from "../../foundation/api";
import { apiErrorKey } from "./model";
import type { DriveContext } from "./slice";
import { HISTORY_CLOSED, type HistoryActions } from "./state";

export function historySlice({ set, get, deps }: DriveContext): HistoryActions {
  const showing = (fileId: string) => get().historyFile?.id === fileId;

  return {
    openHistory(file) {
      set({ historyFile: file, ...HISTORY_CLOSED });
      void get().loadVersions(file.id);
    },

    closeHistory() {
      set({ historyFile: null, ...HISTORY_CLOSED });
    },

    async loadVersions(fileId, quiet = false) {
      const { token } = get();
      if (!token) {
        if (!quiet) set({ versionsError: "drive.error.unauthorized", versionsStatus: "error" });
        return;
      }
      if (!quiet) set({ versionsStatus: "loading", versionsError: null });
      try {
        const versions = await deps.versions(token, fileId);
        if (!showing(fileId)) return;
        set({ versions, versionsStatus: "ready", versionsError: null });
      } catch (failure) {
        if (!showing(fileId) || quiet) return;
        set({ versionsError: apiErrorKey(errorCode(failure), "drive.history.failed"), versionsStatus: "error" });
      }
    },

    askRestore(versionId) {
      set({ pendingRestore: versionId, restoreError: null, restoredNotice: false });
    },

    cancelRestore() {
      set({ pendingRestore: null });
    },

    async restoreVersion(file, version) {
      const { token, restoringId } = get();
      if (!token || restoringId) return;
      set({ restoringId: version.id, restoreError: null, restoredNotice: false });
      try {
        await deps.restore(token, file.id, version.id);
        const stillOpen = showing(file.id);
        if (stillOpen) set({ pendingRestore: null, restoredNotice: true });
        await get().load();
        if (stillOpen) await get().loadVersions(file.id, true);
      } catch (failure) {
        if (showing(file.id)) set({ restoreError: apiErrorKey(errorCode(failure), "drive.history.restoreFailed") });
      } finally {
        // Closing or reopening the history frees the way for a new restore; only the restore
        // that is still the running one clears the mark when it ends.
        if (get().restoringId === version.id) set({ restoringId: null });
      }
    },
  };
}
