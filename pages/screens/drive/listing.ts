// The listing part of the drive model: loads, the folder filter, the search, opening files and
// deleting them. Only the latest load writes its outcome; signing out voids a running one.
import { errorCode, fileUrl } from "../../foundation/api";
import { ALL_FOLDERS, fileKind, MAX_PREVIEW_CHARS, mergeFolders, SEARCH_DEBOUNCE_MS, STICKY_BANNERS } from "./model";
import type { DriveContext } from "./slice";
import type { ListingActions, PreviewState } from "./state";

/**
 * The actions the store exposes, plus voidLoads for the code that ends a session.
 */
export interface Listing extends ListingActions {
  /** Signing out: the running load is dropped and the pending search forgotten. */
  voidLoads(): void;
}

export function listingSlice({ set, get, deps, ended, onDispose }: DriveContext): Listing {
  // Number of the newest load. A load holding a smaller number has been overtaken or voided and
  // may no longer write.
  let loadSeq = 0;
  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  const stopSearchTimer = () => {
    clearTimeout(searchTimer);
    searchTimer = undefined;
  };
  // applySearch does not check ended() itself, so a timer left pending would still write
  // debouncedQuery after disposal.
  onDispose(stopSearchTimer);

  /** A new search in force starts a load; the same one again sends nothing. */
  const applySearch = (search: string) => {
    if (search === get().debouncedQuery) return;
    // The search has to be stored first, because load reads debouncedQuery from the state as it
    // starts.
    set({ debouncedQuery: search });
    void get().load();
  };

  return {
    voidLoads() {
      // The voided load then writes nothing, not even loading: false, so that flag stays as it is
      // until other code sets it.
      loadSeq += 1;
      stopSearchTimer();
    },

    async load() {
      // Loads read the filter and the search in force when they start.
      const { token, folder, debouncedQuery } = get();
      if (!token || ended()) return;
      // Counted only after the guard, so a call refused for lack of a token does not void a load
      // already running.
      const seq = ++loadSeq;
      const current = () => seq === loadSeq && !ended();
      set({ loading: true });
      try {
        // Either request failing fails both, so the list and the stats shown come from the same
        // load.
        const [list, stats] = await Promise.all([
          deps.files(token, folder === ALL_FOLDERS ? undefined : folder, debouncedQuery || undefined),
          deps.stats(token),
        ]);
        if (!current()) return;
        // Folders and banner are read at the moment of writing, which keeps changes made during
        // the request. Merging matters under a filter: with "a" and "b" known, a listing of "b"
        // alone still leaves "a" to choose.
        set(({ folders, banner }) => ({
          files: list,
          stats,
          folders: mergeFolders(folders, list.map((f) => f.folder)),
          banner: banner && STICKY_BANNERS.includes(banner) ? banner : null,
          loading: false,
          loaded: true,
        }));
      } catch (failure) {
        if (!current()) return;
        // Files and stats of an earlier load stay on show beneath the banner.
        set({ banner: errorCode(failure), loading: false, loaded: true });
      }
    },

    setFolder(folder) {
      if (folder === get().folder) return;
      set({ folder });
      void get().load();
    },

    setQuery(text) {
      if (text === get().query) return;
      set({ query: text });
      // Each change restarts the wait, so the search runs 300 ms after the last one.
      stopSearchTimer();
      const trimmed = text.trim();
      if (!trimmed) {
        applySearch("");
        return;
      }
      searchTimer = setTimeout(() => {
        searchTimer = undefined;
        applySearch(trimmed);
      }, SEARCH_DEBOUNCE_MS);
    },

    searchNow() {
      stopSearchTimer();
      applySearch(get().query.trim());
    },

    clearSearch() {
      // A timer left running would bring the cleared text back as the search in force.
      stopSearchTimer();
      set({ query: "" });
      applySearch("");
    },

    dismissBanner() {
      set({ banner: null });
    },

    retry() {
      // Cleared here because load would keep a sticky banner.
      set({ banner: null });
      void get().load();
    },

    askDelete(fileId) {
      set({ confirmId: fileId });
    },

    cancelDelete() {
      set({ confirmId: null });
    },

    async deleteFile(file) {
      const { token, deletingId } = get();
      if (!token || deletingId) return;
      set({ deletingId: file.id });
      try {
        await deps.remove(token, file.id);
        // Whatever still shows the deleted file closes with it; views of other files stay open.
        set(({ lightbox, preview, shareLinks }) => {
          const { [file.id]: _gone, ...rest } = shareLinks;
          return {
            confirmId: null,
            lightbox: lightbox?.id === file.id ? null : lightbox,
            preview: preview?.file.id === file.id ? null : preview,
            shareLinks: rest,
          };
        });
        // Not awaited, so deletingId clears while the list is still reloading.
        void get().load();
      } catch (failure) {
        set({ banner: errorCode(failure) });
      } finally {
        set({ deletingId: null });
      }
    },

    openFile(file) {
      const kind = fileKind(file);
      if (kind === "image") set({ lightbox: file });
      else if (kind === "text") void get().openText(file);
      else get().openExternal(file.url);
    },

    async openText(file) {
      set({ preview: { file, text: "", status: "loading", truncated: false } });
      // Only the preview still showing this file takes the answer.
      const settle = (next: Omit<PreviewState, "file">) =>
        set(({ preview }) => (preview && preview.file.id === file.id ? { preview: { file: preview.file, ...next } } : {}));
      const address = fileUrl(file.url);
      try {
        if (!address) throw new Error("no address");
        const answer = await deps.fetchFile(address);
        if (!answer.ok) throw new Error(`status ${answer.status}`);
        const text = await answer.text();
        // Exactly 120,000 characters pass whole; at 120,001 the last one is cut.
        const truncated = text.length > MAX_PREVIEW_CHARS;
        settle({ text: truncated ? text.slice(0, MAX_PREVIEW_CHARS) : text, status: "ready", truncated });
      } catch {
        settle({ text: "", status: "error", truncated: false });
      }
    },

    openExternal(url) {
      deps.openExternal(url);
    },

    closeLightbox() {
      set({ lightbox: null });
    },

    closePreview() {
      set({ preview: null });
    },

    closeTopLayer() {
      // One layer per call: share first, then history, and only then the image and text views
      // together.
      const { shareFile, historyFile } = get();
      if (shareFile) get().closeShare();
      else if (historyFile) get().closeHistory();
      else set({ lightbox: null, preview: null });
    },
  };
}
