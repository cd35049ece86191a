/*
 * Checks the chat, friend and profile clients on two levels. The record tests feed raw values
 * straight to the converters, to pin down spellings, defaults and dropped entries. The client
 * tests send real requests to a fake backend, either with its normal behaviour and seeded users or
 * with a fixed answer set through failRoute, and then look at the result or at the recorded
 * requests.
 */
import { describe, expect, test } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import { setApiBase } from "./base";
import {
  chatAcceptInvite,
  chatChannelInvites,
  chatChannels,
  chatCreateGroup,
  chatInvite,
  chatMessages,
  chatSendMessage,
  toChannelInvite,
  toChatAttachment,
  toChatChannel,
  toChatMessage,
} from "./chat";
import { ApiError } from "./error";
import { friendAccept, friendRequest, friends, toFriendRequest, toFriendSummary } from "./friends";
import { toPublicProfile, userProfile } from "./users";

/**
 * The callback pins the API base to the fake backend's address, so the clients under test need no
 * settings bridge. The backend is reached through a call, fake(), inside each test.
 */
const fake = useFakeBackend((url) => setApiBase(url));

/**
 * A valid attachment by default, so each case overrides just the field it is about.
 */
const att = (over: Record<string, unknown> = {}) => ({ url: "/files/chat/1", name: "a.png", type: "image/png", size: 10, ...over });

describe("chat records", () => {
  // The ids differ in type as well, 1 and "1", and both must come out as the text "1".
  test("a message in snake_case and in camelCase reads the same", () => {
    const snake = toChatMessage({ id: 1, user_id: "u1", body: "hi", created_at: "t", display_name: "Ann", email: "a@b.co", plan: "pro" });
    const camel = toChatMessage({ id: "1", userId: "u1", body: "hi", createdAt: "t", displayName: "Ann", email: "a@b.co", plan: "pro" });
    expect(camel).toEqual(snake);
    expect(snake).toEqual({ id: "1", user_id: "u1", body: "hi", created_at: "t", display_name: "Ann", email: "a@b.co", plan: "pro", attachment: null });
  });

  // Junk must not throw. The empty id matters beyond display, since chatSendMessage takes it as
  // the sign that no message came back.
  test.each([null, [], "junk", 5])("a message of %j gives defaults", (raw) => {
    expect(toChatMessage(raw)).toMatchObject({ id: "", body: "", plan: "free", attachment: null });
  });

  // The order of preference: the message's own attachment beats the stored list, and of a list
  // only the first entry counts. When that first entry has no address the outcome is null, even
  // though the second one is usable.
  test.each<[string, Record<string, unknown>, string | null]>([
    ["own attachment", { attachment: att({ url: "/own" }), attachments_json: [att()] }, "/own"],
    ["JSON text of a list of two", { attachments_json: JSON.stringify([att({ url: "/first" }), att({ url: "/second" })]) }, "/first"],
    ["camelCase list", { attachmentsJson: [att({ url: "/c" })] }, "/c"],
    ["first list entry without address", { attachments_json: [att({ url: "" }), att()] }, null],
    ["text that does not parse", { attachments_json: "[oops" }, null],
    ["empty list", { attachments_json: [] }, null],
  ])("attachment from %s", (_name, raw, url) => {
    // Folds a missing attachment into null, so one column of the table covers both outcomes.
    expect(toChatMessage(raw).attachment?.url ?? null).toBe(url);
  });

  // The address decides whether there is an attachment at all; the other fields are repaired. A
  // size of 12.7 is cut to 12, -1 becomes 0, and an empty name or missing type gets a stand-by
  // value.
  test.each<[unknown, Partial<ReturnType<typeof toChatAttachment>> | null]>([
    [att({ size: 12.7 }), { size: 12 }],
    [att({ size: -1 }), { size: 0 }],
    [att({ type: undefined, name: "" }), { type: "application/octet-stream", name: "file" }],
    [att({ url: "  /x  " }), { url: "/x" }],
    [att({ url: 5 }), null],
    [null, null],
  ])("attachment %j", (raw, want) => {
    const got = toChatAttachment(raw);
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });

  test("channels default to group and keep only text members", () => {
    expect(toChatChannel({ id: 1, name: "G" })).toEqual({ id: "1", name: "G", kind: "group" });
    // The numeric member 1 is dropped, while a numeric id in the line above is turned into text.
    expect(toChatChannel({ kind: "direct", members: [1, "a", "b"], createdAt: "t" })).toMatchObject({ kind: "direct", members: ["a", "b"], created_at: "t" });
    expect(toChatChannel(null)).toEqual({ id: "", name: "", kind: "group" });
  });

  test("invites: both spellings, optional fields only when truthy, junk entries dropped", () => {
    const snake = toChannelInvite({ id: "i", channel_id: "c", channel_name: "G", inviter_id: "u", inviter_name: "Ann", status: "pending" });
    const camel = toChannelInvite({ id: "i", channelId: "c", channelName: "G", inviterId: "u", inviterName: "Ann", status: "pending" });
    expect(camel).toEqual(snake);
    // An avatar that was not sent is null, because that field is part of every invitation; the
    // optional fields are simply left out.
    expect(snake).toEqual({ id: "i", channel_id: "c", channel_name: "G", inviter_id: "u", inviter_name: "Ann", inviter_avatar: null, status: "pending" });
    expect([null, [], "x"].map(toChannelInvite)).toEqual([null, null, null]);
  });
});

describe("friend and profile records", () => {
  test("friends in both spellings; a null or junk entry is dropped", () => {
    expect(toFriendSummary({ id: "f", userId: "u", displayName: "Bo", channelId: "c", plan: "admin" })).toEqual(
      toFriendSummary({ id: "f", user_id: "u", display_name: "Bo", channel_id: "c", plan: "admin" }),
    );
    // An empty channel id reads as null, so callers have one value to test for a friend without a
    // channel.
    expect(toFriendSummary({ id: "f", channel_id: "" })).toMatchObject({ channel_id: null, avatar: null, plan: "free" });
    expect([null, 3, []].map(toFriendSummary)).toEqual([null, null, null]);
    expect(toFriendRequest({ id: "r", userId: "u" })).toEqual({ id: "r", user_id: "u", display_name: null, avatar: null });
    expect(toFriendRequest(null)).toBeNull();
  });

  test("a profile without an id keeps the asked id; notes read as a number", () => {
    // Each odd value takes its own path: the text "7" becomes a number, a display name that is not
    // text becomes null, and the camelCase isFriend of 1 becomes true.
    expect(toPublicProfile({ notes: "7", display_name: 5, isFriend: 1 }, "u9")).toEqual({
      id: "u9",
      display_name: null,
      avatar: null,
      plan: "free",
      created_at: "",
      notes: 7,
      is_friend: true,
      friend_request_pending: false,
    });
    expect(toPublicProfile(null, "u1").notes).toBe(0);
  });

  test("a friends answer with null entries keeps the rest", async () => {
    // Despite its name, failRoute can also set a successful answer. Here it mixes null entries
    // with an outgoing field that is no list at all.
    fake().failRoute("/friends", { status: 200, body: { friends: [null, { id: "f1" }], incoming: [null], outgoing: "x" } });
    const list = await friends("tok");
    expect(list.friends.map((f) => f.id)).toEqual(["f1"]);
    expect([list.incoming, list.outgoing]).toEqual([[], []]);
  });
});

describe("chat clients against the backend", () => {
  // The steps build on each other: accepting the request yields the channel id that the messages
  // need, and the group's id is needed for the invitation.
  test("friends, a direct channel, messages with a cursor, a group and its invitation", async () => {
    const ann = fake().seedUser({ email: "ann@x.co", display_name: "Ann" });
    const bo = fake().seedUser({ email: "bo@x.co", display_name: "Bo" });
    const cy = fake().seedUser({ email: "cy@x.co" });

    expect(await friendRequest(ann.token, "bo@x.co")).toMatchObject({ accepted: false });
    const { incoming } = await friends(bo.token);
    // The id is made by the backend, so it is compared with itself and the check rests on the
    // other fields.
    expect(incoming).toEqual([{ id: incoming[0].id, user_id: ann.user.id, display_name: "Ann", avatar: null }]);
    const { channel_id } = await friendAccept(bo.token, incoming[0].id);
    expect((await friends(ann.token)).friends[0]).toMatchObject({ user_id: bo.user.id, channel_id });
    expect(await userProfile(ann.token, bo.user.id)).toMatchObject({ id: bo.user.id, display_name: "Bo", is_friend: true });

    const first = await chatSendMessage(ann.token, channel_id!, "hi");
    expect(first).toMatchObject({ ok: true, message: { body: "hi", user_id: ann.user.id, display_name: "Ann" } });
    // An empty text and a null attachment are both left out of the request, so the backend
    // receives an empty record and refuses it.
    await expect(chatSendMessage(bo.token, channel_id!, { body: "", attachment: null })).rejects.toMatchObject({ code: "BAD_REQUEST" });
    await chatSendMessage(bo.token, channel_id!, { body: "yo" });
    const all = await chatMessages(bo.token, channel_id!);
    expect(all.messages.map((m) => m.body)).toEqual(["hi", "yo"]);
    // The cursor is exclusive: asking for messages after the time of "hi" returns "yo" alone.
    const later = await chatMessages(bo.token, channel_id!, first.message.created_at);
    expect(later.messages.map((m) => m.body)).toEqual(["yo"]);

    const group = await chatCreateGroup(ann.token, "Study", [bo.user.id]);
    expect(group).toMatchObject({ ok: true, channel: { name: "Study", kind: "group" } });
    // Cy was not among the members given at creation, so the group shows up in Cy's channels only
    // through this invitation and its acceptance.
    const invite = await chatInvite(ann.token, group.channel.id, cy.user.id);
    expect(invite.invite).toMatchObject({ channel_id: group.channel.id, inviter_id: ann.user.id, status: "pending" });
    const pending = await chatChannelInvites(cy.token, group.channel.id);
    expect(pending.map((i) => i.id)).toEqual([invite.invite.id]);
    await chatAcceptInvite(cy.token, group.channel.id, invite.invite.id);
    expect((await chatChannels(cy.token)).channels.map((c) => c.id)).toEqual([group.channel.id]);
  });

  test("a channel the user is not in answers 403", async () => {
    const ann = fake().seedUser({ email: "ann@x.co" });
    const bo = fake().seedUser({ email: "bo@x.co" });
    const group = await chatCreateGroup(ann.token, "Private", []);
    // Turns the rejection into a value, so code and status are checked together. A call that
    // wrongly succeeded would fail the match below.
    const error = await chatMessages(bo.token, group.channel.id).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: "FORBIDDEN", status: 403 });
  });

  test("paths and bodies: ids and cursors are encoded, payloads shaped as asked", async () => {
    // One body serves both kinds of call: the list satisfies chatMessages, and the message id
    // keeps chatSendMessage from throwing.
    fake().failRoute("/chat/*", { status: 200, body: { ok: true, messages: [], message: { id: "m1" } } });
    await chatMessages("tok", "a/b?c", "2026-01-01T10:00:00+08:00");
    await chatMessages("tok", "c1", "");
    await chatSendMessage("tok", "c1", { body: "", attachment: att() });
    await chatSendMessage("tok", "c1", "");
    await chatSendMessage("tok", "c1", {});
    // Requests are recorded in the order sent, so these names must follow the order of the five
    // calls above.
    const [withCursor, noCursor, attOnly, emptyText, emptyRecord] = fake().requests;
    expect(withCursor.path).toBe("/chat/channels/a%2Fb%3Fc/messages");
    // The plus sign must be encoded, as a bare + in a query is commonly decoded as a space and
    // would spoil the time zone.
    expect(withCursor.query).toBe("?after=2026-01-01T10%3A00%3A00%2B08%3A00");
    expect(noCursor.query).toBe("");
    expect(JSON.parse(attOnly.body)).toEqual({ attachment: att() });
    // A plain string is sent even when empty, whereas a record drops an empty body, as the first
    // and last sends show.
    expect(JSON.parse(emptyText.body)).toEqual({ body: "" });
    expect(JSON.parse(emptyRecord.body)).toEqual({});
  });

  test.each<[string, unknown, string]>([
    ["an empty record", {}, "UNKNOWN"],
    ["a refusal with its code", { ok: false, error: "RATE_LIMITED" }, "RATE_LIMITED"],
    ["a message without an id", { ok: true, message: { body: "hi" } }, "UNKNOWN"],
  ])("a send answered 200 with %s fails, as nothing was sent", async (_, body, code) => {
    // The HTTP status is 200 in all three cases, so the client has to find the failure in the body
    // and still report that status.
    fake().failRoute("POST /chat/channels/:id/messages", { status: 200, body });
    const error = await chatSendMessage("tok", "c1", "hi").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code, status: 200 });
  });

  test("an empty successful answer fails as UNKNOWN, not as a crash", async () => {
    // No body is given, so the client meets a success with nothing to read.
    fake().failRoute("/chat/channels", { status: 200 });
    const error = await chatChannels("tok").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: "UNKNOWN" });
  });
});
