// The search field over the file names; its cross clears the search.
import { Search, X } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { useDrive, useDriveActions } from "./useDrive";

/**
 * The field is bound to query, which follows the typing, while FileList words its empty state from
 * debouncedQuery, so the two can differ for a moment. The cross depends on query and so appears
 * with the first character.
 */
export function SearchField() {
  const t = useI18n((s) => s.t);
  const query = useDrive((s) => s.query);
  const { setQuery, searchNow, clearSearch } = useDriveActions();
  return (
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
          // No text is passed: onChange has already put it into the store.
          if (e.key === "Enter") searchNow();
        }}
      />
      {query !== "" && (
        <button type="button" className="ui-icon-square ui-icon-bare cloud-icon-button" aria-label={t("drive.searchClear")} title={t("drive.searchClear")} onClick={clearSearch}>
          <X size={14} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
