// The one way screens save a text into the cloud drive, and the single toast that reports it.
import { create } from "zustand";
import { driveFiles, driveSave, type DriveFile, type DriveSaveRequest } from "../../foundation/api/drive";
import { isApiError } from "../../foundation/api/error";
import { useAuth } from "../../foundation/auth";
import { clipToBytes } from "./names";

export type SaveStatus = "saving" | "saved" | "error";

/**
 * One save's report. A save with a token starts as "saving" and ends as "saved" or "error";
 * without a token it starts as "error".
 */
export interface SaveToast {
  /**
   * Number of the save that raised the toast; later updates and the hiding timeout check it before
   * they touch the toast.
   */
  id: number;
  status: SaveStatus;
  name: string;
  code?: string;
}

export interface SaveToDriveRequest extends DriveSaveRequest {
  /** Without a `fileId`, overwrite the file of the same name in the same folder when there is one. */
  replaceByName?: boolean;
}

export interface SaveToDriveState {
  toast: SaveToast | null;
  /**
   * Resolves to null when there is no session or the request fails, instead of rejecting, so
   * callers must test the result.
   */
  save(request: SaveToDriveRequest): Promise<DriveFile | null>;
  dismiss(): void;
}

export const SAVED_TOAST_MS = 6000;
export const ERROR_TOAST_MS = 8000;

/**
 * Rises with each save and is not reset by a dismissal, so a finished save's id cannot match a
 * later toast.
 */
let lastSave = 0;
let dismissal: ReturnType<typeof setTimeout> | null = null;

function cancelDismissal(): void {
  if (dismissal !== null) clearTimeout(dismissal);
  dismissal = null;
}

/**
 * Checks the listing again for the exact name and folder, a missing folder counting as "", so a
 * near match is not overwritten.
 */
async function findByName(token: string, request: SaveToDriveRequest): Promise<string | undefined> {
  const folder = request.folder ?? "";
  try {
    const files = await driveFiles(token, request.folder, request.name);
    return files.find((f) => f.name === request.name && (f.folder ?? "") === folder)?.id;
  } catch {
    // Not finding the old file only means a second copy; the save itself goes on.
    return undefined;
  }
}

export const useSaveToDrive = create<SaveToDriveState>()((set, get) => {
  const owns = (id: number) => get().toast?.id === id;

  // Keeps at most one timeout pending; an older one left running would be lost from `dismissal`
  // and could no longer be cancelled.
  function dismissLater(id: number, delay: number): void {
    cancelDismissal();
    dismissal = setTimeout(() => {
      dismissal = null;
      if (owns(id)) set({ toast: null });
    }, delay);
  }

  return {
    toast: null,

    async save(request) {
      const token = useAuth.getState().token;
      // Taken before the session check, so even a refused save takes the toast over from one still
      // in flight.
      const id = ++lastSave;
      cancelDismissal();
      if (!token) {
        set({ toast: { id, status: "error", name: request.name, code: "UNAUTHORIZED" } });
        dismissLater(id, SAVED_TOAST_MS);
        return null;
      }
      set({ toast: { id, status: "saving", name: request.name } });
      try {
        // A given `fileId` wins and skips the lookup; an empty one counts as absent.
        const fileId = request.fileId || (request.replaceByName ? await findByName(token, request) : undefined);
        const file = await driveSave(token, {
          name: request.name,
          content: clipToBytes(request.content),
          mime: request.mime,
          folder: request.folder,
          fileId,
        });
        if (owns(id)) {
          set({ toast: { id, status: "saved", name: request.name } });
          dismissLater(id, SAVED_TOAST_MS);
        }
        // Returned even when the toast was dismissed or belongs to a newer save.
        return file;
      } catch (error) {
        if (owns(id)) {
          // Failures that are not API errors get "UNKNOWN", which `saveErrorKey` turns into the
          // general "save.failed".
          set({ toast: { id, status: "error", name: request.name, code: isApiError(error) ? error.code : "UNKNOWN" } });
          dismissLater(id, ERROR_TOAST_MS);
        }
        return null;
      }
    },

    dismiss() {
      cancelDismissal();
      set({ toast: null });
    },
  };
});

/** Translation key of the toast's error title. */
export function saveErrorKey(code: string | undefined): string {
  switch (code) {
    case "UNAUTHORIZED":
      return "save.signIn";
    case "QUOTA_EXCEEDED":
      return "save.quota";
    case "TOO_LARGE":
      return "save.tooLarge";
    default:
      return "save.failed";
  }
}
