// The drive screen's tables and pure rules: file kinds and the texts of failures.
import type { DriveFile, DriveStats } from "../../foundation/api";
import type { TFunction } from "../../foundation/i18n";
import { formatBytes } from "./formatBytes";

/** The filter value meaning every folder; never sent to the backend. */
export const ALL_FOLDERS = "*";
export const MAX_PREVIEW_CHARS = 120_000;
export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
export const SEARCH_DEBOUNCE_MS = 300;
export const COPY_FEEDBACK_MS = 1800;
export const SHARE_HOURS = [1, 24, 168] as const;
export type ShareHours = (typeof SHARE_HOURS)[number];
/** Banner codes that a successful load leaves in place. */
export const STICKY_BANNERS: readonly string[] = ["QUOTA_EXCEEDED", "TOO_LARGE", "UNSUPPORTED_TYPE", "UNAUTHORIZED"];

const IMAGE_EXT = ["png", "jpg", "jpeg", "gif", "webp", "bmp", "svg", "avif", "heic", "heif", "tif", "tiff"];
const TEXT_EXT = ["txt", "md", "markdown", "csv", "tsv", "json", "log", "ts", "tsx", "js", "jsx", "css", "scss", "htm", "html", "xml", "yml", "yaml", "toml", "ini", "srt", "vtt", "tex"];
const ARCHIVE_EXT = ["zip", "rar", "7z", "tar", "gz", "tgz", "bz2", "xz", "dmg"];
const TEXT_MIMES = ["application/json", "application/xml", "application/javascript"];
const ARCHIVE_MARKS = ["zip", "compressed", "tar", "rar", "7z"];

export type FileKind = "image" | "pdf" | "text" | "archive" | "other";

const endsIn = (name: string, list: readonly string[]) => list.some((ext) => name.endsWith(`.${ext}`));

export function fileKind(file: Pick<DriveFile, "name" | "mime">): FileKind {
  const mime = file.mime.toLowerCase();
  const name = file.name.toLowerCase();
  if (mime.startsWith("image/") || endsIn(name, IMAGE_EXT)) return "image";
  if (mime === "application/pdf" || name.endsWith(".pdf")) return "pdf";
  if (mime.startsWith("text/") || TEXT_MIMES.includes(mime) || endsIn(name, TEXT_EXT)) return "text";
  if (ARCHIVE_MARKS.some((m) => mime.includes(m)) || endsIn(name, ARCHIVE_EXT)) return "archive";
  return "other";
}

/** The message key inside a dialog: a few codes have their own, the rest the operation's. */
export function apiErrorKey(code: string | null | undefined, fallback: string): string {
  if (code === "UNAUTHORIZED") return "drive.error.unauthorized";
  if (code === "NETWORK") return "drive.error.offline";
  if (code === "QUOTA_EXCEEDED") return "drive.error.quotaShort";
  return fallback;
}

export function bannerText(code: string, stats: DriveStats | null, t: TFunction): string {
  switch (code) {
    case "QUOTA_EXCEEDED":
      return t("drive.error.quota", {
        used: formatBytes(stats?.bytes ?? 0),
        limit: stats?.unlimited ? t("drive.storage.unlimited") : formatBytes(stats?.limit ?? 0),
      });
    case "TOO_LARGE":
      return t("drive.error.tooLarge");
    case "UNSUPPORTED_TYPE":
      return t("drive.error.unsupported");
    case "NETWORK":
      return t("drive.error.offline");
    case "UNAUTHORIZED":
      return t("drive.error.unauthorized");
    default:
      return t("drive.error.generic");
  }
}

const UPLOAD_ERROR_KEYS: Record<string, string> = {
  TOO_LARGE: "drive.error.tooLarge",
  UNSUPPORTED_TYPE: "drive.error.unsupported",
  QUOTA_EXCEEDED: "drive.error.quotaShort",
  NETWORK: "drive.error.offline",
  UNAUTHORIZED: "drive.error.unauthorized",
};

export function uploadErrorText(code: string | undefined, t: TFunction): string {
  return t((code && UPLOAD_ERROR_KEYS[code]) || "drive.error.generic");
}

/** The folder list after meeting more names: unique, sorted as people read them. */
export function mergeFolders(known: readonly string[], more: readonly string[]): string[] {
  const all = new Set(known);
  for (const name of more) if (name) all.add(name);
  return [...all].sort((a, b) => a.localeCompare(b));
}

/** Whole per cent of the quota used, 0 without a limit. */
export function quotaRatio(stats: DriveStats | null): number {
  if (!stats || stats.unlimited || !(stats.limit > 0)) return 0;
  return Math.min(100, (stats.bytes / stats.limit) * 100);
}

/** From this ratio on the quota bar is drawn as full, in the text colour. */
export const QUOTA_FULL_RATIO = 95;

/** The file count beside the quota: the listed rows while a folder or a search narrows the list. */
export function shownCount(files: readonly unknown[], stats: DriveStats | null, folder: string, search: string): number {
  return search !== "" || folder !== ALL_FOLDERS ? files.length : (stats?.count ?? files.length);
}

/** The folder filter's entries after "all folders": a chosen folder no listing named still shows. */
export function folderChoices(folders: readonly string[], folder: string): readonly string[] {
  return folders.includes(folder) || folder === ALL_FOLDERS ? folders : [...folders, folder];
}
