// Secrets must never reach the journal or the diagnostics text: error messages and stacks
// can carry request addresses (a GIF search address holds the user's key in its query),
// authorisation headers or a pasted AI key.

const SECRET_PARAM = /([?&#;](?:api[_-]?key|key|token|access[_-]?token|refresh[_-]?token|auth|authorization|password|passwd|pwd|secret|client[_-]?secret|signature|sig|session)=)[^&#\s"'<>]*/gi;
const URL_USERINFO = /(\b[a-z][a-z0-9+.-]*:\/\/)[^/\s@"'<>]+@/gi;
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]{8,}/gi;
const API_KEY = /\bsk-[A-Za-z0-9_-]{12,}/g;

export const REDACTED = "[redacted]";

export function redactSecrets(text: string): string {
  return text
    .replace(SECRET_PARAM, `$1${REDACTED}`)
    .replace(URL_USERINFO, `$1${REDACTED}@`)
    .replace(BEARER, `$1 ${REDACTED}`)
    .replace(API_KEY, REDACTED);
}
