// The input area at the foot of the chat: model buttons and balance, attached files, the text
// input, the DeepThink and Search chips, the cost estimate, attach and send or stop. It keeps
// no state beyond its input's height; the screen owns everything it shows.
import { Brain } from "lucide-react";
import { Coins } from "lucide-react";
import { FileText } from "lucide-react";
import { Globe } from "lucide-react";
import { Image as ImageIcon } from "lucide-react";
import { Loader2 } from "lucide-react";
import { Lock } from "lucide-react";
import { Paperclip } from "lucide-react";
import { Send } from "lucide-react";
import { Square } from "lucide-react";
import { X } from "lucide-react";
import { useEffect, useLayoutEffect, useRef, type ChangeEvent, type KeyboardEvent, type RefObject } from "react";
import { ATTACH_ACCEPT } from "../../foundation/attachments";
import { estimateYuan, formatYuan } from "../../foundation/format";
import { useI18n } from "../../foundation/i18n";
import { attachmentStatus, type AiAttachment, type AttachNotice } from "./attachments";
import type { AiModelChoice } from "./store";
import { MODEL_LABELS, MODEL_ORDER } from "./turn";

/**
 * Ceiling in pixels for the height that the layout effect below gives the input.
 */
const MAX_INPUT_HEIGHT = 180;

/**
 * `onSubmit` and `onStop` are declared without arguments, so the owner acts on the state it
 * already holds, not on data handed back from here.
 */
export interface AiComposerProps {
  value: string;
  onChange(value: string): void;
  onSubmit(): void;
  onStop(): void;
  streaming: boolean;
  model: AiModelChoice;
  onModelChange(next: AiModelChoice): void;
  thinking: boolean;
  onThinkingChange(value: boolean): void;
  search: boolean;
  onSearchChange(value: boolean): void;
  attachments: readonly AiAttachment[];
  /**
   * A message key, not finished text: it is translated at render with `maxAttachments` as its
   * `count`, and null shows no notice.
   */
  attachError: AttachNotice;
  maxAttachments: number;
  onFiles(files: File[]): void;
  onRemoveAttachment(id: string): void;
  /**
   * Undefined hides the balance. An empty string would still draw the icon and the label, because
   * the check is against undefined and not for emptiness.
   */
  credits?: string;
  /**
   * Created by the owner, which can therefore reach the textarea too. The focus and height effects
   * below work through it.
   */
  inputRef: RefObject<HTMLTextAreaElement | null>;
}

export function AiComposer(props: AiComposerProps) {
  const t = useI18n((s) => s.t);
  const { value, streaming, model, attachments, inputRef } = props;
  const fileRef = useRef<HTMLInputElement>(null);
  // With the reasoner model the DeepThink chip is shown pressed and disabled whatever
  // `props.thinking` says. The prop itself is left alone, so switching to another model brings the
  // user's own setting back into view.
  const locked = model === "reasoner";
  const thinkingOn = locked || props.thinking;
  // A single file still being read holds back the whole message, even when text has been typed, so
  // that it doesn't leave without that file's text.
  const reading = attachments.some((a) => a.status === "reading");
  const ready = attachments.some((a) => a.status === "ready");
  // Either typed text or a ready file is enough. Blank text with no files gives false, blank text
  // with one ready file gives true, "hi" beside a file still being read gives false, and "hi"
  // beside a failed file gives true, since an error neither blocks sending nor counts as content.
  const canSend = !streaming && !reading && (value.trim() !== "" || ready);

  // Puts the cursor in the input on mount. A ref object keeps its identity between renders, so
  // typing or streaming doesn't pull the focus back here.
  useEffect(() => {
    inputRef.current?.focus();
  }, [inputRef]);

  // Runs before the browser paints, so the passing "auto" height isn't seen as a flicker. It
  // depends on `value` and not on key events, so text set or cleared by the owner resizes the box
  // as well.
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (!el) return;
    // `scrollHeight` is at least the element's present inner height, so without this reset the box
    // could grow but not shrink after text is deleted.
    el.style.height = "auto";
    // A content height of 60 gives 60px, while 400 is cut to 180px.
    el.style.height = `${Math.min(el.scrollHeight, MAX_INPUT_HEIGHT)}px`;
  }, [value, inputRef]);

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the textarea and starts a new line. While an input method is
    // composing, Enter confirms the candidate word, so it must not send the message.
    if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
    // Comes before the `canSend` check so that a plain Enter adds no line break even when sending
    // is blocked, for instance during streaming.
    e.preventDefault();
    if (canSend) props.onSubmit();
  };

  const onPick = (e: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array first, because clearing the input's value below also empties its file
    // list.
    const files = e.target.files ? Array.from(e.target.files) : [];
    // Cleared so the same file can be picked again.
    e.target.value = "";
    // An empty selection is not reported, so the owner's current notice stays as it was.
    if (files.length) props.onFiles(files);
  };

  return (
    <div className="ai-composer">
      <div className="ai-model-bar" role="group" aria-label={t("ai.modelLabel")}>
        {MODEL_ORDER.map((choice, i) => (
          <button
            key={choice}
            type="button"
            className="ai-model"
            aria-pressed={choice === model}
            title={t(MODEL_LABELS[choice].hint)}
            onClick={() => props.onModelChange(choice)}
          >
            {t(MODEL_LABELS[choice].label)}
            {i === 0 && <span className="ai-badge">{t("ai.default")}</span>}
          </button>
        ))}
        {props.credits !== undefined && (
          <span className="ai-credits" title={t("ai.creditsLabel")}>
            <Coins size={14} aria-hidden="true" />
            <strong>{props.credits}</strong>
            <span>{t("ai.credits")}</span>
          </span>
        )}
      </div>

      {attachments.length > 0 && (
        <ul className="ai-attachments">
          {attachments.map((a) => {
            // Empty for a ready file, in which case the status line is left out and the name
            // stands alone.
            const status = attachmentStatus(a, t);
            return (
              <li key={a.id} className={`ai-attachment ai-attachment-${a.status}`}>
                {a.status === "reading" ? (
                  <Loader2 size={16} className="ai-spin" aria-hidden="true" />
                ) : a.kind === "image" ? (
                  <ImageIcon size={16} aria-hidden="true" />
                ) : (
                  <FileText size={16} aria-hidden="true" />
                )}
                <span className="ai-attachment-text">
                  <span className="ai-attachment-name" title={a.name}>
                    {a.name}
                  </span>
                  {status && <span className="ai-attachment-status">{status}</span>}
                </span>
                <button type="button" className="ui-icon-square ai-icon-button" title={t("ai.removeAttachment")} aria-label={t("ai.removeAttachment")} onClick={() => props.onRemoveAttachment(a.id)}>
                  <X size={14} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      )}

      {props.attachError && (
        <p className="ai-attach-notice" role="alert">
          {t(props.attachError, { count: props.maxAttachments })}
        </p>
      )}

      <textarea
        ref={inputRef}
        className="ai-input"
        rows={1}
        value={value}
        placeholder={t("ai.placeholder")}
        aria-label={t("ai.placeholder")}
        spellCheck={false}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />

      <div className="ai-toolbar">
        <button
          type="button"
          className="ai-chip"
          aria-pressed={thinkingOn}
          disabled={locked}
          title={t(locked ? "ai.deepThinkLocked" : "ai.deepThinkHint")}
          onClick={() => props.onThinkingChange(!props.thinking)}
        >
          <Brain size={14} aria-hidden="true" />
          {t("ai.deepThink")}
          {locked && <Lock size={12} aria-hidden="true" />}
        </button>
        <button
          type="button"
          className="ai-chip"
          aria-pressed={props.search}
          title={t("ai.searchHint")}
          onClick={() => props.onSearchChange(!props.search)}
        >
          <Globe size={14} aria-hidden="true" />
          {t("ai.search")}
        </button>
        <span className="ai-toolbar-spacer" />
        {value.trim() !== "" && (
          <span className="ai-cost" title={t("ai.costEstimate")}>
            ≈ {formatYuan(estimateYuan(value.length))}
          </span>
        )}
        <button
          type="button"
          className="ui-icon-square ai-icon-button"
          disabled={streaming}
          title={`${t("ai.attach")} — ${t("ai.attachHint")}`}
          aria-label={t("ai.attach")}
          onClick={() => fileRef.current?.click()}
        >
          <Paperclip size={16} aria-hidden="true" />
        </button>
        {streaming ? (
          <button type="button" className="ai-send ai-stop" onClick={props.onStop}>
            <Square size={14} aria-hidden="true" />
            {t("ai.stop")}
          </button>
        ) : (
          <button type="button" className="ai-send" disabled={!canSend} onClick={props.onSubmit}>
            <Send size={14} aria-hidden="true" />
            {t("ai.send")}
          </button>
        )}
        <input ref={fileRef} type="file" multiple accept={ATTACH_ACCEPT} hidden onChange={onPick} data-testid="ai-file-input" />
      </div>
    </div>
  );
}
