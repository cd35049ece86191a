// The drop zone: dragged or picked files go to the upload queue, into the folder typed below.
import { CloudUpload, LoaderCircle } from "lucide-react";
import { useEffect, useRef, type DragEvent } from "react";
import { useI18n } from "../../foundation/i18n";
import { useDrive, useDriveActions } from "./useDrive";

/**
 * Files reach the queue by two routes: the hidden input hands its selection to startUpload, and
 * onDrop hands the dragged files to drop. While a batch runs, the button and the folder field are
 * disabled, but the drag handlers stay attached.
 */
export function DropZone() {
  const t = useI18n((s) => s.t);
  const dragging = useDrive((s) => s.dragging);
  const uploading = useDrive((s) => s.uploading);
  const uploadFolder = useDrive((s) => s.uploadFolder);
  const folders = useDrive((s) => s.folders);
  const { startUpload, setUploadFolder, dragEnter, dragOver, dragLeave, drop } = useDriveActions();
  const picker = useRef<HTMLInputElement>(null);

  // When a batch ends the picker forgets its selection, so the same file can be picked again.
  useEffect(() => {
    // The effect also runs on mount, not only when a batch ends. Assigning the value from script
    // fires no change event, so this does not call startUpload again.
    if (!uploading && picker.current) picker.current.value = "";
  }, [uploading]);

  const onDragEnter = (e: DragEvent) => {
    e.preventDefault();
    dragEnter();
  };
  const onDragOver = (e: DragEvent) => {
    // Browsers refuse a drop unless dragover is cancelled, so without this line onDrop would not
    // run.
    e.preventDefault();
    // The copy cursor is set only when dragOver returns true; otherwise the browser keeps its own
    // choice of effect.
    if (dragOver()) e.dataTransfer.dropEffect = "copy";
  };
  // Drag events bubble, so moving onto a child of the section also reports an enter and a leave.
  // Both go to the model unfiltered.
  const onDragLeave = (e: DragEvent) => {
    e.preventDefault();
    dragLeave();
  };
  const onDrop = (e: DragEvent) => {
    // Keeps the browser from opening the dropped file in place of the app.
    e.preventDefault();
    drop(e.dataTransfer.files);
  };
  // Dragging wins over uploading: with both true, the title is the drop prompt and only the icon
  // and button still show the upload.
  const dropTitle = dragging ? t("drive.dropActive") : uploading ? t("drive.uploading") : t("drive.dropTitle");

  return (
    <section
      className={`cloud-drop${dragging ? " is-dragging" : ""}`}
      aria-label={t("drive.dropTitle")}
      onDragEnter={onDragEnter}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
    >
      <input ref={picker} type="file" multiple hidden onChange={(e) => void startUpload(e.target.files)} data-testid="drive-picker" />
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
  );
}
