// A fake of both AI services on 127.0.0.1: DeepSeek's chat completion ("/chat/completions") and
// the backend's streamed chat ("/ai/chat"). It records every request and answers each with the
// next queued reply: a plain (error) body, or a server-sent event stream written piece by piece,
// optionally slowly, and optionally left hanging.
//
// Shapes follow DeepSeek's API documentation (api-docs.deepseek.com): "Create Chat Completion"
// (the `chat.completion.chunk` object, `stream_options.include_usage`, the usage fields with the
// prompt-cache counts), "Reasoning Model (deepseek-reasoner)" (`reasoning_content` beside
// `content`, each null while the other streams), "Rate Limit" (streams held open with
// ": keep-alive" comment lines before the first data) and "Error Codes" (400, 401, 402, 422, 429,
// 500, 503), with the OpenAI-style error envelope {"error":{"message","type","param","code"}}
// as recorded in public clients' test data. As recorded there too, the usage arrives in the
// finish chunk next to a non-empty `choices`, after a first chunk that carries only the role.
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

const CHUNK_HEAD = {
  id: "5e4d7c1a-93b0-4c8e-8d7e-2f9a0c61b3aa",
  object: "chat.completion.chunk",
  created: 1735603200,
  model: "deepseek-chat",
  system_fingerprint: "fp_3a5770e1b4_prod0225",
};

type Delta = { role?: "assistant"; content?: string | null; reasoning_content?: string | null };

function chunk(delta: Delta, finish: string | null = null, usage?: unknown): string {
  const record: Record<string, unknown> = { ...CHUNK_HEAD, choices: [{ index: 0, delta, logprobs: null, finish_reason: finish }] };
  if (usage !== undefined) record.usage = usage;
  return `data: ${JSON.stringify(record)}`;
}

function usageRecord(prompt: number, completion: number, total: number, reasoning?: number): Record<string, unknown> {
  const usage: Record<string, unknown> = {
    prompt_tokens: prompt,
    completion_tokens: completion,
    total_tokens: total,
    prompt_tokens_details: { cached_tokens: 0 },
  };
  if (reasoning !== undefined) usage.completion_tokens_details = { reasoning_tokens: reasoning };
  usage.prompt_cache_hit_tokens = 0;
  usage.prompt_cache_miss_tokens = prompt;
  return usage;
}

/** Lines of the stream, in the services' own shapes. */
export const sse = {
  /** The first chunk of every answer: the role, and an empty content. */
  role: chunk({ role: "assistant", content: "" }),
  /**
   * A piece of the answer. With reasoning, both fields in one chunk (the reader must take both);
   * the reasoner itself sends them apart (`reasoning` and `delta` without it).
   */
  delta(content: string, reasoning?: string): string {
    return chunk(reasoning === undefined ? { content } : { content, reasoning_content: reasoning });
  },
  /** A piece of the reasoner's thinking: `content` null beside it. */
  reasoning(text: string): string {
    return chunk({ content: null, reasoning_content: text });
  },
  /** A piece of the reasoner's answer: `reasoning_content` null beside it. */
  answer(text: string): string {
    return chunk({ content: text, reasoning_content: null });
  },
  /** The finish chunk with the usage, next to a non-empty `choices`, as DeepSeek sends it. */
  usage(prompt: number, completion: number, total = prompt + completion, finish = "stop"): string {
    return chunk({ content: "" }, finish, usageRecord(prompt, completion, total));
  },
  /** The usage alone with an empty `choices`, as the include_usage option is documented to send it. */
  usageOnly(prompt: number, completion: number, total = prompt + completion): string {
    return `data: ${JSON.stringify({ ...CHUNK_HEAD, choices: [], usage: usageRecord(prompt, completion, total) })}`;
  },
  done: "data: [DONE]",
  keepAlive: ": keep-alive",
};

/** DeepSeek's documented error answers, in its error envelope. */
export const DEEPSEEK_ERRORS: Readonly<Record<400 | 401 | 402 | 422 | 429 | 500 | 503, { message: string; type: string; code: string }>> = {
  400: { message: "Failed to deserialize the JSON body into the target type: messages[0]: missing field `role`", type: "invalid_request_error", code: "invalid_request_error" },
  401: { message: "Authentication Fails, Your api key: ****-key is invalid", type: "authentication_error", code: "invalid_request_error" },
  402: { message: "Insufficient Balance", type: "unknown_error", code: "invalid_request_error" },
  422: { message: "max_tokens must be less than or equal to 8192", type: "invalid_request_error", code: "invalid_request_error" },
  429: { message: "Rate limit reached", type: "rate_limit_error", code: "rate_limit_exceeded" },
  500: { message: "Server Error", type: "api_error", code: "internal_server_error" },
  503: { message: "Server Overloaded", type: "service_unavailable_error", code: "server_overloaded" },
};

/** A failed answer of DeepSeek with that status, as the service sends it. */
export function deepseekError(status: keyof typeof DEEPSEEK_ERRORS): FakeAiReply {
  const { message, type, code } = DEEPSEEK_ERRORS[status];
  return {
    status,
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ error: { message, type, param: null, code } }),
  };
}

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

/** How DeepSeek opens a stream: keep-alive comments while the answer is prepared, then the role. */
const OPENING = [sse.keepAlive, sse.keepAlive, sse.role];

/**
 * A reply that streams the given lines, one event per chunk. The first chunk opens as the
 * service's streams do (keep-alive comments and the role chunk) unless `bare` is set.
 */
export function streamReply(
  lines: string[],
  opts: { crlf?: boolean; bare?: boolean } & Omit<FakeAiReply, "chunks" | "body"> = {},
): FakeAiReply {
  const { crlf, bare, ...rest } = opts;
  const chunks = lines.map((line) => sseBody([line], { crlf }));
  if (!bare) chunks[0] = sseBody(OPENING, { crlf }) + (chunks[0] ?? "");
  return { ...rest, chunks };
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
      "Content-Type": "text/event-stream; charset=utf-8",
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
