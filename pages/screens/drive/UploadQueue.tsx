// The rows of the latest upload batch: progress while queued or sending, then done or the error.
import { CircleCheck, TriangleAlert, X } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { bidiSafe } from "../../foundation/ui/bidiSafe";
import { formatBytes } from "./formatBytes";
import { uploadErrorText } from "./model";
import { useDrive, useDriveActions } from "./useDrive";

/**
 * Each row's status picks what follows the name and size: a bar for "queued" and "uploading", a
 * tick for "done", a message for "error". Only finished or failed rows can be dismissed, so a
 * transfer under way cannot be taken off the list from here.
 */
export function UploadQueue() {
  const t = useI18n((s) => s.t);
  const uploads = useDrive((s) => s.uploads);
  const { dismissUpload } = useDriveActions();
  // Without rows no list element is drawn at all, so no empty box is left on the page.
  if (uploads.length === 0) return null;
  // The same percent sets the bar's width and the figure beside it: 40 gives a bar 40% wide and
  // the text "40%". An error row keeps a code, turned into words at each render, so the message
  // follows the current language.
  return (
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
            <button type="button" className="ui-icon-square ui-icon-bare cloud-icon-button" aria-label={t("drive.dismiss")} title={t("drive.dismiss")} onClick={() => dismissUpload(row.id)}>
              <X size={14} aria-hidden="true" />
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}
