// The session token in the secrets store, shared with the host's AI proxy. Every helper
// swallows failures: a page without the bridge simply has no stored session.
import { bridge } from "../../kiv";
import { writeLocal } from "../local";

export const TOKEN_KEY = "kiv-token";
/**
 * Page-local key rewritten after every change of the stored token. It holds no part of the
 * token, only a fresh stamp: its storage notice tells the other app windows (the helper's) to
 * read the stored session again.
 */
export const SESSION_NOTICE_KEY = "kiv.session";

function announceSessionChange(): void {
  writeLocal(SESSION_NOTICE_KEY, `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}`);
}

export async function persistToken(token: string): Promise<void> {
  try {
    await bridge()?.secrets.set(TOKEN_KEY, token);
    announceSessionChange();
  } catch {
    /* the session lives on in this page only */
  }
}

/** Writing the empty text deletes the entry. */
export async function clearStoredToken(): Promise<void> {
  try {
    await bridge()?.secrets.set(TOKEN_KEY, "");
    announceSessionChange();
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
