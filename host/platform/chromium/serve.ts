// Answers the app origin's requests from the built pages. Only files under the pages folder
// are ever answered; anything else is a 404.
import { readFile } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".gz": "application/gzip",
  ".traineddata": "application/octet-stream",
};

/** The file under `root` that a request path names, or null when it would leave the folder. */
export function resolveAppPath(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const relative = decoded === "/" || decoded === "" ? "index.html" : decoded.replace(/^\/+/, "");
  const full = normalize(join(root, relative));
  const base = normalize(root.endsWith(sep) ? root : root + sep);
  return full.startsWith(base) ? full : null;
}

export interface Served {
  status: number;
  headers: { name: string; value: string }[];
  body: Buffer;
}

export async function serveAppFile(root: string, url: string): Promise<Served> {
  const path = resolveAppPath(root, new URL(url).pathname);
  if (path) {
    try {
      const body = await readFile(path);
      return {
        status: 200,
        headers: [
          { name: "Content-Type", value: TYPES[extname(path).toLowerCase()] ?? "application/octet-stream" },
          { name: "Cache-Control", value: "no-cache" },
          { name: "X-Content-Type-Options", value: "nosniff" },
        ],
        body,
      };
    } catch {
      /* fall through to 404 */
    }
  }
  return { status: 404, headers: [{ name: "Content-Type", value: "text/plain" }], body: Buffer.from("Not found") };
}
