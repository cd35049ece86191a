// The share-link part of the drive model: one create or revoke request at a time, links kept
// for the visit under the file they were made for, and the copy feedback's timer.
import { errorCode, fileUrl } from "../../foundation/api";
import { apiErrorKey, COPY_FEEDBACK_MS } from "./model";
import type { DriveContext } from "./slice";
import { SHARE_FLAGS_CLEAR, type DriveFields, type ShareActions } from "./state";

export function shareSlice({ set, get, deps, session, onDispose }: DriveContext): ShareActions {
  let copyTimer: ReturnType<typeof setTimeout> | undefined;
  onDispose(() => clearTimeout(copyTimer));

  /**
   * Runs one create or revoke request for the file of the open dialog. Its id is noted when the
   * request starts, so an answer that comes after the dialog moved on is filed under that file;
   * an answer that comes after the user signed out is dropped with the rest of the session.
   */
  const request = async (
    run: (token: string, fileId: string, sessionNow: () => boolean) => Promise<void>,
    failureKey: string,
    startPatch: Partial<DriveFields> = {},
  ) => {
    const { token, shareFile, shareBusy } = get();
    if (!token) {
      set({ shareError: "drive.error.unauthorized" });
      return;
    }
    if (!shareFile || shareBusy) return;
    const started = session();
    const sessionNow = () => session() === started;
    set({ shareBusy: true, shareError: null, ...startPatch });
    try {
      await run(token, shareFile.id, sessionNow);
    } catch (failure) {
      if (sessionNow()) set({ shareError: apiErrorKey(errorCode(failure), failureKey) });
    } finally {
      set({ shareBusy: false });
    }
  };

  return {
    openShare(file) {
      set({ shareFile: file, shareHours: 24, ...SHARE_FLAGS_CLEAR });
    },

    closeShare() {
      set({ shareFile: null, ...SHARE_FLAGS_CLEAR });
    },

    setShareHours(hours) {
      set({ shareHours: hours });
    },

    createShare() {
      return request(async (token, fileId, sessionNow) => {
        const link = await deps.share(token, fileId, get().shareHours);
        if (!sessionNow()) return;
        set(({ shareLinks }) => ({ shareLinks: { ...shareLinks, [fileId]: link }, revokedNotice: false }));
      }, "drive.share.createFailed", { copyFailed: false });
    },

    revokeShare() {
      return request(async (token, fileId, sessionNow) => {
        await deps.revokeShare(token, fileId);
        if (!sessionNow()) return;
        set(({ shareLinks }) => {
          const { [fileId]: _gone, ...rest } = shareLinks;
          return { shareLinks: rest, revokeConfirm: false, revokedNotice: true };
        });
      }, "drive.share.revokeFailed");
    },

    askRevoke(ask) {
      set({ revokeConfirm: ask });
    },

    async copyShareLink(url) {
      set({ copyFailed: false });
      if (!(await deps.copyText(fileUrl(url)))) {
        set({ copyFailed: true });
        return;
      }
      set({ copied: true });
      clearTimeout(copyTimer);
      copyTimer = setTimeout(() => set({ copied: false }), COPY_FEEDBACK_MS);
    },
  };
}
