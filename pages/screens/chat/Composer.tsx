// The form at the foot of the open channel: text, one file at a time, emoji, stickers and GIFs.
import { LoaderCircle, Paperclip, Send, Smile, Sticker } from "lucide-react";
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from "react";
import { useI18n } from "../../foundation/i18n";
import { bidiSafe } from "../../foundation/ui/bidiSafe";
import { MAX_BODY, UPLOAD_ACCEPT } from "./model";
import { EmojiPicker, StickerPicker } from "./Pickers";
import { useChatFields, useChatModel } from "./useChat";

/**
 * Lower and upper bound, in pixels, of the height the text field is given as its content grows.
 */
const MIN_HEIGHT = 38;
const MAX_HEIGHT = 140;

/**
 * Draft, picker, upload and sending state come from the model; the component itself holds only
 * refs to the form, the text field and the hidden file input. Every user action goes out as a call
 * on the model and returns as changed fields.
 */
export function Composer() {
  const t = useI18n((s) => s.t);
  const chat = useChatModel();
  const formRef = useRef<HTMLFormElement | null>(null);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const fileRef = useRef<HTMLInputElement | null>(null);
  const { draft, picker, upload, sending, authNotice, activeId, gifKey } = useChatFields("draft", "picker", "upload", "sending", "authNotice", "activeId", "gifKey");
  // Taken out of the model so that the effect below can depend on this one function. It is called
  // without its receiver, so it must not rely on "this".
  const { setPicker } = chat;
  const noChannel = !activeId;
  // Disables the text field and the tool buttons. Sending is left out on purpose of the condition,
  // so typing can go on while a message is under way; the attach button adds that check for
  // itself.
  const locked = noChannel || authNotice || Boolean(upload);
  // A draft of three spaces trims to length 0 and leaves the button disabled. This value controls
  // the button alone; the Enter handler calls chat.send() directly.
  const canSend = !locked && !sending && draft.trim().length > 0;

  // A layout effect measures and resizes before the browser paints, so the old height never
  // flashes. It depends on the draft, so changes that don't come from typing, such as an inserted
  // emoji, resize the field as well.
  useLayoutEffect(() => {
    const el = fieldRef.current;
    if (!el) return;
    // scrollHeight is never smaller than the element's current inner height. Without this reset
    // the field would grow with the text but not shrink when lines are deleted.
    el.style.height = "auto";
    // A scrollHeight of 20 gives 38px, 90 gives 90px and 300 gives 140px.
    el.style.height = `${Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, el.scrollHeight))}px`;
  }, [draft]);

  // Escape anywhere closes the open picker; a press outside the form does too.
  useEffect(() => {
    // The window listeners exist only while a picker is open; the cleanup removes them when it
    // closes, is swapped for the other one, or the composer unmounts.
    if (!picker) return;
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === "Escape") setPicker(null);
    };
    const onDown = (e: MouseEvent) => {
      // The form contains the pickers and the buttons that toggle them, so a press on either is
      // left to its own click handler. The Node test is there because an event target need not be
      // a Node, and contains() needs one.
      if (formRef.current && e.target instanceof Node && !formRef.current.contains(e.target)) setPicker(null);
    };
    window.addEventListener("keydown", onKey);
    window.addEventListener("mousedown", onDown);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("mousedown", onDown);
    };
  }, [picker, setPicker]);

  const insertEmoji = (char: string) => {
    const el = fieldRef.current;
    if (!el || !el.isConnected) {
      // With no mounted field there is no selection to report and no caret to restore, so null is
      // passed.
      chat.insertEmoji(char, null);
      return;
    }
    // The selection is read before the draft changes: with characters 1 to 3 selected, start is 1
    // and end is 3. A null selection falls back to the end of the draft. The returned number is
    // where the caret goes afterwards.
    const caret = chat.insertEmoji(char, { start: el.selectionStart ?? draft.length, end: el.selectionEnd ?? draft.length });
    // Waits a frame so that React can write the new draft into the field first; a caret set
    // earlier would apply to the old text. The ref is read again because the field may be gone by
    // then.
    requestAnimationFrame(() => {
      const field = fieldRef.current;
      if (!field) return;
      field.focus();
      field.setSelectionRange(caret, caret);
    });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the browser, which inserts a line break.
    if (e.key !== "Enter" || e.shiftKey) return;
    // While an input method composes, Enter is its own (it confirms the candidate).
    if (e.nativeEvent.isComposing || e.keyCode === 229) return;
    // Keeps the browser from also adding a line break to the draft being sent.
    e.preventDefault();
    void chat.send();
  };

  return (
    <form
      ref={formRef}
      className="chat-composer"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page.
        e.preventDefault();
        void chat.send();
      }}
    >
      {upload && (
        <div className="chat-upload" role="status">
          <Paperclip size={14} aria-hidden="true" />
          <span className="chat-upload-name" title={bidiSafe(upload.name)}>
            {bidiSafe(upload.name)}
          </span>
          <span className="chat-upload-percent">{upload.percent}%</span>
          <span className="chat-upload-bar" aria-hidden="true">
            <span style={{ width: `${upload.percent}%` }} />
          </span>
        </div>
      )}
      {picker === "emoji" && <EmojiPicker onPick={insertEmoji} onClose={() => setPicker(null)} />}
      {picker === "stickers" && (
        <StickerPicker
          gifKey={gifKey}
          onPick={(id) => void chat.sendSticker(id)}
          onPickMeme={(url) => void chat.sendMeme(url)}
          onClose={() => setPicker(null)}
        />
      )}
      <div className="chat-composer-row">
        <div className="chat-tools">
          <button
            type="button"
            className={`ui-icon-square ui-icon-bare chat-icon-button${picker === "emoji" ? " is-active" : ""}`}
            aria-label={t("chat.composer.emoji")}
            title={t("chat.composer.emoji")}
            aria-pressed={picker === "emoji"}
            disabled={locked}
            onClick={() => chat.togglePicker("emoji")}
          >
            <Smile size={18} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={`ui-icon-square ui-icon-bare chat-icon-button${picker === "stickers" ? " is-active" : ""}`}
            aria-label={t("chat.composer.sticker")}
            title={t("chat.composer.sticker")}
            aria-pressed={picker === "stickers"}
            disabled={locked}
            onClick={() => chat.togglePicker("stickers")}
          >
            <Sticker size={18} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="ui-icon-square ui-icon-bare chat-icon-button"
            aria-label={t("chat.composer.attach")}
            title={t("chat.composer.attach")}
            disabled={locked || sending}
            onClick={() => fileRef.current?.click()}
          >
            <Paperclip size={18} aria-hidden="true" />
          </button>
          <input
            ref={fileRef}
            type="file"
            hidden
            accept={UPLOAD_ACCEPT}
            data-testid="chat-file"
            onChange={(e) => {
              // Must be read before the reset, which empties the input's file list. The File
              // object taken out stays usable; an empty selection gives undefined, which is passed
              // on as it is.
              const file = e.target.files?.[0];
              // Reset, so that choosing the same file again reports again.
              e.target.value = "";
              void chat.onPickFile(file);
            }}
          />
        </div>
        <textarea
          ref={fieldRef}
          className="chat-input"
          rows={1}
          value={draft}
          maxLength={MAX_BODY}
          placeholder={t("chat.composerPlaceholder")}
          aria-label={t("chat.composerPlaceholder")}
          disabled={locked}
          onChange={(e) => chat.changeDraft(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <button type="submit" className="chat-send" disabled={!canSend}>
          {sending ? <LoaderCircle size={16} className="chat-spin" aria-hidden="true" /> : <Send size={16} aria-hidden="true" />}
          <span>{t(sending ? "chat.sending" : "chat.send")}</span>
        </button>
      </div>
      <div className="chat-composer-foot">
        <span>{t("chat.inputHint")}</span>
        <span className="chat-count">
          {draft.length}/{MAX_BODY}
        </span>
      </div>
    </form>
  );
}
