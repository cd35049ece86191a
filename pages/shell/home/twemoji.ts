// Emoji images shipped beside the page (copied from the Twemoji set by the build).

/** Relative address of an emoji image, by its lower-case hexadecimal code point(s). */
export function twemojiUrl(code: string): string {
  return `./twemoji/${code}.svg`;
}

export const TWEMOJI = {
  whale: twemojiUrl("1f433"),
  sparkles: twemojiUrl("2728"),
  brain: twemojiUrl("1f9e0"),
} as const;
