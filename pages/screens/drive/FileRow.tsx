// One file of the list: the name that opens it, its details, and its actions, with the inline
// confirmation before a deletion.
import { Check, LoaderCircle, X } from "lucide-react";
import type { DriveFile } from "../../foundation/api";
import { useI18n } from "../../foundation/i18n";
import { bidiSafe } from "../../foundation/ui/bidiSafe";
import { formatBytes } from "./formatBytes";
import { fileKind } from "./model";
import { formatDate } from "./relativeTime";
import { KindIcon, RowIcon } from "./rowIcons";
import { useDrive, useDriveActions } from "./useDrive";

/**
 * The index is the place in the whole list, not among the rows drawn: FileList passes
 * windowed.start + i, so with a start of 40 the second row drawn gets index 41 and aria-posinset
 * 42. With count as the set size, screen readers hear the true position although most rows may be
 * absent from the page. Deleting takes two clicks: askDelete stores the id, then the confirm
 * button calls deleteFile.
 */
export function FileRow({ file, index, count }: { file: DriveFile; index: number; count: number }) {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  // The store holds a single confirmId, so asking about another file moves the question there and
  // this row goes back to its delete button.
  const asking = useDrive((s) => s.confirmId === file.id);
  // Matters only while asking is also true, since the spinner and the disabled state sit on the
  // confirm button. Cancel stays enabled during the deletion.
  const deleting = useDrive((s) => s.deletingId === file.id);
  const { openFile, openHistory, openShare, openExternal, askDelete, cancelDelete, deleteFile } = useDriveActions();
  // Besides the icon and its class, the kind decides whether History is offered: only "text" files
  // get that button.
  const kind = fileKind(file);
  // A missing creation date becomes an empty string, which the next line drops.
  const date = file.created_at ? formatDate(file.created_at, lang) : "";
  // Empty parts are removed before joining, so no separator is left dangling: a size of "2 KB", no
  // date and the folder "Work" give "2 KB · Work".
  const meta = [formatBytes(file.size), date, file.folder].filter(Boolean).join(" · ");
  return (
    <li className={`cloud-file${asking ? " is-asking" : ""}`} data-row-index={index} aria-posinset={index + 1} aria-setsize={count}>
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
              disabled={deleting}
              onClick={() => void deleteFile(file)}
            >
              {deleting ? <LoaderCircle size={16} className="spin" aria-hidden="true" /> : <Check size={16} aria-hidden="true" />}
            </button>
            <button type="button" className="ui-icon-square ui-icon-bare cloud-icon-button" title={t("drive.cancel")} aria-label={t("drive.cancel")} onClick={cancelDelete}>
              <X size={16} aria-hidden="true" />
            </button>
          </>
        ) : (
          <button type="button" className="ui-icon-square ui-icon-bare cloud-icon-button cloud-delete" title={t("drive.delete")} aria-label={t("drive.delete")} onClick={() => askDelete(file.id)}>
            <RowIcon name="delete" />
          </button>
        )}
      </span>
    </li>
  );
}
