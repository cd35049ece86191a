// The theme marketplace: browsing, one theme, publishing, download counts and the staff's
// review queue.
import { toPlan, type Plan } from "../auth/plan";
import { request } from "./request";
import { asRecord, asSent, asText, isRecord, pick, seg, toFiniteNumber } from "./read";
import { normalizeThemeTokens, type ThemeTokens } from "../theme/tokens";

export interface ThemeAuthor {
  id: string;
  display_name: string | null;
  avatar: string | null;
  plan?: Plan;
}
export interface MarketplaceTheme {
  id: string;
  name: string;
  description: string;
  tokens: ThemeTokens;
  author: ThemeAuthor;
  downloads: number;
  created_at: string;
}
export interface ThemeInput {
  name: string;
  description: string;
  tokens: ThemeTokens;
}

/**
 * Accepts anything: input that is not a record is read as an empty one, so the result still has
 * its fields. The fallback id is used only when none of the three id keys gives a value.
 */
export function toThemeAuthor(raw: unknown, fallbackId = ""): ThemeAuthor {
  const rec = isRecord(raw) ? raw : {};
  const author: ThemeAuthor = {
    id: asText(pick(rec, "id", "user_id", "userId") ?? fallbackId),
    display_name: asSent<string>(pick(rec, "display_name", "displayName")),
    avatar: asSent<string>(rec.avatar),
  };
  // A plan is shown only for authors whose record names one at all.
  if ("plan" in rec) author.plan = toPlan(rec.plan);
  return author;
}

/**
 * Reads a theme leniently, under snake_case or camelCase keys. An author id lying beside the theme
 * is handed down as the fallback, so { author_id: "u1" } with no author record still gives
 * author.id "u1". A fractional count such as 12.7 becomes 12.
 */
export function toMarketplaceTheme(raw: unknown, fallbackId = ""): MarketplaceTheme {
  const rec = isRecord(raw) ? raw : {};
  return {
    id: asText(rec.id ?? fallbackId),
    name: asText(rec.name),
    description: asText(rec.description),
    tokens: normalizeThemeTokens(rec.tokens),
    author: toThemeAuthor(rec.author, asText(pick(rec, "author_id", "authorId", "user_id", "userId"))),
    downloads: Math.trunc(toFiniteNumber(pick(rec, "downloads", "download_count", "downloadCount"))),
    created_at: asText(pick(rec, "created_at", "createdAt")),
  };
}

/**
 * The list may come bare or under "themes". Any other shape gives an empty list, which lets the
 * callers map over the result without checking it.
 */
export function themeListOf(response: unknown): unknown[] {
  if (Array.isArray(response)) return response;
  const list = pick(response, "themes");
  return Array.isArray(list) ? list : [];
}

const themePath = (id: string) => `/themes/${seg(id)}`;

export async function themes(token: string | null | undefined, sort: string = "new"): Promise<MarketplaceTheme[]> {
  // Every value except "popular" is sent as "new", so a free string from the caller never reaches
  // the query.
  const answer = await request(`/themes?sort=${sort === "popular" ? "popular" : "new"}`, { token });
  return themeListOf(answer).map((t) => toMarketplaceTheme(t));
}

/** One theme. Reading a published theme needs no session, so none is ever sent. */
export async function theme(_token: string | null | undefined, id: string): Promise<MarketplaceTheme> {
  const answer = await request(themePath(id));
  // The theme may be wrapped under "theme" or be the answer itself. The requested id fills in when
  // the record carries none.
  return toMarketplaceTheme(pick(answer, "theme") ?? answer, id);
}

/**
 * Handles two answer shapes. With { theme: { id: "t1" } } both parts are filled from the theme;
 * with a bare { id: "t1" } the theme is null and the id is still "t1". Callers must therefore
 * expect a null theme after a successful publish.
 */
export async function createTheme(token: string, input: ThemeInput): Promise<{ theme: MarketplaceTheme | null; id: string }> {
  const answer = asRecord(await request("/themes", { method: "POST", token, body: input }));
  const created = pick(answer, "theme");
  return {
    theme: created === undefined ? null : toMarketplaceTheme(created),
    id: asText(pick(created, "id") ?? answer.id),
  };
}

export async function themeDownload(token: string | null | undefined, id: string): Promise<{ ok: true }> {
  // The answer's body is ignored: getting past this await is the success, and a rejected request
  // passes on to the caller.
  await request(`${themePath(id)}/download`, { method: "POST", token });
  return { ok: true };
}

export async function adminThemes(token: string, status = "pending"): Promise<MarketplaceTheme[]> {
  // Unlike the sort of the public list, the status is passed on as given, so it has to be encoded
  // for the query.
  const answer = await request(`/admin/themes?status=${encodeURIComponent(status)}`, { token });
  return themeListOf(answer).map((t) => toMarketplaceTheme(t));
}

export async function adminThemeReview(token: string, id: string, action: "approve" | "reject"): Promise<{ ok: true }> {
  await request(`/admin/themes/${seg(id)}/${action === "reject" ? "reject" : "approve"}`, { method: "POST", token });
  return { ok: true };
}
