// The sticker picker's own model, fresh each time the picker opens: its tab, the GIF search
// (350 ms after the last change, dropping every answer of a superseded search) with the user's
// key, and without a key the curated list that the host supplies.
import { createStore, type StoreApi } from "zustand/vanilla";
import { bridge } from "../../kiv";
import { fetchGifs, GIF_DEBOUNCE_MS, serviceBase, type MemeItem } from "./giphy";
import { createReactions } from "./reactions";

export type StickerTab = "memes" | "stickers";

export interface StickerPickerState {
  tab: StickerTab;
  search: string;
  results: MemeItem[];
  curated: string[];
  loading: boolean;
  error: boolean;
  /** The GIF service's home page, for the credit line. */
  site: string;
  gifKey: string | null;
}

export interface StickerPickerDeps {
  /** The curated list; none without the host. */
  explore(): Promise<unknown> | null;
  /** One search (a blank query: trending) with the user's key. */
  searchGifs(key: string, query: string): Promise<MemeItem[]>;
  siteAddress(): Promise<string>;
}

export function pageStickerDeps(): StickerPickerDeps {
  return {
    explore: () => bridge()?.gifs.explore() ?? null,
    searchGifs: async (key, query) => fetchGifs(await serviceBase("services.giphy"), key, query),
    siteAddress: () => serviceBase("services.giphySite"),
  };
}

export type StickerPickerModel = ReturnType<typeof createStickerPicker>;

export function createStickerPicker(deps: StickerPickerDeps, gifKey: string | null) {
  const store: StoreApi<StickerPickerState> = createStore<StickerPickerState>()(() => ({
    tab: "memes",
    search: "",
    results: [],
    curated: [],
    loading: false,
    error: false,
    site: "https://giphy.com",
    gifKey,
  }));
  const set = (patch: Partial<StickerPickerState>) => store.setState(patch);
  const reactions = createReactions(store);
  let disposed = false;

  // Without a key: the curated list, asked for whenever the Memes tab is shown; a late answer
  // (the tab left, a key arrived, the picker closed) is dropped.
  reactions.whenever(
    (s) => [s.tab, s.gifKey],
    ({ tab, gifKey: key }) => {
      if (tab !== "memes" || key) return;
      const asked = deps.explore();
      if (!asked) return;
      let live = true;
      asked.then(
        (list) => live && set({ curated: Array.isArray(list) ? list.filter((u): u is string => typeof u === "string") : [] }),
        () => live && set({ curated: [] }),
      );
      return () => {
        live = false;
      };
    },
  );

  // With a key: "Loading" at once, the request after 350 ms of quiet; a change within that time
  // starts the wait again, and the answer of a superseded search is dropped whole.
  reactions.whenever(
    (s) => [s.tab, s.gifKey, s.search],
    ({ tab, gifKey: key, search }) => {
      if (tab !== "memes" || !key) return;
      let live = true;
      set({ loading: true, error: false });
      const timer = setTimeout(() => {
        void (async () => {
          try {
            const results = await deps.searchGifs(key, search);
            if (live) set({ results });
          } catch {
            if (live) set({ error: true });
          } finally {
            if (live) set({ loading: false });
          }
        })();
      }, GIF_DEBOUNCE_MS);
      return () => {
        live = false;
        clearTimeout(timer);
      };
    },
  );

  return {
    store,
    start() {
      if (disposed) return;
      reactions.start();
      void deps.siteAddress().then((site) => !disposed && set({ site }));
    },
    dispose() {
      disposed = true;
      reactions.stop();
    },
    setTab: (tab: StickerTab) => set({ tab }),
    setSearch: (search: string) => set({ search }),
    setGifKey: (key: string | null) => set({ gifKey: key }),
  };
}
