// The owner console: service figures, user search, ban, rank and grants.
import { toPlan, type Plan } from "../auth/plan";
import { request } from "./request";
import { asNumber, asRecord, asSent, asText, isRecord, listOf, pick } from "./read";

export interface AdminOverview {
  users: number;
  threads: number;
  replies: number;
  reports_open: number;
  themes_pending: number;
  drive_files: number;
  drive_bytes: number;
  credits_total: number;
}
export interface AdminUser {
  id: string;
  email: string;
  display_name: string | null;
  avatar: string | null;
  plan: Plan;
  banned: boolean;
  credits: number;
  /**
   * Null when the answer gives no usable limit, which is different from a limit of 0.
   */
  storage_limit: number | null;
  created_at: string;
}
export interface AdminGrantInput {
  tokens?: number;
  storageBytes?: number;
}

/**
 * Accepted spellings for each figure, tried from left to right, so the order decides which wins
 * when an answer has several. The Record type makes the compiler demand an entry for each new
 * field of AdminOverview.
 */
const OVERVIEW_KEYS: Record<keyof AdminOverview, [string, string, string]> = {
  users: ["users", "user_count", "users_total"],
  threads: ["threads", "thread_count", "threads_total"],
  replies: ["replies", "reply_count", "replies_total"],
  reports_open: ["reports_open", "reportsOpen", "open_reports"],
  themes_pending: ["themes_pending", "themesPending", "pending_themes"],
  drive_files: ["drive_files", "driveFiles", "files"],
  drive_bytes: ["drive_bytes", "driveBytes", "bytes"],
  credits_total: ["credits_total", "creditsTotal", "credits"],
};

const blank = (value: unknown) => value === undefined || value === null || value === "";

/** The first of the keys that reads as a finite number, whole and at least 0; else 0. */
export function overviewCount(raw: unknown, keys: readonly string[]): number {
  if (!isRecord(raw)) return 0;
  for (const key of keys) {
    // A blank value does not end the search; a later spelling may still hold the figure.
    if (blank(raw[key])) continue;
    const n = asNumber(raw[key]);
    // The first finite number settles it, even a negative one: 12.7 gives 12, and -3 gives 0
    // without trying the next key.
    if (Number.isFinite(n)) return Math.max(0, Math.trunc(n));
  }
  return 0;
}

export function toAdminOverview(raw: unknown): AdminOverview {
  // The cast holds because the loop below fills every field; an answer that is not a record gives
  // 0 throughout.
  const out = {} as AdminOverview;
  for (const field of Object.keys(OVERVIEW_KEYS) as (keyof AdminOverview)[]) out[field] = overviewCount(raw, OVERVIEW_KEYS[field]);
  return out;
}

function adminNumber(value: unknown): number {
  if (blank(value)) return 0;
  const n = asNumber(value);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/**
 * Unlike adminNumber, this keeps "no limit given" apart from 0: blank, negative or non-finite
 * values give null, while 0 stays 0.
 */
function adminStorage(value: unknown): number | null {
  if (blank(value)) return null;
  const n = asNumber(value);
  return Number.isFinite(n) && n >= 0 ? Math.trunc(n) : null;
}

export function toAdminUser(raw: unknown): AdminUser {
  // Anything but a record is read as an empty one, so one bad entry in a list gives a user with
  // fallback values.
  const rec = isRecord(raw) ? raw : {};
  // Only true, 1, "1" and "true" count as banned; other values, such as "TRUE" or 2, read as not
  // banned.
  const banned = rec.banned;
  return {
    id: asText(rec.id),
    email: asText(rec.email),
    display_name: asSent<string>(pick(rec, "display_name", "displayName")),
    avatar: asSent<string>(rec.avatar),
    plan: toPlan(rec.plan),
    banned: banned === true || banned === 1 || banned === "1" || banned === "true",
    credits: adminNumber(rec.credits),
    storage_limit: adminStorage(pick(rec, "storage_limit", "storageLimit")),
    created_at: asText(pick(rec, "created_at", "createdAt")),
  };
}

export async function adminOverview(token: string): Promise<AdminOverview> {
  return toAdminOverview(await request("/admin/overview", { token }));
}

export async function adminUsers(token: string, q = ""): Promise<AdminUser[]> {
  // Encoding keeps the search text inside the one parameter: "a&b" is sent as q=a%26b. An empty
  // search still sends `q=`.
  const answer = await request(`/admin/users?q=${encodeURIComponent(q.trim())}`, { token });
  return listOf(pick(answer, "users"), toAdminUser);
}

/** The owner mutations: `ok` is false only when the answer says so. */
export async function adminMutation(path: string, token: string, body: Record<string, unknown>): Promise<{ ok: boolean }> {
  const answer = asRecord(await request(path, { method: "POST", token, body }));
  // A missing `ok`, or even 0, counts as success. A request that rejects is not caught here and
  // reaches the caller.
  return { ok: answer.ok !== false };
}

export function adminBan(token: string, userId: string, banned: boolean): Promise<{ ok: boolean }> {
  return adminMutation("/admin/ban", token, { userId, banned });
}

export function adminSetRank(token: string, userId: string, plan: Plan): Promise<{ ok: boolean }> {
  return adminMutation("/admin/rank", token, { userId, plan });
}

export function adminGrant(token: string, userId: string, input: AdminGrantInput): Promise<{ ok: boolean }> {
  const body: Record<string, unknown> = { userId };
  // Compared with undefined rather than tested for truth, so a 0 is sent, while a field the caller
  // left out stays out of the body.
  if (input.tokens !== undefined) body.tokens = input.tokens;
  if (input.storageBytes !== undefined) body.storageBytes = input.storageBytes;
  return adminMutation("/admin/grant", token, body);
}
