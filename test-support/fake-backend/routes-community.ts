// Chat channels and messages, group invitations, attachments, friends and public profiles.
import { fail, ok, route, text, type Ctx, type Route } from "./http";
import { findUser, newId, stamp, type FakeChannel, type FakeState, type FakeUser } from "./state";

/** Largest chat attachment, in bytes. */
export const CHAT_FILE_LIMIT = 10 * 1024 * 1024;
/**
 * Anchored at both ends, so the whole type must match: "image/png" passes, "image/svg+xml" is
 * refused.
 */
const CHAT_TYPES = /^(image\/(png|jpeg|gif|webp)|application\/pdf|text\/plain|application\/octet-stream|application\/vnd\.openxmlformats-officedocument\.[a-z.]+)$/;
const MAX_MESSAGE = 4000;

/**
 * The member list is copied, so a view already made does not change when someone joins the channel
 * later.
 */
function channelView(c: FakeChannel) {
  return { id: c.id, name: c.name, kind: c.kind, created_at: c.created_at, members: [...c.members] };
}

/**
 * A friendship is stored once, with either user as a or b, so both orders have to be tried.
 */
function friendshipOf(state: FakeState, a: string, b: string) {
  return state.friendships.find((f) => (f.a === a && f.b === b) || (f.a === b && f.b === a));
}

/**
 * Creates the direct channel together with the friendship that points to it, and returns the
 * channel id. It does not look for an existing friendship: calling it twice for a pair would leave
 * two channels and two records.
 */
function befriend(state: FakeState, a: FakeUser, b: FakeUser): string {
  const channel: FakeChannel = {
    id: newId("ch"),
    name: `${a.display_name ?? a.email} & ${b.display_name ?? b.email}`,
    kind: "direct",
    created_at: stamp(),
    members: [a.id, b.id],
  };
  state.channels.push(channel);
  state.friendships.push({ a: a.id, b: b.id, channel_id: channel.id });
  return channel.id;
}

/**
 * Callers tell the two results apart with "error" in channel, so FakeChannel must not gain a field
 * of that name. An unknown channel gives 404, a known one the user is not in gives 403.
 */
function memberChannel(ctx: Ctx): FakeChannel | { error: ReturnType<typeof fail> } {
  const channel = ctx.state.channels.find((c) => c.id === ctx.params.id);
  if (!channel) return { error: fail(404, "NOT_FOUND") };
  if (!channel.members.includes(ctx.user!.id)) return { error: fail(403, "FORBIDDEN") };
  return channel;
}

/**
 * Author details are looked up when the message is read, not stored with it, so a changed display
 * name also shows on old messages. An author who is no longer found yields nulls and the "free"
 * plan.
 */
function messageView(state: FakeState, m: (typeof state.messages)[number]) {
  const u = findUser(state, m.user_id);
  return {
    id: m.id,
    user_id: m.user_id,
    body: m.body,
    created_at: m.created_at,
    display_name: u?.display_name ?? null,
    email: u?.email ?? null,
    plan: u?.plan ?? "free",
    attachments_json: m.attachments_json,
  };
}

/**
 * Channel and inviter are joined in at read time; if either is gone, the invitation is still
 * listed, with fallback values.
 */
function inviteView(state: FakeState, i: (typeof state.invites)[number]) {
  const channel = state.channels.find((c) => c.id === i.channel_id);
  const inviter = findUser(state, i.inviter_id);
  return {
    id: i.id,
    channel_id: i.channel_id,
    channel_name: channel?.name ?? "",
    channel_kind: channel?.kind ?? "group",
    inviter_id: i.inviter_id,
    inviter_name: inviter?.display_name ?? null,
    inviter_avatar: inviter?.avatar ?? null,
    invitee_id: i.invitee_id,
    status: i.status,
    created_at: i.created_at,
  };
}

/**
 * The caller passes the id of the other party: the sender for an incoming request, the recipient
 * for an outgoing one.
 */
function requestView(state: FakeState, id: string, otherId: string) {
  const other = findUser(state, otherId);
  return { id, user_id: otherId, display_name: other?.display_name ?? null, avatar: other?.avatar ?? null };
}

/** A valid attachment record as sent with a message, or null. */
function attachmentOf(raw: unknown): Record<string, unknown> | null {
  // typeof null is "object" as well, hence the separate test.
  if (typeof raw !== "object" || raw === null) return null;
  const a = raw as Record<string, unknown>;
  const url = text(a.url).trim();
  const type = text(a.type) || "application/octet-stream";
  // Only files this backend handed out may be attached, and GIFs shared from the GIF service.
  if (!url.startsWith("/files/chat/") && !isSharedGif(url, type)) return null;
  // The record is rebuilt from four known fields, so anything else the client sent is dropped. A
  // size that is not a number becomes 0.
  return { url, name: text(a.name) || "file", type, size: Number(a.size) || 0 };
}

/** A GIF picked from the GIF service: an absolute http(s) address of type image/gif. */
function isSharedGif(url: string, type: string): boolean {
  if (type !== "image/gif") return false;
  try {
    const u = new URL(url);
    return u.protocol === "https:" || u.protocol === "http:";
  } catch {
    // The URL constructor throws on relative or malformed addresses; those count as not shared
    // rather than failing the request.
    return false;
  }
}

/**
 * Handlers with "user" access read user! without a check, so they need a signed-in user in the
 * context and would throw on null.
 */
export const communityRoutes: Route[] = [
  route("GET", "/chat/channels", "user", ({ state, user }) =>
    ok({ channels: state.channels.filter((c) => c.members.includes(user!.id)).map(channelView) }),
  ),

  route("POST", "/chat/channels/:id/join", "user", ({ state, user, params }) => {
    const channel = state.channels.find((c) => c.id === params.id);
    if (!channel) return fail(404, "NOT_FOUND");
    // Direct channels get their two members when the friendship is made and cannot be joined
    // afterwards. For other kinds, joining twice succeeds without adding a second entry.
    if (channel.kind === "direct") return fail(403, "FORBIDDEN");
    if (!channel.members.includes(user!.id)) channel.members.push(user!.id);
    return ok({ ok: true, channel: channelView(channel) });
  }),

  route("GET", "/chat/channels/:id/messages", "user", (ctx) => {
    const channel = memberChannel(ctx);
    if ("error" in channel) return channel.error;
    // The stamps are compared as strings, so paging relies on created_at values that sort as text.
    // The comparison is strict: a client passing the stamp of its last message does not get that
    // message again.
    const after = ctx.query.get("after") ?? "";
    const messages = ctx.state.messages.filter((m) => m.channel_id === channel.id && (!after || m.created_at > after));
    return ok({ messages: messages.map((m) => messageView(ctx.state, m)) });
  }),

  route("POST", "/chat/channels/:id/messages", "user", (ctx) => {
    const channel = memberChannel(ctx);
    if ("error" in channel) return channel.error;
    const body = text(ctx.body.body).trim();
    // Tells an attachment that was left out from one that is invalid, since attachmentOf answers
    // null for both. An explicit null counts as sent and is refused.
    const hasAttachment = ctx.body.attachment !== undefined;
    const attachment = attachmentOf(ctx.body.attachment);
    if (hasAttachment && !attachment) return fail(400, "BAD_ATTACHMENT");
    // Either part may stand alone: an attachment without text is accepted, as is text without an
    // attachment. The text is already trimmed, so spaces alone count as empty.
    if (!body && !attachment) return fail(400, "BAD_REQUEST");
    if (body.length > MAX_MESSAGE) return fail(400, "BAD_REQUEST");
    // The single attachment is stored as a JSON string holding a one-element array, and
    // messageView passes that string on unparsed.
    const message = {
      id: newId("m"),
      channel_id: channel.id,
      user_id: ctx.user!.id,
      body,
      created_at: stamp(),
      attachments_json: attachment ? JSON.stringify([attachment]) : null,
    };
    ctx.state.messages.push(message);
    return ok({ ok: true, message: messageView(ctx.state, message) });
  }),

  route("POST", "/chat/groups", "user", ({ state, user, body }) => {
    const name = text(body.name).trim();
    if (!name) return fail(400, "BAD_REQUEST");
    // Entries that are not strings are dropped silently, and a missing or malformed list gives a
    // group with only its creator.
    const ids = Array.isArray(body.memberIds) ? body.memberIds.filter((x): x is string => typeof x === "string") : [];
    for (const id of ids) {
      // The creator may appear in the list; no one is their own friend, so without this skip the
      // friendship check would refuse the group.
      if (id === user!.id) continue;
      if (!findUser(state, id)) return fail(404, "USER_NOT_FOUND");
      if (!friendshipOf(state, user!.id, id)) return fail(403, "NOT_FRIENDS");
    }
    // Built only after every id has passed, so a refused request leaves no partial group. The set
    // removes duplicates and puts the creator first: creator u1 with ids u2, u1, u2 gives u1, u2.
    const channel: FakeChannel = {
      id: newId("ch"),
      name: name.slice(0, 60),
      kind: "group",
      created_at: stamp(),
      members: [...new Set([user!.id, ...ids])],
    };
    state.channels.push(channel);
    return ok({ ok: true, channel: channelView(channel) });
  }),

  route("POST", "/chat/channels/:id/invite", "user", (ctx) => {
    const channel = memberChannel(ctx);
    if ("error" in channel) return channel.error;
    if (channel.kind !== "group") return fail(400, "BAD_REQUEST");
    const userId = text(ctx.body.userId);
    if (userId === ctx.user!.id) return fail(400, "CANNOT_INVITE_SELF");
    if (!findUser(ctx.state, userId)) return fail(404, "USER_NOT_FOUND");
    if (channel.members.includes(userId)) return fail(409, "ALREADY_MEMBER");
    // Only a pending invitation blocks a new one; an accepted one does not, so a user who is no
    // longer a member could be invited again.
    const pending = ctx.state.invites.some((i) => i.channel_id === channel.id && i.invitee_id === userId && i.status === "pending");
    if (pending) return fail(409, "ALREADY_INVITED");
    const invite = {
      id: newId("inv"),
      channel_id: channel.id,
      inviter_id: ctx.user!.id,
      invitee_id: userId,
      status: "pending" as const,
      created_at: stamp(),
    };
    ctx.state.invites.push(invite);
    return ok({ ok: true, invite: inviteView(ctx.state, invite) });
  }),

  route("GET", "/chat/channels/:id/invites", "user", ({ state, user, params }) =>
    ok({
      invites: state.invites
        .filter((i) => i.channel_id === params.id && i.invitee_id === user!.id && i.status === "pending")
        .map((i) => inviteView(state, i)),
    }),
  ),

  route("POST", "/chat/channels/:id/invites/accept", "user", ({ state, user, params, body }) => {
    const invite = state.invites.find((i) => i.id === text(body.inviteId) && i.channel_id === params.id);
    // An invitation addressed to someone else gets the same 404 as one that does not exist.
    if (!invite || invite.invitee_id !== user!.id) return fail(404, "NOT_FOUND");
    if (invite.status !== "pending") return fail(409, "INVITE_NOT_PENDING");
    invite.status = "accepted";
    const channel = state.channels.find((c) => c.id === invite.channel_id);
    // The invitee may have joined through the join route in the meantime, so membership is checked
    // again to avoid a duplicate entry.
    if (channel && !channel.members.includes(user!.id)) channel.members.push(user!.id);
    return ok({ ok: true });
  }),

  route("POST", "/chat/upload", "user", async ({ state, form }) => {
    // The form is null when the request carried none, and a plain text field named "file" arrives
    // as a string; both end as NO_FILE.
    const file = form?.get("file");
    if (!file || typeof file === "string") return fail(400, "NO_FILE");
    if (file.size === 0) return fail(400, "EMPTY_FILE");
    // Size and type are checked before the content is read into memory. A file of exactly 10 MiB
    // still passes.
    if (file.size > CHAT_FILE_LIMIT) return fail(413, "FILE_TOO_LARGE");
    const type = file.type || "application/octet-stream";
    if (!CHAT_TYPES.test(type)) return fail(415, "UNSUPPORTED_TYPE");
    const id = newId("f");
    // The id is the key of the blob and also the end of the returned address, whose "/files/chat/"
    // prefix is what attachmentOf accepts when the file is then sent with a message.
    state.blobs.set(id, { name: file.name || "file", mime: type, content: Buffer.from(await file.arrayBuffer()) });
    return ok({ url: `/files/chat/${id}`, name: file.name || "file", type, size: file.size });
  }),

  route("GET", "/files/chat/:id", "public", ({ state, params }) => {
    const blob = state.blobs.get(params.id);
    return blob ? { status: 200, raw: { content: blob.content, mime: blob.mime } } : fail(404, "NOT_FOUND");
  }),

  route("GET", "/friends", "user", ({ state, user }) => {
    const me = user!.id;
    const friends = state.friendships
      .filter((f) => f.a === me || f.b === me)
      .map((f) => {
        // The user can stand on either side of the record, so the friend is whichever id is not
        // theirs.
        const otherId = f.a === me ? f.b : f.a;
        const other = findUser(state, otherId);
        return {
          id: otherId,
          user_id: otherId,
          display_name: other?.display_name ?? null,
          avatar: other?.avatar ?? null,
          plan: other?.plan ?? "free",
          channel_id: f.channel_id,
        };
      });
    const pending = state.friendRequests.filter((r) => r.status === "pending");
    return ok({
      friends,
      incoming: pending.filter((r) => r.to_id === me).map((r) => requestView(state, r.id, r.from_id)),
      outgoing: pending.filter((r) => r.from_id === me).map((r) => requestView(state, r.id, r.to_id)),
    });
  }),

  route("POST", "/friends/request", "user", ({ state, user, body }) => {
    const me = user!;
    const email = text(body.email).trim().toLowerCase();
    const other = state.users.find((u) => u.email === email);
    if (!other) return fail(404, "USER_NOT_FOUND");
    if (other.id === me.id) return fail(400, "CANNOT_ADD_SELF");
    if (friendshipOf(state, me.id, other.id)) return fail(409, "ALREADY_FRIENDS");
    const pending = state.friendRequests.filter((r) => r.status === "pending");
    if (pending.some((r) => r.from_id === me.id && r.to_id === other.id)) return fail(409, "REQUEST_ALREADY_SENT");
    // Two requests that cross become a friendship: if A has asked B and B now asks A, A's request
    // is accepted and no second one is stored. The earlier sender goes first to befriend, as in
    // the accept route.
    const reverse = pending.find((r) => r.from_id === other.id && r.to_id === me.id);
    if (reverse) {
      reverse.status = "accepted";
      return ok({ ok: true, accepted: true, channel_id: befriend(state, other, me) });
    }
    // A decline blocks only the same direction: after B declines A, A cannot ask again, but B can
    // still ask A. The test comes after the reverse check, so A can still accept a pending request
    // from B this way.
    const declined = state.friendRequests.some((r) => r.from_id === me.id && r.to_id === other.id && r.status === "declined");
    if (declined) return fail(409, "REQUEST_DECLINED");
    state.friendRequests.push({ id: newId("fr"), from_id: me.id, to_id: other.id, status: "pending", created_at: stamp() });
    return ok({ ok: true, accepted: false });
  }),

  route("POST", "/friends/accept", "user", ({ state, user, body }) => {
    // Only the recipient can accept, and only while the request is pending; a second accept finds
    // nothing and gets 404.
    const req = state.friendRequests.find((r) => r.id === text(body.id) && r.to_id === user!.id && r.status === "pending");
    if (!req) return fail(404, "NOT_FOUND");
    req.status = "accepted";
    const from = findUser(state, req.from_id);
    if (!from) return fail(404, "USER_NOT_FOUND");
    return ok({ ok: true, channel_id: befriend(state, from, user!) });
  }),

  route("POST", "/friends/decline", "user", ({ state, user, body }) => {
    const req = state.friendRequests.find((r) => r.id === text(body.id) && r.to_id === user!.id && r.status === "pending");
    if (!req) return fail(404, "NOT_FOUND");
    req.status = "declined";
    return ok({ ok: true });
  }),

  route("GET", "/users/:id/profile", "user", ({ state, user, params }) => {
    const other = findUser(state, params.id);
    if (!other) return fail(404, "USER_NOT_FOUND");
    // True for a request in either direction, so this flag alone does not tell who asked whom.
    const pending = state.friendRequests.some(
      (r) => r.status === "pending" && ((r.from_id === user!.id && r.to_id === other.id) || (r.to_id === user!.id && r.from_id === other.id)),
    );
    return ok({
      profile: {
        id: other.id,
        display_name: other.display_name,
        avatar: other.avatar,
        plan: other.plan,
        created_at: other.created_at,
        notes: state.threads.filter((t) => t.author_id === other.id).length,
        is_friend: Boolean(friendshipOf(state, user!.id, other.id)),
        friend_request_pending: pending,
      },
    });
  }),
];
