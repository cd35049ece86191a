// The "More actions" menu of a thread or reply. Clicks and keys inside never reach the card.
import { Ellipsis } from "lucide-react";
import { useEffect, useRef, useState, type ComponentType, type SyntheticEvent } from "react";
import { useI18n } from "../../foundation/i18n";

export interface ForumAction {
  id: "pin" | "lock" | "delete" | "report";
  label: string;
  icon: ComponentType<{ size?: number; "aria-hidden"?: boolean | "true" }>;
  active?: boolean;
  run: () => void;
}

const stop = (e: SyntheticEvent) => e.stopPropagation();

export function ActionMenu({ label, actions }: { label: string; actions: ForumAction[] }) {
  const t = useI18n((s) => s.t);
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") {
        e.stopPropagation();
        setOpen(false);
      }
    };
    document.addEventListener("mousedown", onDown);
    window.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("mousedown", onDown);
      window.removeEventListener("keydown", onKey, true);
    };
  }, [open]);

  if (actions.length === 0) return null;
  return (
    <div className="forum-menu" ref={root} onClick={stop} onKeyDown={stop} onMouseDown={stop}>
      <button
        type="button"
        className="forum-icon-button"
        aria-label={label || t("forum.moreActions")}
        title={label || t("forum.moreActions")}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
      >
        <Ellipsis size={16} aria-hidden="true" />
      </button>
      {open && (
        <div className="forum-menu-list" role="menu">
          {actions.map((action) => {
            const Icon = action.icon;
            return (
              <button
                key={action.id}
                type="button"
                role="menuitem"
                className={`forum-menu-item${action.active ? " is-active" : ""}${action.id === "delete" ? " is-danger" : ""}`}
                aria-current={action.active ? "true" : undefined}
                onClick={() => {
                  setOpen(false);
                  action.run();
                }}
              >
                <Icon size={14} aria-hidden="true" />
                <span>{action.label}</span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
