// The small routing layer of the fake backend: route table, path patterns, replies.
import type { FormParts } from "./multipart";
import type { FakeState, FakeUser } from "./state";

export type Access = "public" | "optional" | "user" | "staff" | "owner";

export interface Ctx {
  state: FakeState;
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The JSON body as a record; empty when there was none or it was not an object. */
  body: Record<string, unknown>;
  /** Whether a JSON body was sent at all. */
  hasBody: boolean;
  form: FormParts | null;
  user: FakeUser | null;
  token: string | null;
}

export interface Reply {
  status?: number;
  json?: unknown;
  /** A raw body instead of JSON (file downloads). */
  raw?: { content: Buffer; mime: string };
  headers?: Record<string, string>;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;

export interface Route {
  method: string;
  pattern: string;
  access: Access;
  handler: Handler;
}

export const route = (method: string, pattern: string, access: Access, handler: Handler): Route => ({
  method,
  pattern,
  access,
  handler,
});

export const ok = (json: unknown = { ok: true }): Reply => ({ status: 200, json });
export const fail = (status: number, code: string): Reply => ({ status, json: { error: code, message: code } });

/** Matches "/a/:id/b" or "/a/*" against a path; answers the decoded params or null. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split("/");
  const have = path.split("/");
  if (want[want.length - 1] === "*") {
    if (have.length < want.length - 1) return null;
  } else if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i];
    if (w === "*") break;
    if (w.startsWith(":")) {
      try {
        params[w.slice(1)] = decodeURIComponent(have[i]);
      } catch {
        return null;
      }
    } else if (w !== have[i]) return null;
  }
  return params;
}

export const text = (value: unknown): string => (typeof value === "string" ? value : "");
