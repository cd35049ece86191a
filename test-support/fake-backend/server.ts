// A fake of the product's backend: a real HTTP server on 127.0.0.1 (random port) with its
// state in memory. Unit and end-to-end tests point the setting "services.apiBase" at it.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { accountRoutes } from "./routes-account";
import { communityRoutes } from "./routes-community";
import { driveRoutes } from "./routes-drive";
import { forumRoutes } from "./routes-forum";
import { fail, matchPattern, type Ctx, type Reply, type Route } from "./http";
import { marketRoutes } from "./routes-market";
import { readMultipart, type FormParts } from "./multipart";
import { addUser, emptyState, findUser, isStaff, openSession, type FakeState, type FakeUser, type NewUserInput } from "./state";

/** How to make one route misbehave. */
export interface Failure {
  /** Answer with this status (and `code` as the error body unless `body` is given). */
  status?: number;
  code?: string;
  /** Sent as the "retry-after" header. */
  retryAfter?: string | number;
  /** The body to send as it is: a text is sent raw, anything else as JSON. */
  body?: unknown;
  /** Wait this long before answering (or before passing the call on when no status). */
  delayMs?: number;
  /** Close the connection without an answer: the client sees a network failure. */
  drop?: boolean;
  /** Wait until this settles before answering (or before passing the call on when no status). */
  until?: Promise<unknown>;
  /** How many calls this applies to; every call when left out. */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  /** The raw body text (multipart bodies included). */
  body: string;
}

export interface FakeBackend {
  /** The base address, e.g. "http://127.0.0.1:41234". */
  url: string;
  state: FakeState;
  requests: RecordedRequest[];
  /**
   * Makes calls fail. `match` is "METHOD /path" or "/path"; the path may hold ":name"
   * segments and end in "*".
   */
  failRoute(match: string, failure: Failure): void;
  clearFailures(): void;
  /**
   * Holds matching calls (the next `times`, every one when left out) until `release()`, then
   * lets them go on as usual: a way to keep a screen in a loading state for as long as a test
   * needs. `waiting` counts the calls held now.
   */
  holdRoute(match: string, times?: number): HeldRoute;
  /**
   * Leaves the body of matching calls (the next `times`, every one when left out) unread until
   * `release()`: the sender's upload stalls part way, as on a slow link, and its progress can
   * be seen between 0 and 100 %. `waiting` counts the calls stalled now.
   */
  stallBody(match: string, times?: number): HeldRoute;
  /** Creates an account and a session for it. */
  seedUser(input: NewUserInput): { user: FakeUser; token: string };
  reset(): void;
  close(): Promise<void>;
}

export interface HeldRoute {
  readonly waiting: number;
  release(): void;
}

interface Armed {
  method: string | null;
  pattern: string;
  failure: Failure;
  left: number;
}

const ROUTES: Route[] = [...accountRoutes, ...communityRoutes, ...driveRoutes, ...forumRoutes, ...marketRoutes];

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, DELETE, OPTIONS",
  "Access-Control-Allow-Headers": "Authorization, Content-Type, Cache-Control",
  "Access-Control-Expose-Headers": "Retry-After",
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function send(res: ServerResponse, reply: Reply): void {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { ...CORS, ...reply.headers };
  if (reply.raw) {
    res.writeHead(status, { ...headers, "Content-Type": reply.raw.mime });
    res.end(reply.raw.content);
    return;
  }
  if (reply.json === undefined) {
    res.writeHead(status, headers);
    res.end();
    return;
  }
  const raw = typeof reply.json === "string" ? reply.json : JSON.stringify(reply.json);
  const type = typeof reply.json === "string" ? "text/plain" : "application/json";
  res.writeHead(status, { ...headers, "Content-Type": type });
  res.end(raw);
}

function failureReply(f: Failure): Reply {
  const headers: Record<string, string> = {};
  if (f.retryAfter !== undefined) headers["Retry-After"] = String(f.retryAfter);
  const json = f.body !== undefined ? f.body : f.code ? { error: f.code } : undefined;
  return { status: f.status, json, headers };
}

export async function startFakeBackend(): Promise<FakeBackend> {
  let state = emptyState();
  let armed: Armed[] = [];
  const requests: RecordedRequest[] = [];
  /** How many calls wait on each armed failure's `until`. */
  const holding = new Map<Failure, number>();
  let stalls: { method: string | null; pattern: string; until: Promise<void>; left: number; waiting: number }[] = [];

  function takeFailure(method: string, path: string): Failure | null {
    const hit = armed.find((a) => (!a.method || a.method === method) && a.left > 0 && matchPattern(a.pattern, path));
    if (!hit) return null;
    hit.left -= 1;
    armed = armed.filter((a) => a.left > 0);
    return hit.failure;
  }

  function arm(match: string, failure: Failure): void {
    const m = /^([A-Z]+)\s+(\S+)$/.exec(match.trim());
    armed.push({
      method: m ? m[1] : null,
      pattern: m ? m[2] : match.trim(),
      failure,
      left: failure.times ?? Number.POSITIVE_INFINITY,
    });
  }

  function authenticate(header: string | undefined): { token: string | null; user: FakeUser | null } {
    const m = /^Bearer (.+)$/.exec(header ?? "");
    if (!m) return { token: null, user: null };
    const userId = state.sessions.get(m[1]);
    return { token: m[1], user: userId ? (findUser(state, userId) ?? null) : null };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? "GET").toUpperCase();
    const url = new URL(req.url ?? "/", "http://fake");
    const type = String(req.headers["content-type"] ?? "");
    const stall = stalls.find((st) => (!st.method || st.method === method) && st.left > 0 && matchPattern(st.pattern, url.pathname));
    if (stall && method !== "OPTIONS") {
      stall.left -= 1;
      stall.waiting += 1;
      await stall.until;
      stall.waiting -= 1;
    }
    // A multipart body is parsed while it arrives, beside the raw copy kept for the log.
    const parsing = type.startsWith("multipart/form-data") ? readMultipart(req).catch(() => null) : null;
    const raw = await readAll(req);
    // Preflights are the browser's business, not a call of the client; keep them out of the log.
    if (method === "OPTIONS") return send(res, { status: 204 });
    // The text is made when a test reads it: decoding every upload's megabytes up front only
    // delays the answer.
    let text: string | undefined;
    requests.push({
      method,
      path: url.pathname,
      query: url.search,
      headers: req.headers,
      get body() {
        return (text ??= raw.toString("utf8"));
      },
    });

    const failure = takeFailure(method, url.pathname);
    if (failure?.delayMs) await sleep(failure.delayMs);
    if (failure?.until) {
      holding.set(failure, (holding.get(failure) ?? 0) + 1);
      await failure.until.catch(() => undefined);
      holding.set(failure, (holding.get(failure) ?? 1) - 1);
    }
    if (failure?.drop) {
      req.socket.destroy();
      return;
    }
    if (failure?.status) return send(res, failureReply(failure));

    let params: Record<string, string> | null = null;
    const found = ROUTES.find((r) => r.method === method && (params = matchPattern(r.pattern, url.pathname)) !== null);
    if (!found || !params) return send(res, fail(404, "NOT_FOUND"));

    const { token, user } = authenticate(req.headers.authorization);
    if (found.access !== "public" && found.access !== "optional") {
      if (!user) return send(res, fail(401, "UNAUTHORIZED"));
      const readsOwnAccount = url.pathname === "/me" || url.pathname === "/credits";
      if (user.banned && !readsOwnAccount) return send(res, fail(403, "BANNED"));
      if (found.access === "staff" && !isStaff(user)) return send(res, fail(403, "FORBIDDEN"));
      if (found.access === "owner" && user.plan !== "owner") return send(res, fail(403, "FORBIDDEN"));
    }

    let body: Record<string, unknown> = {};
    let hasBody = false;
    let form: FormParts | null = null;
    if (parsing) {
      form = await parsing;
      if (!form) return send(res, fail(400, "BAD_REQUEST"));
    } else if (raw.length > 0) {
      try {
        const parsed: unknown = JSON.parse(raw.toString("utf8"));
        hasBody = true;
        if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
      } catch {
        return send(res, fail(400, "BAD_REQUEST"));
      }
    }
    const ctx: Ctx = { state, method, path: url.pathname, params, query: url.searchParams, body, hasBody, form, user, token };
    send(res, await found.handler(ctx));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, fail(500, "INTERNAL"));
      else res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    get state() {
      return state;
    },
    requests,
    failRoute: arm,
    clearFailures() {
      armed = [];
    },
    holdRoute(match, times) {
      let open = () => {};
      const failure: Failure = { until: new Promise<void>((resolve) => (open = resolve)), times };
      arm(match, failure);
      return {
        get waiting() {
          return holding.get(failure) ?? 0;
        },
        release: () => open(),
      };
    },
    stallBody(match, times) {
      let open = () => {};
      const m = /^([A-Z]+)\s+(\S+)$/.exec(match.trim());
      const stall = { method: m ? m[1]! : null, pattern: m ? m[2]! : match.trim(), until: new Promise<void>((r) => (open = r)), left: times ?? Number.POSITIVE_INFINITY, waiting: 0 };
      stalls.push(stall);
      return {
        get waiting() {
          return stall.waiting;
        },
        release: () => {
          open();
          stalls = stalls.filter((st) => st !== stall);
        },
      };
    },
    seedUser(input) {
      const user = addUser(state, input);
      return { user, token: openSession(state, user.id) };
    },
    reset() {
      state = emptyState();
      armed = [];
      requests.length = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
