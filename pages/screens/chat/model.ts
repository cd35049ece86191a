// The chat screen's pure rules: message order, time labels, sender names, error keys, and the
// members the screen knows for a group.
import { isApiError, type ChatChannel, type ChatMessage, type FriendSummary } from "../../foundation/api";
import type { AuthUser, Plan } from "../../foundation/auth";
import { bidiSafe } from "../../foundation/ui/bidiSafe";

export const POLL_MS = 3000;
/** Longest message text, in UTF-16 code units. */
export const MAX_BODY = 4000;
/** Distance from the bottom (px) under which the list follows new messages. */
export const STICK_THRESHOLD = 96;
export const CHAT_ROW_ESTIMATE = 54;
export const CHAT_OVERSCAN = 8;
export const TOAST_MS = 3200;
export const COPIED_MS = 1800;
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const GROUP_NAME_MAX = 80;
/** Member avatars shown in the header before "+N". */
export const HEADER_MEMBERS = 4;

export const UPLOAD_ACCEPT = [
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
  "application/pdf",
  "text/plain",
  "text/markdown",
  "text/csv",
  "application/json",
  "application/rtf",
  "application/msword",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  "application/vnd.ms-excel",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  "application/vnd.ms-powerpoint",
  "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  "application/zip",
].join(",");

export type Locale = "en-US" | "zh-CN";

export const localeOf = (lang: string): Locale => (lang === "zh" ? "zh-CN" : "en-US");

const collator = new Intl.Collator();

/**
 * Adds the incoming messages that are new (by id; an empty id is never kept and the first copy
 * of an id wins) and sorts by creation time as text, then by id. `current` is left unchanged.
 */
export function mergeMessages(current: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  const seen = new Set<string>();
  for (const m of current) seen.add(m.id);
  const added: ChatMessage[] = [];
  for (const m of incoming) {
    if (!m.id || seen.has(m.id)) continue;
    seen.add(m.id);
    added.push(m);
  }
  if (added.length === 0) return current.slice();
  // `current` is always in merged order already, and a poll brings messages later than all
  // of it: sorting the new ones alone and checking the seam gives the same list as sorting
  // everything, at a fraction of the cost for a long channel.
  added.sort(compareMessages);
  const last = current[current.length - 1];
  if (!last || compareMessages(last, added[0]!) <= 0) return current.concat(added);
  return current.concat(added).sort(compareMessages);
}

/** How far back each poll asks again, so a message stamped a moment before one already held is still fetched. */
export const POLL_OVERLAP_MS = 5000;
/** A message stamped further ahead of this page's clock than this never moves the poll's cursor. */
export const CURSOR_AHEAD_MS = 60_000;

/**
 * The poll's "after": the `created_at` of a held message that a load or a poll brought (the ids
 * in `fetched`), the newest one stamped at least `POLL_OVERLAP_MS` before the newest such
 * message. A locally appended message never counts: another user's message stamped just before
 * it would otherwise never be asked for. A stamp far ahead of the clock is left out, or it would
 * hide every later message. The value sent is always a `created_at` as the backend wrote it.
 * None (the whole list) when no held message qualifies.
 */
export function pollCursor(messages: readonly ChatMessage[], fetched: ReadonlySet<string>, now: number): string | undefined {
  let newest = -Infinity;
  const stamps: [number, string][] = [];
  for (const m of messages) {
    if (!fetched.has(m.id)) continue;
    const at = Date.parse(m.created_at);
    if (!Number.isFinite(at) || at > now + CURSOR_AHEAD_MS) continue;
    stamps.push([at, m.created_at]);
    if (at > newest) newest = at;
  }
  let best: [number, string] | undefined;
  for (const stamp of stamps) if (stamp[0] <= newest - POLL_OVERLAP_MS && (!best || stamp[0] > best[0])) best = stamp;
  return best?.[1];
}

function compareMessages(a: ChatMessage, b: ChatMessage): number {
  return collator.compare(a.created_at, b.created_at) || collator.compare(a.id, b.id);
}

function readTime(iso: string): Date | null {
  if (!iso) return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Hour and minute; the short month and day come first for a day other than today. */
export function messageTime(iso: string, locale: Locale, now: Date = new Date()): string {
  const d = readTime(iso);
  if (!d) return "";
  try {
    const options: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit" };
    if (!sameDay(d, now)) Object.assign(options, { month: "short", day: "numeric" });
    return new Intl.DateTimeFormat(locale, options).format(d);
  } catch {
    return d.toLocaleString();
  }
}

export function fullTime(iso: string, locale: Locale): string {
  const d = readTime(iso);
  if (!d) return "";
  try {
    return new Intl.DateTimeFormat(locale, { dateStyle: "full", timeStyle: "medium" }).format(d);
  } catch {
    return d.toLocaleString();
  }
}

/** The join date of a profile: numeric year, short month, numeric day; "—" when unreadable. */
export function joinedLabel(iso: string, locale: Locale): string {
  const d = readTime(iso);
  if (!d) return "—";
  try {
    return new Intl.DateTimeFormat(locale, { year: "numeric", month: "short", day: "numeric" }).format(d);
  } catch {
    return d.toLocaleDateString();
  }
}

/** The sender label: display name, else e-mail, else null (the caller shows "Unknown"). */
export function senderName(message: Pick<ChatMessage, "display_name" | "email">): string | null {
  const name = typeof message.display_name === "string" ? message.display_name.trim() : "";
  if (name) return name;
  const email = typeof message.email === "string" ? message.email.trim() : "";
  return email || null;
}

export function senderOf(message: Pick<ChatMessage, "display_name" | "email">, t: (key: string) => string): string {
  const name = senderName(message);
  return name === null ? t("chat.unknownSender") : bidiSafe(name);
}

export function isUnauthorized(error: unknown): boolean {
  return isApiError(error) && (error.status === 401 || error.code === "UNAUTHORIZED");
}

export function genericErrorKey(error: unknown): string {
  if (!isApiError(error)) return "chat.error.unknown";
  const { code, status } = error;
  if (code === "NETWORK" || status === 0) return "chat.error.network";
  if (status === 401 || code === "UNAUTHORIZED") return "chat.error.unauthorized";
  if (status === 403 || code === "FORBIDDEN") return "chat.error.forbidden";
  if (status === 404 || code === "NOT_FOUND") return "chat.error.notFound";
  if (status === 400 || code === "BAD_REQUEST") return "chat.error.badRequest";
  return "chat.error.unknown";
}

export const ACTION_ERROR_KEYS: Readonly<Record<string, string>> = {
  USER_NOT_FOUND: "chat.error.userNotFound",
  CANNOT_ADD_SELF: "chat.error.self",
  CANNOT_INVITE_SELF: "chat.error.self",
  ALREADY_FRIENDS: "chat.error.alreadyFriends",
  REQUEST_ALREADY_SENT: "chat.error.requestSent",
  REQUEST_DECLINED: "chat.error.requestDeclined",
  NOT_FRIENDS: "chat.error.notFriends",
  ALREADY_MEMBER: "chat.error.alreadyMember",
  ALREADY_INVITED: "chat.error.alreadyInvited",
  FILE_TOO_LARGE: "chat.error.fileTooLarge",
  UNSUPPORTED_TYPE: "chat.error.unsupportedType",
  EMPTY_FILE: "chat.error.emptyFile",
  NO_FILE: "chat.error.emptyFile",
  BAD_ATTACHMENT: "chat.error.badAttachment",
  INVITE_NOT_PENDING: "chat.error.inviteGone",
};

export function actionErrorKey(error: unknown): string {
  if (isApiError(error) && Object.hasOwn(ACTION_ERROR_KEYS, error.code)) return ACTION_ERROR_KEYS[error.code]!;
  return genericErrorKey(error);
}

export const memberCountKey = (count: number) => (count === 1 ? "chat.memberCountOne" : "chat.memberCount");
export const kindKey = (kind: string) => (kind === "direct" ? "chat.kind.direct" : "chat.kind.group");

export interface ChatMember {
  id: string;
  name: string;
  avatar: string | null;
  plan?: Plan;
}

/** The signed-in user as a member: display name, else e-mail, else the member fallback. */
export function memberOfUser(user: AuthUser, unknownMember: string): ChatMember {
  const name = (user.display_name ?? "").trim() || user.email.trim() || unknownMember;
  return { id: user.id, name, avatar: user.avatar, plan: user.plan };
}

/**
 * The members the screen knows for the open group: the user, the members recorded when this
 * screen created it, then the authors of the loaded messages, oldest first; first entry per id.
 */
export function activeMembersOf(args: {
  channel: ChatChannel | null;
  user: AuthUser | null;
  recorded: readonly ChatMember[] | undefined;
  messages: readonly ChatMessage[];
  friendByUser: ReadonlyMap<string, FriendSummary>;
  unknownMember: string;
  unknownSender: string;
}): ChatMember[] {
  const { channel, user } = args;
  if (!channel || channel.kind === "direct") return [];
  const out: ChatMember[] = [];
  const seen = new Set<string>();
  const add = (m: ChatMember) => {
    if (!m.id || seen.has(m.id)) return;
    seen.add(m.id);
    out.push(m);
  };
  if (user) add(memberOfUser(user, args.unknownMember));
  for (const m of args.recorded ?? []) add(m);
  for (const message of args.messages) {
    if (!message.user_id || seen.has(message.user_id)) continue;
    const friend = args.friendByUser.get(message.user_id);
    add({
      id: message.user_id,
      name: senderName(message) ?? args.unknownSender,
      avatar: friend?.avatar ?? null,
      ...(friend ? { plan: friend.plan } : {}),
    });
  }
  return out;
}

/** The members recorded for a group this screen just created, from the accepted ids. */
export function recordedMembers(args: {
  channel: ChatChannel;
  memberIds: readonly string[];
  user: AuthUser | null;
  friendByUser: ReadonlyMap<string, FriendSummary>;
  unknownMember: string;
}): ChatMember[] {
  const { channel, user, friendByUser } = args;
  const ids = channel.members ?? (user?.id ? [user.id, ...args.memberIds] : [...args.memberIds]);
  const out: ChatMember[] = [];
  for (const id of ids) {
    if (user && id === user.id) out.push(memberOfUser(user, args.unknownMember));
    else {
      const friend = friendByUser.get(id);
      if (friend) {
        out.push({ id: friend.user_id, name: (friend.display_name ?? "").trim() || args.unknownMember, avatar: friend.avatar, plan: friend.plan });
      }
    }
  }
  return out;
}

/** A byte count in a short form ("0 B", "12 KB", "3.4 MB"). */
export function formatSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.trunc(bytes) || 0)} B`;
  const units = ["KB", "MB", "GB"];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value >= 10 ? Math.round(value) : Math.round(value * 10) / 10} ${units[unit]}`;
}
