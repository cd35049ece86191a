// The list of files, or its loading and empty states. Only the rows in view are drawn, so a
// drive of thousands of files opens at once.
import { Cloud, LoaderCircle, Search, X } from "lucide-react";
import type { RefObject } from "react";
import { useI18n } from "../../foundation/i18n";
import type { WindowedList } from "../../foundation/ui";
import { ALL_FOLDERS } from "./model";
import { FileRow } from "./FileRow";
import { useDrive, useDriveActions } from "./useDrive";

/**
 * The height of a file row (a one-line name over its details, 61 px in the default type): when
 * the rows drawn first measure within half a pixel of it, the list is not drawn a second time.
 */
export const FILE_ROW_ESTIMATE = 61;

export function FileList({ windowed, listRef }: { windowed: WindowedList; listRef: RefObject<HTMLUListElement | null> }) {
  const t = useI18n((s) => s.t);
  const files = useDrive((s) => s.files);
  const loading = useDrive((s) => s.loading);
  const loaded = useDrive((s) => s.loaded);
  const folder = useDrive((s) => s.folder);
  const search = useDrive((s) => s.debouncedQuery);
  const { clearSearch } = useDriveActions();

  if (loading && !loaded) {
    return (
      <p className="ui-state cloud-state">
        <LoaderCircle size={20} className="spin" aria-hidden="true" />
        {t("drive.loading")}
      </p>
    );
  }
  if (files.length === 0) {
    if (search !== "") {
      return (
        <div className="ui-empty-box cloud-empty">
          <Search size={26} aria-hidden="true" />
          <strong>{t("drive.empty.noMatches")}</strong>
          <span>{t("drive.empty.noMatchesSub", { query: search })}</span>
          <button type="button" className="ui-button cloud-button" onClick={clearSearch}>
            <X size={14} aria-hidden="true" />
            {t("drive.searchClear")}
          </button>
        </div>
      );
    }
    return folder === ALL_FOLDERS ? (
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
  }
  return (
    <ul className="cloud-files" ref={listRef} onKeyDown={windowed.onKeyDown}>
      {windowed.virtual && windowed.padTop > 0 && <li data-window-spacer="true" aria-hidden="true" style={{ height: windowed.padTop }} />}
      {files.slice(windowed.start, windowed.end).map((file, i) => (
        <FileRow key={file.id} file={file} index={windowed.start + i} count={files.length} />
      ))}
      {windowed.virtual && windowed.padBottom > 0 && <li data-window-spacer="true" aria-hidden="true" style={{ height: windowed.padBottom }} />}
    </ul>
  );
}
