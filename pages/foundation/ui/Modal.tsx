// The modal dialog of the study tools' edit forms. It closes without saving on Escape, on its
// close button and on a mouse press on the backdrop. It is a form: Enter in a one-line field
// submits it, a disabled submit button refuses that silently, and the browser's own field
// limits (min, max, step) stop a submit and show their notice.
import { useEffect, useId, useRef, type ReactNode } from "react";
import { X } from "lucide-react";
import { useCoversPage } from "./pageCover";
import { useFocusScope } from "./focusScope";
import "./modal.css";

export interface ModalProps {
  title: string;
  subtitle?: ReactNode;
  closeLabel: string;
  onClose: () => void;
  /** Runs when the form is submitted (Enter in a field, or a submit button). */
  onSubmit?: () => void;
  footer?: ReactNode;
  className?: string;
  children?: ReactNode;
}

export function Modal({ title, subtitle, closeLabel, onClose, onSubmit, footer, className, children }: ModalProps) {
  const titleId = useId();
  useCoversPage();
  const form = useRef<HTMLFormElement>(null);
  useFocusScope(form);

  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);

  return (
    <div
      className="kiv-modal-backdrop"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <form
        className={className ? `kiv-modal ${className}` : "kiv-modal"}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        ref={form}
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit?.();
        }}
      >
        <header className="kiv-modal-head">
          <div className="kiv-modal-titles">
            <h2 id={titleId} className="kiv-modal-title">
              {title}
            </h2>
            {subtitle ? <p className="kiv-modal-subtitle">{subtitle}</p> : null}
          </div>
          <button type="button" className="icon-btn" aria-label={closeLabel} title={closeLabel} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        <div className="kiv-modal-body">{children}</div>
        {footer ? <footer className="kiv-modal-foot">{footer}</footer> : null}
      </form>
    </div>
  );
}
