// Where the app page lives: the packaged pages at one fixed secure origin (so page-local
// storage survives restarts and is shared by every app window), or a development server,
// honoured only on a loopback address.
export const PACKAGED_ORIGIN = "https://app.kiv.local";

export function isLoopbackUrl(address: string): boolean {
  try {
    const u = new URL(address);
    if (u.protocol !== "http:" && u.protocol !== "https:") return false;
    const host = u.hostname.replace(/^\[|\]$/g, "");
    return host === "localhost" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
  } catch {
    return false;
  }
}

/** The origin of the app page: `KIV_DEV_URL` when it is a loopback address, else the packaged one. */
export function appOrigin(devUrl: string | undefined): { origin: string; dev: boolean; entry: string } {
  if (devUrl && isLoopbackUrl(devUrl)) {
    const u = new URL(devUrl);
    return { origin: u.origin, dev: true, entry: u.href };
  }
  if (devUrl) console.error("[platform] ignoring KIV_DEV_URL: only a loopback address is allowed");
  return { origin: PACKAGED_ORIGIN, dev: false, entry: `${PACKAGED_ORIGIN}/` };
}

/**
 * True when an address is a page of the origin itself. A blob: or filesystem: address carries
 * its creator's origin but is not the app's page, so only http(s) addresses count.
 */
export function sameOrigin(address: string, origin: string): boolean {
  try {
    const u = new URL(address);
    return (u.protocol === "https:" || u.protocol === "http:") && u.origin === origin;
  } catch {
    return false;
  }
}
