// The upload part of the drive model: one batch at a time, its files sent strictly one after
// another, and the drag highlight of the drop zone.
import { uid } from "../../../common/ids";
import { errorCode } from "../../foundation/api";
import { MAX_UPLOAD_BYTES, mergeFolders } from "./model";
import type { DriveContext } from "./slice";
import type { UploadActions, UploadRow } from "./state";

export function uploadSlice({ set, get, deps, session, ended }: DriveContext): UploadActions {
  // Open drag entries into the zone and its inner parts: leaving an inner part is not leaving.
  let dragDepth = 0;

  /** Merges into the row with this id; rows replaced or cleared meanwhile are left alone. */
  const patchUpload = (id: string, patch: Partial<UploadRow>) =>
    set(({ uploads }) => (uploads.some((r) => r.id === id) ? { uploads: uploads.map((r) => (r.id === id ? { ...r, ...patch } : r)) } : {}));

  return {
    setUploadFolder(text) {
      set({ uploadFolder: text });
    },

    async startUpload(picked) {
      const list = picked ? Array.from(picked) : [];
      const { token, uploading, uploadFolder } = get();
      if (!token || list.length === 0 || uploading || ended()) return;
      const target = uploadFolder.trim();
      const batchSession = session();
      // A batch whose session ended, or whose screen was left, sends nothing more.
      const over = () => ended() || session() !== batchSession;
      const rows: UploadRow[] = list.map((file) => ({ id: uid(5), name: file.name, size: file.size, percent: 0, status: "queued" }));
      set({ uploads: rows, uploading: true });
      let succeeded = false;
      for (const [i, file] of list.entries()) {
        if (over()) break;
        const row = rows[i]!;
        if (file.size > MAX_UPLOAD_BYTES) {
          patchUpload(row.id, { status: "error", code: "TOO_LARGE" });
          set({ banner: "TOO_LARGE" });
          continue;
        }
        patchUpload(row.id, { status: "uploading", percent: 0 });
        try {
          await deps.upload(token, file, target || undefined, (percent) => patchUpload(row.id, { percent }));
          patchUpload(row.id, { status: "done", percent: 100 });
          succeeded = true;
          if (target && !over()) set(({ folders }) => ({ folders: mergeFolders(folders, [target]) }));
        } catch (failure) {
          const code = errorCode(failure);
          patchUpload(row.id, { status: "error", code });
          set({ banner: code });
          if (code === "UNAUTHORIZED" || code === "NETWORK") break;
        }
      }
      set({ uploading: false });
      if (succeeded) await get().load();
    },

    dismissUpload(rowId) {
      set(({ uploads }) => ({ uploads: uploads.filter((r) => r.id !== rowId) }));
    },

    dragEnter() {
      if (get().uploading) return;
      dragDepth += 1;
      set({ dragging: true });
    },

    dragOver() {
      if (get().uploading) return false;
      set({ dragging: true });
      return true;
    },

    dragLeave() {
      dragDepth = Math.max(0, dragDepth - 1);
      if (dragDepth === 0) set({ dragging: false });
    },

    drop(files) {
      dragDepth = 0;
      set({ dragging: false });
      if (get().uploading) return;
      void get().startUpload(files);
    },
  };
}
