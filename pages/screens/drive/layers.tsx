// The pieces the drive's overlays share: the layer on the page body, the modal dialog frame,
// its close cross and its busy and alert lines.
import { LoaderCircle, TriangleAlert, X } from "lucide-react";
import { useRef, type MouseEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useI18n } from "../../foundation/i18n";
import { useFocusScope } from "../../foundation/ui";

// Overlays are drawn on the page body: the screen's entry animation leaves a transform on the
// screen, which would otherwise shrink a fixed overlay to the content area.
export function Layer({ className, onBackdrop, children }: { className: string; onBackdrop: () => void; children: ReactNode }) {
  const onClick = (e: MouseEvent) => {
    if (e.target === e.currentTarget) onBackdrop();
  };
  return createPortal(
    <div className={className} onClick={onClick}>
      {children}
    </div>,
    document.body,
  );
}

export function CloseButton({ onClick }: { onClick: () => void }) {
  const t = useI18n((s) => s.t);
  return (
    <button type="button" className="ui-icon-square ui-icon-bare cloud-icon-button" aria-label={t("drive.close")} title={t("drive.close")} onClick={onClick}>
      <X size={16} aria-hidden="true" />
    </button>
  );
}

export function Busy({ label }: { label: string }) {
  return (
    <p className="cloud-state-line">
      <LoaderCircle size={16} className="spin" aria-hidden="true" />
      {label}
    </p>
  );
}

export function Alert({ children, role = "alert" }: { children: ReactNode; role?: string }) {
  return (
    <p className="cloud-alert-line" role={role}>
      <TriangleAlert size={14} aria-hidden="true" />
      <span>{children}</span>
    </p>
  );
}

export function Dialog(props: { label: string; onClose: () => void; head: ReactNode; children: ReactNode; foot: ReactNode; wide?: boolean }) {
  const dialog = useRef<HTMLDivElement>(null);
  useFocusScope(dialog);
  return (
    <Layer className="ui-scrim ui-controls cloud-scrim" onBackdrop={props.onClose}>
      <div ref={dialog} className={`ui-dialog cloud-dialog${props.wide ? " is-wide" : ""}`} role="dialog" aria-modal="true" aria-label={props.label}>
        <div className="ui-dialog-head cloud-dialog-head">
          <div className="cloud-dialog-titles">{props.head}</div>
          <CloseButton onClick={props.onClose} />
        </div>
        <div className="cloud-dialog-body">{props.children}</div>
        <div className="cloud-dialog-foot">{props.foot}</div>
      </div>
    </Layer>
  );
}
