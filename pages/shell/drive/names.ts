// File names and size budget for texts saved into the cloud drive.

/** The drive refuses a saved text above 2 MiB; keeping 32 KiB back leaves room for the request's own framing. */
export const DRIVE_TEXT_LIMIT = 2 * 1024 * 1024;
export const CLIP_BYTES = DRIVE_TEXT_LIMIT - 32 * 1024;

const CLIP_MARK = "\n\n…";

/** The text cut to a UTF-8 byte budget, never inside a character; a cut text ends with a blank line and "…". */
export function clipToBytes(text: string, limit: number = CLIP_BYTES): string {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length <= limit) return text;
  const head = new TextDecoder().decode(bytes.subarray(0, Math.max(0, limit)));
  // A character cut at the end decodes as U+FFFD; drop it rather than save a broken one.
  return head.replace(/\uFFFD+$/, "") + CLIP_MARK;
}

const UNSAFE = /[\\/:*?"<>|\n\r\t]+/g;

/** A Markdown file name from a title: no path or reserved characters, at most 80 characters, then ".md". */
export function markdownFileName(title: string, fallback: string): string {
  const clean = Array.from(title.replace(UNSAFE, " ").replace(/\s+/g, " ").trim()).slice(0, 80).join("");
  return `${clean || fallback}.md`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** Local date and time as 2025-03-07-0905. */
export function stamp(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}-${two(date.getHours())}${two(date.getMinutes())}`;
}

export function stampedFileName(prefix: string, extension = "md", now: Date = new Date()): string {
  return `${prefix}-${stamp(now)}.${extension}`;
}
