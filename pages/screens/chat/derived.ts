// Values derived from the chat state. Each keeps its last answer while its inputs are the same
// objects, so a view that selects one is drawn again only when it really changed.
import type { ChatChannel, FriendSummary } from "../../foundation/api";
import { activeMembersOf, type ChatMember } from "./model";
import type { ChatState } from "./state";

/** A function that answers its last result again while every argument is the same. */
function lastOf<A extends readonly unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  let last: { args: A; result: R } | null = null;
  return (...args: A) => {
    if (last && last.args.length === args.length && last.args.every((v, i) => Object.is(v, args[i]))) return last.result;
    const result = fn(...args);
    last = { args, result };
    return result;
  };
}

/** user_id to friend; the first entry of a user wins. */
export const friendByUserOf = lastOf((friends: readonly FriendSummary[]): ReadonlyMap<string, FriendSummary> => {
  const map = new Map<string, FriendSummary>();
  for (const f of friends) if (!map.has(f.user_id)) map.set(f.user_id, f);
  return map;
});

const findActive = lastOf((channels: readonly ChatChannel[], activeId: string | null) => channels.find((c) => c.id === activeId) ?? null);

/** The entry of the list for the open channel; none while the list does not hold it. */
export const activeChannelOf = (s: ChatState): ChatChannel | null => findActive(s.channels, s.activeId);

export const activeKindOf = (s: ChatState) => activeChannelOf(s)?.kind ?? null;

/** The friend whose direct channel is open. */
export const directPeerOf = (s: ChatState): FriendSummary | null => {
  const channel = activeChannelOf(s);
  return channel?.kind === "direct" ? (s.friendsState.friends.find((f) => f.channel_id === channel.id) ?? null) : null;
};

/** The friend whose card is shown, or none when that user is not a friend. */
export const profileFriendOf = (s: ChatState): FriendSummary | null =>
  s.profileUserId ? (friendByUserOf(s.friendsState.friends).get(s.profileUserId) ?? null) : null;

export const groupChannelsOf = lastOf((channels: readonly ChatChannel[]) => channels.filter((c) => c.kind !== "direct"));

const members = lastOf(
  (
    channel: ChatChannel | null,
    user: ChatState["user"],
    recorded: readonly ChatMember[] | undefined,
    messages: ChatState["messages"],
    friendByUser: ReadonlyMap<string, FriendSummary>,
    unknownMember: string,
    unknownSender: string,
  ) => activeMembersOf({ channel, user, recorded, messages, friendByUser, unknownMember, unknownSender }),
);

/** The members the screen knows for the open group (none for a direct channel). */
export function activeMembersIn(s: ChatState, t: (key: string) => string): ChatMember[] {
  const channel = activeChannelOf(s);
  return members(
    channel,
    s.user,
    channel ? s.groupMembers.get(channel.id) : undefined,
    s.messages,
    friendByUserOf(s.friendsState.friends),
    t("chat.unknownMember"),
    t("chat.unknownSender"),
  );
}

const candidates = lastOf((known: readonly ChatMember[], friends: readonly FriendSummary[]) => {
  const ids = new Set(known.map((m) => m.id));
  return friends.filter((f) => !ids.has(f.user_id));
});

/** Friends not yet known as members of the open group. */
export const inviteCandidatesIn = (s: ChatState, t: (key: string) => string): FriendSummary[] =>
  candidates(activeMembersIn(s, t), s.friendsState.friends);
