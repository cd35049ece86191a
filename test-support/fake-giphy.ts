// A fake of the GIF service on 127.0.0.1: the search and trending lists (checked against one
// key, answering a JSON error for any other, as the real service does), and the GIF images of
// its media host, so both "services.giphy" and "services.giphyMedia" can point here.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export interface FakeGif {
  id: string;
  title: string;
  /** Leave out a picture size to test the fallbacks ("none" leaves out both). */
  sizes?: "both" | "original" | "none";
}

export interface FakeGiphy {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** The one key the fake accepts. */
  key: string;
  /** Every search and trending call, with its query. */
  requests: { endpoint: string; query: URLSearchParams; at: number }[];
  /** The GIFs both lists answer (a search keeps those whose title contains the query). */
  setGifs(gifs: FakeGif[]): void;
  /** The next answers, as they stand (status and JSON or raw text body). */
  answerNext(answer: { status: number; body: unknown }, times?: number): void;
  /** Holds every list answer this long. */
  delay(ms: number): void;
  close(): Promise<void>;
}

const DEFAULT_GIFS: FakeGif[] = [
  { id: "cat1", title: "Cat typing" },
  { id: "cat2", title: "Cat nod" },
  { id: "dog1", title: "Dog high five" },
  { id: "study", title: "Study hard" },
];

// Four tones per picture, picked by the id so every GIF looks different.
const TONES: [number, number, number][][] = [
  [[255, 214, 102], [255, 159, 67], [238, 90, 36], [255, 244, 214]],
  [[116, 185, 255], [9, 132, 227], [0, 84, 166], [223, 240, 255]],
  [[85, 239, 196], [0, 184, 148], [0, 121, 98], [220, 255, 244]],
  [[253, 121, 168], [232, 67, 147], [160, 30, 100], [255, 230, 242]],
];

function hash(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h;
}

/**
 * A small striped GIF. The image data restarts the code table every two pixels, which keeps
 * every code three bits wide: larger than real compression, but valid for every decoder.
 */
export function stripedGif(seed: string, width = 160, height = 120): Buffer {
  const tones = TONES[hash(seed) % TONES.length]!;
  const head = Buffer.alloc(13);
  head.write("GIF89a", 0, "latin1");
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  head[10] = 0x80 | 0x01; // global colour table of 4 entries
  const palette = Buffer.from(tones.flat());
  const desc = Buffer.alloc(10);
  desc[0] = 0x2c;
  desc.writeUInt16LE(width, 5);
  desc.writeUInt16LE(height, 7);
  const codes: number[] = [];
  const pixels: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels.push(Math.floor((x + y) / 16) % 3);
  }
  for (let i = 0; i < pixels.length; i += 2) {
    codes.push(4, pixels[i]!);
    if (i + 1 < pixels.length) codes.push(pixels[i + 1]!);
  }
  codes.push(5);
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const code of codes) {
    acc |= code << bits;
    bits += 3;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  }
  if (bits > 0) bytes.push(acc & 0xff);
  const blocks: number[] = [2];
  for (let i = 0; i < bytes.length; i += 255) {
    const piece = bytes.slice(i, i + 255);
    blocks.push(piece.length, ...piece);
  }
  blocks.push(0, 0x3b);
  return Buffer.concat([head, palette, desc, Buffer.from(blocks)]);
}

export async function startFakeGiphy(key = "giphy-test-key"): Promise<FakeGiphy> {
  let gifs = DEFAULT_GIFS;
  let queued: { status: number; body: unknown }[] = [];
  let delayMs = 0;
  const requests: FakeGiphy["requests"] = [];
  const images = new Map<string, Buffer>();

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://fake");
    const cors = { "Access-Control-Allow-Origin": "*" };
    // Preflights are the browser's business, not calls of the page: answered, never logged.
    if (req.method === "OPTIONS") {
      res.writeHead(204, { ...cors, "Access-Control-Allow-Methods": "GET", "Access-Control-Allow-Headers": "*" });
      res.end();
      return;
    }
    const media = /^\/media\/([^/]+)\/(giphy|200)\.gif$/.exec(url.pathname);
    if (media) {
      const id = media[1]!;
      if (!images.has(id)) images.set(id, stripedGif(id));
      res.writeHead(200, { ...cors, "Content-Type": "image/gif" });
      res.end(images.get(id));
      return;
    }
    const list = /^\/v1\/gifs\/(search|trending)$/.exec(url.pathname);
    if (!list) {
      res.writeHead(404, { ...cors, "Content-Type": "application/json" });
      res.end(JSON.stringify({ message: "Not found" }));
      return;
    }
    const endpoint = list[1]!;
    requests.push({ endpoint, query: url.searchParams, at: Date.now() });
    const reply = (status: number, body: unknown) => {
      setTimeout(() => {
        const raw = typeof body === "string" ? body : JSON.stringify(body);
        res.writeHead(status, { ...cors, "Content-Type": typeof body === "string" ? "text/plain" : "application/json" });
        res.end(raw);
      }, delayMs);
    };
    const next = queued.shift();
    if (next) return reply(next.status, next.body);
    // The real service answers a wrong key with an error that is still JSON.
    if (url.searchParams.get("api_key") !== key) return reply(401, { message: "Invalid authentication credentials" });
    const q = (url.searchParams.get("q") ?? "").toLowerCase();
    const limit = Number(url.searchParams.get("limit") ?? "25");
    const chosen = (endpoint === "search" ? gifs.filter((g) => g.title.toLowerCase().includes(q)) : gifs).slice(0, limit);
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const data = chosen.map((g) => {
      const sizes = g.sizes ?? "both";
      const imagesOf: Record<string, { url: string }> = {};
      if (sizes === "both") imagesOf.fixed_height = { url: `${base}/media/${g.id}/200.gif` };
      if (sizes !== "none") imagesOf.original = { url: `${base}/media/${g.id}/giphy.gif` };
      return { type: "gif", id: g.id, title: g.title, images: imagesOf };
    });
    reply(200, { data, pagination: { count: data.length, offset: 0 }, meta: { status: 200, msg: "OK" } });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    key,
    requests,
    setGifs(next) {
      gifs = next;
    },
    answerNext(answer, times = 1) {
      for (let i = 0; i < times; i++) queued.push(answer);
    },
    delay(ms) {
      delayMs = ms;
    },
    close() {
      queued = [];
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
