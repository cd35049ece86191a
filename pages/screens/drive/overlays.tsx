// The drive's overlays: the image view, the text preview, the version history and the share dialog.
import { Check, CircleCheck, Copy, Download, Link, LoaderCircle, RotateCcw, RotateCcwClock, Trash, TriangleAlert, X } from "lucide-react";
import { useRef, type MouseEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { fileUrl, type DriveFile, type DriveShareLink, type DriveVersion } from "../../foundation/api";
import { useI18n } from "../../foundation/i18n";
import { bidiSafe } from "../../foundation/ui/bidiSafe";
import { useFocusScope } from "../../foundation/ui";
import { formatBytes } from "./formatBytes";
import { SHARE_HOURS, type ShareHours } from "./model";
import { formatDate, formatDateTime, relativeTime } from "./relativeTime";

// Overlays are drawn on the page body: the screen's entry animation leaves a transform on the
// screen, which would otherwise shrink a fixed overlay to the content area.
function Layer({ className, onBackdrop, children }: { className: string; onBackdrop: () => void; children: ReactNode }) {
  // Clicks on the content bubble up to here too, but their target is then a child. Only a click on
  // the layer itself counts as one on the backdrop.
  const onClick = (e: MouseEvent) => {
    if (e.target === e.currentTarget) onBackdrop();
  };
  // The portal moves the DOM nodes only. React events still bubble to the component that rendered
  // the layer, so a click handler on a parent there also sees clicks made inside the overlay.
  return createPortal(
    <div className={className} onClick={onClick}>
      {children}
    </div>,
    document.body,
  );
}

/**
 * The icon is hidden from assistive technology, so the translated label is the button's only name.
 */
function CloseButton({ onClick }: { onClick: () => void }) {
  const t = useI18n((s) => s.t);
  return (
    <button type="button" className="ui-icon-square ui-icon-bare cloud-icon-button" aria-label={t("drive.close")} title={t("drive.close")} onClick={onClick}>
      <X size={16} aria-hidden="true" />
    </button>
  );
}

function Busy({ label }: { label: string }) {
  return (
    <p className="cloud-state-line">
      <LoaderCircle size={16} className="spin" aria-hidden="true" />
      {label}
    </p>
  );
}

/**
 * With the default role a screen reader announces the text as soon as it appears; a caller can
 * pass another role for a line that need not interrupt.
 */
function Alert({ children, role = "alert" }: { children: ReactNode; role?: string }) {
  return (
    <p className="cloud-alert-line" role={role}>
      <TriangleAlert size={14} aria-hidden="true" />
      <span>{children}</span>
    </p>
  );
}

/**
 * The image and the bar are children of the layer, so clicking them leaves the view open; only the
 * area around them or the close button calls onClose.
 */
export function Lightbox({ file, onDownload, onClose }: { file: DriveFile; onDownload: () => void; onClose: () => void }) {
  const t = useI18n((s) => s.t);
  return (
    <Layer className="ui-scrim ui-controls cloud-lightbox" onBackdrop={onClose}>
      <img className="cloud-lightbox-image" src={fileUrl(file.url)} alt={file.name} />
      <div className="cloud-lightbox-bar">
        <span className="cloud-lightbox-name" title={bidiSafe(file.name)}>
          {bidiSafe(file.name)}
        </span>
        <span className="cloud-muted">{formatBytes(file.size)}</span>
        <button type="button" className="ui-button cloud-button" onClick={onDownload}>
          <Download size={14} aria-hidden="true" />
          {t("drive.download")}
        </button>
        <CloseButton onClick={onClose} />
      </div>
    </Layer>
  );
}

/**
 * Text and truncated carry meaning only once status is "ready". An empty text in that state is an
 * empty file, while in the other two states it is merely a filler.
 */
export interface PreviewState {
  file: DriveFile;
  text: string;
  status: "loading" | "ready" | "error";
  truncated: boolean;
}

/**
 * The shared frame of the three dialogs below. The head is free content, so the accessible name
 * has to be passed separately as label.
 */
function Dialog(props: { label: string; onClose: () => void; head: ReactNode; children: ReactNode; foot: ReactNode; wide?: boolean }) {
  // Points at the panel and not at the scrim around it, so the focus scope covers just the
  // dialog's own controls.
  const dialog = useRef<HTMLDivElement>(null);
  useFocusScope(dialog);
  return (
    <Layer className="ui-scrim ui-controls cloud-scrim" onBackdrop={props.onClose}>
      <div ref={dialog} className={`ui-dialog cloud-dialog${props.wide ? " is-wide" : ""}`} role="dialog" aria-modal="true" aria-label={props.label}>
        <div className="ui-dialog-head cloud-dialog-head">
          <div className="cloud-dialog-titles">{props.head}</div>
          <CloseButton onClick={props.onClose} />
        </div>
        <div className="cloud-dialog-body">{props.children}</div>
        <div className="cloud-dialog-foot">{props.foot}</div>
      </div>
    </Layer>
  );
}

export function TextPreview({ preview, onDownload, onClose }: { preview: PreviewState; onDownload: () => void; onClose: () => void }) {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const { file } = preview;
  const date = formatDate(file.created_at, lang);
  // Exactly one body is chosen by status; the head and foot stay the same throughout, so download
  // and close also work while the text is loading or after it failed.
  let body: ReactNode;
  if (preview.status === "loading") body = <Busy label={t("drive.preview.loading")} />;
  else if (preview.status === "error") body = <Alert>{t("drive.preview.failed")}</Alert>;
  else {
    // React inserts the text as plain characters, so an HTML or SVG source shows its markup
    // instead of being rendered. The note about the cut stands outside the pre and is not mistaken
    // for file content.
    body = (
      <>
        <pre className="cloud-preview-text">{preview.text}</pre>
        {preview.truncated && <p className="cloud-muted">{t("drive.preview.truncated")}</p>}
      </>
    );
  }
  return (
    <Dialog
      label={bidiSafe(file.name)}
      onClose={onClose}
      wide
      head={
        <>
          <h2 title={bidiSafe(file.name)}>{bidiSafe(file.name)}</h2>
          <p>{date ? `${formatBytes(file.size)} · ${date}` : formatBytes(file.size)}</p>
        </>
      }
      foot={
        <>
          <button type="button" className="ui-button cloud-button" onClick={onDownload}>
            <Download size={14} aria-hidden="true" />
            {t("drive.download")}
          </button>
          <button type="button" className="ui-button cloud-button" onClick={onClose}>
            {t("drive.close")}
          </button>
        </>
      }
    >
      {body}
    </Dialog>
  );
}

/**
 * The dialog keeps no state of its own: what it shows comes in through these props, and each click
 * goes back out through a callback.
 */
export interface HistoryProps {
  file: DriveFile;
  versions: DriveVersion[];
  status: "loading" | "ready" | "error";
  /**
   * A message key, not finished text; null falls back to the general history failure.
   */
  error: string | null;
  /**
   * The id of the one version whose row is asking for confirmation. Being a single value, it lets
   * only one row ask at a time.
   */
  pendingRestore: string | null;
  restoringId: string | null;
  /**
   * Kept apart from error because it must not hide the list: error replaces the body, while this
   * one is shown beneath it.
   */
  restoreError: string | null;
  restoredNotice: boolean;
  onRetry: () => void;
  onAsk: (versionId: string) => void;
  onCancel: () => void;
  onRestore: (version: DriveVersion) => void;
  onClose: () => void;
}

export function HistoryDialog(p: HistoryProps) {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  // True while any version is being restored, which disables the restore buttons of every row, not
  // just the running one. Closing the dialog stays possible.
  const restoring = p.restoringId !== null;
  let body: ReactNode;
  if (p.status === "loading") body = <Busy label={t("drive.history.loading")} />;
  else if (p.status === "error") {
    // Retry is offered only here, where the list itself could not be loaded. A failed restore
    // leaves the rows in place, so its own buttons serve for another attempt.
    body = (
      <div className="cloud-dialog-state">
        <Alert>{t(p.error ?? "drive.history.failed")}</Alert>
        <button type="button" className="ui-button cloud-button" onClick={p.onRetry}>
          {t("drive.retry")}
        </button>
      </div>
    );
  } else if (p.versions.length === 0) {
    // Reached only after a load that succeeded, so an empty list here means there are no earlier
    // versions and not that they are still on their way.
    body = (
      <div className="cloud-dialog-state is-empty">
        <RotateCcwClock size={22} aria-hidden="true" />
        <strong>{t("drive.history.empty")}</strong>
        <span>{t("drive.history.emptySub")}</span>
      </div>
    );
  } else {
    // Badges count down from the length: with three versions the rows read 3, 2, 1. The numbers
    // match the versions' age only if the list arrives newest first.
    body = (
      <ul className="cloud-versions">
        {p.versions.map((version, i) => {
          const asking = p.pendingRestore === version.id;
          // Empty for a missing or unreadable date; the row then shows the size alone, without the
          // separating dot.
          const when = relativeTime(version.created_at, lang, t);
          return (
            <li key={version.id} className={`cloud-version${asking ? " is-asking" : ""}`}>
              <span className="cloud-version-badge">{t("drive.history.version", { version: p.versions.length - i })}</span>
              <span className="cloud-version-meta" title={formatDateTime(version.created_at, lang)}>
                {formatBytes(version.size)}
                {version.created_at && when ? ` · ${when}` : ""}
              </span>
              {asking ? (
                <span className="cloud-version-ask">
                  <span>{t("drive.history.restoreConfirm")}</span>
                  <button type="button" className="ui-button cloud-button is-primary" disabled={restoring} onClick={() => p.onRestore(version)}>
                    {p.restoringId === version.id ? <LoaderCircle size={14} className="spin" aria-hidden="true" /> : <Check size={14} aria-hidden="true" />}
                    {p.restoringId === version.id ? t("drive.history.restoring") : t("drive.history.confirm")}
                  </button>
                  <button type="button" className="ui-button cloud-button" disabled={restoring} onClick={p.onCancel}>
                    {t("drive.cancel")}
                  </button>
                </span>
              ) : (
                <button type="button" className="ui-button cloud-button" disabled={restoring} onClick={() => p.onAsk(version.id)}>
                  <RotateCcw size={14} aria-hidden="true" />
                  {t("drive.history.restore")}
                </button>
              )}
            </li>
          );
        })}
      </ul>
    );
  }
  // The restored notice needs status "ready", so it never stands beside a loading line or a load
  // error. The reload after a restore runs quietly and leaves the status alone, which keeps the
  // notice visible while the list refreshes.
  return (
    <Dialog
      label={t("drive.history")}
      onClose={p.onClose}
      head={
        <>
          <h2>{t("drive.history")}</h2>
          <p title={bidiSafe(p.file.name)}>{t("drive.history.sub", { name: bidiSafe(p.file.name) })}</p>
        </>
      }
      foot={
        <button type="button" className="ui-button cloud-button" onClick={p.onClose}>
          {t("drive.close")}
        </button>
      }
    >
      {body}
      {p.restoredNotice && p.status === "ready" && (
        <p className="cloud-ok-line" role="status">
          <CircleCheck size={14} aria-hidden="true" />
          {t("drive.history.restored")}
        </p>
      )}
      {p.restoreError && <Alert>{t(p.restoreError)}</Alert>}
    </Dialog>
  );
}

/**
 * Whether link is null decides the whole layout: without one the dialog offers to create a link,
 * with one it shows the address and the way to revoke it.
 */
export interface ShareProps {
  file: DriveFile;
  link: DriveShareLink | null;
  hours: ShareHours;
  /**
   * Covers both creating and revoking. The two never share the screen, since one needs link to be
   * null and the other needs it set.
   */
  busy: boolean;
  error: string | null;
  copied: boolean;
  copyFailed: boolean;
  /**
   * Has an effect only while there is a link, just as revokedNotice shows only when there is none.
   */
  revokeConfirm: boolean;
  revokedNotice: boolean;
  onHours: (hours: ShareHours) => void;
  onCreate: () => void;
  onCopy: (url: string) => void;
  /**
   * True opens the question before revoking, false withdraws it; neither revokes anything.
   */
  onAskRevoke: (ask: boolean) => void;
  onRevoke: () => void;
  onClose: () => void;
}

/**
 * Typed over ShareHours, so adding a value to SHARE_HOURS without a text for it fails to compile.
 */
const HOUR_KEYS: Record<ShareHours, string> = { 1: "drive.share.hours1", 24: "drive.share.hours24", 168: "drive.share.hours168" };

export function ShareDialog(p: ShareProps) {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  let body: ReactNode;
  if (p.link) {
    // The field shows the address after fileUrl, while onCopy receives the link's url as stored. A
    // handler that wants the same text on the clipboard has to pass it through fileUrl too.
    const url = fileUrl(p.link.url);
    const expires = formatDateTime(p.link.expires_at, lang);
    // Focusing the field selects the whole address, which leaves copying by hand as a way out when
    // copyFailed is set. The assertion in the copy handler is needed because TypeScript does not
    // carry the check on p.link into a callback.
    body = (
      <>
        <p className="cloud-ok-line">
          <Link size={14} aria-hidden="true" />
          {t("drive.share.exists")}
        </p>
        <div className="cloud-field">
          <label className="cloud-field-label" htmlFor="cloud-share-url">
            {t("drive.share.url")}
          </label>
          <span className="cloud-share-row">
            <input id="cloud-share-url" readOnly value={url} onFocus={(e) => e.currentTarget.select()} />
            <button type="button" className="ui-button cloud-button" onClick={() => p.onCopy(p.link!.url)}>
              {p.copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
              {p.copied ? t("drive.share.copied") : t("drive.share.copy")}
            </button>
          </span>
        </div>
        {expires && <p className="cloud-muted">{t("drive.share.expiresAt", { date: expires })}</p>}
        {p.copyFailed && <Alert>{t("drive.share.copyFailed")}</Alert>}
      </>
    );
  } else {
    // A select reports its value as a string, so "24" is turned back into the number 24. The cast
    // holds because the options come from SHARE_HOURS alone. The choice is locked while a link is
    // being created, so it cannot drift from the hours already requested.
    body = (
      <>
        {p.revokedNotice && (
          <p className="cloud-ok-line" role="status">
            <CircleCheck size={14} aria-hidden="true" />
            {t("drive.share.revoked")}
          </p>
        )}
        <label className="cloud-field">
          <span className="cloud-field-label">{t("drive.share.expiry")}</span>
          <select value={p.hours} disabled={p.busy} onChange={(e) => p.onHours(Number(e.target.value) as ShareHours)}>
            {SHARE_HOURS.map((h) => (
              <option key={h} value={h}>
                {t(HOUR_KEYS[h])}
              </option>
            ))}
          </select>
        </label>
        <button type="button" className="ui-button cloud-button is-primary cloud-share-create" disabled={p.busy} onClick={p.onCreate}>
          {p.busy ? <LoaderCircle size={14} className="spin" aria-hidden="true" /> : <Link size={14} aria-hidden="true" />}
          {p.busy ? t("drive.share.creating") : t("drive.share.create")}
        </button>
      </>
    );
  }
  // Revoking takes two clicks: the first only asks, the second calls onRevoke. Close has no
  // disabled state and works during a running request as well.
  const foot = (
    <>
      {p.link &&
        (p.revokeConfirm ? (
          <span className="cloud-revoke-ask">
            <span>{t("drive.share.revokeConfirm")}</span>
            <button type="button" className="ui-button cloud-button is-danger" disabled={p.busy} onClick={p.onRevoke}>
              {p.busy ? <LoaderCircle size={14} className="spin" aria-hidden="true" /> : <Trash size={14} aria-hidden="true" />}
              {p.busy ? t("drive.share.revoking") : t("drive.share.revoke")}
            </button>
            <button type="button" className="ui-button cloud-button" disabled={p.busy} onClick={() => p.onAskRevoke(false)}>
              {t("drive.cancel")}
            </button>
          </span>
        ) : (
          <button type="button" className="ui-button cloud-button is-danger" onClick={() => p.onAskRevoke(true)}>
            <Trash size={14} aria-hidden="true" />
            {t("drive.share.revoke")}
          </button>
        ))}
      <button type="button" className="ui-button cloud-button" onClick={p.onClose}>
        {t("drive.close")}
      </button>
    </>
  );
  // Retry repeats the creation and therefore appears only without a link. When an error comes up
  // while a link exists, such as after a failed revoke, the buttons in the foot are the way to try
  // again.
  return (
    <Dialog
      label={t("drive.share.title")}
      onClose={p.onClose}
      head={
        <>
          <h2>{t("drive.share.title")}</h2>
          <p title={bidiSafe(p.file.name)}>{t("drive.share.sub", { name: bidiSafe(p.file.name) })}</p>
        </>
      }
      foot={foot}
    >
      {body}
      {p.error && (
        <div className="cloud-dialog-state">
          <Alert>{t(p.error)}</Alert>
          {!p.link && (
            <button type="button" className="ui-button cloud-button" disabled={p.busy} onClick={p.onCreate}>
              {p.busy && <LoaderCircle size={14} className="spin" aria-hidden="true" />}
              {t("drive.retry")}
            </button>
          )}
        </div>
      )}
    </Dialog>
  );
}
