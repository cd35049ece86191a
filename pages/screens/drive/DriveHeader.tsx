// The head of the drive: its title and the quota meter with the file count.
import { Cloud } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { formatBytes } from "./formatBytes";
import { QUOTA_FULL_RATIO, quotaRatio, shownCount } from "./model";
import { useDrive } from "./useDrive";

export function DriveHeader() {
  const t = useI18n((s) => s.t);
  const stats = useDrive((s) => s.stats);
  // The selector returns a plain number. It depends on the folder and the settled query because a
  // filtered list shows its own count and not that of the whole drive.
  const count = useDrive((s) => shownCount(s.files, s.stats, s.folder, s.debouncedQuery));
  // Until the stats arrive the drive counts as limited, so the meter is drawn with zero for both
  // used and limit.
  const unlimited = stats?.unlimited ?? false;
  // A percentage and not a fraction: it is used directly as the bar's width and, rounded, as the
  // meter's value.
  const ratio = quotaRatio(stats);
  // From this threshold the bar is drawn at 100% with its own class, while `aria-valuenow` still
  // reports the rounded ratio.
  const full = ratio >= QUOTA_FULL_RATIO;
  return (
    <header className="cloud-header">
      <div className="cloud-header-text">
        <p className="ui-eyebrow cloud-eyebrow">
          <Cloud size={14} aria-hidden="true" />
          {t("drive.eyebrow")}
        </p>
        <h1>{t("drive.title")}</h1>
        <p className="cloud-subtitle">{t("drive.subtitle")}</p>
      </div>
      <div className="cloud-quota" role="group" aria-label={t("drive.storage")}>
        <div className="cloud-quota-text">
          <strong>{unlimited ? t("drive.storage.unlimited") : t("drive.storage.used", { used: formatBytes(stats?.bytes ?? 0), limit: formatBytes(stats?.limit ?? 0) })}</strong>
          <span>{t("drive.filesCount", { count })}</span>
        </div>
        {!unlimited && (
          <div className="ui-progress cloud-quota-bar" role="meter" aria-label={t("drive.storage")} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(ratio)}>
            <span className={full ? "is-full" : ""} style={{ width: `${full ? 100 : ratio}%` }} />
          </div>
        )}
      </div>
    </header>
  );
}
