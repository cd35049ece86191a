// The toolbar over the list: the folder filter and Refresh.
import { RefreshCw } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { ALL_FOLDERS, folderChoices } from "./model";
import { useDrive, useDriveActions } from "./useDrive";

/**
 * The choices are built from the folders together with the current one, because a select can only
 * show a value that has an option. ALL_FOLDERS is put first as an option of its own.
 */
export function Toolbar() {
  const t = useI18n((s) => s.t);
  const folder = useDrive((s) => s.folder);
  const folders = useDrive((s) => s.folders);
  // Disables Refresh and spins its icon, so a second load cannot be started from this button while
  // one runs. The folder filter stays usable meanwhile.
  const loading = useDrive((s) => s.loading);
  const { setFolder, load } = useDriveActions();
  return (
    <div className="cloud-toolbar">
      <label className="cloud-filter">
        <span className="ui-sr cloud-sr">{t("drive.filter")}</span>
        <select aria-label={t("drive.filter")} value={folder} onChange={(e) => setFolder(e.target.value)}>
          <option value={ALL_FOLDERS}>{t("drive.allFolders")}</option>
          {folderChoices(folders, folder).map((name) => (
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
  );
}
