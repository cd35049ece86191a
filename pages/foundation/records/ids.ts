/** A record id: creation time in base 36, a dash and six random base-36 characters. */
export function newRecordId(now: number = Date.now()): string {
  let random = "";
  while (random.length < 6) random += Math.random().toString(36).slice(2);
  return `${now.toString(36)}-${random.slice(0, 6)}`;
}
