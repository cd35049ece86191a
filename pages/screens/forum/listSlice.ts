// The thread list: the category, sort and search that choose it, its loads, and the counts per
// category. Each load takes the next number of its kind; only the latest one's answer applies.
import { COUNT_LIMIT, EMPTY_COUNTS, errorKey, LIST_LIMIT, SEARCH_DEBOUNCE_MS, type Counts } from "./model";
import type { ForumKit, ForumSlice } from "./state";

type ListActions = "setCategory" | "setSort" | "setSearch" | "applySearch" | "clearSearchNow" | "reloadList";

export function listSlice({ set, get, deps }: ForumKit): ForumSlice<ListActions> {
  // The last applied filter: a change of it empties the list at once, a mere reload does not.
  let lastFilter = "all|";
  let listSeq = 0;
  let countSeq = 0;
  let searchTimer: ReturnType<typeof setTimeout> | undefined;

  const loadList = () => {
    const seq = ++listSeq;
    const { token, category, query } = get();
    if (!token) {
      set({ threads: [], listStatus: "idle", listError: null });
      return;
    }
    const filter = `${category}|${query}`;
    const emptied = filter !== lastFilter;
    lastFilter = filter;
    set({ ...(emptied ? { threads: [] } : {}), listStatus: "loading", listError: null });
    deps.backend.threads(token, { category, q: query || undefined, limit: LIST_LIMIT }).then(
      (threads) => {
        if (seq === listSeq) set({ threads, listStatus: "idle" });
      },
      (failure) => {
        if (seq === listSeq) set({ listStatus: "error", listError: errorKey(failure) });
      },
    );
  };
  // Every category, no search: only a reload of the list recounts, never a filter or a search.
  const loadCounts = () => {
    const seq = ++countSeq;
    const { token } = get();
    if (!token) {
      set({ counts: EMPTY_COUNTS });
      return;
    }
    deps.backend.threads(token, { limit: COUNT_LIMIT }).then(
      (list) => {
        if (seq !== countSeq) return;
        const counts: Counts = { ...EMPTY_COUNTS, all: list.length };
        for (const thread of list) counts[thread.category] += 1;
        set({ counts });
      },
      () => {},
    );
  };
  const applyQuery = (query: string) => {
    if (query === get().query) return;
    set({ query });
    loadList();
  };

  return {
    actions: {
      setCategory(category) {
        if (category === get().category) return;
        set({ category });
        loadList();
      },
      setSort: (sort) => set({ sort }),
      setSearch(search) {
        if (search === get().search) return;
        set({ search });
        clearTimeout(searchTimer);
        searchTimer = setTimeout(() => applyQuery(get().search.trim()), SEARCH_DEBOUNCE_MS);
      },
      applySearch: () => applyQuery(get().search.trim()),
      clearSearchNow() {
        get().setSearch("");
        applyQuery("");
      },
      reloadList() {
        loadList();
        loadCounts();
      },
    },
    stop() {
      listSeq += 1;
      countSeq += 1;
      clearTimeout(searchTimer);
    },
  };
}
