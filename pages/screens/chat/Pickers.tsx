// The composer's two pickers: 42 emoji, and stickers with GIFs (curated, or searched with the
// user's own GIF key).
import { X } from "lucide-react";
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { useShallow } from "zustand/react/shallow";
import { useI18n } from "../../foundation/i18n";
import { twemojiUrl } from "../../shell/home";
import { CHAT_EMOJIS } from "./emoji";
import { createStickerPicker, pageStickerDeps } from "./stickerPicker";
import { STICKER_IDS, stickerFileUrl, stickerLabelKey, type StickerId } from "./stickers";

/**
 * Title row shared by both pickers. Its button is the only place in them that calls onClose, so
 * closing after a choice is up to the parent's pick handler.
 */
function PickerHead({ title, onClose }: { title: string; onClose: () => void }) {
  const t = useI18n((s) => s.t);
  return (
    <div className="chat-picker-head">
      <h3>{title}</h3>
      <button type="button" className="ui-icon-square ui-icon-bare chat-icon-button" aria-label={t("chat.close")} title={t("chat.close")} onClick={onClose}>
        <X size={15} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Draws each emoji as an image found by its code but reports the character itself, so the parent
 * receives plain text it can insert. The image has an empty alt because the button's label already
 * carries the character.
 */
export function EmojiPicker({ onPick, onClose }: { onPick: (char: string) => void; onClose: () => void }) {
  const t = useI18n((s) => s.t);
  return (
    <div className="chat-picker chat-emoji-picker" role="dialog" aria-label={t("chat.emoji.title")}>
      <PickerHead title={t("chat.emoji.title")} onClose={onClose} />
      <div className="chat-emoji-grid">
        {CHAT_EMOJIS.map((e) => (
          <button key={e.code} type="button" className="chat-emoji" title={e.char} aria-label={e.char} onClick={() => onPick(e.char)}>
            <img src={twemojiUrl(e.code)} alt="" draggable={false} width={24} height={24} />
          </button>
        ))}
      </div>
      <p className="chat-picker-foot">{t("chat.emoji.foot")}</p>
    </div>
  );
}

export interface StickerPickerProps {
  /**
   * Decides what the memes tab offers: with a key the search field and its results, without one
   * the curated list.
   */
  gifKey: string | null;
  /**
   * Stickers are reported by id, while GIFs go through onPickMeme by URL, so the parent can send
   * the two differently.
   */
  onPick: (id: StickerId) => void;
  onPickMeme: (url: string) => void;
  onClose: () => void;
}

/**
 * Connects a picker object, which owns the tab, the search and the loaded results in its own
 * store, to the markup. Events call its setters, the store changes, and the selected fields render
 * again. In the memes tab with a key, loading is tested first, then error, then an empty result,
 * so old results are hidden during a new search. Without a key the curated GIFs are shown, or a
 * note asking for a key if there are none.
 */
export function StickerPicker({ gifKey, onPick, onPickMeme, onClose }: StickerPickerProps) {
  const t = useI18n((s) => s.t);
  // The initialiser function runs once per mount, so the picker and its store survive
  // re-rendering. A later gifKey doesn't create a new picker; the effect below passes it to the
  // existing one.
  const [picker] = useState(() => createStickerPicker(pageStickerDeps(), gifKey));
  // Start and dispose are tied to the mount. React's Strict Mode runs an effect, its cleanup and
  // the effect again in development, so the same picker can be started after a dispose. This
  // effect is declared before the one for the key, so on mount start runs before setGifKey.
  useEffect(() => {
    picker.start();
    return () => picker.dispose();
  }, [picker]);
  // The key may arrive while the picker is open: it switches to the search at once.
  useEffect(() => picker.setGifKey(gifKey), [picker, gifKey]);
  // The selector builds a new object each time. The shallow comparison looks at the fields instead
  // of the object, so a store change that touches none of them causes no render.
  const { tab, search, results, curated, loading, error, site } = useStore(
    picker.store,
    useShallow(({ tab, search, results, curated, loading, error, site }) => ({ tab, search, results, curated, loading, error, site })),
  );

  // Keeps the click from reaching handlers on parent elements. The default action isn't prevented,
  // so the link still opens in its new tab.
  const openExternal = (e: React.MouseEvent) => e.stopPropagation();

  return (
    <div className="chat-picker chat-sticker-picker" role="dialog" aria-label={t("chat.stickers.title")}>
      <PickerHead title={t("chat.stickers.title")} onClose={onClose} />
      <div className="chat-picker-tabs" role="tablist">
        {(["memes", "stickers"] as const).map((id) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            className={`chat-picker-tab${tab === id ? " is-active" : ""}`}
            onClick={() => picker.setTab(id)}
          >
            {t(id === "memes" ? "chat.stickers.memes" : "chat.stickers.openStickers")}
          </button>
        ))}
      </div>
      <div className="chat-picker-body">
        {tab === "stickers" ? (
          <div className="chat-sticker-grid">
            {STICKER_IDS.map((id) => (
              <button key={id} type="button" className="chat-sticker-choice" title={t(stickerLabelKey(id))} onClick={() => onPick(id)}>
                <img src={stickerFileUrl(id)} alt="" draggable={false} />
                <span>{t(stickerLabelKey(id))}</span>
              </button>
            ))}
          </div>
        ) : gifKey ? (
          <>
            <input
              className="chat-gif-search"
              type="search"
              value={search}
              placeholder={t("chat.stickers.search")}
              aria-label={t("chat.stickers.search")}
              spellCheck={false}
              onChange={(e) => picker.setSearch(e.target.value)}
            />
            {loading ? (
              <p className="chat-picker-note">{t("chat.stickers.loading")}</p>
            ) : error ? (
              <p className="chat-picker-note is-error" role="alert">
                {t("chat.stickers.error")}
              </p>
            ) : results.length === 0 ? (
              <p className="chat-picker-note">{t("chat.stickers.empty")}</p>
            ) : (
              <div className="chat-gif-grid">
                {results.map((item) => (
                  <button
                    key={item.id}
                    type="button"
                    className="chat-gif"
                    title={item.title}
                    aria-label={item.title || t("chat.stickers.memes")}
                    onClick={() => onPickMeme(item.url)}
                  >
                    <img src={item.url} alt={item.title} loading="lazy" draggable={false} />
                  </button>
                ))}
              </div>
            )}
          </>
        ) : curated.length === 0 ? (
          <p className="chat-picker-note">{t("chat.stickers.needKey")}</p>
        ) : (
          <div className="chat-gif-grid">
            {curated.map((url) => (
              <button key={url} type="button" className="chat-gif" onClick={() => onPickMeme(url)} aria-label={t("chat.stickers.memes")}>
                <img src={url} alt="" loading="lazy" draggable={false} />
              </button>
            ))}
          </div>
        )}
      </div>
      <p className="chat-picker-foot">
        {t("chat.stickers.hint")}{" "}
        <a href={site} target="_blank" rel="noopener noreferrer" onClick={openExternal}>
          Powered by GIPHY
        </a>
      </p>
    </div>
  );
}
