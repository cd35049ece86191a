// The six built-in animated stickers and the message body form that carries one.

export const STICKER_IDS = ["wave", "flame", "pulse", "confetti", "bounce", "sparkle"] as const;
export type StickerId = (typeof STICKER_IDS)[number];

const STICKER_BODY = /^\/gifs\/([a-z0-9-]+)\.gif$/i;

export function stickerMessageBody(id: StickerId): string {
  return `/gifs/${id}.gif`;
}

/** The sticker a body stands for (blanks around it and any letter case allowed), or null. */
export function stickerFromBody(body: string): StickerId | null {
  const m = STICKER_BODY.exec(body.trim());
  if (!m) return null;
  const id = m[1]!.toLowerCase();
  return (STICKER_IDS as readonly string[]).includes(id) ? (id as StickerId) : null;
}

/** The packaged animation, in the folder "gifs" beside the page. */
export function stickerFileUrl(id: StickerId): string {
  return `./gifs/${id}.gif`;
}

export const stickerLabelKey = (id: StickerId) => `chat.stickers.${id}`;
