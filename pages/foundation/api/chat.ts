// Chat channels, messages, group invitations and attachments.
import { toPlan, type Plan } from "../auth/plan";
import { ApiError, readErrorCode } from "./error";
import { request, requestAnswer, requestRecord } from "./request";
import { asOptionalText, asNumber, asSent, asText, isRecord, listOf, pick, seg, truthy } from "./read";
import { upload, type ProgressCallback } from "./upload";

/**
 * The optional fields are present only when the backend sent them, so an absent members list means
 * unknown, not empty.
 */
export interface ChatChannel {
  id: string;
  name: string;
  kind: string;
  created_at?: string;
  members?: string[];
}
export interface ChatAttachment {
  url: string;
  name: string;
  type: string;
  size: number;
}
export interface ChatMessage {
  id: string;
  user_id: string;
  body: string;
  created_at: string;
  display_name: string | null;
  email: string | null;
  plan: Plan;
  attachment: ChatAttachment | null;
}
export interface ChannelInvite {
  id: string;
  channel_id: string;
  channel_name: string;
  inviter_id: string;
  inviter_name: string | null;
  inviter_avatar: string | null;
  channel_kind?: string;
  invitee_id?: string;
  status?: string;
  created_at?: string;
}

export function toChatChannel(raw: unknown): ChatChannel {
  const channel: ChatChannel = {
    id: asText(pick(raw, "id")),
    name: asText(pick(raw, "name")),
    kind: asText(pick(raw, "kind"), "group"),
  };
  const created = asOptionalText(pick(raw, "created_at", "createdAt"));
  if (created !== undefined) channel.created_at = created;
  const members = pick(raw, "members");
  // Entries that are not text are dropped, not converted. A list with none left stays an empty
  // list.
  if (Array.isArray(members)) channel.members = members.filter((m): m is string => typeof m === "string");
  return channel;
}

/**
 * Without a usable address there is nothing to open, so the result is null. Every other field has
 * a default, and a size of 12.7 becomes 12 while a negative or unreadable one becomes 0.
 */
export function toChatAttachment(raw: unknown): ChatAttachment | null {
  if (!isRecord(raw)) return null;
  const url = typeof raw.url === "string" ? raw.url.trim() : "";
  if (!url) return null;
  const size = asNumber(raw.size);
  return {
    url,
    name: typeof raw.name === "string" && raw.name ? raw.name : "file",
    type: typeof raw.type === "string" && raw.type ? raw.type : "application/octet-stream",
    size: Number.isFinite(size) && size >= 0 ? Math.trunc(size) : 0,
  };
}

/** The one attachment of a message: its own record, else the first of its stored list. */
export function firstAttachment(message: unknown): ChatAttachment | null {
  // An own record without a usable address counts as absent, and the stored list is tried next.
  const own = toChatAttachment(pick(message, "attachment"));
  if (own) return own;
  // The list may arrive as JSON text or already parsed; only text goes through the parser.
  let list = pick(message, "attachments_json", "attachmentsJson");
  if (typeof list === "string" && list) {
    try {
      list = JSON.parse(list);
    } catch {
      // Damaged text costs the message its attachment but not the message itself.
      return null;
    }
  }
  // Later entries are not tried: if the first has no address, the message has no attachment.
  return Array.isArray(list) && list.length > 0 ? toChatAttachment(list[0]) : null;
}

/**
 * Never refuses its input: even null gives a record, with an empty id. chatSendMessage relies on
 * that empty id to notice that no message was returned.
 */
export function toChatMessage(raw: unknown): ChatMessage {
  return {
    id: asText(pick(raw, "id")),
    user_id: asText(pick(raw, "user_id", "userId")),
    body: asText(pick(raw, "body")),
    created_at: asText(pick(raw, "created_at", "createdAt")),
    display_name: asSent<string>(pick(raw, "display_name", "displayName")),
    email: asSent<string>(pick(raw, "email")),
    plan: toPlan(pick(raw, "plan")),
    attachment: raw == null ? null : firstAttachment(raw),
  };
}

/** An invitation; null for an entry that is not a record, so that a list keeps the rest. */
export function toChannelInvite(raw: unknown): ChannelInvite | null {
  if (!isRecord(raw)) return null;
  const invite: ChannelInvite = {
    id: asText(pick(raw, "id")),
    channel_id: asText(pick(raw, "channel_id", "channelId")),
    channel_name: asText(pick(raw, "channel_name", "channelName")),
    inviter_id: asText(pick(raw, "inviter_id", "inviterId")),
    inviter_name: asSent<string>(pick(raw, "inviter_name", "inviterName")),
    inviter_avatar: asSent<string>(pick(raw, "inviter_avatar", "inviterAvatar")),
  };
  // Pairs each optional field with its raw value in either spelling, so the loop can set those
  // that hold text and leave the rest off the record.
  const optional: [keyof ChannelInvite, unknown][] = [
    ["channel_kind", pick(raw, "channel_kind", "channelKind")],
    ["invitee_id", pick(raw, "invitee_id", "inviteeId")],
    ["status", pick(raw, "status")],
    ["created_at", pick(raw, "created_at", "createdAt")],
  ];
  for (const [key, value] of optional) {
    const text = asOptionalText(value);
    // The cast allows a write by a computed key. It holds because every key in the list above
    // names a text field.
    if (text !== undefined) (invite as unknown as Record<string, string>)[key] = text;
  }
  return invite;
}

/**
 * Encodes the id as a single path segment: "a/b?c" becomes a%2Fb%3Fc and cannot change the route
 * or start a query.
 */
const channelPath = (channelId: string) => `/chat/channels/${seg(channelId)}`;

export async function chatChannels(token: string): Promise<{ channels: ChatChannel[] }> {
  const answer = await requestRecord("/chat/channels", { token });
  return { channels: listOf(answer.channels, toChatChannel) };
}

export function chatJoinChannel(token: string, channelId: string): Promise<unknown> {
  return request(`${channelPath(channelId)}/join`, { method: "POST", token });
}

export async function chatMessages(token: string, channelId: string, after?: string): Promise<{ messages: ChatMessage[] }> {
  // An empty cursor is treated like none and asks for the messages without a lower bound. The
  // encoding keeps the + of a time zone intact.
  const query = after ? `?after=${encodeURIComponent(after)}` : "";
  const answer = await requestRecord(`${channelPath(channelId)}/messages${query}`, { token });
  return { messages: listOf(answer.messages, toChatMessage) };
}

/**
 * The two forms differ for empty text: a string is sent as it is, while an empty body in a record
 * is left out, which lets an attachment go alone.
 */
export type ChatPayload = string | { body?: string; attachment?: ChatAttachment | null };

export async function chatSendMessage(
  token: string,
  channelId: string,
  payload: ChatPayload,
): Promise<{ ok: boolean; message: ChatMessage }> {
  let body: Record<string, unknown>;
  if (typeof payload === "string") body = { body: payload };
  else {
    body = {};
    if (typeof payload.body === "string" && payload.body) body.body = payload.body;
    if (payload.attachment) body.attachment = payload.attachment;
  }
  // Uses requestAnswer because the status is needed as well: a send can fail inside a 200 answer,
  // and the error then carries that status.
  const { payload: answer, status } = await requestAnswer(`${channelPath(channelId)}/messages`, { method: "POST", token, body });
  if (!isRecord(answer)) throw new ApiError("UNKNOWN", status);
  const message = toChatMessage(answer.message);
  // A success without a message ({} or {"ok":false,"error":"RATE_LIMITED"}) sent nothing; taken
  // as sent, it would empty the composer with nothing drawn and no word of it.
  if (!message.id) throw new ApiError(readErrorCode(answer, status), status);
  return { ok: truthy(answer.ok), message };
}

export async function chatCreateGroup(
  token: string,
  name: string,
  memberIds: string[],
): Promise<{ ok: boolean; channel: ChatChannel }> {
  const answer = await requestRecord("/chat/groups", { method: "POST", token, body: { name, memberIds } });
  return { ok: truthy(answer.ok), channel: toChatChannel(answer.channel) };
}

export async function chatInvite(
  token: string,
  channelId: string,
  userId: string,
): Promise<{ ok: boolean; invite: ChannelInvite }> {
  const answer = await requestRecord(`${channelPath(channelId)}/invite`, { method: "POST", token, body: { userId } });
  // toChannelInvite returns null only for something that is not a record, and the empty record
  // rules that out, hence the non-null mark. An answer without an invite therefore gives one with
  // empty ids instead of throwing.
  return { ok: truthy(answer.ok), invite: toChannelInvite(isRecord(answer.invite) ? answer.invite : {})! };
}

export async function chatChannelInvites(token: string, channelId: string): Promise<ChannelInvite[]> {
  const answer = await requestRecord(`${channelPath(channelId)}/invites`, { token });
  // Entries that toChannelInvite turns into null are left out, so one bad entry does not cost the
  // whole list.
  return listOf(answer.invites, toChannelInvite);
}

export function chatAcceptInvite(token: string, channelId: string, inviteId: string): Promise<unknown> {
  return request(`${channelPath(channelId)}/invites/accept`, { method: "POST", token, body: { inviteId } });
}

/**
 * The upload's answer is itself the attachment record, not wrapped in a field. The result can be
 * passed on as the attachment of a ChatPayload.
 */
export async function chatUpload(token: string, file: Blob, onProgress?: ProgressCallback): Promise<ChatAttachment> {
  const { payload, status } = await upload({ path: "/chat/upload", token, file, onProgress, codeOf: readErrorCode });
  const attachment = toChatAttachment(payload);
  // A finished upload whose answer has no address cannot be attached to a message, so it counts as
  // a failure even though the transfer went through.
  if (!attachment) throw new ApiError("BAD_RESPONSE", status);
  return attachment;
}
