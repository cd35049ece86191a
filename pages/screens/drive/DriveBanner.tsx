// The one error banner: its text, the code as a detail, and Sign in or Retry, and Dismiss.
import { TriangleAlert, X } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { bannerText } from "./model";
import { useDrive, useDriveActions } from "./useDrive";

/**
 * `banner` is an error code or empty. It chooses the text, and UNAUTHORIZED swaps Retry for a
 * button that opens the account screen. The full-drive message shows no code.
 */
export function DriveBanner({ onOpenAccount }: { onOpenAccount: () => void }) {
  const t = useI18n((s) => s.t);
  const banner = useDrive((s) => s.banner);
  // Passed on to the text, since the full-drive message names the used and total space.
  const stats = useDrive((s) => s.stats);
  // Disables Retry while a load is running, so repeated clicks can't start another.
  const loading = useDrive((s) => s.loading);
  const { retry, dismissBanner } = useDriveActions();
  // Comes after the hooks, which must run on every render even with nothing to show.
  if (!banner) return null;
  return (
    <div className="cloud-banner" role="alert">
      <TriangleAlert size={16} aria-hidden="true" />
      <span className="cloud-banner-text">{bannerText(banner, stats, t)}</span>
      {banner !== "QUOTA_EXCEEDED" && <code className="cloud-banner-code">{banner}</code>}
      {banner === "UNAUTHORIZED" ? (
        <button type="button" className="ui-button cloud-button" onClick={onOpenAccount}>
          {t("drive.signInCta")}
        </button>
      ) : (
        <button type="button" className="ui-button cloud-button" disabled={loading} onClick={retry}>
          {t("drive.retry")}
        </button>
      )}
      <button type="button" className="ui-icon-square ui-icon-bare cloud-icon-button" aria-label={t("drive.dismiss")} title={t("drive.dismiss")} onClick={dismissBanner}>
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}
