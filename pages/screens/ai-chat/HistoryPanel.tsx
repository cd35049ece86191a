// The saved conversations beside the chat (a drawer over it on narrow windows): choose, rename
// in place, save to the drive, delete with an in-place confirmation.
import { Check } from "lucide-react";
import { Loader2 } from "lucide-react";
import { Plus } from "lucide-react";
import { Save } from "lucide-react";
import { Trash2 } from "lucide-react";
import { X } from "lucide-react";
import { useEffect, useRef } from "react";
import { useI18n } from "../../foundation/i18n";
import { displayTitle } from "./exportMarkdown";
import { relativeTime } from "./relativeTime";
import type { AiConversation } from "./store";

/**
 * The panel holds no state of its own. Confirming, renaming and saving are each given as one id,
 * so at most one conversation id is in each of those states, and a row finds its own by comparing
 * ids.
 */
export interface HistoryPanelProps {
  list: readonly AiConversation[];
  activeId: string | null;
  /**
   * While false the list area shows a spinner, even if `list` already has entries. This keeps the
   * "no history" message from appearing before loading has finished.
   */
  hydrated: boolean;
  /**
   * Turns the panel into a drawer and adds a backdrop whose click calls `onClose`, the same
   * callback as the close button.
   */
  narrow: boolean;
  confirmingId: string | null;
  renamingId: string | null;
  renameValue: string;
  savingChatId: string | null;
  onClose(): void;
  onNewChat(): void;
  onSwitch(id: string): void;
  onStartRename(c: AiConversation): void;
  onRenameValue(value: string): void;
  /**
   * Carries no text: the owner already has it from `onRenameValue`, and knows the row from
   * `renamingId`.
   */
  onCommitRename(): void;
  onCancelRename(): void;
  onSave(c: AiConversation): void;
  /**
   * An id asks for confirmation on that row and null withdraws the question. Deleting itself goes
   * through `onDelete`, called from the confirm button.
   */
  onAskDelete(id: string | null): void;
  onDelete(id: string): void;
}

/**
 * Enter and loss of focus both call `onCommit`, and Escape calls `onCancel`. The field doesn't
 * close itself: it stays until the owner changes `renamingId`. Since it is mounted when a rename
 * begins, its mount effect marks the start of editing.
 */
function RenameField({ value, label, onChange, onCommit, onCancel }: { value: string; label: string; onChange(v: string): void; onCommit(): void; onCancel(): void }) {
  const ref = useRef<HTMLInputElement>(null);
  // The empty dependency list matters: run after each render, this would select the whole text
  // again after a keystroke, and the next character would replace what had been typed.
  useEffect(() => {
    ref.current?.focus();
    ref.current?.select();
  }, []);
  return (
    <input
      ref={ref}
      className="ai-rename"
      aria-label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onBlur={onCommit}
      onKeyDown={(e) => {
        if (e.key === "Enter") {
          e.preventDefault();
          onCommit();
        } else if (e.key === "Escape") {
          e.preventDefault();
          onCancel();
        }
      }}
    />
  );
}

/**
 * A double click is preceded by its two single clicks, so `onSwitch` runs for a row before
 * `onStartRename` does, and it has to cope with an id that is already active.
 */
export function HistoryPanel(p: HistoryPanelProps) {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  // Sorted on a copy, because `sort` reorders in place and the list belongs to the owner. The
  // largest `updatedAt` comes first: values ranking 1, 3, 2 come out as 3, 2, 1. Equal values
  // return 0 and, the sort being stable, keep their order from `list`.
  const sorted = [...p.list].sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));

  return (
    <>
      {p.narrow && <div className="ai-backdrop" data-testid="ai-backdrop" onClick={p.onClose} />}
      <aside className={p.narrow ? "ai-history ai-history-drawer" : "ai-history"} aria-label={t("ai.history")}>
        <div className="ai-history-head">
          <h2>{t("ai.history")}</h2>
          <button type="button" className="ui-icon-square ai-icon-button" title={t("ai.historyHide")} aria-label={t("ai.historyHide")} onClick={p.onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        <button type="button" className="ai-history-new" onClick={p.onNewChat}>
          <Plus size={16} aria-hidden="true" />
          {t("ai.newChat")}
        </button>
        {!p.hydrated ? (
          <div className="ai-history-loading">
            <Loader2 size={18} className="ai-spin" aria-hidden="true" />
          </div>
        ) : sorted.length === 0 ? (
          <p className="ai-history-empty">{t("ai.historyEmpty")}</p>
        ) : (
          <ul className="ai-history-list">
            {sorted.map((c) => {
              // Worked out once per row because it serves as both the visible text and the
              // tooltip, which shows the full title if the row cuts it short.
              const title = displayTitle(c, t);
              // Swaps the row's save and delete buttons for confirm and cancel, so the first click
              // on delete only asks. The title button stays usable meanwhile.
              const confirming = p.confirmingId === c.id;
              // Disables and spins the save button of this row alone. A conversation without
              // messages has its save button disabled too.
              const saving = p.savingChatId === c.id;
              return (
                <li key={c.id} className={c.id === p.activeId ? "ai-history-item ai-history-active" : "ai-history-item"}>
                  {p.renamingId === c.id ? (
                    <RenameField value={p.renameValue} label={t("ai.rename")} onChange={p.onRenameValue} onCommit={p.onCommitRename} onCancel={p.onCancelRename} />
                  ) : (
                    <button
                      type="button"
                      className="ai-history-entry"
                      title={title}
                      aria-current={c.id === p.activeId ? "true" : undefined}
                      onClick={() => p.onSwitch(c.id)}
                      onDoubleClick={() => p.onStartRename(c)}
                    >
                      <span className="ai-history-title">{title}</span>
                      <span className="ai-history-time">{relativeTime(c.updatedAt, lang)}</span>
                    </button>
                  )}
                  <span className="ai-history-actions">
                    {confirming ? (
                      <>
                        <button type="button" className="ui-icon-square ai-icon-button ai-danger" title={t("ai.deleteConfirm")} aria-label={t("ai.deleteConfirm")} onClick={() => p.onDelete(c.id)}>
                          <Check size={14} aria-hidden="true" />
                        </button>
                        <button type="button" className="ui-icon-square ai-icon-button" title={t("ai.cancel")} aria-label={t("ai.cancel")} onClick={() => p.onAskDelete(null)}>
                          <X size={14} aria-hidden="true" />
                        </button>
                      </>
                    ) : (
                      <>
                        <button
                          type="button"
                          className="ui-icon-square ai-icon-button"
                          title={t("save.chat")}
                          aria-label={t("save.chat")}
                          disabled={saving || c.messages.length === 0}
                          onClick={() => p.onSave(c)}
                        >
                          {saving ? <Loader2 size={14} className="ai-spin" aria-hidden="true" /> : <Save size={14} aria-hidden="true" />}
                        </button>
                        <button type="button" className="ui-icon-square ai-icon-button" title={t("ai.delete")} aria-label={t("ai.delete")} onClick={() => p.onAskDelete(c.id)}>
                          <Trash2 size={14} aria-hidden="true" />
                        </button>
                      </>
                    )}
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </aside>
    </>
  );
}
