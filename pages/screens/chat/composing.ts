// The composer's side of the chat model: the draft, the pickers, the full-window image, files
// (uploaded, then sent with the draft as caption), stickers, GIFs and the user's GIF key.
import type { ChatAttachment } from "../../foundation/api";
import { capBody, insertAt } from "./emoji";
import type { Messaging } from "./messaging";
import { MAX_UPLOAD_BYTES } from "./model";
import type { ChatContext, ChatPayload, Picker } from "./state";
import { stickerMessageBody, type StickerId } from "./stickers";

export type Composing = ReturnType<typeof createComposing>;

export function createComposing(ctx: ChatContext, messaging: Messaging) {
  const { get, set, deps } = ctx;
  let gifKeySeq = 0;

  /** No open channel, a send or an upload running, or the session notice: the tools refuse. */
  const blocked = () => {
    const { activeId, sending, authNotice, upload } = get();
    return !activeId || sending || authNotice || Boolean(upload);
  };

  async function readGifKey(): Promise<void> {
    const seq = ++gifKeySeq;
    const key = await deps.readGifKey();
    if (seq === gifKeySeq) set({ gifKey: key });
  }

  function togglePicker(which: Exclude<Picker, null>): void {
    const next = get().picker === which ? null : which;
    set({ picker: next });
    if (next === "stickers") void readGifKey();
  }

  /**
   * Puts an emoji in place of `selection` (at the end without one: the field is not on screen)
   * and closes the picker; answers where the caret goes.
   */
  function insertEmoji(char: string, selection: { start: number; end: number } | null): number {
    const { draft, caret } = insertAt(get().draft, char, selection);
    set({ draft, picker: null });
    return caret;
  }

  async function onPickFile(file: File | null | undefined): Promise<void> {
    const { token, activeId: target, authNotice, sending, upload } = get();
    if (!file || !token || !target || authNotice || sending || upload) return;
    if (file.size === 0) return ctx.flash("error", "chat.error.emptyFile");
    if (file.size > MAX_UPLOAD_BYTES) return ctx.flash("error", "chat.error.fileTooLarge");
    const caption = get().draft.trim();
    set({ picker: null, upload: { name: file.name, percent: 0 } });
    try {
      let attachment: ChatAttachment;
      try {
        attachment = await deps.api.chatUpload(token, file, (percent) => {
          if (get().upload) set({ upload: { name: file.name, percent } });
        });
      } catch (error) {
        const key = ctx.actionFailed(token, error);
        if (key) ctx.flash("error", key);
        return;
      }
      // The upload holds every other send back, so this send is never refused as a second one.
      // It goes to the channel that was open when the file was chosen.
      const payload: ChatPayload = caption ? { body: caption, attachment } : { attachment };
      if (await messaging.sendPayload(payload, target)) {
        set({ draft: "" });
        ctx.flash("ok", "chat.attach.sent");
      }
    } finally {
      set({ upload: null });
    }
  }

  async function sendSticker(id: StickerId): Promise<void> {
    if (blocked()) return;
    if (await messaging.sendPayload({ body: stickerMessageBody(id) })) set({ picker: null });
  }

  async function sendMeme(url: string): Promise<void> {
    if (blocked()) return;
    if (await messaging.sendPayload({ attachment: { url, name: "meme.gif", type: "image/gif", size: 0 } })) set({ picker: null });
  }

  return {
    readGifKey,
    togglePicker,
    insertEmoji,
    onPickFile,
    sendSticker,
    sendMeme,
    changeDraft: (text: string) => set({ draft: capBody(text) }),
    setPicker: (picker: Picker) => set({ picker }),
    setLightbox: (lightbox: ChatAttachment | null) => set({ lightbox }),
  };
}
