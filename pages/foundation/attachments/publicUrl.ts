// Addresses of files packaged with the page, relative to the page's own folder.

export function publicUrl(path: string): string {
  const base = typeof document !== "undefined" ? document.baseURI : globalThis.location?.href;
  return new URL(path.replace(/^\/+/, ""), base).href;
}
