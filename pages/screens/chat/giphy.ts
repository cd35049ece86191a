// The GIF service's search and trending lists, called from the page with the user's own key.
// The key travels only in the request address; it is never logged or stored by the page.
import { serviceAddress, type ServiceKey } from "../../../common/services";
import { isRecord } from "../../foundation/api";
import { bridge } from "../../kiv";

export const GIF_DEBOUNCE_MS = 350;
export const GIF_LIMIT = 24;
export const GIF_RATING = "pg-13";

export interface MemeItem {
  id: string;
  url: string;
  title: string;
}

/** A service address from its host setting, or the default. */
export async function serviceBase(key: ServiceKey): Promise<string> {
  let value: unknown;
  try {
    value = await bridge()?.settings.get(key);
  } catch {
    value = undefined;
  }
  return serviceAddress(key, value);
}

/** Search with a query (trimmed), else trending; parameters in the service's documented order. */
export function gifListUrl(base: string, key: string, query: string): string {
  const q = query.trim();
  const endpoint = q ? "search" : "trending";
  let url = `${base.replace(/\/+$/, "")}/v1/gifs/${endpoint}?api_key=${encodeURIComponent(key)}`;
  if (q) url += `&q=${encodeURIComponent(q)}`;
  return `${url}&limit=${GIF_LIMIT}&rating=${encodeURIComponent(GIF_RATING)}`;
}

const urlOf = (images: unknown, size: string): string => {
  if (!isRecord(images)) return "";
  const entry = images[size];
  return isRecord(entry) && typeof entry.url === "string" ? entry.url : "";
};

/** The entries of `data` with an id and a picture (fixed height, else original), in order. */
export function parseGifAnswer(body: unknown): MemeItem[] {
  const data = isRecord(body) && Array.isArray(body.data) ? body.data : [];
  const out: MemeItem[] = [];
  for (const entry of data) {
    if (!isRecord(entry)) continue;
    const id = typeof entry.id === "string" || typeof entry.id === "number" ? String(entry.id) : "";
    const url = urlOf(entry.images, "fixed_height") || urlOf(entry.images, "original");
    if (!id || !url) continue;
    out.push({ id, url, title: typeof entry.title === "string" ? entry.title : "" });
  }
  return out;
}

/**
 * The service's stand-in answer when its own systems fail: a success status and a response id
 * that is present but empty. An answer with no id at all is an ordinary (possibly empty) list.
 */
export function isSyntheticGifAnswer(body: unknown): boolean {
  return isRecord(body) && isRecord(body.meta) && body.meta.response_id === "";
}

/**
 * One list request. An error status fails even when its body is JSON, and so does the synthetic
 * answer: a refused key or a failing service must show as a failure, not as "no results".
 */
export async function fetchGifs(base: string, key: string, query: string): Promise<MemeItem[]> {
  const res = await fetch(gifListUrl(base, key, query));
  if (!res.ok) throw new Error(`GIF list answered ${res.status}`);
  const body: unknown = await res.json();
  if (isSyntheticGifAnswer(body)) throw new Error("GIF list gave its synthetic answer");
  return parseGifAnswer(body);
}
