// What the drive model reaches outside itself: the session, the drive's backend routes, the
// clipboard, plain file requests and the host's link routing. Tests hand the model fakes.
import {
  driveDelete,
  driveFiles,
  driveRestore,
  driveRevokeShare,
  driveShare,
  driveStats,
  driveUpload,
  driveVersions,
  fileUrl,
} from "../../foundation/api";
import { useAuth } from "../../foundation/auth";
import { copyText } from "../../foundation/errors";
import { bridge } from "../../kiv";

export interface DriveSession {
  token: string | null;
  initialized: boolean;
}

/** The answer of a plain file request, as far as the preview reads it. */
export interface FileAnswer {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

export interface DriveDeps {
  session: { read(): DriveSession; subscribe(listener: () => void): () => void };
  files: typeof driveFiles;
  stats: typeof driveStats;
  remove: typeof driveDelete;
  upload: typeof driveUpload;
  versions: typeof driveVersions;
  restore: typeof driveRestore;
  share: typeof driveShare;
  revokeShare: typeof driveRevokeShare;
  /** A GET without the session token. */
  fetchFile(address: string): Promise<FileAnswer>;
  copyText(text: string): Promise<boolean>;
  openExternal(url: string): void;
}

/** Opens an address outside the app: through the host's link routing, else a window without a way back. */
export function openExternal(url: string): void {
  const address = fileUrl(url);
  if (!address) return;
  const quillon = bridge()?.quillon;
  if (quillon && typeof quillon.openExternal === "function") {
    void Promise.resolve()
      .then(() => quillon.openExternal(address))
      .catch(() => {});
    return;
  }
  window.open(address, "_blank", "noopener,noreferrer");
}

export function defaultDriveDeps(): DriveDeps {
  return {
    session: {
      read: () => {
        const { token, initialized } = useAuth.getState();
        return { token, initialized };
      },
      subscribe: (listener) => useAuth.subscribe(listener),
    },
    files: driveFiles,
    stats: driveStats,
    remove: driveDelete,
    upload: driveUpload,
    versions: driveVersions,
    restore: driveRestore,
    share: driveShare,
    revokeShare: driveRevokeShare,
    // Looked up at each call, so a page or a test that replaces `fetch` is honoured.
    fetchFile: (address) => fetch(address),
    copyText,
    openExternal,
  };
}
