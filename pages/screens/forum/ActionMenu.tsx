// The "More actions" menu of a thread or reply. Clicks, and keys while it is open, never reach
// the card; keys on its closed button do, so the arrows move along a list of replies.
// A long thread draws hundreds of these, so a closed menu is only its button: its entries, and
// the listeners that close it, exist only while it is open.
import { useEffect, useRef, useState, type ComponentType, type RefObject, type SyntheticEvent } from "react";

export interface ForumAction {
  id: "pin" | "lock" | "delete" | "report";
  label: string;
  icon: ComponentType<{ size?: number; "aria-hidden"?: boolean | "true" }>;
  active?: boolean;
  run: () => void;
}

/** The entries, or a function that makes them when the menu opens (it is then never empty). */
export type ForumActions = readonly ForumAction[] | (() => readonly ForumAction[]);

const stop = (e: SyntheticEvent) => e.stopPropagation();

function MenuList({ root, actions, close }: { root: RefObject<HTMLDivElement | null>; actions: readonly ForumAction[]; close: () => void }) {
  useEffect(() => {
    const onDown = (e: MouseEvent) => {
      if (!root.current?.contains(e.target as Node)) close();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") {
        e.stopPropagation();
        close();
      }
    };
    document.addEventListener("mousedown", onDown);
    window.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("mousedown", onDown);
      window.removeEventListener("keydown", onKey, true);
    };
  }, [root, close]);

  return (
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
              close();
              action.run();
            }}
          >
            <Icon size={14} aria-hidden="true" />
            <span>{action.label}</span>
          </button>
        );
      })}
    </div>
  );
}

export function ActionMenu({ label, actions, onOpenChange }: { label: string; actions: ForumActions; onOpenChange?: (open: boolean) => void }) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const onChange = useRef(onOpenChange);
  onChange.current = onOpenChange;
  const close = useRef(() => {
    setOpen(false);
    onChange.current?.(false);
  }).current;

  if (typeof actions !== "function" && actions.length === 0) return null;
  const toggle = () => {
    setOpen(!open);
    onChange.current?.(!open);
  };
  return (
    <div className="forum-menu" ref={root} onClick={stop} onKeyDown={open ? stop : undefined} onMouseDown={stop}>
      {/* Its ellipsis icon is drawn by the stylesheet: an inline icon costs four elements a reply. */}
      <button type="button" className="ui-icon-square ui-icon-bare forum-icon-button" aria-label={label} title={label} aria-haspopup="menu" aria-expanded={open} onClick={toggle} />
      {open && <MenuList root={root} actions={typeof actions === "function" ? actions() : actions} close={close} />}
    </div>
  );
}
