// The save-to-drive status toast, shown above every screen.
import { CircleCheck } from "lucide-react";
import { LoaderCircle } from "lucide-react";
import { TriangleAlert } from "lucide-react";
import { X } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { saveErrorKey, useSaveToDrive } from "./useSaveToDrive";

export function DriveToast({ onOpenDrive }: { onOpenDrive: () => void }) {
  const t = useI18n((s) => s.t);
  const toast = useSaveToDrive((s) => s.toast);
  const dismiss = useSaveToDrive((s) => s.dismiss);
  if (!toast) return null;
  const title =
    toast.status === "saving" ? t("save.saving") : toast.status === "saved" ? t("save.saved") : t(saveErrorKey(toast.code));
  const Icon = toast.status === "saving" ? LoaderCircle : toast.status === "saved" ? CircleCheck : TriangleAlert;
  return (
    <div className={`drive-toast${toast.status === "error" ? " is-error" : ""}`} role="status" aria-live="polite">
      <Icon size={18} className={toast.status === "saving" ? "spin" : undefined} aria-hidden="true" />
      <div className="drive-toast-text">
        <strong>{title}</strong>
        <span className="drive-toast-name" title={toast.name}>
          {toast.name}
        </span>
      </div>
      {toast.status === "saved" && (
        <button
          type="button"
          className="btn btn-small"
          onClick={() => {
            dismiss();
            onOpenDrive();
          }}
        >
          {t("save.openDrive")}
        </button>
      )}
      <button type="button" className="icon-btn" title={t("save.close")} aria-label={t("save.close")} onClick={dismiss}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
