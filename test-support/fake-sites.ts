// Small outside web sites on 127.0.0.1 for browser tests: each path answers a page whose
// title and text name it.
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface FakeSites {
  /**
   * The path is appended straight after the port, so it must begin with a slash.
   */
  url: (path: string) => string;
  requests: string[];
  close(): Promise<void>;
}

export async function startFakeSites(pages: Record<string, string> = {}): Promise<FakeSites> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    // Logged with its query and before the favicon check, so a browser's own icon requests appear
    // here too.
    requests.push(req.url ?? "/");
    // Pages are keyed without the query: "/a?x=1" looks up "/a".
    const path = (req.url ?? "/").split("?")[0]!;
    if (path === "/favicon.ico") {
      res.writeHead(404).end();
      return;
    }
    const body =
      pages[path] ??
      `<!doctype html><html><head><title>Site ${path}</title></head><body style="background:#2a6;color:#fff;font:28px sans-serif">
        <h1>Fake site ${path}</h1><p>Some text on ${path}.</p><a id="next" href="/next">next</a>
        <a id="popup" href="/popup" target="_blank">popup</a></body></html>`;
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    requests,
    // Resolves even if closing reports an error, as on a second call.
    close: () => new Promise((r) => server.close(() => r())),
  };
}
