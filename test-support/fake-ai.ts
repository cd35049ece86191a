// A fake of both AI services on 127.0.0.1: DeepSeek's chat completion ("/chat/completions") and
// the backend's streamed chat ("/ai/chat"). It records every request and answers each with the
// next queued reply: a plain (error) body, or a server-sent event stream written piece by piece,
// optionally slowly, and optionally left hanging.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export interface FakeAiRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  body: unknown;
}

export interface FakeAiReply {
  /** Default 200. */
  status?: number;
  headers?: Record<string, string>;
  /** A whole body sent at once (error answers). */
  body?: string;
  /** Pieces of a streamed body, each written as its own chunk; bytes may split a character. */
  chunks?: (string | Uint8Array)[];
  /** Real-time pause before each chunk after the first. */
  intervalMs?: number;
  /** Keep the connection open after the last chunk, as a stalled service does. */
  hang?: boolean;
}

export interface SendTimes {
  /** `performance.now()` when the first and last chunk of the answer were written. */
  firstByteAt: number;
  lastByteAt: number;
}

export interface FakeAi {
  /** "http://127.0.0.1:<port>". */
  url: string;
  /** The DeepSeek-style endpoint, for "services.deepseekUrl". */
  deepseekUrl: string;
  /** The backend base, for "services.apiBase" (its chat is at "/ai/chat"). */
  apiBase: string;
  requests: FakeAiRequest[];
  /** Queues the reply to the next request; without one, a short answer is streamed. */
  reply(reply: FakeAiReply): void;
  /** Times of the last streamed answer, once it has been written in full. */
  lastSend: SendTimes | null;
  /** Connections opened so far. */
  connections(): number;
  close(): Promise<void>;
}

/** Lines of the stream, in the services' own shapes. */
export const sse = {
  delta(content: string, reasoning?: string): string {
    const delta: Record<string, string> = {};
    if (reasoning !== undefined) delta.reasoning_content = reasoning;
    delta.content = content;
    return `data: ${JSON.stringify({ choices: [{ index: 0, delta }] })}`;
  },
  usage(prompt: number, completion: number, total = prompt + completion): string {
    return `data: ${JSON.stringify({
      choices: [],
      usage: { prompt_tokens: prompt, completion_tokens: completion, total_tokens: total },
    })}`;
  },
  done: "data: [DONE]",
  keepAlive: ": keep-alive",
};

/** Joins event lines into a stream body, each event ended by a blank line. */
export function sseBody(lines: string[], opts: { crlf?: boolean } = {}): string {
  const eol = opts.crlf ? "\r\n" : "\n";
  return lines.map((line) => line + eol + eol).join("");
}

/** Cuts a text's UTF-8 bytes into pieces of `size` bytes, splitting lines and characters. */
export function splitBytes(text: string, size: number): Uint8Array[] {
  const bytes = Buffer.from(text, "utf8");
  const pieces: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) pieces.push(bytes.subarray(i, i + size));
  return pieces;
}

/** A reply that streams the given lines, one event per chunk. */
export function streamReply(lines: string[], opts: { crlf?: boolean } & Omit<FakeAiReply, "chunks" | "body"> = {}): FakeAiReply {
  const { crlf, ...rest } = opts;
  return { ...rest, chunks: lines.map((line) => sseBody([line], { crlf })) };
}

const DEFAULT_REPLY = (): FakeAiReply => streamReply([sse.delta("Hello"), sse.usage(3, 1), sse.done]);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startFakeAi(): Promise<FakeAi> {
  const requests: FakeAiRequest[] = [];
  const queue: FakeAiReply[] = [];
  const sockets = new Set<Socket>();
  let opened = 0;

  const fake: FakeAi = {
    url: "",
    deepseekUrl: "",
    apiBase: "",
    requests,
    lastSend: null,
    reply: (reply) => void queue.push(reply),
    connections: () => opened,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };

  const server: Server = createServer(async (req, res) => {
    const parts: Buffer[] = [];
    for await (const part of req) parts.push(part as Buffer);
    const raw = Buffer.concat(parts).toString("utf8");
    let body: unknown = raw;
    try {
      body = JSON.parse(raw);
    } catch {
      /* keep the raw text */
    }
    requests.push({ method: req.method ?? "", path: req.url ?? "", headers: req.headers, body });

    const reply = queue.shift() ?? DEFAULT_REPLY();
    const status = reply.status ?? 200;
    if (reply.body !== undefined || !reply.chunks) {
      res.writeHead(status, { "Content-Type": "application/json", ...reply.headers });
      res.end(reply.body ?? "");
      return;
    }
    res.writeHead(status, {
      "Content-Type": "text/event-stream",
      "Cache-Control": "no-cache",
      ...reply.headers,
    });
    res.flushHeaders();
    let firstByteAt = 0;
    for (const [i, chunk] of reply.chunks.entries()) {
      if (i > 0 && reply.intervalMs) await pause(reply.intervalMs);
      if (res.destroyed) return;
      res.write(chunk);
      if (i === 0) firstByteAt = performance.now();
    }
    fake.lastSend = { firstByteAt, lastByteAt: performance.now() };
    if (!reply.hang) res.end();
  });
  server.on("connection", (socket) => {
    opened += 1;
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  fake.url = `http://127.0.0.1:${port}`;
  fake.deepseekUrl = `${fake.url}/chat/completions`;
  fake.apiBase = fake.url;
  return fake;
}

/** An address on 127.0.0.1 where nothing listens (for connection-refused cases). */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
