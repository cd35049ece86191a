// The session token in the secrets store, shared with the host's AI proxy. Every helper
// swallows failures: a page without the bridge simply has no stored session.
import { bridge } from "../../kiv";

export const TOKEN_KEY = "kiv-token";

export async function persistToken(token: string): Promise<void> {
  try {
    await bridge()?.secrets.set(TOKEN_KEY, token);
  } catch {
    /* the session lives on in this page only */
  }
}

/** Writing the empty text deletes the entry. */
export async function clearStoredToken(): Promise<void> {
  try {
    await bridge()?.secrets.set(TOKEN_KEY, "");
  } catch {
    /* nothing more to do */
  }
}

export async function readStoredToken(): Promise<string | null> {
  try {
    const value = await bridge()?.secrets.get(TOKEN_KEY);
    const token = typeof value === "string" ? value.trim() : "";
    return token || null;
  } catch {
    return null;
  }
}
