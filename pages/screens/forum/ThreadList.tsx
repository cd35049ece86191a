// The list view: the category rail, the toolbar (category select, sort, search, count), and the
// thread cards or what stands in their place while loading, after a failure or when none match.
import { Newspaper, Plus, Search, TriangleAlert, X } from "lucide-react";
import { useLayoutEffect, useMemo, type ReactNode, type RefObject } from "react";
import { useI18n } from "../../foundation/i18n";
import type { WindowedList } from "../../foundation/ui";
import { useThreadActions } from "./actions";
import { useErrorText, useForum, useForumActions } from "./context";
import { CATEGORY_FILTERS, CATEGORY_KEYS, localeOf, SORT_KEYS, sortThreads, type CategoryFilter } from "./model";
import { ErrorPanel, Spinner } from "./parts";
import { ThreadCard } from "./ThreadCard";

/**
 * The rail and the toolbar's select offer the same filters and counts and call the same
 * setCategory, so both show one shared choice and neither holds a selection of its own.
 */
function CategoryRail() {
  const t = useI18n((s) => s.t);
  const category = useForum((s) => s.category);
  const counts = useForum((s) => s.counts);
  const setCategory = useForum((s) => s.setCategory);
  return (
    <nav className="forum-rail" aria-label={t("forum.categories")}>
      <h2>{t("forum.categories")}</h2>
      {CATEGORY_FILTERS.map((c) => (
        <button key={c} type="button" className={`forum-rail-item${category === c ? " is-selected" : ""}`} aria-pressed={category === c} onClick={() => setCategory(c)}>
          <span>{t(CATEGORY_KEYS[c])}</span>
          <span className="forum-rail-count">{counts[c]}</span>
        </button>
      ))}
    </nav>
  );
}

/**
 * The number passed in is that of the whole sorted list, not of the cards drawn: with 200 threads
 * and 12 of them in the window, the toolbar still counts 200.
 */
function Toolbar({ shown }: { shown: number }) {
  const t = useI18n((s) => s.t);
  const category = useForum((s) => s.category);
  const counts = useForum((s) => s.counts);
  const sort = useForum((s) => s.sort);
  const search = useForum((s) => s.search);
  const { setCategory, setSort, setSearch, applySearch } = useForumActions();
  // Only a count of exactly 1 picks the singular text; 0 goes through the plural key.
  const countText = t(shown === 1 ? "forum.threadCountOne" : "forum.threadCount", { count: shown });
  return (
    <div className="forum-toolbar">
      <label className="forum-category-select">
        <span className="ui-sr forum-sr">{t("forum.categoryLabel")}</span>
        <select aria-label={t("forum.categoryLabel")} value={category} onChange={(e) => setCategory(e.target.value as CategoryFilter)}>
          {CATEGORY_FILTERS.map((c) => (
            <option key={c} value={c}>
              {`${t(CATEGORY_KEYS[c])} · ${counts[c]}`}
            </option>
          ))}
        </select>
      </label>
      <div className="forum-sort" role="group" aria-label={t("forum.sortLabel")}>
        {(["new", "hot"] as const).map((mode) => (
          <button key={mode} type="button" aria-pressed={sort === mode} className={sort === mode ? "is-selected" : ""} onClick={() => setSort(mode)}>
            {t(SORT_KEYS[mode])}
          </button>
        ))}
      </div>
      <div className="ui-search forum-search">
        <Search size={14} aria-hidden="true" />
        <input
          type="search"
          value={search}
          placeholder={t("forum.searchPlaceholder")}
          aria-label={t("forum.searchPlaceholder")}
          onChange={(e) => setSearch(e.target.value)}
          onKeyDown={(e) => {
            // Typing already writes the text to the store through setSearch; Enter additionally
            // calls applySearch. The input is not inside a form, so there is no submit event to
            // rely on.
            if (e.key === "Enter") applySearch();
          }}
        />
        {search !== "" && (
          <button type="button" className="ui-icon-square ui-icon-bare forum-icon-button" aria-label={t("forum.clearSearch")} title={t("forum.clearSearch")} onClick={() => setSearch("")}>
            <X size={14} aria-hidden="true" />
          </button>
        )}
      </div>
      <span className="forum-thread-count">{countText}</span>
    </div>
  );
}

/**
 * Draws the rail and toolbar in every state and swaps only the part below them, so filters and
 * search stay usable while the list is loading, failed or empty. The window and its ref come from
 * the parent; this component slices by the one and attaches the other.
 */
export function ThreadList({ windowed, listRef, onOpenAccount }: { windowed: WindowedList; listRef: RefObject<HTMLDivElement | null>; onOpenAccount: () => void }) {
  const t = useI18n((s) => s.t);
  const locale = localeOf(useI18n((s) => s.lang));
  const errorText = useErrorText();
  const threads = useForum((s) => s.threads);
  const sort = useForum((s) => s.sort);
  const listStatus = useForum((s) => s.listStatus);
  const listError = useForum((s) => s.listError);
  // This is kept apart from the `search` text that the toolbar edits. The empty panel below goes
  // by this one, so typing alone does not change which of its two messages is shown.
  const query = useForum((s) => s.query);
  const { reloadList, clearSearchNow, openCompose, openThread } = useForumActions();
  const threadActions = useThreadActions();
  // The sort is redone only when the threads or the mode change, not on each redrawing that
  // scrolling causes. The window's start and end are positions in this sorted list, so slicing
  // `threads` instead would draw the wrong cards.
  const shown = useMemo(() => sortThreads(threads, sort), [threads, sort]);
  // The window is measured again after every drawing of the list, before paint: what is drawn
  // above the cards (the alert line) may have moved them without a scroll.
  useLayoutEffect(() => {
    // With no dependency list, this also runs after a drawing that onScroll itself brings about.
    // The drawings come to rest only because a measure with the same result changes nothing, which
    // any change to onScroll has to preserve.
    if (windowed.virtual) windowed.onScroll();
  });

  let body: ReactNode;
  // The order of these branches matters. Loading and failure take over the area only when there
  // are no threads to show; with threads at hand, a reload keeps the cards on screen. Both must be
  // tested before the empty case, or a first load would claim that the forum has no threads.
  if (listStatus === "loading" && threads.length === 0) body = <Spinner label={t("forum.loading")} />;
  else if (listStatus === "error" && threads.length === 0 && listError) {
    // The panel needs a listError to describe; an error status without one falls through to the
    // empty panel.
    body = <ErrorPanel title={t("forum.listError")} text={errorText(listError)} errorKey={listError} onRetry={reloadList} onOpenAccount={onOpenAccount} />;
  } else if (shown.length === 0) {
    // An applied query leads to the message with a button that clears the search; without one, the
    // invitation is to start a thread.
    body = (
      <div className="ui-empty-box forum-panel">
        <Newspaper size={24} aria-hidden="true" />
        {query ? (
          <>
            <h3>{t("forum.emptySearch")}</h3>
            <button type="button" className="ui-button forum-button" onClick={clearSearchNow}>
              {t("forum.clearSearch")}
            </button>
          </>
        ) : (
          <>
            <h3>{t("forum.empty")}</h3>
            <button type="button" className="ui-button forum-button is-primary" onClick={openCompose}>
              <Plus size={14} aria-hidden="true" />
              {t("forum.newThread")}
            </button>
          </>
        )}
      </div>
    );
  } else {
    // For example, with 200 threads and a window from 20 to 32, this takes the 12 cards at
    // positions 20 to 31. The two spacers then stand in for the heights of the cards before and
    // after, so the scroll length stays that of the full list.
    const drawn = windowed.virtual ? shown.slice(windowed.start, windowed.end) : shown;
    // The ref is attached in this branch alone, so it is null while a spinner, an error or the
    // empty panel is shown. Entries for the menus are built here for the drawn cards only.
    body = (
      <div className="forum-cards" ref={listRef}>
        {windowed.virtual && windowed.padTop > 0 && <div data-window-spacer="true" aria-hidden="true" style={{ height: windowed.padTop }} />}
        {drawn.map((thread) => (
          <ThreadCard key={thread.id} thread={thread} t={t} locale={locale} onOpen={openThread} actions={threadActions(thread)} />
        ))}
        {windowed.virtual && windowed.padBottom > 0 && <div data-window-spacer="true" aria-hidden="true" style={{ height: windowed.padBottom }} />}
      </div>
    );
  }
  // A failed reload with threads still present gets an alert line above the cards. It requires at
  // least one thread and the full panel requires none, so the same failure is never reported
  // twice.
  return (
    <div className="forum-list-layout">
      <CategoryRail />
      <div className="forum-list">
        <Toolbar shown={shown.length} />
        {listStatus === "error" && threads.length > 0 && listError && (
          <div className="forum-alert" role="alert">
            <TriangleAlert size={14} aria-hidden="true" />
            <span>{errorText(listError)}</span>
            <button type="button" className="ui-button forum-button" onClick={reloadList}>
              {t("forum.retry")}
            </button>
          </div>
        )}
        {body}
      </div>
    </div>
  );
}
