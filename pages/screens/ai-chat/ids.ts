// Ids for requests, attachments and conversations: the time in base 36, a dash and up to six
// random base-36 characters; unique enough within one user's data, and well under 80 characters.
export function uid(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}
