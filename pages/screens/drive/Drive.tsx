// The cloud drive: the quota, search and folder filter over the user's files, previews,
// deletion, sequential uploads with progress, version history and share links.
import {
  Archive,
  Check,
  CircleCheck,
  Cloud,
  CloudUpload,
  Download,
  File,
  FileImage,
  FileText,
  FileType,
  LoaderCircle,
  LogIn,
  RefreshCw,
  RotateCcwClock,
  Search,
  Share2,
  Trash,
  TriangleAlert,
  X,
} from "lucide-react";
import { useCallback, useEffect, useRef, useState, type ChangeEvent, type DragEvent } from "react";
import { uid } from "../../../common/ids";
import {
  driveDelete,
  driveFiles,
  driveRestore,
  driveRevokeShare,
  driveShare,
  driveStats,
  driveUpload,
  driveVersions,
  errorCode,
  fileUrl,
  type DriveFile,
  type DriveShareLink,
  type DriveStats,
  type DriveVersion,
} from "../../foundation/api";
import { useAuth } from "../../foundation/auth";
import { copyText } from "../../foundation/errors";
import { useI18n } from "../../foundation/i18n";
import { useWindowedList } from "../../foundation/ui";
import { bidiSafe } from "../../foundation/ui/bidiSafe";
import { bridge } from "../../kiv";
import { formatBytes } from "./formatBytes";
import {
  ALL_FOLDERS,
  apiErrorKey,
  bannerText,
  COPY_FEEDBACK_MS,
  fileKind,
  MAX_PREVIEW_CHARS,
  MAX_UPLOAD_BYTES,
  mergeFolders,
  quotaRatio,
  SEARCH_DEBOUNCE_MS,
  STICKY_BANNERS,
  uploadErrorText,
  type FileKind,
  type ShareHours,
} from "./model";
import { HistoryDialog, Lightbox, ShareDialog, TextPreview, type PreviewState } from "./overlays";
import { formatDate } from "./relativeTime";
import "../../foundation/ui/primitives.css";
import "./drive.css";
import "../../foundation/ui/signInCard.css";

export interface DriveProps {
  onOpenAccount: () => void;
}

export interface UploadRow {
  id: string;
  name: string;
  size: number;
  percent: number;
  status: "queued" | "uploading" | "done" | "error";
  code?: string;
}

/**
 * The height of a file row (a one-line name over its details, 61 px in the default type): when
 * the rows drawn first measure within half a pixel of it, the list is not drawn a second time.
 */
const FILE_ROW_ESTIMATE = 61;

const KIND_ICONS: Record<FileKind, typeof File> = { image: FileImage, pdf: FileText, text: FileType, archive: Archive, other: File };
const ROW_ICONS = { history: RotateCcwClock, share: Share2, download: Download, delete: Trash };

// Each row's marks point at one shared drawing of each icon instead of carrying a copy of its
// paths, so the rows drawn while scrolling stay light.
function RowIconSprite() {
  const all: [string, typeof File][] = [
    ...Object.entries(KIND_ICONS).map(([k, icon]) => [`kind-${k}`, icon] as [string, typeof File]),
    ...Object.entries(ROW_ICONS),
  ];
  return (
    <svg className="cloud-sprite" aria-hidden="true" focusable="false">
      {all.map(([id, Icon]) => (
        <symbol key={id} id={`cloud-i-${id}`} viewBox="0 0 24 24">
          <Icon size={24} />
        </symbol>
      ))}
    </svg>
  );
}

function RowIcon({ name }: { name: string }) {
  return (
    <svg className="cloud-i" width="16" height="16" aria-hidden="true">
      <use href={`#cloud-i-${name}`} />
    </svg>
  );
}

export function KindIcon({ kind }: { kind: FileKind }) {
  return <RowIcon name={`kind-${kind}`} />;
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

export function Drive({ onOpenAccount }: DriveProps) {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const token = useAuth((s) => s.token);
  const initialized = useAuth((s) => s.initialized);

  const [files, setFiles] = useState<DriveFile[]>([]);
  const [stats, setStats] = useState<DriveStats | null>(null);
  const [folders, setFolders] = useState<string[]>([]);
  const [folder, setFolder] = useState<string>(ALL_FOLDERS);
  const [query, setQuery] = useState("");
  const [debouncedQuery, setDebouncedQuery] = useState("");
  const [loading, setLoading] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [banner, setBanner] = useState<string | null>(null);
  const [confirmId, setConfirmId] = useState<string | null>(null);
  const [deletingId, setDeletingId] = useState<string | null>(null);
  const [lightbox, setLightbox] = useState<DriveFile | null>(null);
  const [preview, setPreview] = useState<PreviewState | null>(null);
  const loadSeq = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);
  const fileList = useRef<HTMLUListElement>(null);

  const [uploadFolder, setUploadFolder] = useState("");
  const [uploads, setUploads] = useState<UploadRow[]>([]);
  const [uploading, setUploading] = useState(false);
  const [dragging, setDragging] = useState(false);
  const dragDepth = useRef(0);
  const picker = useRef<HTMLInputElement>(null);

  const [historyFile, setHistoryFile] = useState<DriveFile | null>(null);
  const historyIdRef = useRef<string | null>(null);
  const [versions, setVersions] = useState<DriveVersion[]>([]);
  const [versionsStatus, setVersionsStatus] = useState<"loading" | "ready" | "error">("loading");
  const [versionsError, setVersionsError] = useState<string | null>(null);
  const [pendingRestore, setPendingRestore] = useState<string | null>(null);
  const [restoringId, setRestoringId] = useState<string | null>(null);
  const [restoreError, setRestoreError] = useState<string | null>(null);
  const [restoredNotice, setRestoredNotice] = useState(false);

  const [shareFile, setShareFile] = useState<DriveFile | null>(null);
  const [shareHours, setShareHours] = useState<ShareHours>(24);
  const [shareLinks, setShareLinks] = useState<Record<string, DriveShareLink>>({});
  const [shareBusy, setShareBusy] = useState(false);
  const [shareError, setShareError] = useState<string | null>(null);
  const [copyFailed, setCopyFailed] = useState(false);
  const [copied, setCopied] = useState(false);
  const [revokeConfirm, setRevokeConfirm] = useState(false);
  const [revokedNotice, setRevokedNotice] = useState(false);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Operations read what is in force when they run, not what was in force when they were made.
  const live = useRef({ token, folder, debouncedQuery, uploading, shareBusy, restoringId, deletingId, shareFile });
  live.current = { token, folder, debouncedQuery, uploading, shareBusy, restoringId, deletingId, shareFile };

  useEffect(() => () => clearTimeout(copyTimer.current), []);

  // ---- loading
  const load = useCallback(async () => {
    const { token: tk, folder: target, debouncedQuery: search } = live.current;
    if (!tk) return;
    const seq = ++loadSeq.current;
    setLoading(true);
    try {
      const [list, figures] = await Promise.all([
        driveFiles(tk, target === ALL_FOLDERS ? undefined : target, search || undefined),
        driveStats(tk),
      ]);
      if (seq !== loadSeq.current) return;
      setFiles(list);
      setStats(figures);
      setFolders((known) => mergeFolders(known, list.map((f) => f.folder)));
      setBanner((code) => (code && STICKY_BANNERS.includes(code) ? code : null));
    } catch (failure) {
      if (seq !== loadSeq.current) return;
      setBanner(errorCode(failure));
    }
    if (seq !== loadSeq.current) return;
    setLoading(false);
    setLoaded(true);
  }, []);

  useEffect(() => {
    if (token) void load();
  }, [token, folder, debouncedQuery, load]);

  // Signing out forgets the files and everything made during the visit.
  const hadToken = useRef(!!token);
  useEffect(() => {
    if (token) {
      hadToken.current = true;
      return;
    }
    if (!hadToken.current) return;
    hadToken.current = false;
    loadSeq.current += 1;
    historyIdRef.current = null;
    setFiles([]);
    setStats(null);
    setFolders([]);
    setUploads([]);
    setQuery("");
    setDebouncedQuery("");
    setShareLinks({});
    setHistoryFile(null);
    setShareFile(null);
    setLoaded(false);
    setLoading(false);
  }, [token]);

  // ---- search
  useEffect(() => {
    const trimmed = query.trim();
    if (!trimmed) {
      setDebouncedQuery("");
      return;
    }
    const timer = setTimeout(() => setDebouncedQuery(trimmed), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [query]);
  const clearSearch = () => {
    setQuery("");
    setDebouncedQuery("");
  };

  // ---- opening files
  const openText = async (file: DriveFile) => {
    setPreview({ file, text: "", status: "loading", truncated: false });
    const settle = (next: Omit<PreviewState, "file">) =>
      setPreview((current) => (current && current.file.id === file.id ? { file: current.file, ...next } : current));
    const address = fileUrl(file.url);
    try {
      if (!address) throw new Error("no address");
      const answer = await fetch(address);
      if (!answer.ok) throw new Error(`status ${answer.status}`);
      const text = await answer.text();
      const truncated = text.length > MAX_PREVIEW_CHARS;
      settle({ text: truncated ? text.slice(0, MAX_PREVIEW_CHARS) : text, status: "ready", truncated });
    } catch {
      settle({ text: "", status: "error", truncated: false });
    }
  };
  const openFile = (file: DriveFile) => {
    const kind = fileKind(file);
    if (kind === "image") setLightbox(file);
    else if (kind === "text") void openText(file);
    else openExternal(file.url);
  };

  // ---- deleting
  const onDelete = async (file: DriveFile) => {
    const tk = live.current.token;
    if (!tk || live.current.deletingId) return;
    setDeletingId(file.id);
    live.current.deletingId = file.id;
    try {
      await driveDelete(tk, file.id);
      setConfirmId(null);
      setLightbox((shown) => (shown?.id === file.id ? null : shown));
      setPreview((shown) => (shown?.file.id === file.id ? null : shown));
      setShareLinks((links) => {
        const { [file.id]: _gone, ...rest } = links;
        return rest;
      });
      void load();
    } catch (failure) {
      setBanner(errorCode(failure));
    } finally {
      setDeletingId(null);
    }
  };

  // ---- uploads
  const patchUpload = (id: string, patch: Partial<UploadRow>) =>
    setUploads((rows) => (rows.some((r) => r.id === id) ? rows.map((r) => (r.id === id ? { ...r, ...patch } : r)) : rows));

  const startUpload = async (picked: File[] | FileList | null | undefined) => {
    const list = picked ? Array.from(picked) : [];
    const tk = live.current.token;
    if (!tk || list.length === 0 || live.current.uploading) return;
    const target = uploadFolder.trim();
    const rows: UploadRow[] = list.map((file) => ({ id: uid(5), name: file.name, size: file.size, percent: 0, status: "queued" }));
    setUploads(rows);
    setUploading(true);
    live.current.uploading = true;
    let succeeded = false;
    for (const [i, file] of list.entries()) {
      const row = rows[i]!;
      if (file.size > MAX_UPLOAD_BYTES) {
        patchUpload(row.id, { status: "error", code: "TOO_LARGE" });
        setBanner("TOO_LARGE");
        continue;
      }
      patchUpload(row.id, { status: "uploading", percent: 0 });
      try {
        await driveUpload(tk, file, target || undefined, (percent) => patchUpload(row.id, { percent }));
        patchUpload(row.id, { status: "done", percent: 100 });
        succeeded = true;
        if (target) setFolders((known) => mergeFolders(known, [target]));
      } catch (failure) {
        const code = errorCode(failure);
        patchUpload(row.id, { status: "error", code });
        setBanner(code);
        if (code === "UNAUTHORIZED" || code === "NETWORK") break;
      }
    }
    setUploading(false);
    live.current.uploading = false;
    if (picker.current) picker.current.value = "";
    if (succeeded) await load();
  };
  const onPick = (e: ChangeEvent<HTMLInputElement>) => void startUpload(e.target.files);
  const onDragEnter = (e: DragEvent) => {
    e.preventDefault();
    if (live.current.uploading) return;
    dragDepth.current += 1;
    setDragging(true);
  };
  const onDragOver = (e: DragEvent) => {
    e.preventDefault();
    if (live.current.uploading) return;
    e.dataTransfer.dropEffect = "copy";
    setDragging(true);
  };
  const onDragLeave = (e: DragEvent) => {
    e.preventDefault();
    dragDepth.current = Math.max(0, dragDepth.current - 1);
    if (dragDepth.current === 0) setDragging(false);
  };
  const onDrop = (e: DragEvent) => {
    e.preventDefault();
    dragDepth.current = 0;
    setDragging(false);
    if (live.current.uploading) return;
    void startUpload(e.dataTransfer.files);
  };
  // A file dropped beside the zone must never be opened by the page itself.
  useEffect(() => {
    const stop = (e: Event) => e.preventDefault();
    window.addEventListener("dragover", stop);
    window.addEventListener("drop", stop);
    return () => {
      window.removeEventListener("dragover", stop);
      window.removeEventListener("drop", stop);
    };
  }, []);

  // ---- versions
  const resetHistory = () => {
    setVersions([]);
    setVersionsStatus("loading");
    setVersionsError(null);
    setPendingRestore(null);
    setRestoringId(null);
    live.current.restoringId = null;
    setRestoreError(null);
    setRestoredNotice(false);
  };
  const loadVersions = async (fileId: string, quiet = false) => {
    const tk = live.current.token;
    if (!tk) {
      if (!quiet) {
        setVersionsError("drive.error.unauthorized");
        setVersionsStatus("error");
      }
      return;
    }
    if (!quiet) {
      setVersionsStatus("loading");
      setVersionsError(null);
    }
    try {
      const list = await driveVersions(tk, fileId);
      if (historyIdRef.current !== fileId) return;
      setVersions(list);
      setVersionsStatus("ready");
      setVersionsError(null);
    } catch (failure) {
      if (historyIdRef.current !== fileId || quiet) return;
      setVersionsError(apiErrorKey(errorCode(failure), "drive.history.failed"));
      setVersionsStatus("error");
    }
  };
  const openHistory = (file: DriveFile) => {
    historyIdRef.current = file.id;
    setHistoryFile(file);
    resetHistory();
    void loadVersions(file.id);
  };
  const closeHistory = () => {
    historyIdRef.current = null;
    setHistoryFile(null);
    resetHistory();
  };
  const restoreVersion = async (file: DriveFile, version: DriveVersion) => {
    const tk = live.current.token;
    if (!tk || live.current.restoringId) return;
    setRestoringId(version.id);
    live.current.restoringId = version.id;
    setRestoreError(null);
    setRestoredNotice(false);
    try {
      await driveRestore(tk, file.id, version.id);
      const stillOpen = historyIdRef.current === file.id;
      if (stillOpen) {
        setPendingRestore(null);
        setRestoredNotice(true);
      }
      await load();
      if (stillOpen) await loadVersions(file.id, true);
    } catch (failure) {
      if (historyIdRef.current === file.id) setRestoreError(apiErrorKey(errorCode(failure), "drive.history.restoreFailed"));
    } finally {
      // Only the restore that is still the running one frees the way for the next.
      if (live.current.restoringId === version.id) {
        setRestoringId(null);
        live.current.restoringId = null;
      }
    }
  };

  // ---- share links
  const resetShareFlags = () => {
    setShareError(null);
    setCopyFailed(false);
    setCopied(false);
    setRevokeConfirm(false);
    setRevokedNotice(false);
  };
  const openShare = (file: DriveFile) => {
    setShareFile(file);
    setShareHours(24);
    resetShareFlags();
  };
  const closeShare = () => {
    setShareFile(null);
    resetShareFlags();
  };
  const createShare = async () => {
    const { token: tk, shareFile: file } = live.current;
    if (!tk) {
      setShareError("drive.error.unauthorized");
      return;
    }
    if (!file || live.current.shareBusy) return;
    const id = file.id;
    setShareBusy(true);
    live.current.shareBusy = true;
    setShareError(null);
    setCopyFailed(false);
    try {
      const link = await driveShare(tk, id, shareHours);
      setShareLinks((links) => ({ ...links, [id]: link }));
      setRevokedNotice(false);
    } catch (failure) {
      setShareError(apiErrorKey(errorCode(failure), "drive.share.createFailed"));
    } finally {
      setShareBusy(false);
      live.current.shareBusy = false;
    }
  };
  const revokeShare = async () => {
    const { token: tk, shareFile: file } = live.current;
    if (!tk) {
      setShareError("drive.error.unauthorized");
      return;
    }
    if (!file || live.current.shareBusy) return;
    const id = file.id;
    setShareBusy(true);
    live.current.shareBusy = true;
    setShareError(null);
    try {
      await driveRevokeShare(tk, id);
      setShareLinks((links) => {
        const { [id]: _gone, ...rest } = links;
        return rest;
      });
      setRevokeConfirm(false);
      setRevokedNotice(true);
    } catch (failure) {
      setShareError(apiErrorKey(errorCode(failure), "drive.share.revokeFailed"));
    } finally {
      setShareBusy(false);
      live.current.shareBusy = false;
    }
  };
  const copyShareLink = async (url: string) => {
    setCopyFailed(false);
    if (!(await copyText(fileUrl(url)))) {
      setCopyFailed(true);
      return;
    }
    setCopied(true);
    clearTimeout(copyTimer.current);
    copyTimer.current = setTimeout(() => setCopied(false), COPY_FEEDBACK_MS);
  };

  // ---- Escape closes one layer at a time
  const anyLayer = !!(lightbox || preview || historyFile || shareFile);
  const closeTop = useRef<() => void>(() => {});
  closeTop.current = () => {
    if (shareFile) closeShare();
    else if (historyFile) closeHistory();
    else {
      setLightbox(null);
      setPreview(null);
    }
  };
  useEffect(() => {
    if (!anyLayer) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") closeTop.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [anyLayer]);

  // Only the rows in view are drawn, so a drive of thousands of files opens at once.
  const windowed = useWindowedList({
    count: files.length,
    rowHeight: FILE_ROW_ESTIMATE,
    scrollRef: scroller,
    listRef: fileList,
    resetKey: `${folder}|${debouncedQuery}`,
  });

  // ---- drawing
  if (!initialized) {
    return (
      <div className="ui-screen ui-controls cloud-screen">
        <p className="ui-state cloud-state">
          <LoaderCircle size={20} className="spin" aria-hidden="true" />
          {t("drive.loading")}
        </p>
      </div>
    );
  }
  if (!token) {
    return (
      <div className="ui-screen ui-controls cloud-screen">
        <div className="signin-card">
          <Cloud size={30} aria-hidden="true" />
          <h2>{t("drive.signInTitle")}</h2>
          <p>{t("drive.signInSub")}</p>
          <button type="button" className="ui-button cloud-button is-primary" onClick={onOpenAccount}>
            <LogIn size={14} aria-hidden="true" />
            {t("drive.signInCta")}
          </button>
          <p className="cloud-muted">{t("drive.signInHint")}</p>
        </div>
      </div>
    );
  }

  const unlimited = stats?.unlimited ?? false;
  const ratio = quotaRatio(stats);
  const searching = debouncedQuery !== "";
  const count = searching || folder !== ALL_FOLDERS ? files.length : (stats?.count ?? files.length);
  const folderChoices = folders.includes(folder) || folder === ALL_FOLDERS ? folders : [...folders, folder];
  const dropTitle = dragging ? t("drive.dropActive") : uploading ? t("drive.uploading") : t("drive.dropTitle");

  let list;
  if (loading && !loaded) {
    list = (
      <p className="ui-state cloud-state">
        <LoaderCircle size={20} className="spin" aria-hidden="true" />
        {t("drive.loading")}
      </p>
    );
  } else if (files.length === 0) {
    list = searching ? (
      <div className="ui-empty-box cloud-empty">
        <Search size={26} aria-hidden="true" />
        <strong>{t("drive.empty.noMatches")}</strong>
        <span>{t("drive.empty.noMatchesSub", { query: debouncedQuery })}</span>
        <button type="button" className="ui-button cloud-button" onClick={clearSearch}>
          <X size={14} aria-hidden="true" />
          {t("drive.searchClear")}
        </button>
      </div>
    ) : folder === ALL_FOLDERS ? (
      <div className="ui-empty-box cloud-empty">
        <Cloud size={26} aria-hidden="true" />
        <strong>{t("drive.empty.title")}</strong>
        <span>{t("drive.empty.sub")}</span>
      </div>
    ) : (
      <div className="ui-empty-box cloud-empty">
        <Cloud size={26} aria-hidden="true" />
        <strong>{t("drive.empty.folder")}</strong>
        <span>{t("drive.empty.folderSub", { folder })}</span>
      </div>
    );
  } else {
    list = (
      <ul className="cloud-files" ref={fileList} onKeyDown={windowed.onKeyDown}>
        {windowed.virtual && windowed.padTop > 0 && <li data-window-spacer="true" aria-hidden="true" style={{ height: windowed.padTop }} />}
        {files.slice(windowed.start, windowed.end).map((file, i) => {
          const kind = fileKind(file);
          const asking = confirmId === file.id;
          const date = file.created_at ? formatDate(file.created_at, lang) : "";
          const meta = [formatBytes(file.size), date, file.folder].filter(Boolean).join(" · ");
          return (
            <li
              key={file.id}
              className={`cloud-file${asking ? " is-asking" : ""}`}
              data-row-index={windowed.start + i}
              aria-posinset={windowed.start + i + 1}
              aria-setsize={files.length}
            >
              <button type="button" className="cloud-file-main" title={bidiSafe(file.name)} onClick={() => openFile(file)}>
                <span className={`cloud-kind is-${kind}`}>
                  <KindIcon kind={kind} />
                </span>
                <span className="cloud-file-text">
                  <span className="cloud-file-name">{bidiSafe(file.name)}</span>
                  <span className="cloud-file-meta">{meta}</span>
                </span>
              </button>
              <span className="cloud-file-actions">
                {kind === "text" && (
                  <button type="button" className="ui-icon-square ui-icon-bare cloud-icon-button" title={t("drive.history")} aria-label={t("drive.history")} onClick={() => openHistory(file)}>
                    <RowIcon name="history" />
                  </button>
                )}
                <button type="button" className="ui-icon-square ui-icon-bare cloud-icon-button" title={t("drive.share")} aria-label={t("drive.share")} onClick={() => openShare(file)}>
                  <RowIcon name="share" />
                </button>
                <button type="button" className="ui-icon-square ui-icon-bare cloud-icon-button" title={t("drive.download")} aria-label={t("drive.download")} onClick={() => openExternal(file.url)}>
                  <RowIcon name="download" />
                </button>
                {asking ? (
                  <>
                    <button
                      type="button"
                      className="ui-icon-square ui-icon-bare cloud-icon-button is-danger"
                      title={t("drive.deleteConfirm")}
                      aria-label={t("drive.deleteConfirm")}
                      disabled={deletingId === file.id}
                      onClick={() => void onDelete(file)}
                    >
                      {deletingId === file.id ? <LoaderCircle size={16} className="spin" aria-hidden="true" /> : <Check size={16} aria-hidden="true" />}
                    </button>
                    <button type="button" className="ui-icon-square ui-icon-bare cloud-icon-button" title={t("drive.cancel")} aria-label={t("drive.cancel")} onClick={() => setConfirmId(null)}>
                      <X size={16} aria-hidden="true" />
                    </button>
                  </>
                ) : (
                  <button type="button" className="ui-icon-square ui-icon-bare cloud-icon-button cloud-delete" title={t("drive.delete")} aria-label={t("drive.delete")} onClick={() => setConfirmId(file.id)}>
                    <RowIcon name="delete" />
                  </button>
                )}
              </span>
            </li>
          );
        })}
        {windowed.virtual && windowed.padBottom > 0 && <li data-window-spacer="true" aria-hidden="true" style={{ height: windowed.padBottom }} />}
      </ul>
    );
  }

  return (
    <div className="ui-screen ui-controls cloud-screen" ref={scroller}>
      <RowIconSprite />
      <div className="cloud-page">
        <header className="cloud-header">
          <div className="cloud-header-text">
            <p className="ui-eyebrow cloud-eyebrow">
              <Cloud size={14} aria-hidden="true" />
              {t("drive.eyebrow")}
            </p>
            <h1>{t("drive.title")}</h1>
            <p className="cloud-subtitle">{t("drive.subtitle")}</p>
          </div>
          <div className="cloud-quota" role="group" aria-label={t("drive.storage")}>
            <div className="cloud-quota-text">
              <strong>{unlimited ? t("drive.storage.unlimited") : t("drive.storage.used", { used: formatBytes(stats?.bytes ?? 0), limit: formatBytes(stats?.limit ?? 0) })}</strong>
              <span>{t("drive.filesCount", { count })}</span>
            </div>
            {!unlimited && (
              <div className="ui-progress cloud-quota-bar" role="meter" aria-label={t("drive.storage")} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(ratio)}>
                <span className={ratio >= 95 ? "is-full" : ""} style={{ width: `${ratio >= 95 ? 100 : ratio}%` }} />
              </div>
            )}
          </div>
        </header>

        <div className="ui-search cloud-search">
          <Search size={15} aria-hidden="true" />
          <input
            type="text"
            value={query}
            aria-label={t("drive.searchLabel")}
            placeholder={t("drive.searchPlaceholder")}
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => setQuery(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter") setDebouncedQuery(query.trim());
            }}
          />
          {query !== "" && (
            <button type="button" className="ui-icon-square ui-icon-bare cloud-icon-button" aria-label={t("drive.searchClear")} title={t("drive.searchClear")} onClick={clearSearch}>
              <X size={14} aria-hidden="true" />
            </button>
          )}
        </div>

        {banner && (
          <div className="cloud-banner" role="alert">
            <TriangleAlert size={16} aria-hidden="true" />
            <span className="cloud-banner-text">{bannerText(banner, stats, t)}</span>
            {banner !== "QUOTA_EXCEEDED" && <code className="cloud-banner-code">{banner}</code>}
            {banner === "UNAUTHORIZED" ? (
              <button type="button" className="ui-button cloud-button" onClick={onOpenAccount}>
                {t("drive.signInCta")}
              </button>
            ) : (
              <button
                type="button"
                className="ui-button cloud-button"
                disabled={loading}
                onClick={() => {
                  setBanner(null);
                  void load();
                }}
              >
                {t("drive.retry")}
              </button>
            )}
            <button type="button" className="ui-icon-square ui-icon-bare cloud-icon-button" aria-label={t("drive.dismiss")} title={t("drive.dismiss")} onClick={() => setBanner(null)}>
              <X size={14} aria-hidden="true" />
            </button>
          </div>
        )}

        <section
          className={`cloud-drop${dragging ? " is-dragging" : ""}`}
          aria-label={t("drive.dropTitle")}
          onDragEnter={onDragEnter}
          onDragOver={onDragOver}
          onDragLeave={onDragLeave}
          onDrop={onDrop}
        >
          <input ref={picker} type="file" multiple hidden onChange={onPick} data-testid="drive-picker" />
          <div className="cloud-drop-main">
            <span className="cloud-drop-mark">
              {uploading ? <LoaderCircle size={22} className="spin" aria-hidden="true" /> : <CloudUpload size={22} aria-hidden="true" />}
            </span>
            <span className="cloud-drop-text">
              <strong>{dropTitle}</strong>
              <span>{t("drive.dropHint")}</span>
            </span>
            <button type="button" className="ui-button cloud-button is-primary" title={t("drive.uploadFiles")} disabled={uploading} onClick={() => picker.current?.click()}>
              <CloudUpload size={14} aria-hidden="true" />
              {uploading ? t("drive.uploading") : t("drive.uploadFiles")}
            </button>
          </div>
          <label className="cloud-drop-folder">
            <span>{t("drive.folder")}</span>
            <input
              value={uploadFolder}
              list="cloud-folder-suggestions"
              placeholder={t("drive.folderPlaceholder")}
              autoComplete="off"
              disabled={uploading}
              onChange={(e) => setUploadFolder(e.target.value)}
            />
            <datalist id="cloud-folder-suggestions">
              {folders.map((name) => (
                <option key={name} value={name} />
              ))}
            </datalist>
            <span className="cloud-muted">{t("drive.folderHint")}</span>
          </label>
        </section>

        {uploads.length > 0 && (
          <ul className="cloud-uploads">
            {uploads.map((row) => (
              <li key={row.id} className={`cloud-upload is-${row.status}`}>
                <span className="cloud-upload-name" title={bidiSafe(row.name)}>
                  {bidiSafe(row.name)}
                </span>
                <span className="cloud-muted">{formatBytes(row.size)}</span>
                {row.status === "done" && (
                  <span className="cloud-upload-state is-done">
                    <CircleCheck size={14} aria-hidden="true" />
                    {t("drive.uploadDone")}
                  </span>
                )}
                {row.status === "error" && (
                  <span className="cloud-upload-state is-error">
                    <TriangleAlert size={14} aria-hidden="true" />
                    {uploadErrorText(row.code, t)}
                  </span>
                )}
                {(row.status === "queued" || row.status === "uploading") && (
                  <span className="cloud-upload-state">
                    <span className="ui-progress cloud-upload-bar">
                      <span style={{ width: `${row.percent}%` }} />
                    </span>
                    <span className="cloud-upload-percent">{row.percent}%</span>
                  </span>
                )}
                {(row.status === "done" || row.status === "error") && (
                  <button
                    type="button"
                    className="ui-icon-square ui-icon-bare cloud-icon-button"
                    aria-label={t("drive.dismiss")}
                    title={t("drive.dismiss")}
                    onClick={() => setUploads((rows) => rows.filter((r) => r.id !== row.id))}
                  >
                    <X size={14} aria-hidden="true" />
                  </button>
                )}
              </li>
            ))}
          </ul>
        )}

        <div className="cloud-toolbar">
          <label className="cloud-filter">
            <span className="ui-sr cloud-sr">{t("drive.filter")}</span>
            <select aria-label={t("drive.filter")} value={folder} onChange={(e) => setFolder(e.target.value)}>
              <option value={ALL_FOLDERS}>{t("drive.allFolders")}</option>
              {folderChoices.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </label>
          <button type="button" className="ui-button cloud-button" disabled={loading} onClick={() => void load()}>
            <RefreshCw size={14} className={loading ? "spin" : undefined} aria-hidden="true" />
            {t("drive.refresh")}
          </button>
        </div>

        {list}
        <p className="cloud-foot">{t("drive.foot")}</p>
      </div>

      {lightbox && <Lightbox file={lightbox} onDownload={() => openExternal(lightbox.url)} onClose={() => setLightbox(null)} />}
      {preview && <TextPreview preview={preview} onDownload={() => openExternal(preview.file.url)} onClose={() => setPreview(null)} />}
      {historyFile && (
        <HistoryDialog
          file={historyFile}
          versions={versions}
          status={versionsStatus}
          error={versionsError}
          pendingRestore={pendingRestore}
          restoringId={restoringId}
          restoreError={restoreError}
          restoredNotice={restoredNotice}
          onRetry={() => void loadVersions(historyFile.id)}
          onAsk={(id) => {
            setPendingRestore(id);
            setRestoreError(null);
            setRestoredNotice(false);
          }}
          onCancel={() => setPendingRestore(null)}
          onRestore={(version) => void restoreVersion(historyFile, version)}
          onClose={closeHistory}
        />
      )}
      {shareFile && (
        <ShareDialog
          file={shareFile}
          link={shareLinks[shareFile.id] ?? null}
          hours={shareHours}
          busy={shareBusy}
          error={shareError}
          copied={copied}
          copyFailed={copyFailed}
          revokeConfirm={revokeConfirm}
          revokedNotice={revokedNotice}
          onHours={setShareHours}
          onCreate={() => void createShare()}
          onCopy={(url) => void copyShareLink(url)}
          onAskRevoke={setRevokeConfirm}
          onRevoke={() => void revokeShare()}
          onClose={closeShare}
        />
      )}
    </div>
  );
}
