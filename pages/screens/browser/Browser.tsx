// The in-app browser screen: tab strip, toolbar, history and bookmark panels and the
// new-tab page. The web pages themselves are host windows laid over the page area, whose
// rectangle this screen reports.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type FormEvent, type KeyboardEvent as ReactKeyboardEvent } from "react";
import { ArrowLeft, ArrowRight, BookMarked, History, Home, Plus, RotateCw, Star, X } from "lucide-react";
import { uid } from "../../../common/ids";
import type { Bookmark, HistoryEntry, TabState } from "../../../common/records";
import { useI18n } from "../../foundation/i18n";
import { useSetting } from "../../foundation/settings";
import { usePageCovered } from "../../foundation/ui/pageCover";
import { LiveStatus } from "../../foundation/ui/LiveStatus";
import { bridge } from "../../kiv";
import type { ScreenId } from "../../shell/nav";
import {
  HOME_URL,
  isHomeUrl,
  isSearchEngine,
  normalizeInput,
  parseRecent,
  RECENT_KEY,
  rememberPage,
  SEARCH_ENGINE_KEY,
  type RecentPage,
  type SearchEngine,
} from "./address";
import { NewTab } from "./NewTab";
import "../../foundation/ui/primitives.css";
import "./browser.css";

export interface BrowserProps {
  onOpenTool?(id: ScreenId): void;
}

type Panel = null | "history" | "bookmarks";

/**
 * A stand-alone record for a home tab, so the strip can show it without waiting for a state from
 * the host.
 */
const homeState = (id: string): TabState => ({ id, url: HOME_URL, title: "", loading: false, canGoBack: false, canGoForward: false });
/**
 * Reported to the host whenever its view must not cover the app.
 */
const ZERO = { x: 0, y: 0, width: 0, height: 0 };

/**
 * The host owns the tabs, and this component keeps a copy for drawing. State events update that
 * copy, user actions call the bridge and adjust it directly, and the active tab decides what the
 * toolbar, history and page area show. Bridge calls are asynchronous, so actions wait for the
 * start-up and then read refs, not the values of the render they began in.
 */
export function Browser({ onOpenTool }: BrowserProps) {
  const { t } = useI18n();
  const [tabs, setTabs] = useState<TabState[]>([]);
  const [activeId, setActiveId] = useState<string | null>(null);
  const [address, setAddress] = useState("");
  const [panel, setPanel] = useState<Panel>(null);
  const [history, setHistory] = useState<HistoryEntry[]>([]);
  const [bookmarks, setBookmarks] = useState<Bookmark[]>([]);
  const [recent, setRecent] = useState<RecentPage[]>([]);
  const [recentReady, setRecentReady] = useState(false);
  // A counter and not a flag: asking for focus twice in a row still changes the value passed to
  // the new-tab page.
  const [focusRequest, setFocusRequest] = useState(0);
  // Used as the star's key, so each click mounts a new button and the pulse class takes effect
  // afresh. At 0 the class is left off, so the star does not pulse when the screen opens.
  const [starPulse, setStarPulse] = useState(0);
  const [engineSetting, setEngineSetting] = useSetting<string>(SEARCH_ENGINE_KEY, "google");
  // The stored setting is an arbitrary string; one that is not a known engine falls back to
  // google.
  const engine: SearchEngine = isSearchEngine(engineSetting) ? engineSetting : "google";
  const area = useRef<HTMLDivElement>(null);
  // False once the screen is gone. Code that resumes after an await checks it before it goes on.
  const shown = useRef(true);
  const recentRef = useRef<RecentPage[]>([]);
  const recentReadyRef = useRef(false);
  // These two refs follow the state on each render. activeIdRef is also set by hand beside
  // setActiveId, because an action released from waiting can run before the next render.
  const tabsRef = useRef<TabState[]>([]);
  tabsRef.current = tabs;
  const activeIdRef = useRef<string | null>(null);
  activeIdRef.current = activeId;
  // Actions wait for the start-up (adopting the host's tabs or making the home tab), so a
  // search typed the moment the screen opens goes to that tab, not to a second one. The wait
  // exists from the first render: the start-up itself only begins once the screen's effects
  // run, and an action taken before that must not find it already over.
  const [startup] = useState(() => {
    // Assigned while the promise is being constructed. Calling it a second time has no effect, so
    // both the start-up and the clean-up may do so.
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    return { done, finish };
  });

  const active = tabs.find((x) => x.id === activeId) ?? null;
  // Having no active tab counts as home, so the new-tab page shows from the first render on.
  const onHome = !active || isHomeUrl(active.url);
  const activeUrl = active?.url ?? "";
  const bookmarked = Boolean(activeUrl) && bookmarks.some((b) => b.url === activeUrl);

  // ---- start-up ----------------------------------------------------------------------
  useEffect(() => {
    const kiv = bridge();
    // The clean-up sets this to false and the ref outlives it, so a repeated run of the effect has
    // to set it back.
    shown.current = true;
    if (!kiv) {
      // With no host there is nothing to wait for; unresolved, the promise would hold any later
      // action for good.
      startup.finish();
      return;
    }
    // Subscribed before the list is requested, so that a tab reported during the wait is not lost.
    // A known id replaces its entry in place; an unknown one goes to the end.
    const off = kiv.browser.onState((s) => {
      setTabs((list) => (list.some((x) => x.id === s.id) ? list.map((x) => (x.id === s.id ? s : x)) : [...list, s]));
    });
    // Whether this succeeds, returns early or fails, `finally` releases the waiting actions.
    void (async () => {
      try {
        const list = await kiv.browser.list();
        if (!shown.current) return;
        if (list.length === 0) {
          // The id is chosen here and given to the host, so both sides know the tab by the same
          // one.
          const id = uid();
          await kiv.browser.create(id, HOME_URL);
          await kiv.browser.activate(id);
          if (!shown.current) return;
          // Tabs the host reported meanwhile (one it opened for a routed link) stay in the
          // strip behind the home tab: they exist in the host, and a tab missing here would
          // load out of the student's sight.
          setTabs((seen) => [homeState(id), ...seen.filter((x) => x.id !== id)]);
          setActiveId(id);
          // Set now because finishing the start-up lets a waiting navigate continue at once,
          // possibly before a render. With null here it would create a second tab.
          activeIdRef.current = id;
        } else {
          setTabs(list);
          const hostActive = await kiv.browser.activeId();
          // The host's active id may be null or belong to no listed tab; then the first tab is
          // taken. The list is not empty in this branch.
          const pick = list.some((x) => x.id === hostActive) ? hostActive! : list[0]!.id;
          await kiv.browser.activate(pick);
          if (!shown.current) return;
          setActiveId(pick);
          activeIdRef.current = pick;
        }
        setFocusRequest((n) => n + 1);
      } catch {
        /* bridge failures leave the screen empty */
      }
    })().finally(startup.finish);
    return () => {
      // Actions still waiting are released by the next line, find this false and stop without
      // asking the host for anything.
      shown.current = false;
      startup.finish();
      off();
      // Takes the host's view off the area, which would otherwise keep covering whatever the app
      // shows next.
      void kiv.browser.setBounds(ZERO).catch(() => {});
    };
  }, [startup]);

  // ---- recent pages ------------------------------------------------------------------
  useEffect(() => {
    const kiv = bridge();
    if (!kiv) return;
    let live = true;
    // Also brings in a list changed elsewhere, so the next page remembered builds on that one.
    const off = kiv.settings.onChanged((key, value) => {
      if (live && key === RECENT_KEY) {
        recentRef.current = parseRecent(value);
        setRecent(recentRef.current);
      }
    });
    kiv.settings
      .get(RECENT_KEY)
      .then((v) => {
        if (!live) return;
        recentRef.current = parseRecent(v);
        setRecent(recentRef.current);
      })
      .catch(() => {})
      .finally(() => {
        if (!live) return;
        // Set after a failed read too; pages are then remembered starting from the list in memory.
        // The ref serves the callback, while the state makes the effect below run again.
        recentReadyRef.current = true;
        setRecentReady(true);
      });
    return () => {
      live = false;
      off();
    };
  }, []);

  const remember = useCallback((url: string, title: string) => {
    // Until the stored list has been read, saving would replace it with one that holds just the
    // current page.
    if (!recentReadyRef.current) return;
    const next = rememberPage(recentRef.current, url, title);
    if (!next) return;
    // Updated before the render, so a second call right after this one adds to the new list and
    // not to the old.
    recentRef.current = next;
    setRecent(next);
    void bridge()?.settings.set(RECENT_KEY, next as unknown as never).catch(() => {});
  }, []);

  // Plain values taken out of the tab: each state event brings a new tab object, but the effects
  // below run only when one of these differs.
  const activeTitle = active?.title ?? "";
  const activeFailed = Boolean(active?.failed);
  const activeLoading = Boolean(active?.loading);
  // recentReady is a dependency so that a page already open when the stored list arrives is
  // remembered then; the earlier attempt was turned away.
  useEffect(() => {
    if (activeUrl && !activeFailed && !isHomeUrl(activeUrl) && activeUrl !== "about:blank") remember(activeUrl, activeTitle);
  }, [activeUrl, activeTitle, activeFailed, recentReady, remember]);

  // ---- history -----------------------------------------------------------------------
  // A visit is written once the page has its own title (a new page starts untitled and its
  // title comes while it loads), or, for a page that never gets one, when the student moves
  // on. Error pages are never written.
  const pendingVisit = useRef<string | null>(null);
  useEffect(() => {
    const flush = () => {
      const url = pendingVisit.current;
      // Cleared before the write, so the same visit cannot be written twice.
      pendingVisit.current = null;
      if (url) void bridge()?.history.add(url, "").catch(() => {});
    };
    flush();
    if (activeUrl && activeUrl !== "about:blank" && !isHomeUrl(activeUrl)) pendingVisit.current = activeUrl;
    // As clean-up it runs when the URL changes and when the screen closes, and writes a page that
    // never got its title with an empty one.
    return flush;
  }, [activeUrl]);
  // Declared after the effect above, and effects run in that order: on a new URL the visit is
  // already pending when this one looks at it.
  useEffect(() => {
    // After a visit is written the pending URL is null, so a page that keeps changing its title
    // still makes one entry.
    if (pendingVisit.current !== activeUrl) return;
    if (activeFailed) {
      pendingVisit.current = null;
      return;
    }
    // A typical page passes here three times: untitled, it waits; titled but loading, it waits;
    // titled and loaded, it is written.
    if (!activeTitle || activeLoading) return;
    pendingVisit.current = null;
    void bridge()?.history.add(activeUrl, activeTitle).catch(() => {});
  }, [activeUrl, activeTitle, activeFailed, activeLoading]);

  // ---- bookmarks ---------------------------------------------------------------------
  useEffect(() => {
    // The list is read again when the active page changes, so the star and the new-tab page pick
    // up changes made meanwhile. An answer for a page already left is ignored.
    let live = true;
    bridge()
      ?.bookmarks.list()
      .then((list) => live && setBookmarks(list))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [onHome, activeUrl]);

  // ---- address field -----------------------------------------------------------------
  // The field follows the active tab in the very render that changes it. As an effect it ran
  // late, and text pasted right after the change ran it first and was replaced by it. Going
  // from no tab to a home tab leaves the field alone (it shows nothing for either), so what
  // the student typed while the start-up made that tab stays.
  const [fieldFor, setFieldFor] = useState<{ id: string | null; url: string }>({ id: null, url: "" });
  if (fieldFor.id !== activeId || fieldFor.url !== activeUrl) {
    // React permits setting a component's own state while rendering and renders again at once.
    // Recording the pair here makes the condition false on that pass, which is what ends the
    // repetition.
    setFieldFor({ id: activeId, url: activeUrl });
    // From tab a to page b the field gets b's URL, and from a page to a home tab it is cleared.
    // From no tab to a home tab neither condition holds and the field is left alone.
    if (fieldFor.id !== null || !onHome) setAddress(onHome ? "" : activeUrl);
  }

  // ---- page area ---------------------------------------------------------------------
  // The tab views are windows over the app's: an app layer drawn over the page area (the
  // palette, a dialog) would be under the web page, so they are hidden while one is open.
  const covered = usePageCovered();
  const syncBounds = useCallback(() => {
    const kiv = bridge();
    // A resize or observer callback arriving after the screen has closed must not bring the host's
    // view back.
    if (!kiv || !shown.current) return;
    const el = area.current;
    // Any one of these is enough to hide the view. The area element stays in the page under a
    // panel, so its size alone would not tell.
    if (panel || onHome || covered || !el) {
      void kiv.browser.setBounds(ZERO).catch(() => {});
      return;
    }
    const r = el.getBoundingClientRect();
    void kiv.browser.setBounds({ x: r.left, y: r.top, width: r.width, height: r.height }).catch(() => {});
  }, [panel, onHome, covered]);

  // A layout effect runs before the browser paints, so the host is asked to hide its view as early
  // as possible when a panel or dialog opens.
  useLayoutEffect(() => {
    syncBounds();
  }, [syncBounds]);

  useEffect(() => {
    const el = area.current;
    window.addEventListener("resize", syncBounds);
    // The area can change size while the window does not, which a resize event would miss. Where
    // ResizeObserver does not exist, window resizes alone are followed.
    const ro = typeof ResizeObserver !== "undefined" && el ? new ResizeObserver(() => syncBounds()) : null;
    if (ro && el) ro.observe(el);
    return () => {
      window.removeEventListener("resize", syncBounds);
      ro?.disconnect();
    };
  }, [syncBounds]);

  // ---- actions -----------------------------------------------------------------------
  const onCreateTab = useCallback(async (): Promise<string | null> => {
    const kiv = bridge();
    if (!kiv) return null;
    // Waiting keeps the start-up's own tab ahead of this one, and keeps it from replacing the
    // strip after this tab was added.
    await startup.done;
    if (!shown.current) return null;
    const id = uid();
    try {
      await kiv.browser.create(id, HOME_URL);
      await kiv.browser.activate(id);
    } catch {
      // Null tells navigate that there is no tab to load into.
      return null;
    }
    // The host may have reported the tab while the calls above were awaited; adding it again would
    // show it twice.
    setTabs((list) => (list.some((x) => x.id === id) ? list : [...list, homeState(id)]));
    setActiveId(id);
    activeIdRef.current = id;
    setPanel(null);
    setFocusRequest((n) => n + 1);
    return id;
  }, [startup]);

  const navigate = useCallback(
    async (input: string) => {
      const kiv = bridge();
      if (!kiv) return;
      // Worked out before the wait, so the search goes to the engine that was selected when the
      // student sent it.
      const target = normalizeInput(input, engine);
      await startup.done;
      if (!shown.current) return;
      // Read from the ref after the wait: this function may come from a render in which the home
      // tab did not exist yet.
      const id = activeIdRef.current ?? (await onCreateTab());
      if (!id) return;
      setPanel(null);
      // The tab's new URL is not set here; it arrives with the host's state event, and the address
      // field follows that.
      void kiv.browser.navigate(id, target).catch(() => {});
    },
    [engine, onCreateTab, startup],
  );

  const onCloseTab = async (id: string) => {
    const kiv = bridge();
    if (!kiv) return;
    const tab = tabsRef.current.find((x) => x.id === id);
    // Done before the tab leaves the strip, while its last URL and title are still known.
    if (tab && !isHomeUrl(tab.url)) remember(tab.url, tab.title);
    // A failed close is treated like a successful one and the tab goes from the strip all the
    // same.
    await kiv.browser.close(id).catch(() => false);
    // Taken from the ref after the wait, so a tab that was added while this one closed is kept.
    const rest = tabsRef.current.filter((x) => x.id !== id);
    setTabs(rest);
    if (id === activeId) {
      // The last tab of the strip takes over, not the neighbour: closing a in a, b, c activates c.
      const last = rest[rest.length - 1];
      if (last) {
        setActiveId(last.id);
        activeIdRef.current = last.id;
        void kiv.browser.activate(last.id).catch(() => {});
      } else {
        setActiveId(null);
        // Closing the last tab opens a fresh home tab, so the strip does not stay empty.
        await onCreateTab();
      }
    }
  };

  const onActivateTab = (id: string) => {
    // The strip switches at once; the host is told afterwards, and its answer is not awaited.
    setActiveId(id);
    activeIdRef.current = id;
    void bridge()?.browser.activate(id).catch(() => {});
    setPanel(null);
    const tab = tabsRef.current.find((x) => x.id === id);
    if (tab && isHomeUrl(tab.url)) setFocusRequest((n) => n + 1);
  };

  const openPanel = (kind: Exclude<Panel, null>) => {
    // A second press on the same button closes the panel; the other button switches it over.
    if (panel === kind) {
      setPanel(null);
      return;
    }
    // Opened before its rows are requested: until the answer comes, and also if it fails, the rows
    // from the last time are shown.
    setPanel(kind);
    const kiv = bridge();
    if (!kiv) return;
    if (kind === "history") kiv.history.list().then(setHistory).catch(() => {});
    else kiv.bookmarks.list().then(setBookmarks).catch(() => {});
  };

  const onBookmark = () => {
    const kiv = bridge();
    if (!kiv || !active || !active.url || onHome || active.url === "about:blank") return;
    setStarPulse((n) => n + 1);
    const existing = bookmarks.find((b) => b.url === active.url);
    // Both calls answer with the complete new list, which replaces the state, so the star follows
    // what the host really stored.
    const call = existing ? kiv.bookmarks.remove(existing.id) : kiv.bookmarks.add(active.url, active.title);
    call.then(setBookmarks).catch(() => {});
  };

  // ---- keyboard ----------------------------------------------------------------------
  const createRef = useRef(onCreateTab);
  // Lets the listeners below stay registered for the life of the screen and still call the latest
  // version.
  createRef.current = onCreateTab;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Takes Control or Command with T and leaves the variants with Shift or Alt alone. Lowering
      // the case is for Caps Lock, which turns the key into "T".
      if (e.defaultPrevented || e.shiftKey || e.altKey || !(e.ctrlKey || e.metaKey) || e.key.toLowerCase() !== "t") return;
      e.preventDefault();
      void createRef.current();
    };
    window.addEventListener("keydown", onKey);
    // A request from the host takes the same path as the shortcut, including the wait for the
    // start-up.
    const off = bridge()?.browser.onNewTab(() => void createRef.current());
    return () => {
      window.removeEventListener("keydown", onKey);
      off?.();
    };
  }, []);

  // Focus that Tab or Shift+Tab brings to the address field stays there: throwing it on to the
  // new-tab search would leave the toolbar behind it out of the keyboard's reach.
  const tabbing = useRef(false);
  useEffect(() => {
    const down = (e: KeyboardEvent) => {
      if (e.key === "Tab") tabbing.current = true;
    };
    const up = (e: KeyboardEvent) => {
      if (e.key === "Tab") tabbing.current = false;
    };
    // A Tab key released outside this window sends no keyup here, and the flag would stay set. A
    // press of the pointer clears it, so a click into the field counts as a click.
    const pointer = () => {
      tabbing.current = false;
    };
    // Listening in the capture phase on window sets the flag before handlers further down can stop
    // the event, and a keydown comes before the focus change it causes.
    window.addEventListener("keydown", down, true);
    window.addEventListener("keyup", up, true);
    window.addEventListener("pointerdown", pointer, true);
    return () => {
      window.removeEventListener("keydown", down, true);
      window.removeEventListener("keyup", up, true);
      window.removeEventListener("pointerdown", pointer, true);
    };
  }, []);

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new document in place of
    // the app.
    e.preventDefault();
    void navigate(address);
  };
  const focusHomeSearch = () => {
    // With a panel open the focus stays where it is, so the address field can be used beside it.
    if (onHome && !panel) setFocusRequest((n) => n + 1);
  };
  const addressFocused = () => {
    if (!tabbing.current) focusHomeSearch();
  };

  // ---- the tab strip: one Tab stop, the arrow keys move among the tabs, Enter or Space activates
  const [rovingId, setRovingId] = useState<string | null>(null);
  // The Tab stop follows the active tab whenever that changes; between changes, focus and the
  // arrow keys move it on their own.
  useEffect(() => setRovingId(activeId), [activeId]);
  // The tab last focused may have been closed. Falling back to the active one keeps the strip
  // reachable with Tab.
  const stopId = tabs.some((tab) => tab.id === rovingId) ? rovingId : activeId;
  const tabDomId = (id: string) => `kiv-browser-tab-${id}`;
  const onTabKey = (e: ReactKeyboardEvent<HTMLButtonElement>, index: number) => {
    // -1 means that the key is not one for moving. The length is added for ArrowLeft because %
    // keeps the sign in JavaScript: with three tabs, left from index 0 gives (0 - 1 + 3) % 3 = 2,
    // and right from 2 gives 0.
    let next = -1;
    if (e.key === "ArrowRight") next = (index + 1) % tabs.length;
    else if (e.key === "ArrowLeft") next = (index - 1 + tabs.length) % tabs.length;
    else if (e.key === "Home") next = 0;
    else if (e.key === "End") next = tabs.length - 1;
    // Other keys go through untouched, so Enter and Space press the focused button and activate
    // its tab.
    if (next < 0) return;
    // Keeps the arrow keys, Home and End from scrolling as well.
    e.preventDefault();
    const id = tabs[next]!.id;
    setRovingId(id);
    // Works before the render that updates tabIndex, since an element with tabIndex -1 can still
    // be focused by script.
    document.getElementById(tabDomId(id))?.focus();
  };

  // What a screen reader hears of the page in the active tab once it has loaded (or failed).
  const loadOutcome = !active || isHomeUrl(active.url) ? "" : active.failed ? t("browser.loadFailed") : active.loading ? t("browser.loading") : active.title;

  // Entries of both lists have an id, a title and a URL, so one set of rows can draw either panel.
  const panelRows = useMemo(() => (panel === "history" ? history : panel === "bookmarks" ? bookmarks : []), [panel, history, bookmarks]);

  // The order decides: a failed page says so even if it has a title, and a loading one shows the
  // loading text in place of its old title. A loaded page without a title is labelled like a new
  // tab.
  const tabLabel = (tab: TabState) =>
    isHomeUrl(tab.url)
      ? t("browser.newTab")
      : tab.failed
        ? t("browser.loadFailed")
        : tab.loading
          ? t("browser.loading")
          : tab.title || t("browser.newTab");

  return (
    <div className="kiv-browser">
      <div className="kiv-browser-tabs">
        {/* The tabs are owned by the list; each one's close button sits beside it, outside the
            list, since a tab holds no other control. */}
        <div role="tablist" className="kiv-browser-tablist" aria-owns={tabs.map((tab) => tabDomId(tab.id)).join(" ") || undefined} />
        {tabs.map((tab, index) => (
          <div key={tab.id} className={`kiv-browser-tab${tab.id === activeId ? " is-active" : ""}`}>
            <button
              type="button"
              id={tabDomId(tab.id)}
              role="tab"
              aria-selected={tab.id === activeId}
              tabIndex={tab.id === stopId ? 0 : -1}
              className="kiv-browser-tab-label"
              onClick={() => onActivateTab(tab.id)}
              onKeyDown={(e) => onTabKey(e, index)}
              onFocus={() => setRovingId(tab.id)}
              title={tabLabel(tab)}
            >
              {tabLabel(tab)}
            </button>
            <button
              type="button"
              className="kiv-browser-icon"
              title={t("browser.closeTab")}
              aria-label={t("browser.closeTab")}
              onClick={(e) => {
                e.stopPropagation();
                void onCloseTab(tab.id);
              }}
            >
              <X size={14} aria-hidden="true" />
            </button>
          </div>
        ))}
        <button type="button" className="kiv-browser-icon kiv-browser-newtab" title={t("browser.newTab")} aria-label={t("browser.newTab")} onClick={() => void onCreateTab()}>
          <Plus size={16} aria-hidden="true" />
        </button>
      </div>
      <form className="kiv-browser-toolbar" onSubmit={submit}>
        <button type="button" className="kiv-browser-icon" title={t("browser.back")} aria-label={t("browser.back")} disabled={!active?.canGoBack} onClick={() => activeId && void bridge()?.browser.back(activeId)}>
          <ArrowLeft size={16} aria-hidden="true" />
        </button>
        <button type="button" className="kiv-browser-icon" title={t("browser.forward")} aria-label={t("browser.forward")} disabled={!active?.canGoForward} onClick={() => activeId && void bridge()?.browser.forward(activeId)}>
          <ArrowRight size={16} aria-hidden="true" />
        </button>
        <button type="button" className="kiv-browser-icon" title={t("browser.reload")} aria-label={t("browser.reload")} disabled={!activeId || onHome} onClick={() => activeId && void bridge()?.browser.reload(activeId)}>
          <RotateCw size={16} aria-hidden="true" />
        </button>
        <button type="button" className="kiv-browser-icon" title={t("browser.home")} aria-label={t("browser.home")} disabled={!activeId || onHome} onClick={() => void navigate(HOME_URL)}>
          <Home size={16} aria-hidden="true" />
        </button>
        <input
          className="kiv-browser-address"
          value={address}
          onChange={(e) => setAddress(e.target.value)}
          onFocus={addressFocused}
          onClick={focusHomeSearch}
          placeholder={onHome ? t("browser.newTab.searchPlaceholder") : t("browser.addressPlaceholder")}
          aria-label={onHome ? t("browser.newTab.searchPlaceholder") : t("browser.addressPlaceholder")}
          spellCheck={false}
        />
        <button
          type="button"
          key={starPulse}
          className={`kiv-browser-icon kiv-browser-star${bookmarked ? " is-on" : ""}${starPulse ? " is-pulse" : ""}`}
          title={bookmarked ? t("browser.bookmarked") : t("browser.bookmark")}
          aria-label={bookmarked ? t("browser.bookmarked") : t("browser.bookmark")}
          aria-pressed={bookmarked}
          disabled={!active || onHome}
          onClick={onBookmark}
        >
          <Star size={16} aria-hidden="true" fill={bookmarked ? "currentColor" : "none"} />
        </button>
        <button type="button" className={`kiv-browser-icon${panel === "history" ? " is-on" : ""}`} title={t("browser.history")} aria-label={t("browser.history")} onClick={() => openPanel("history")}>
          <History size={16} aria-hidden="true" />
        </button>
        <button type="button" className={`kiv-browser-icon${panel === "bookmarks" ? " is-on" : ""}`} title={t("browser.bookmarks")} aria-label={t("browser.bookmarks")} onClick={() => openPanel("bookmarks")}>
          <BookMarked size={16} aria-hidden="true" />
        </button>
      </form>
      <LiveStatus text={loadOutcome} />
      <div className="kiv-browser-body">
        <div ref={area} className="kiv-browser-area" data-testid="browser-area" />
        {onHome && (
          <NewTab
            engine={engine}
            onEngineChange={(next) => setEngineSetting(next)}
            onNavigate={(input) => void navigate(input)}
            onOpenTool={onOpenTool}
            recent={recent}
            bookmarks={bookmarks}
            focusRequest={focusRequest}
            onShowBookmarks={() => openPanel("bookmarks")}
          />
        )}
        {panel && (
          <aside className="kiv-browser-panel" aria-label={t(panel === "history" ? "browser.history" : "browser.bookmarks")}>
            <div className="kiv-browser-panel-head">
              <h2>{t(panel === "history" ? "browser.history" : "browser.bookmarks")}</h2>
              {panel === "history" && (
                <button
                  type="button"
                  className="kiv-linkbutton"
                  onClick={() => {
                    // The rows disappear only after the host has cleared its history; if that
                    // fails, they stay.
                    void bridge()
                      ?.history.clear()
                      .then(() => setHistory([]))
                      .catch(() => {});
                  }}
                >
                  {t("browser.clear")}
                </button>
              )}
              <button type="button" className="kiv-browser-icon" title={t("browser.close")} aria-label={t("browser.close")} onClick={() => setPanel(null)}>
                <X size={16} aria-hidden="true" />
              </button>
            </div>
            {panelRows.length === 0 ? (
              <p className="kiv-browser-empty">{t("browser.nothingHere")}</p>
            ) : (
              <ul className="kiv-browser-rows">
                {panelRows.map((row) => (
                  <li key={row.id}>
                    <button type="button" className="ui-row-text kiv-browser-row" onClick={() => void navigate(row.url)}>
                      <span className="kiv-browser-row-title">{row.title || row.url}</span>
                      <span className="kiv-browser-row-url">{row.url}</span>
                    </button>
                    {panel === "bookmarks" && (
                      <button
                        type="button"
                        className="kiv-browser-icon"
                        title={t("browser.remove")}
                        aria-label={t("browser.remove")}
                        onClick={() => {
                          // The answer is the list that remains, so the panel, the star and the
                          // new-tab page change together.
                          void bridge()
                            ?.bookmarks.remove(row.id)
                            .then(setBookmarks)
                            .catch(() => {});
                        }}
                      >
                        <X size={14} aria-hidden="true" />
                      </button>
                    )}
                  </li>
                ))}
              </ul>
            )}
          </aside>
        )}
      </div>
    </div>
  );
}
