// The owner's review queue: the waiting themes, each approved (published) or rejected. One
// busy marker covers the whole list: it names the latest action and clears when any ends.
import { AlertTriangle, Check, CheckCircle2, RefreshCw, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { adminThemeReview, adminThemes, type MarketplaceTheme } from "../../foundation/api/themes";
import { useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { ThemeBanner, ThemeSwatch, TokenSummary } from "./drawings";
import { errorFlavour, formatDate, localeOf, type Toast } from "./helpers";
import { AuthorLine } from "./ThemeCard";

/**
 * Keep onPendingCount stable between renders: the effect that reports the count depends on it, so
 * a new function each time makes the effect run again even when the list is unchanged.
 */
export interface ReviewTabProps {
  onOpenAccount: () => void;
  showToast: (tone: Toast["tone"], text: string) => void;
  onPendingCount: (count: number) => void;
  onApproved: () => void;
}

/**
 * The value goes to adminThemeReview as it stands and also forms the second half of the busy
 * marker.
 */
type Action = "approve" | "reject";

/**
 * Loading and reviewing are separate paths that meet in pending. The load effect replaces the
 * whole list, while handleReview takes one theme out after the server accepts the action, with no
 * second fetch.
 */
export function ReviewTab({ onOpenAccount, showToast, onPendingCount, onApproved }: ReviewTabProps) {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const token = useAuth((s) => s.token);
  const user = useAuth((s) => s.user);
  const [pending, setPending] = useState<MarketplaceTheme[]>([]);
  const [status, setStatus] = useState<"idle" | "loading" | "error">("idle");
  const [reviewError, setReviewError] = useState<"offline" | "generic">("generic");
  const [reloads, setReloads] = useState(0);
  const [busy, setBusy] = useState<string | null>(null);
  // Number of the newest load. If the token changes while load 1 is open, load 2 sets this to 2,
  // and the late answer to load 1 compares 1 with 2 and is dropped.
  const seq = useRef(0);
  // Read after the await in handleReview, so that a review ending after the tab has closed touches
  // neither state nor the parent.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on every setup, because React's Strict Mode runs setup, cleanup and setup on the
    // same refs in development. Relying on the initial value would leave it false there, and every
    // review outcome would be ignored.
    alive.current = true;
    return () => {
      alive.current = false;
      // Advancing the number makes a load still open at unmount fail its own check, in both the
      // success and the error branch.
      seq.current++;
    };
  }, []);

  // The value of reloads is not used in the request; Refresh and Retry raise it only to make this
  // effect run again.
  useEffect(() => {
    if (!token) return;
    const mine = ++seq.current;
    setStatus("loading");
    adminThemes(token).then(
      (list) => {
        if (mine !== seq.current) return;
        setPending(list);
        // The state behind setLoaded is declared further down. That works because this callback
        // runs after the whole component body has been evaluated.
        setLoaded(true);
        setStatus("idle");
      },
      (error) => {
        if (mine !== seq.current) return;
        // An "auth" flavour is folded into "generic" here, since the error panel has just two
        // texts to choose from.
        setReviewError(errorFlavour(error) === "offline" ? "offline" : "generic");
        // The earlier list stays in pending behind the error panel, so a failed refresh does not
        // change the reported count.
        setStatus("error");
      },
    );
  }, [token, reloads]);

  // The tab's count keeps its last value until this opening's list has arrived.
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // With three themes loaded this reports 3; approving one shortens pending and reports 2.
    if (loaded) onPendingCount(pending.length);
  }, [loaded, pending, onPendingCount]);

  // Failures of the request end in a toast instead of a rejection, which is why the click handlers
  // can discard the promise with void.
  const handleReview = async (theme: MarketplaceTheme, action: Action) => {
    if (!token) {
      onOpenAccount();
      return;
    }
    setBusy(`${theme.id}:${action}`);
    try {
      await adminThemeReview(token, theme.id, action);
      // By now the server has accepted the review; leaving here skips just the local updates and
      // the parent's callbacks.
      if (!alive.current) return;
      // The updater form works on the list as it is after the await, so a theme removed by another
      // review in the meantime does not come back.
      setPending((list) => list.filter((p) => p.id !== theme.id));
      if (action === "approve") onApproved();
      showToast("ok", t(action === "approve" ? "market.review.approved" : "market.review.rejected", { name: theme.name }));
    } catch (error) {
      if (!alive.current) return;
      showToast("error", errorFlavour(error) === "auth" ? t("market.submit.unauthorized") : t("market.review.failed", { name: theme.name }));
    } finally {
      // This block also runs after the early returns above, so it needs its own check.
      if (alive.current) setBusy(null);
    }
  };

  // The colon closes the id: a marker of "12:approve" must not count as busy for theme "1".
  const reviewBusyFor = (theme: MarketplaceTheme) => busy !== null && busy.startsWith(`${theme.id}:`);
  const locale = localeOf(lang);

  return (
    <section className="mk-review">
      <div className="ui-title-row mk-review-head">
        <div>
          <h2>{t("market.review.title")}</h2>
          <p className="mk-muted">{t("market.review.sub")}</p>
        </div>
        <button type="button" className="btn" disabled={status === "loading"} onClick={() => setReloads((n) => n + 1)}>
          <RefreshCw size={14} aria-hidden="true" className={status === "loading" ? "spin" : undefined} />
          {t("market.refresh")}
        </button>
      </div>
      {status === "loading" ? (
        <p className="mk-state">
          <RefreshCw size={16} aria-hidden="true" className="spin" />
          {t("market.review.loading")}
        </p>
      ) : status === "error" ? (
        <div className="mk-state" role="alert">
          <AlertTriangle size={18} aria-hidden="true" />
          <strong>{t("market.review.error")}</strong>
          <span className="mk-muted">{t(reviewError === "offline" ? "market.error.offline" : "market.error.sub")}</span>
          <button type="button" className="btn" onClick={() => setReloads((n) => n + 1)}>
            {t("market.retry")}
          </button>
        </div>
      ) : pending.length === 0 ? (
        <div className="mk-state">
          <CheckCircle2 size={18} aria-hidden="true" />
          <strong>{t("market.review.emptyTitle")}</strong>
          <span className="mk-muted">{t("market.review.emptySub")}</span>
        </div>
      ) : (
        <div className="mk-review-list">
          {pending.map((theme) => {
            // Either action disables both buttons of this card, while the spinner compares the
            // full marker and so turns only on the button that was pressed.
            const working = reviewBusyFor(theme);
            return (
              <article key={theme.id} className="ui-card mk-review-card" data-theme-id={theme.id}>
                <ThemeBanner tokens={theme.tokens} />
                <div className="mk-review-body">
                  <ThemeSwatch tokens={theme.tokens} />
                  <div className="mk-review-info">
                    <h3>{theme.name}</h3>
                    <p className="mk-muted">{theme.description || t("market.noDescription")}</p>
                    <div className="mk-review-meta">
                      <AuthorLine theme={theme} user={user} />
                      {theme.created_at && <span className="mk-muted">{formatDate(theme.created_at, locale)}</span>}
                    </div>
                    <TokenSummary tokens={theme.tokens} />
                  </div>
                </div>
                <div className="mk-actions">
                  <button type="button" className="btn btn-primary" disabled={working} onClick={() => void handleReview(theme, "approve")}>
                    {busy === `${theme.id}:approve` ? <RefreshCw size={14} aria-hidden="true" className="spin" /> : <Check size={14} aria-hidden="true" />}
                    {t("market.review.approve")}
                  </button>
                  <button type="button" className="btn" disabled={working} onClick={() => void handleReview(theme, "reject")}>
                    {busy === `${theme.id}:reject` ? <RefreshCw size={14} aria-hidden="true" className="spin" /> : <X size={14} aria-hidden="true" />}
                    {t("market.review.reject")}
                  </button>
                </div>
              </article>
            );
          })}
        </div>
      )}
    </section>
  );
}
