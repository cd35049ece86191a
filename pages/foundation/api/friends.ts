// Friends and friend requests.
import { toPlan, type Plan } from "../auth/plan";
import { request, requestRecord } from "./request";
import { asOptionalText, asSent, asText, isRecord, listOf, pick } from "./read";

/**
 * The empty string in id or user_id means the backend sent none, because asText falls back to it,
 * whereas a missing name or avatar becomes null.
 */
export interface FriendSummary {
  id: string;
  user_id: string;
  display_name: string | null;
  avatar: string | null;
  plan: Plan;
  /**
   * An empty string or 0 also ends up as null here, since asOptionalText drops falsy values. An
   * empty display_name, by contrast, is kept as sent.
   */
  channel_id: string | null;
}
export interface FriendRequest {
  id: string;
  user_id: string;
  display_name: string | null;
  avatar: string | null;
}

/** Null for an entry that is not a record, so one bad entry never costs the whole list. */
export function toFriendSummary(raw: unknown): FriendSummary | null {
  if (!isRecord(raw)) return null;
  return {
    id: asText(pick(raw, "id")),
    user_id: asText(pick(raw, "user_id", "userId")),
    display_name: asSent<string>(pick(raw, "display_name", "displayName")),
    avatar: asSent<string>(pick(raw, "avatar")),
    plan: toPlan(pick(raw, "plan")),
    channel_id: asOptionalText(pick(raw, "channel_id", "channelId")) ?? null,
  };
}

/**
 * Returning null makes listOf drop the entry. An empty record still passes, giving empty ids with
 * a null name and avatar.
 */
export function toFriendRequest(raw: unknown): FriendRequest | null {
  if (!isRecord(raw)) return null;
  return {
    id: asText(pick(raw, "id")),
    user_id: asText(pick(raw, "user_id", "userId")),
    display_name: asSent<string>(pick(raw, "display_name", "displayName")),
    avatar: asSent<string>(pick(raw, "avatar")),
  };
}

export async function friends(
  token: string,
): Promise<{ friends: FriendSummary[]; incoming: FriendRequest[]; outgoing: FriendRequest[] }> {
  // An empty or non-object answer rejects with an ApiError, but a list missing from a valid object
  // simply reads as an empty array.
  const answer = await requestRecord("/friends", { token });
  return {
    friends: listOf(answer.friends, toFriendSummary),
    incoming: listOf(answer.incoming, toFriendRequest),
    outgoing: listOf(answer.outgoing, toFriendRequest),
  };
}

export interface FriendRequestAnswer {
  accepted?: boolean;
  channel_id?: string;
  [key: string]: unknown;
}

/**
 * Being a POST, this gets one attempt in request, so a lost connection rejects at once with code
 * NETWORK and status 0.
 */
export function friendRequest(token: string, email: string): Promise<FriendRequestAnswer> {
  return request<FriendRequestAnswer>("/friends/request", { method: "POST", token, body: { email } });
}

export function friendAccept(token: string, id: string): Promise<{ channel_id?: string; [key: string]: unknown }> {
  return request("/friends/accept", { method: "POST", token, body: { id } });
}

export function friendDecline(token: string, id: string): Promise<unknown> {
  return request("/friends/decline", { method: "POST", token, body: { id } });
}
