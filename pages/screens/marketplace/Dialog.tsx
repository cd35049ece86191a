// The marketplace's modal dialogs, drawn over the whole window. Escape is the screen's, which
// closes every dialog at once; a mouse press that starts on the backdrop closes this one.
import { X } from "lucide-react";
import { useId, useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useFocusScope } from "../../foundation/ui";

export interface DialogProps {
  title: string;
  sub?: string;
  closeLabel: string;
  onClose: () => void;
  closeDisabled?: boolean;
  wide?: boolean;
  children: ReactNode;
}

export function Dialog({ title, sub, closeLabel, onClose, closeDisabled = false, wide = false, children }: DialogProps) {
  const id = useId();
  const dialog = useRef<HTMLDivElement>(null);
  useFocusScope(dialog);
  return createPortal(
    <div
      className="mk-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div ref={dialog} className={wide ? "mk-dialog is-wide" : "mk-dialog"} role="dialog" aria-modal="true" aria-labelledby={id}>
        <header className="ui-title-row mk-dialog-head">
          <div>
            <h2 id={id}>{title}</h2>
            {sub && <p className="mk-muted">{sub}</p>}
          </div>
          <button type="button" className="icon-btn" aria-label={closeLabel} title={closeLabel} disabled={closeDisabled} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        {children}
      </div>
    </div>,
    document.body,
  );
}
