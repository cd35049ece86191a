// Another user's public profile.
import { toPlan, type Plan } from "../auth/plan";
import { requestRecord } from "./request";
import { asNumber, asRecord, asText, pick, seg, truthy } from "./read";

export interface PublicProfile {
  id: string;
  display_name: string | null;
  avatar: string | null;
  plan: Plan;
  created_at: string;
  notes: number;
  is_friend: boolean;
  friend_request_pending: boolean;
}

/**
 * A name or avatar that is not a string becomes null instead of being converted to text, and a
 * note count that is not finite becomes 0. userId stands in for a missing id.
 */
export function toPublicProfile(raw: unknown, userId = ""): PublicProfile {
  const rec = asRecord(raw);
  const name = pick(rec, "display_name", "displayName");
  const notes = asNumber(rec.notes);
  return {
    id: asText(pick(rec, "id"), userId),
    display_name: typeof name === "string" ? name : null,
    avatar: typeof rec.avatar === "string" ? rec.avatar : null,
    plan: toPlan(rec.plan),
    created_at: asText(pick(rec, "created_at", "createdAt")),
    notes: Number.isFinite(notes) ? notes : 0,
    is_friend: truthy(pick(rec, "is_friend", "isFriend")),
    friend_request_pending: truthy(pick(rec, "friend_request_pending", "friendRequestPending")),
  };
}

export async function userProfile(token: string, userId: string): Promise<PublicProfile> {
  const answer = await requestRecord(`/users/${seg(userId)}/profile`, { token });
  // The profile is read from under "profile", and the requested id is passed along so the result
  // can be tied to its user even when the record omits it.
  return toPublicProfile(answer.profile, userId);
}
