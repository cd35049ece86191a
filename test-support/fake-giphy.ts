// A fake of the GIF service on 127.0.0.1: the search and trending lists (checked against one
// key, answering a JSON error for any other, as the real service does), and the GIF images of
// its media host, so both "services.giphy" and "services.giphyMedia" can point here.
//
// Shapes follow GIPHY's API documentation (developers.giphy.com/docs/api: "Endpoints" for search
// and trending, "Schema" for the GIF, Images, Rendition, Pagination and Meta objects, "Response
// Codes", and "Synthetic Response": status 200 with an empty meta.response_id and nothing else,
// to be treated as an error) and the recorded answers public clients keep as test data: every
// rendition carries its width, height and size as texts, and its address lies on one of the
// media0–media4 hosts with a query string (cid, ep, rid, ct). The five media hosts are five
// loopback ports here; the main port serves the same pictures under "/media/<id>/…".
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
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
  /** The next answers are the service's synthetic one (its own systems failing). */
  failSynthetically(times?: number): void;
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

/** The service's stand-in answer when its own systems fail. */
export const SYNTHETIC_ANSWER = { data: [], meta: { status: 200, msg: "OK", response_id: "" } };

/** Longest search text the service takes. */
export const MAX_QUERY_CHARS = 50;

const RENDITIONS: Record<string, { file: string; width: number; height: number }> = {
  original: { file: "giphy", width: 480, height: 360 },
  fixed_height: { file: "200", width: 267, height: 200 },
  fixed_height_small: { file: "100", width: 133, height: 100 },
  fixed_width: { file: "200w", width: 200, height: 150 },
  downsized: { file: "giphy-downsized", width: 480, height: 360 },
  preview_gif: { file: "giphy-preview", width: 120, height: 90 },
};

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
  const cors = { "Access-Control-Allow-Origin": "*" };
  const listen = (server: Server) =>
    new Promise<number>((resolve) => server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)));

  /** Answers a picture request; false when the path names none. */
  function servePicture(url: URL, res: ServerResponse): boolean {
    const media = /^\/media\/(?:v1\.[^/]+\/)?([^/]+)\/([\w-]+)\.(gif|webp|mp4)$/.exec(url.pathname);
    if (!media) return false;
    const id = media[1]!;
    if (!images.has(id)) images.set(id, stripedGif(id));
    // Every format is the same small GIF: what the page shows is all a test looks at.
    res.writeHead(200, { ...cors, "Content-Type": "image/gif" });
    res.end(images.get(id));
    return true;
  }

  const mediaServers = Array.from({ length: 5 }, () =>
    createServer((req, res) => {
      if (!servePicture(new URL(req.url ?? "/", "http://fake"), res)) res.writeHead(404, cors).end();
    }),
  );
  const mediaPorts = await Promise.all(mediaServers.map(listen));

  /** One rendition as the service describes it, on the media host its hash picks. */
  function rendition(gif: FakeGif, name: string, endpoint: string): Record<string, string> {
    const { file, width, height } = RENDITIONS[name]!;
    const host = `http://127.0.0.1:${mediaPorts[hash(gif.id + name) % mediaPorts.length]}`;
    const path = `${host}/media/v1.Y2lkPTc5MGI3NjEx${hash(gif.id).toString(16)}/${gif.id}`;
    const query = (ext: string) => `?cid=790b7611${hash(gif.id + endpoint).toString(16)}&ep=v1_gifs_${endpoint}&rid=${file}.${ext}&ct=g`;
    const size = String(width * height * 3);
    const entry: Record<string, string> = {
      height: String(height),
      width: String(width),
      size,
      url: `${path}/${file}.gif${query("gif")}`,
    };
    if (name !== "preview_gif") {
      entry.mp4_size = String(Math.round(Number(size) / 4));
      entry.mp4 = `${path}/${file}.mp4${query("mp4")}`;
      entry.webp_size = String(Math.round(Number(size) / 2));
      entry.webp = `${path}/${file}.webp${query("webp")}`;
    }
    if (name === "original") {
      entry.frames = "24";
      entry.hash = hash(gif.id).toString(16).padStart(32, "0");
    }
    return entry;
  }

  function gifObject(gif: FakeGif, endpoint: string): Record<string, unknown> {
    const sizes = gif.sizes ?? "both";
    const imagesOf: Record<string, Record<string, string>> = {};
    for (const name of Object.keys(RENDITIONS)) {
      if (name === "fixed_height" && sizes !== "both") continue;
      if (name === "original" && sizes === "none") continue;
      imagesOf[name] = rendition(gif, name, endpoint);
    }
    const slug = `${gif.title.toLowerCase().replace(/[^a-z0-9]+/g, "-")}-${gif.id}`;
    return {
      type: "gif",
      id: gif.id,
      url: `https://giphy.com/gifs/${slug}`,
      slug,
      bitly_gif_url: `https://gph.is/g/${gif.id.slice(0, 7)}`,
      bitly_url: `https://gph.is/g/${gif.id.slice(0, 7)}`,
      embed_url: `https://giphy.com/embed/${gif.id}`,
      username: "",
      source: "",
      title: gif.title,
      rating: "g",
      content_url: "",
      source_tld: "",
      source_post_url: "",
      is_sticker: 0,
      import_datetime: "2016-06-21 17:31:28",
      trending_datetime: "0000-00-00 00:00:00",
      images: imagesOf,
      analytics_response_payload: `e=Z2lmX2lkPX${gif.id}`,
      alt_text: "",
    };
  }

  const responseId = () => `${Date.now().toString(16)}${Math.random().toString(16).slice(2, 10)}`.padEnd(40, "0");

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://fake");
    // Preflights are the browser's business, not calls of the page: answered, never logged.
    if (req.method === "OPTIONS") {
      res.writeHead(204, { ...cors, "Access-Control-Allow-Methods": "GET", "Access-Control-Allow-Headers": "*" });
      res.end();
      return;
    }
    if (servePicture(url, res)) return;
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
    // The service's gateway answers a wrong or missing key with an error that is still JSON.
    const given = url.searchParams.get("api_key");
    if (!given) return reply(401, { message: "No API key found in request" });
    if (given !== key) return reply(401, { message: "Invalid authentication credentials" });
    const q = (url.searchParams.get("q") ?? "").toLowerCase();
    if (q.length > MAX_QUERY_CHARS) {
      return reply(414, { data: [], meta: { status: 414, msg: "URI Too Long", response_id: responseId() } });
    }
    const limit = Number(url.searchParams.get("limit") ?? "25");
    const offset = Number(url.searchParams.get("offset") ?? "0");
    const found = endpoint === "search" ? gifs.filter((g) => g.title.toLowerCase().includes(q)) : gifs;
    const data = found.slice(offset, offset + limit).map((g) => gifObject(g, endpoint));
    reply(200, {
      data,
      pagination: { total_count: found.length, count: data.length, offset },
      meta: { status: 200, msg: "OK", response_id: responseId() },
    });
  });
  const port = await listen(server);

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
    failSynthetically(times = 1) {
      for (let i = 0; i < times; i++) queued.push({ status: 200, body: SYNTHETIC_ANSWER });
    },
    delay(ms) {
      delayMs = ms;
    },
    async close() {
      queued = [];
      const all = [server, ...mediaServers];
      for (const s of all) s.closeAllConnections();
      await Promise.all(all.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
    },
  };
}
