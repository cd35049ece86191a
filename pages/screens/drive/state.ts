// The drive screen's state and actions as one record, with the values a visit starts from.
import type { DriveFile, DriveShareLink, DriveStats, DriveVersion } from "../../foundation/api";
import { ALL_FOLDERS, type ShareHours } from "./model";

export interface PreviewState {
  file: DriveFile;
  text: string;
  status: "loading" | "ready" | "error";
  truncated: boolean;
}

export interface UploadRow {
  id: string;
  name: string;
  size: number;
  percent: number;
  status: "queued" | "uploading" | "done" | "error";
  code?: string;
}

export type VersionsStatus = "loading" | "ready" | "error";

export interface DriveFields {
  // The session, mirrored from the sign-in store.
  token: string | null;
  initialized: boolean;

  // The listing.
  files: DriveFile[];
  stats: DriveStats | null;
  /** Every folder name met during this visit, sorted. */
  folders: string[];
  folder: string;
  query: string;
  /** The search in force, trimmed. */
  debouncedQuery: string;
  loading: boolean;
  /** A load has finished, either way, since the visit began or the user signed in. */
  loaded: boolean;
  banner: string | null;
  confirmId: string | null;
  deletingId: string | null;
  lightbox: DriveFile | null;
  preview: PreviewState | null;

  // The upload queue.
  uploadFolder: string;
  uploads: UploadRow[];
  uploading: boolean;
  dragging: boolean;

  // The version history.
  historyFile: DriveFile | null;
  versions: DriveVersion[];
  versionsStatus: VersionsStatus;
  versionsError: string | null;
  pendingRestore: string | null;
  restoringId: string | null;
  restoreError: string | null;
  restoredNotice: boolean;

  // Share links.
  shareFile: DriveFile | null;
  shareHours: ShareHours;
  /** File id to the link made for it during this visit. */
  shareLinks: Record<string, DriveShareLink>;
  shareBusy: boolean;
  shareError: string | null;
  copyFailed: boolean;
  copied: boolean;
  revokeConfirm: boolean;
  revokedNotice: boolean;
}

export interface ListingActions {
  load(): Promise<void>;
  setFolder(folder: string): void;
  setQuery(text: string): void;
  /** Enter in the search field: the typed search is in force at once. */
  searchNow(): void;
  clearSearch(): void;
  dismissBanner(): void;
  retry(): void;
  askDelete(fileId: string): void;
  cancelDelete(): void;
  deleteFile(file: DriveFile): Promise<void>;
  openFile(file: DriveFile): void;
  openText(file: DriveFile): Promise<void>;
  openExternal(url: string): void;
  closeLightbox(): void;
  closePreview(): void;
  /** The Escape key: the share dialog, else the version history, else the image view and the preview. */
  closeTopLayer(): void;
}

export interface UploadActions {
  setUploadFolder(text: string): void;
  startUpload(picked: ArrayLike<File> | null | undefined): Promise<void>;
  dismissUpload(rowId: string): void;
  dragEnter(): void;
  /** Answers whether the drag may show the copy cursor. */
  dragOver(): boolean;
  dragLeave(): void;
  drop(files: ArrayLike<File> | null | undefined): void;
}

export interface HistoryActions {
  openHistory(file: DriveFile): void;
  closeHistory(): void;
  loadVersions(fileId: string, quiet?: boolean): Promise<void>;
  askRestore(versionId: string): void;
  cancelRestore(): void;
  restoreVersion(file: DriveFile, version: DriveVersion): Promise<void>;
}

export interface ShareActions {
  openShare(file: DriveFile): void;
  closeShare(): void;
  setShareHours(hours: ShareHours): void;
  createShare(): Promise<void>;
  revokeShare(): Promise<void>;
  askRevoke(ask: boolean): void;
  copyShareLink(url: string): Promise<void>;
}

export interface LifecycleActions {
  /** Follows the session and makes the first load. */
  start(): void;
  /** Leaving the screen: timers stop, running requests are ignored and start nothing more. */
  dispose(): void;
}

export type DriveState = DriveFields & ListingActions & UploadActions & HistoryActions & ShareActions & LifecycleActions;

export const HISTORY_CLOSED = {
  versions: [] as DriveVersion[],
  versionsStatus: "loading" as VersionsStatus,
  versionsError: null,
  pendingRestore: null,
  restoringId: null,
  restoreError: null,
  restoredNotice: false,
} satisfies Partial<DriveFields>;

export const SHARE_FLAGS_CLEAR = {
  shareError: null,
  copyFailed: false,
  copied: false,
  revokeConfirm: false,
  revokedNotice: false,
} satisfies Partial<DriveFields>;

export function initialFields(session: { token: string | null; initialized: boolean }): DriveFields {
  return {
    token: session.token,
    initialized: session.initialized,
    files: [],
    stats: null,
    folders: [],
    folder: ALL_FOLDERS,
    query: "",
    debouncedQuery: "",
    loading: false,
    loaded: false,
    banner: null,
    confirmId: null,
    deletingId: null,
    lightbox: null,
    preview: null,
    uploadFolder: "",
    uploads: [],
    uploading: false,
    dragging: false,
    historyFile: null,
    ...HISTORY_CLOSED,
    shareFile: null,
    shareHours: 24,
    shareLinks: {},
    shareBusy: false,
    ...SHARE_FLAGS_CLEAR,
  };
}
