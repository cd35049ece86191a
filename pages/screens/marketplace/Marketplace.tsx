// The theme marketplace: browse and preview community themes, install one or go back to the
// default look, publish a theme, and (for the owner) review the waiting ones. Everything here
// is dropped when the screen is left.
import {
  AlertTriangle,
  Check,
  CheckCircle2,
  Download,
  LogIn,
  Plus,
  RefreshCw,
  RotateCcw,
  Store,
  X,
} from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { themeDownload, themes as loadThemes, type MarketplaceTheme } from "../../foundation/api/themes";
import { useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { useInstalledTheme } from "../../shell/appearance";
import { Dialog } from "./Dialog";
import { ThemeBanner, ThemeMock, TokenSummary } from "./drawings";
import { errorFlavour, filterThemes, formatCount, formatDate, localeOf, TOAST_MS, type Toast } from "./helpers";
import { PublishDialog } from "./PublishDialog";
import { ReviewTab } from "./ReviewTab";
import { AuthorLine, ThemeCard } from "./ThemeCard";
import "../../foundation/ui/primitives.css";
import "./marketplace.css";

/**
 * Loads the theme list for the current token and sort order, narrows it in memory by the search
 * text, and shows cards that open a preview from which a theme can be installed. A change of
 * token, sort or the reload counter starts a new load, and a sequence number decides whose answer
 * counts. The dialogs, the toast and the submitting flag live in this component, so one Escape
 * handler and one toast timer serve them together. The publish dialog and the review tab report
 * back through callbacks, and a non-owner stays on the browse tab whatever was asked for.
 */
export interface MarketplaceProps {
  onOpenAccount: () => void;
  initialTab?: "browse" | "review";
}

/**
 * Also the type of the wanted tab, which may differ from the tab on show: "review" takes effect
 * only for an owner.
 */
type Tab = "browse" | "review";
/**
 * Each value is passed to loadThemes and is also the tail of a text key, such as market.sort.new.
 * A new value needs its own text and a place in the list of sort buttons.
 */
type Sort = "new" | "popular";
export function Marketplace({ onOpenAccount, initialTab }: MarketplaceProps) {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const token = useAuth((s) => s.token);
  const user = useAuth((s) => s.user);
  // Compared with theme ids to mark the installed card and to choose between reset and install in
  // the preview. While it is unset, the header shows no reset button.
  const installedId = useInstalledTheme((s) => s.id);
  const install = useInstalledTheme((s) => s.install);
  const resetTheme = useInstalledTheme((s) => s.reset);
  const owner = !!user && user.plan === "owner";
  const locale = localeOf(lang);

  const [chosenTab, setChosenTab] = useState<Tab>(initialTab ?? "browse");
  // useState reads initialTab only on the first render, so this effect carries over a later change
  // of the prop. Such a change replaces a tab the user picked by hand.
  useEffect(() => setChosenTab(initialTab ?? "browse"), [initialTab]);
  // Derived on each render instead of being stored. If initialTab is "review" and the user is not
  // loaded yet, "browse" shows first; once user.plan turns out to be "owner", the kept "review"
  // choice applies without another click. Losing the owner plan falls back to "browse" in the same
  // way.
  const tab: Tab = owner ? chosenTab : "browse";

  const [sort, setSort] = useState<Sort>("new");
  const [search, setSearch] = useState("");
  // Holds the last successful answer, unfiltered. A reload or a failed load leaves it in place,
  // but the grid is drawn only while status is "idle".
  const [list, setList] = useState<MarketplaceTheme[]>([]);
  // Starts as "loading" so that the first render, before the load effect has run, does not show
  // the empty-marketplace message.
  const [status, setStatus] = useState<"loading" | "idle" | "error">("loading");
  const [listError, setListError] = useState<"offline" | "generic">("generic");
  // The number itself has no meaning; raising it re-runs the load effect with the same token and
  // sort. Refresh, retry and an approval in the review tab all use it.
  const [reloads, setReloads] = useState(0);
  // Keeps the theme object and not its id, so an open preview stays as it is when a reload
  // replaces the list.
  const [active, setActive] = useState<MarketplaceTheme | null>(null);
  // Drives the spinner and disables the install button during an install. The installing ref below
  // does the actual locking.
  const [installingId, setInstallingId] = useState<string | null>(null);
  const [signInOpen, setSignInOpen] = useState(false);
  const [publishOpen, setPublishOpen] = useState(false);
  // Kept here and not in PublishDialog because the Escape handler needs it too. PublishDialog sets
  // it through setSubmitting and must set it back to false, since it outlives that dialog.
  const [submitting, setSubmitting] = useState(false);
  // Reported by ReviewTab, which is mounted only while its tab is on show. Holding the number here
  // keeps the badge in place after switching back to browse.
  const [pendingCount, setPendingCount] = useState(0);
  const [toast, setToast] = useState<Toast | null>(null);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref changes at once, while state is seen only after the next render, so two quick clicks
  // cannot both pass the check in handleInstall.
  const installing = useRef(false);
  // Lets handleInstall, which may still be waiting on a request when the screen is left, skip its
  // toast and state updates.
  const alive = useRef(true);
  // Number of the newest load. It is a ref so that callbacks from older renders compare against
  // the current value.
  const seq = useRef(0);

  useEffect(() => {
    // Set again on every run, not just through useRef(true): React's Strict Mode runs the cleanup
    // and then the effect once more in development, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
      // Moves the number past any load still running, so its answer is ignored after the screen is
      // left.
      seq.current++;
      if (toastTimer.current) clearTimeout(toastTimer.current);
    };
  }, []);

  // Only the newest load's answer is used.
  useEffect(() => {
    // With loads 1 and 2 running after a quick change of sort, seq is 2. If answer 1 arrives last,
    // its mine is 1, it does not match, and the list from load 2 stays.
    const mine = ++seq.current;
    setStatus("loading");
    loadThemes(token, sort).then(
      (answer) => {
        if (mine !== seq.current) return;
        setList(answer);
        setStatus("idle");
      },
      (error) => {
        // Failures need the same check, or a late error from an old load would hide a newer list.
        if (mine !== seq.current) return;
        // Every flavour other than "offline" becomes "generic", because the error panel has just
        // these two texts.
        setListError(errorFlavour(error) === "offline" ? "offline" : "generic");
        setStatus("error");
      },
    );
  }, [token, sort, reloads]);

  // There is one toast at a time, and a new one replaces the old. Clearing the old timer first
  // gives the new text its full TOAST_MS; otherwise the earlier timeout would remove it too soon.
  // The empty dependency list keeps the function identity stable for ReviewTab, which receives it
  // as a prop.
  const showToast = useCallback((tone: Toast["tone"], text: string) => {
    if (toastTimer.current) clearTimeout(toastTimer.current);
    setToast({ tone, text });
    toastTimer.current = setTimeout(() => setToast(null), TOAST_MS);
  }, []);

  // Trimmed and lowercased before filtering, so "  Dark " becomes "dark". Input of spaces alone
  // becomes an empty query, and an empty result then shows the general message, not the one about
  // the search.
  const query = search.trim().toLowerCase();
  const filtered = useMemo(() => filterThemes(list, query), [list, query]);

  // Clears the three dialog states together. It does not touch submitting, so callers have to
  // check that first, as the Escape handler does.
  const closeAll = useCallback(() => {
    setActive(null);
    setSignInOpen(false);
    setPublishOpen(false);
  }, []);
  const anyDialog = !!active || signInOpen || publishOpen;
  // The listener exists only while a dialog is open. submitting is a dependency because the
  // handler captures it; without that, Escape would act on the value from when the dialog opened.
  useEffect(() => {
    if (!anyDialog) return;
    const onKey = (e: KeyboardEvent) => {
      // During a submission Escape is ignored, so the publish dialog stays to show a refusal and
      // keeps its draft. Otherwise Escape closes all open dialogs at once, including a sign-in
      // dialog lying over the publish form.
      if (e.key !== "Escape" || submitting) return;
      closeAll();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [anyDialog, submitting, closeAll]);

  // Applies the theme first and reports the download afterwards, so the look does not wait for the
  // network. The button stays disabled until that report ends, whether it succeeds or fails.
  const handleInstall = async (theme: MarketplaceTheme) => {
    // Repeats the rule of the preview, which offers the install button only when there is a token.
    if (!token) {
      setSignInOpen(true);
      return;
    }
    if (installing.current) return;
    installing.current = true;
    setInstallingId(theme.id);
    try {
      // Stands outside the inner try, so an error thrown here is not mistaken for a failed count:
      // it skips the success toast, and the finally block still releases the lock.
      install(theme.id, theme.tokens, theme.name);
      try {
        await themeDownload(token, theme.id);
      } catch {
        // Only a count: the theme is installed either way.
      }
      if (alive.current) showToast("ok", t("market.installDone", { name: theme.name }));
    } finally {
      // Released in finally and without checking alive, as writing to a ref is harmless after
      // unmount. The state update on the next line does check it.
      installing.current = false;
      if (alive.current) setInstallingId(null);
    }
  };

  // Needs no token, unlike installing. Both the header and the preview of the installed theme call
  // it.
  const handleReset = () => {
    resetTheme();
    showToast("ok", t("market.resetDone"));
  };

  // Used by the sign-in dialog, which has to close before the account view is requested. The guest
  // note and the preview call onOpenAccount directly.
  const openAccount = () => {
    setSignInOpen(false);
    onOpenAccount();
  };

  // Asks for the token before the form opens, so a guest does not fill in a draft first.
  // PublishDialog checks again on submit, because the token can disappear while the form is open.
  const openPublish = () => {
    if (!token) setSignInOpen(true);
    else setPublishOpen(true);
  };

  // In the browse tab the order of the cases matters: loading and error come before the length
  // checks, because list is empty until the first answer and would otherwise read as an empty
  // marketplace. An empty result with a query offers to clear the search; without one it gets the
  // general message.
  return (
    <div className="mk-screen">
      <header className="mk-head">
        <div>
          <span className="mk-eyebrow">
            <Store size={14} aria-hidden="true" />
            {t("market.eyebrow")}
          </span>
          <h1>{t("market.title")}</h1>
          <p className="mk-muted">{t("market.subtitle")}</p>
        </div>
        <div className="mk-head-actions">
          {installedId && (
            <button type="button" className="btn" onClick={handleReset}>
              <RotateCcw size={14} aria-hidden="true" />
              {t("market.reset")}
            </button>
          )}
          <button type="button" className="btn btn-primary" onClick={openPublish}>
            <Plus size={14} aria-hidden="true" />
            {t("market.publish")}
          </button>
        </div>
      </header>

      <div className="mk-tabs" role="tablist" aria-label={t("market.title")}>
        <button type="button" role="tab" aria-selected={tab === "browse"} className="mk-tab" onClick={() => setChosenTab("browse")}>
          <Store size={14} aria-hidden="true" />
          {t("market.tab.browse")}
        </button>
        {owner && (
          <button type="button" role="tab" aria-selected={tab === "review"} className="mk-tab" onClick={() => setChosenTab("review")}>
            <Check size={14} aria-hidden="true" />
            {t("market.tab.review")}
            {pendingCount > 0 && <span className="count-badge">{pendingCount}</span>}
          </button>
        )}
      </div>

      {tab === "browse" ? (
        <section className="mk-browse">
          <div className="mk-toolbar">
            <div className="mk-segmented" role="group">
              {(["new", "popular"] as const).map((s) => (
                <button key={s} type="button" aria-pressed={sort === s} className={sort === s ? "is-active" : undefined} onClick={() => setSort(s)}>
                  {t(`market.sort.${s}`)}
                </button>
              ))}
            </div>
            <span className="mk-search">
              <input
                type="search"
                value={search}
                spellCheck={false}
                placeholder={t("market.search")}
                aria-label={t("market.search")}
                onChange={(e) => setSearch(e.target.value)}
              />
              {search.trim() && (
                <button type="button" className="icon-btn" aria-label={t("market.clearSearch")} title={t("market.clearSearch")} onClick={() => setSearch("")}>
                  <X size={14} aria-hidden="true" />
                </button>
              )}
            </span>
            <button type="button" className="btn" disabled={status === "loading"} onClick={() => setReloads((n) => n + 1)}>
              <RefreshCw size={14} aria-hidden="true" className={status === "loading" ? "spin" : undefined} />
              {t("market.refresh")}
            </button>
            <span className="mk-muted mk-count" aria-live="polite" data-testid="market-count">
              {t("market.count", { count: filtered.length })}
            </span>
          </div>

          {!token && (
            <div className="mk-note">
              <LogIn size={16} aria-hidden="true" />
              <span>{t("market.guest")}</span>
              <button type="button" className="btn btn-small" onClick={onOpenAccount}>
                {t("market.signIn")}
              </button>
            </div>
          )}

          {status === "loading" ? (
            <p className="mk-state">
              <RefreshCw size={16} aria-hidden="true" className="spin" />
              {t("market.loading")}
            </p>
          ) : status === "error" ? (
            <div className="mk-state" role="alert">
              <AlertTriangle size={18} aria-hidden="true" />
              <strong>{t("market.error.title")}</strong>
              <span className="mk-muted">{t(listError === "offline" ? "market.error.offline" : "market.error.sub")}</span>
              <button type="button" className="btn" onClick={() => setReloads((n) => n + 1)}>
                {t("market.retry")}
              </button>
            </div>
          ) : filtered.length === 0 && query ? (
            <div className="mk-state">
              <strong>{t("market.empty.searchTitle")}</strong>
              <span className="mk-muted">{t("market.empty.search", { query: search.trim() })}</span>
              <button type="button" className="btn" onClick={() => setSearch("")}>
                {t("market.clearSearch")}
              </button>
            </div>
          ) : filtered.length === 0 ? (
            <div className="mk-state">
              <strong>{t("market.empty.title")}</strong>
              <span className="mk-muted">{t("market.empty.sub")}</span>
            </div>
          ) : (
            <div className="mk-grid">
              {filtered.map((theme) => (
                <ThemeCard
                  key={theme.id}
                  theme={theme}
                  installed={theme.id === installedId}
                  user={user}
                  locale={locale}
                  onOpen={() => setActive(theme)}
                />
              ))}
            </div>
          )}
        </section>
      ) : (
        <ReviewTab
          onOpenAccount={onOpenAccount}
          showToast={showToast}
          onPendingCount={setPendingCount}
          onApproved={() => setReloads((n) => n + 1)}
        />
      )}

      {active && (
        <Dialog title={t("market.preview.title")} sub={t("market.preview.sub")} closeLabel={t("market.close")} onClose={() => setActive(null)} wide>
          <ThemeBanner tokens={active.tokens} large />
          <div className="mk-publisher">
            <AuthorLine theme={active} user={user} prefix={(name) => t("market.publishedBy", { name })} />
          </div>
          <div className="mk-preview">
            <ThemeMock tokens={active.tokens} />
            <div className="mk-preview-info">
              <h3>{active.name}</h3>
              <p className="mk-muted">{active.description || t("market.noDescription")}</p>
              <div className="mk-chips">
                <span className="mk-chip">
                  <Download size={12} aria-hidden="true" />
                  {t("market.downloads", { count: formatCount(active.downloads, locale) })}
                </span>
                {active.created_at && <span className="mk-chip">{t("market.created", { date: formatDate(active.created_at, locale) })}</span>}
              </div>
              <TokenSummary tokens={active.tokens} />
              <div className="mk-actions">
                {active.id === installedId ? (
                  <>
                    <span className="mk-installed-note">
                      <CheckCircle2 size={16} aria-hidden="true" />
                      {t("market.installed")}
                    </span>
                    <button type="button" className="btn" onClick={handleReset}>
                      <RotateCcw size={14} aria-hidden="true" />
                      {t("market.reset")}
                    </button>
                  </>
                ) : token ? (
                  <button type="button" className="btn btn-primary" disabled={installingId !== null} onClick={() => void handleInstall(active)}>
                    {installingId === active.id ? <RefreshCw size={14} aria-hidden="true" className="spin" /> : <Download size={14} aria-hidden="true" />}
                    {t(installingId === active.id ? "market.installing" : "market.install")}
                  </button>
                ) : (
                  <div className="mk-note is-column">
                    <strong>{t("market.signInTitle")}</strong>
                    <span className="mk-muted">{t("market.signInBody")}</span>
                    <button type="button" className="btn btn-primary btn-small" onClick={onOpenAccount}>
                      {t("market.signInCta")}
                    </button>
                  </div>
                )}
              </div>
            </div>
          </div>
        </Dialog>
      )}

      {publishOpen && (
        <PublishDialog
          onClose={() => setPublishOpen(false)}
          onNeedSignIn={() => setSignInOpen(true)}
          submitting={submitting}
          setSubmitting={setSubmitting}
          onSubmitted={() => {
            // Unmounts PublishDialog and with it the draft. The list is not reloaded here; that
            // happens when ReviewTab reports an approval through onApproved.
            setPublishOpen(false);
            showToast("ok", t("market.submit.pending"));
          }}
        />
      )}

      {signInOpen && (
        <Dialog title={t("market.signInTitle")} sub={t("market.signInBody")} closeLabel={t("market.close")} onClose={() => setSignInOpen(false)}>
          <p className="mk-note">
            <LogIn size={16} aria-hidden="true" />
            {t("market.signInHint")}
          </p>
          <div className="mk-dialog-foot">
            <button type="button" className="btn" onClick={() => setSignInOpen(false)}>
              {t("market.cancel")}
            </button>
            <button type="button" className="btn btn-primary" onClick={openAccount}>
              {t("market.signInCta")}
            </button>
          </div>
        </Dialog>
      )}

      {toast && (
        <p className={`mk-toast is-${toast.tone}`} role="status" aria-live="polite">
          {toast.tone === "ok" ? <CheckCircle2 size={14} aria-hidden="true" /> : <AlertTriangle size={14} aria-hidden="true" />}
          {toast.text}
        </p>
      )}
    </div>
  );
}
