import { uid } from "../../../common/ids";

/** A record id: creation time in base 36, a dash and six random base-36 characters. */
export function newRecordId(now: number = Date.now()): string {
  return uid(6, now);
}
