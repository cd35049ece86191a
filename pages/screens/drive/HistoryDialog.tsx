// The version history of a text file, newest first, with a confirmed restore per version.
import { Check, CircleCheck, LoaderCircle, RotateCcw, RotateCcwClock } from "lucide-react";
import type { ReactNode } from "react";
import type { DriveFile, DriveVersion } from "../../foundation/api";
import { useI18n } from "../../foundation/i18n";
import { bidiSafe } from "../../foundation/ui/bidiSafe";
import { formatBytes } from "./formatBytes";
import { Alert, Busy, Dialog } from "./layers";
import { formatDateTime, relativeTime } from "./relativeTime";
import { useDrive, useDriveActions } from "./useDrive";

/**
 * HistoryOf is mounted only while a file is set, so its code can rely on a file that is not null.
 */
export function HistoryDialog() {
  const file = useDrive((s) => s.historyFile);
  return file ? <HistoryOf file={file} /> : null;
}

/**
 * Mounting this starts no request: it draws the status and versions the store holds, and only
 * Retry calls loadVersions here. The versions are not checked against the file, so the store must
 * hold those of historyFile.
 */
function HistoryOf({ file }: { file: DriveFile }) {
  const t = useI18n((s) => s.t);
  const status = useDrive((s) => s.versionsStatus);
  const error = useDrive((s) => s.versionsError);
  const versions = useDrive((s) => s.versions);
  const restoredNotice = useDrive((s) => s.restoredNotice);
  const restoreError = useDrive((s) => s.restoreError);
  const { loadVersions, closeHistory } = useDriveActions();
  // The status is tested before the length, so a list that is empty because it is still loading,
  // or because loading failed, is not reported as a file without history.
  let body: ReactNode;
  if (status === "loading") body = <Busy label={t("drive.history.loading")} />;
  else if (status === "error") {
    // The stored error is a translation key, not a finished text; when it is null or undefined the
    // general failure key is used.
    body = (
      <div className="cloud-dialog-state">
        <Alert>{t(error ?? "drive.history.failed")}</Alert>
        <button type="button" className="ui-button cloud-button" onClick={() => void loadVersions(file.id)}>
          {t("drive.retry")}
        </button>
      </div>
    );
  } else if (versions.length === 0) {
    body = (
      <div className="cloud-dialog-state is-empty">
        <RotateCcwClock size={22} aria-hidden="true" />
        <strong>{t("drive.history.empty")}</strong>
        <span>{t("drive.history.emptySub")}</span>
      </div>
    );
  } else {
    // Numbers are counted down from the length: with three versions, i runs 0, 1, 2 and the rows
    // show 3, 2, 1. The number is for display only, and the actions go by version.id, so the list
    // must stay newest first for the numbers to make sense.
    body = (
      <ul className="cloud-versions">
        {versions.map((version, i) => (
          <VersionRow key={version.id} file={file} version={version} number={versions.length - i} />
        ))}
      </ul>
    );
  }
  // The success line needs the status "ready", so it is hidden while the list loads or has failed.
  // A restore error is shown whatever the status is.
  return (
    <Dialog
      label={t("drive.history")}
      onClose={closeHistory}
      head={
        <>
          <h2>{t("drive.history")}</h2>
          <p title={bidiSafe(file.name)}>{t("drive.history.sub", { name: bidiSafe(file.name) })}</p>
        </>
      }
      foot={
        <button type="button" className="ui-button cloud-button" onClick={closeHistory}>
          {t("drive.close")}
        </button>
      }
    >
      {body}
      {restoredNotice && status === "ready" && (
        <p className="cloud-ok-line" role="status">
          <CircleCheck size={14} aria-hidden="true" />
          {t("drive.history.restored")}
        </p>
      )}
      {restoreError && <Alert>{t(restoreError)}</Alert>}
    </Dialog>
  );
}

/** One version: its number (the first listed has the highest), size and age, and Restore. */
function VersionRow({ file, version, number }: { file: DriveFile; version: DriveVersion; number: number }) {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  // One pendingRestore id serves the whole list, so asking about one version withdraws the
  // question from another.
  const asking = useDrive((s) => s.pendingRestore === version.id);
  const restoringThis = useDrive((s) => s.restoringId === version.id);
  // True while any version is being restored. It disables the restore buttons of all rows, whereas
  // restoringThis puts the spinner on just one: while version 2 is restored, version 1 is disabled
  // but does not spin.
  const restoring = useDrive((s) => s.restoringId !== null);
  const { askRestore, cancelRestore, restoreVersion } = useDriveActions();
  // The age is appended only if there is a creation date and this text is not empty; otherwise the
  // row shows the size alone.
  const when = relativeTime(version.created_at, lang, t);
  return (
    <li className={`cloud-version${asking ? " is-asking" : ""}`}>
      <span className="cloud-version-badge">{t("drive.history.version", { version: number })}</span>
      <span className="cloud-version-meta" title={formatDateTime(version.created_at, lang)}>
        {formatBytes(version.size)}
        {version.created_at && when ? ` · ${when}` : ""}
      </span>
      {asking ? (
        <span className="cloud-version-ask">
          <span>{t("drive.history.restoreConfirm")}</span>
          <button type="button" className="ui-button cloud-button is-primary" disabled={restoring} onClick={() => void restoreVersion(file, version)}>
            {restoringThis ? <LoaderCircle size={14} className="spin" aria-hidden="true" /> : <Check size={14} aria-hidden="true" />}
            {restoringThis ? t("drive.history.restoring") : t("drive.history.confirm")}
          </button>
          <button type="button" className="ui-button cloud-button" disabled={restoring} onClick={cancelRestore}>
            {t("drive.cancel")}
          </button>
        </span>
      ) : (
        <button type="button" className="ui-button cloud-button" disabled={restoring} onClick={() => askRestore(version.id)}>
          <RotateCcw size={14} aria-hidden="true" />
          {t("drive.history.restore")}
        </button>
      )}
    </li>
  );
}
