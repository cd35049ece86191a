// The share dialog: a link with a chosen lifetime, copied or revoked; a link made during this
// visit shows again when the dialog is reopened.
import { Check, CircleCheck, Copy, Link, LoaderCircle, Trash } from "lucide-react";
import type { ReactNode } from "react";
import { fileUrl, type DriveFile, type DriveShareLink } from "../../foundation/api";
import { useI18n } from "../../foundation/i18n";
import { bidiSafe } from "../../foundation/ui/bidiSafe";
import { SHARE_HOURS, type ShareHours } from "./model";
import { Alert, Dialog } from "./layers";
import { formatDateTime } from "./relativeTime";
import { useDrive, useDriveActions } from "./useDrive";

/**
 * Typing this as a Record over ShareHours makes the compiler demand a label key for each lifetime,
 * so a new value cannot be added to the type without one. The numbers are hours: 168 is seven
 * days.
 */
const HOUR_KEYS: Record<ShareHours, string> = { 1: "drive.share.hours1", 24: "drive.share.hours24", 168: "drive.share.hours168" };

/**
 * As the dialog's gate, this mounts ShareOf only while a file is chosen, so the lookup by file.id
 * below needs no null check.
 */
export function ShareDialog() {
  const file = useDrive((s) => s.shareFile);
  return file ? <ShareOf file={file} /> : null;
}

/**
 * Whether a link exists decides the whole dialog: with one, ActiveLink and the revoke button are
 * shown; without one, CreateForm. Creating and revoking take no arguments, so they work from the
 * store's state and not from this file prop.
 */
function ShareOf({ file }: { file: DriveFile }) {
  const t = useI18n((s) => s.t);
  // Links are kept by file id, so a link made for one file does not show up under another. A file
  // without an entry gives null.
  const link = useDrive((s) => s.shareLinks[file.id] ?? null);
  // One flag covers both creating and revoking; which label goes with the spinner follows from the
  // branch being drawn.
  const busy = useDrive((s) => s.shareBusy);
  const error = useDrive((s) => s.shareError);
  const revokeConfirm = useDrive((s) => s.revokeConfirm);
  const { createShare, revokeShare, askRevoke, closeShare } = useDriveActions();
  // Revoking takes two steps: askRevoke(true) swaps the button for a question, and only the second
  // button calls revokeShare. askRevoke(false) goes back without a request. Close is not disabled
  // while busy.
  const foot = (
    <>
      {link &&
        (revokeConfirm ? (
          <span className="cloud-revoke-ask">
            <span>{t("drive.share.revokeConfirm")}</span>
            <button type="button" className="ui-button cloud-button is-danger" disabled={busy} onClick={() => void revokeShare()}>
              {busy ? <LoaderCircle size={14} className="spin" aria-hidden="true" /> : <Trash size={14} aria-hidden="true" />}
              {busy ? t("drive.share.revoking") : t("drive.share.revoke")}
            </button>
            <button type="button" className="ui-button cloud-button" disabled={busy} onClick={() => askRevoke(false)}>
              {t("drive.cancel")}
            </button>
          </span>
        ) : (
          <button type="button" className="ui-button cloud-button is-danger" onClick={() => askRevoke(true)}>
            <Trash size={14} aria-hidden="true" />
            {t("drive.share.revoke")}
          </button>
        ))}
      <button type="button" className="ui-button cloud-button" onClick={closeShare}>
        {t("drive.close")}
      </button>
    </>
  );
  // Retry repeats createShare, so it is offered only when there is no link. If an error appears
  // while a link exists, as after a failed revoke, the footer's button is the way to try again.
  return (
    <Dialog
      label={t("drive.share.title")}
      onClose={closeShare}
      head={
        <>
          <h2>{t("drive.share.title")}</h2>
          <p title={bidiSafe(file.name)}>{t("drive.share.sub", { name: bidiSafe(file.name) })}</p>
        </>
      }
      foot={foot}
    >
      {link ? <ActiveLink link={link} /> : <CreateForm />}
      {error && (
        <div className="cloud-dialog-state">
          <Alert>{t(error)}</Alert>
          {!link && (
            <button type="button" className="ui-button cloud-button" disabled={busy} onClick={() => void createShare()}>
              {busy && <LoaderCircle size={14} className="spin" aria-hidden="true" />}
              {t("drive.retry")}
            </button>
          )}
        </div>
      )}
    </Dialog>
  );
}

function ActiveLink({ link }: { link: DriveShareLink }) {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const copied = useDrive((s) => s.copied);
  const copyFailed = useDrive((s) => s.copyFailed);
  const { copyShareLink } = useDriveActions();
  // The field shows the resolved address, whereas copyShareLink is given link.url as stored.
  const url = fileUrl(link.url);
  // An empty result leaves out the expiry line altogether.
  const expires = formatDateTime(link.expires_at, lang);
  return (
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
          <button type="button" className="ui-button cloud-button" onClick={() => void copyShareLink(link.url)}>
            {copied ? <Check size={14} aria-hidden="true" /> : <Copy size={14} aria-hidden="true" />}
            {copied ? t("drive.share.copied") : t("drive.share.copy")}
          </button>
        </span>
      </div>
      {expires && <p className="cloud-muted">{t("drive.share.expiresAt", { date: expires })}</p>}
      {copyFailed && <Alert>{t("drive.share.copyFailed")}</Alert>}
    </>
  );
}

/**
 * The notice about a revoked link belongs here and not in ActiveLink, because once the link is
 * gone from the store this form is what the dialog draws.
 */
function CreateForm() {
  const t = useI18n((s) => s.t);
  // The select is controlled by the store. The DOM reports its value as a string, so "24" is
  // turned back into the number 24; the cast to ShareHours holds because the options come from
  // SHARE_HOURS.
  const hours = useDrive((s) => s.shareHours);
  const busy = useDrive((s) => s.shareBusy);
  const revokedNotice = useDrive((s) => s.revokedNotice);
  const { setShareHours, createShare } = useDriveActions();
  return (
    <>
      {revokedNotice && (
        <p className="cloud-ok-line" role="status">
          <CircleCheck size={14} aria-hidden="true" />
          {t("drive.share.revoked")}
        </p>
      )}
      <label className="cloud-field">
        <span className="cloud-field-label">{t("drive.share.expiry")}</span>
        <select value={hours} disabled={busy} onChange={(e) => setShareHours(Number(e.target.value) as ShareHours)}>
          {SHARE_HOURS.map((h) => (
            <option key={h} value={h}>
              {t(HOUR_KEYS[h])}
            </option>
          ))}
        </select>
      </label>
      <button type="button" className="ui-button cloud-button is-primary cloud-share-create" disabled={busy} onClick={() => void createShare()}>
        {busy ? <LoaderCircle size={14} className="spin" aria-hidden="true" /> : <Link size={14} aria-hidden="true" />}
        {busy ? t("drive.share.creating") : t("drive.share.create")}
      </button>
    </>
  );
}
