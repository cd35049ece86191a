// The backend's base address. It is the setting "services.apiBase"; until the setting has
// been read (or on a page without the bridge) the built-in default applies.
import { SERVICE_DEFAULTS, serviceAddress } from "../../../common/services";
import { bridge } from "../../kiv";

const SETTING = "services.apiBase";

let current: string = SERVICE_DEFAULTS[SETTING];
let loading: Promise<string> | null = null;
let loaded = false;
let pinned = false;

/** The base address in force now, without a trailing slash. */
export function apiBase(): string {
  return current;
}

/**
 * Fixes the base address (tests point it at the fake backend). `null` returns to the
 * setting, which is read again on the next call.
 */
export function setApiBase(value: string | null): void {
  if (value === null) {
    pinned = false;
    loading = null;
    loaded = false;
    current = SERVICE_DEFAULTS[SETTING];
    return;
  }
  pinned = true;
  current = serviceAddress(SETTING, value);
}

/**
 * Whether the address in force is final: fixed, or the setting read. A call made then is sent
 * at once, within its caller's turn, rather than after whatever that turn queued first (the
 * screen's own redraw for the click that asked for it).
 */
export function apiBaseLoaded(): boolean {
  return pinned || loaded;
}

/** Reads the setting once per page and follows its later changes. */
export function loadApiBase(): Promise<string> {
  if (pinned) return Promise.resolve(current);
  if (loading) return loading;
  loading = (async () => {
    const kiv = bridge();
    if (!kiv) return current;
    try {
      kiv.settings.onChanged((key, value) => {
        if (key === SETTING && !pinned) current = serviceAddress(SETTING, value);
      });
      const value = await kiv.settings.get(SETTING);
      if (!pinned) current = serviceAddress(SETTING, value);
    } catch {
      /* the default stays */
    }
    return current;
  })();
  const mine = loading;
  void mine.then(() => {
    // Only the read still in force counts (the address may have been reset meanwhile).
    if (loading === mine) loaded = true;
  });
  return loading;
}

/** The absolute address of a file path that the backend handed out. */
export function fileUrl(url: string | null | undefined): string {
  if (!url) return "";
  if (/^(https?|data|blob):/i.test(url)) return url;
  return url.startsWith("/") ? `${current}${url}` : `${current}/${url}`;
}
