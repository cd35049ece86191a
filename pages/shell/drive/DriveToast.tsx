// The save-to-drive status toast, shown above every screen. It sits at the top right of the
// content and moves to the bottom right whenever the control the student is using (the one that
// has the focus) would be under it, so it never hides what is being clicked or typed into.
import { CircleCheck } from "lucide-react";
import { LoaderCircle } from "lucide-react";
import { TriangleAlert } from "lucide-react";
import { X } from "lucide-react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useI18n } from "../../foundation/i18n";
import { bidiSafe } from "../../foundation/ui/bidiSafe";
import { saveErrorKey, useSaveToDrive } from "./useSaveToDrive";

type Corner = "top" | "bottom";

function overlaps(a: DOMRect, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The corner to show the toast in so that it leaves `control` uncovered. */
export function cornerAvoiding(toast: HTMLElement, control: Element | null, corner: Corner): Corner {
  if (!control || control === document.body || toast.contains(control)) return corner;
  return overlaps(toast.getBoundingClientRect(), control.getBoundingClientRect()) ? (corner === "top" ? "bottom" : "top") : corner;
}

export function DriveToast({ onOpenDrive }: { onOpenDrive: () => void }) {
  const t = useI18n((s) => s.t);
  const toast = useSaveToDrive((s) => s.toast);
  const dismiss = useSaveToDrive((s) => s.dismiss);
  const [corner, setCorner] = useState<Corner>("top");
  const ref = useRef<HTMLDivElement>(null);
  const shown = toast !== null;

  // Placed before it paints, away from the control that started the save.
  useLayoutEffect(() => {
    if (ref.current) setCorner((c) => cornerAvoiding(ref.current!, document.activeElement, c));
  }, [toast]);

  useEffect(() => {
    if (!shown) return;
    const onFocus = (e: FocusEvent) => {
      if (ref.current && e.target instanceof Element) setCorner((c) => cornerAvoiding(ref.current!, e.target as Element, c));
    };
    window.addEventListener("focusin", onFocus);
    return () => window.removeEventListener("focusin", onFocus);
  }, [shown]);

  if (!toast) return null;
  const title =
    toast.status === "saving" ? t("save.saving") : toast.status === "saved" ? t("save.saved") : t(saveErrorKey(toast.code));
  const Icon = toast.status === "saving" ? LoaderCircle : toast.status === "saved" ? CircleCheck : TriangleAlert;
  return (
    <div
      ref={ref}
      className={`drive-toast is-${corner}${toast.status === "error" ? " is-error" : ""}`}
      role="status"
      aria-live="polite"
    >
      <Icon size={18} className={toast.status === "saving" ? "spin" : undefined} aria-hidden="true" />
      <div className="drive-toast-text">
        <strong>{title}</strong>
        <span className="drive-toast-name" title={bidiSafe(toast.name)}>
          {bidiSafe(toast.name)}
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
