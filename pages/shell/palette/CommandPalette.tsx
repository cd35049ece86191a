// The command palette: type part of a tool's name, pick it with the keys or the mouse.
import { useEffect, useMemo, useRef, useState } from "react";
import { Search } from "lucide-react";
import { useI18n } from "../../foundation/i18n";
import { useCoversPage } from "../../foundation/ui/pageCover";
import { useFocusScope } from "../../foundation/ui/focusScope";
import type { ScreenId } from "../nav";
import { paletteResults } from "./match";

export interface CommandPaletteProps {
  onClose: () => void;
  onSelect: (id: ScreenId) => void;
}

export function CommandPalette({ onClose, onSelect }: CommandPaletteProps) {
  const t = useI18n((s) => s.t);
  useCoversPage();
  const [query, setQuery] = useState("");
  const [selected, setSelected] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  const results = useMemo(() => paletteResults(query, t), [query, t]);

  const dialog = useRef<HTMLDivElement>(null);
  // A screen chosen here has its own focus rule; only a palette closed without a choice gives
  // the focus back.
  const chosen = useRef(false);
  useFocusScope(dialog, { restoreFocus: () => !chosen.current });
  useEffect(() => {
    input.current?.focus();
  }, []);
  const choose = (id: ScreenId) => {
    chosen.current = true;
    onSelect(id);
  };

  // The list scrolls: keep the entry the arrow keys reach in view.
  const list = useRef<HTMLUListElement>(null);
  useEffect(() => {
    list.current?.querySelector(".palette-item.is-selected")?.scrollIntoView?.({ block: "nearest" });
  }, [selected, results]);

  // A key the palette acts on goes no further: the screen Enter opens mounts while that Enter
  // is still on its way to the window, and its own key listener would take it as well; and
  // opened over a dialog, its Escape would close that dialog too.
  const onKeyDown = (e: React.KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== "Escape" && e.key !== "ArrowDown" && e.key !== "ArrowUp" && e.key !== "Enter") return;
    e.preventDefault();
    e.stopPropagation();
    if (e.key === "Escape") {
      onClose();
    } else if (e.key === "ArrowDown") {
      setSelected((i) => Math.min(i + 1, results.length - 1));
    } else if (e.key === "ArrowUp") {
      setSelected((i) => Math.max(i - 1, 0));
    } else {
      const item = results[selected];
      if (item) choose(item.id);
    }
  };

  return (
    <div
      className="palette-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div ref={dialog} className="palette" role="dialog" aria-modal="true" aria-label={t("topbar.commandPalette")}>
        <div className="palette-input">
          <Search size={16} aria-hidden="true" />
          <input
            ref={input}
            value={query}
            placeholder={t("palette.placeholder")}
            aria-label={t("palette.placeholder")}
            role="combobox"
            aria-expanded="true"
            aria-controls="palette-results"
            aria-activedescendant={results[selected] ? `palette-item-${results[selected].id}` : undefined}
            onChange={(e) => {
              setQuery(e.target.value);
              setSelected(0);
            }}
            onKeyDown={onKeyDown}
          />
        </div>
        <ul ref={list} className="palette-list" id="palette-results" role="listbox">
          {results.length === 0 && <li className="palette-empty">{t("palette.empty")}</li>}
          {results.map((item, i) => {
            const Icon = item.icon;
            return (
              <li
                key={item.id}
                id={`palette-item-${item.id}`}
                role="option"
                aria-selected={i === selected}
                className={i === selected ? "palette-item is-selected" : "palette-item"}
                onMouseMove={() => setSelected(i)}
                onClick={() => choose(item.id)}
              >
                <Icon size={16} aria-hidden="true" />
                <span>{t(item.labelKey)}</span>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}
