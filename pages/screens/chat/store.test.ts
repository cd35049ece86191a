// The chat model's rules, against a fake backend and fake timers: the poll (cadence, cursor,
// single flight, stopping), stale answers (a channel left, an account signed out, the screen
// left), one send at a time, files, the toast and the copied mark, and the kept draft.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../foundation/api";
import { takeKeptDraft } from "./keptDraft";
import { MAX_UPLOAD_BYTES, POLL_MS } from "./model";
import { fakeChatDeps, hold, ME, message, startedModel } from "./testChat";

const NOW = Date.parse("2026-03-05T10:00:00.000Z");
/**
 * An ISO stamp `s` seconds from the fixed start, so `at(-60)` is 09:59:00.000Z. It stays tied to
 * `NOW` and does not move when a test advances the clock.
 */
const at = (s: number) => new Date(NOW + s * 1000).toISOString();

/** Lets every answer already given reach the model. */
async function settle() {
  // Promise callbacks run without the clock, so this passes no fake time and fires no timer. The
  // count leaves room for answers that go through several awaits in a row.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // A kept draft outlives the model that left it, so it is taken out here, or one test could hand
  // its draft to the next.
  takeKeptDraft(null);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A model with the direct channel open and loaded (the poll that follows the load answered). */
async function openDm(setup?: (fake: ReturnType<typeof fakeChatDeps>) => void) {
  const fake = fakeChatDeps();
  // The setup must come before the model starts, so that the messages or mocks it puts in place
  // are there for the first load.
  setup?.(fake);
  const started = startedModel(fake);
  // The start's own requests are answered before the channel opens, so calls held or counted later
  // belong to the channel.
  await settle();
  started.model.openChannel("dm1", "friends");
  await settle();
  return started;
}
/**
 * The calls made for one channel. In each call's arguments, index 0 is the session token, 1 the
 * channel id and 2 the cursor.
 */
const messageCalls = (fake: ReturnType<typeof fakeChatDeps>, channel = "dm1") => fake.api.chatMessages.mock.calls.filter((c) => c[1] === channel);

describe("the poll", () => {
  it("polls right after the load, then every 3 s, and never has two requests out", async () => {
    const { fake } = await openDm();
    expect(messageCalls(fake)).toHaveLength(2);
    // `hold` leaves just the next call open; calls after it get the fake's ordinary answer. It has
    // to be set before the tick that sends the request.
    const held = hold(fake.api, "chatMessages");
    await advance(POLL_MS);
    expect(messageCalls(fake)).toHaveLength(3);
    // The held poll is still out: the next two ticks are skipped.
    await advance(2 * POLL_MS);
    expect(messageCalls(fake)).toHaveLength(3);
    held.resolve({ messages: [] });
    // The answer frees the poll but sends nothing itself; the fourth request waits for the next
    // tick.
    await advance(POLL_MS);
    expect(messageCalls(fake)).toHaveLength(4);
  });

  it("keeps its single flight across re-arming: a poll out while the page hides and shows again is not doubled", async () => {
    const { fake } = await openDm();
    const held = hold(fake.api, "chatMessages");
    await advance(POLL_MS);
    // This count already includes the held poll, so an equal count after the page shows again
    // means that no second request went out beside it.
    const calls = messageCalls(fake).length;
    fake.setHidden(true);
    await advance(3 * POLL_MS);
    fake.setHidden(false);
    await settle();
    expect(messageCalls(fake)).toHaveLength(calls);
    held.resolve({ messages: [] });
    await settle();
    await advance(POLL_MS);
    expect(messageCalls(fake)).toHaveLength(calls + 1);
  });

  it("sends no poll while hidden and polls at once when shown", async () => {
    const { fake } = await openDm();
    fake.setHidden(true);
    await advance(3 * POLL_MS);
    // The two calls are the load and the poll right after it; three intervals have passed while
    // hidden without adding one.
    expect(messageCalls(fake)).toHaveLength(2);
    fake.setHidden(false);
    await settle();
    // The third call appears with the clock standing still: showing the page polls at once and
    // does not wait for a tick.
    expect(messageCalls(fake)).toHaveLength(3);
  });

  it("moves its cursor only by what the backend brought, asking again for the last 5 s", async () => {
    const { model, fake, state } = await openDm((f) => f.world.messages.set("dm1", [message("a", at(-60)), message("b", at(-30))]));
    expect(state().messages.map((m) => m.id)).toEqual(["a", "b"]);
    // The own message is stamped now; it must not hide one stamped a moment before it.
    model.changeDraft("mine");
    await model.send();
    await settle();
    await advance(POLL_MS);
    // The newest fetched message is b at -30 s, so the cursor must be stamped at -35 s or earlier,
    // which leaves a at -60 s. Had the own message at 0 s counted, the limit would be -5 s and the
    // cursor b.
    expect(messageCalls(fake).at(-1)![2]).toBe(at(-60));

    fake.world.messages.get("dm1")!.push(message("c", at(3)));
    await advance(POLL_MS);
    expect(state().messages.map((m) => m.id)).toEqual(["a", "b", "sent-1", "c"]);
    await advance(POLL_MS);
    // Now c, at 3 s, is the newest message a poll brought. The limit moves to -2 s and b at -30 s
    // is the newest stamp under it.
    expect(messageCalls(fake).at(-1)![2]).toBe(at(-30));
  });

  it("leaves the list as it is when a poll brings only known messages", async () => {
    const { fake, state } = await openDm((f) => f.world.messages.set("dm1", [message("a", at(-60))]));
    const before = state().messages;
    await advance(POLL_MS);
    expect(messageCalls(fake).length).toBeGreaterThan(2);
    // `toBe` compares the array itself. `mergeMessages` returns a copy even when nothing is new,
    // so this holds only if the poll does not store that copy; a new array would count as a change
    // for every rule that reads it. With one message held, no stamp is 5 s older than the newest,
    // so the poll has no cursor and asks for the whole list.
    expect(state().messages).toBe(before);
  });

  // `polls` tells whether another request goes out in the interval after the failure. The 401 row
  // stops although `messagesStatus` stays "idle": there the session notice marks the end, while
  // the 403 row shows it in the status.
  it.each<[string, ApiError, { paneError: string; messagesStatus: string; authNotice: boolean; polls: boolean }]>([
    ["a 403 keeps the messages, shows the banner and stops", new ApiError("FORBIDDEN", 403), { paneError: "chat.error.forbidden", messagesStatus: "error", authNotice: false, polls: false }],
    ["a 401 raises the session notice and stops", new ApiError("UNAUTHORIZED", 401), { paneError: "chat.error.unauthorized", messagesStatus: "idle", authNotice: true, polls: false }],
    ["a network failure keeps polling", new ApiError("NETWORK", 0), { paneError: "chat.error.network", messagesStatus: "idle", authNotice: false, polls: true }],
  ])("%s", async (_, error, expected) => {
    const { fake, state } = await openDm((f) => f.world.messages.set("dm1", [message("a", at(-60))]));
    // Fails one call only. The poll after it gets the ordinary answer, which is what lets the
    // network row see its banner cleared.
    fake.api.chatMessages.mockRejectedValueOnce(error);
    await advance(POLL_MS);
    expect(state()).toMatchObject({ paneError: expected.paneError, messagesStatus: expected.messagesStatus, authNotice: expected.authNotice });
    expect(state().messages.map((m) => m.id)).toEqual(["a"]);
    const calls = messageCalls(fake).length;
    await advance(POLL_MS);
    expect(messageCalls(fake).length > calls).toBe(expected.polls);
    // The next successful poll clears the banner.
    if (expected.polls) expect(state().paneError).toBeNull();
  });

  it("Retry after a 403 reloads from an empty list", async () => {
    const { model, fake, state } = await openDm((f) => f.world.messages.set("dm1", [message("a", at(-60))]));
    fake.api.chatMessages.mockRejectedValueOnce(new ApiError("FORBIDDEN", 403));
    await advance(POLL_MS);
    const held = hold(fake.api, "chatMessages");
    model.retry();
    // Read before any answer can arrive, so this is what `retry` itself does: the old messages,
    // the error and its banner go at once.
    expect(state()).toMatchObject({ messages: [], messagesStatus: "loading", paneError: null });
    // The reload carries no cursor and asks for the whole list; with one, older messages would be
    // missing from the emptied pane.
    expect(held.args()[2]).toBeUndefined();
    held.resolve({ messages: [message("a", at(-60))] });
    await settle();
    expect(state().messagesStatus).toBe("idle");
  });
});

describe("stale answers", () => {
  it("a slow load, or a poll, of a channel left for another never fills the other", async () => {
    const fake = fakeChatDeps();
    fake.world.messages.set("g1", [message("g", at(-10))]);
    const { model, state } = startedModel(fake);
    await settle();
    // The held call is the load of the first channel; the second channel's load is answered
    // normally and fills the pane before the slow one comes in.
    const slow = hold(fake.api, "chatMessages");
    model.openChannel("dm1", "friends");
    model.openChannel("g1");
    await settle();
    slow.resolve({ messages: [message("old", at(-5))] });
    await settle();
    expect(state().messages.map((m) => m.id)).toEqual(["g"]);

    const poll = hold(fake.api, "chatMessages");
    await advance(POLL_MS);
    // The switch happens while the group's poll is out, so its answer arrives when another channel
    // is open. That channel has no messages, so an empty list rules out both the late message and
    // leftovers of the group.
    model.openChannel("dm1", "friends");
    poll.resolve({ messages: [message("late", at(0))] });
    await settle();
    expect(state().messages.map((m) => m.id)).toEqual([]);
  });

  it("a channel list overtaken by a newer load is dropped", async () => {
    const fake = fakeChatDeps();
    // Held before the model starts, so it catches the load made by the start. The explicit load
    // below then finishes first, and the older answer comes last, when it could overwrite the
    // newer list.
    const first = hold(fake.api, "chatChannels");
    const { model, state } = startedModel(fake);
    await settle();
    await model.loadChannels();
    first.resolve({ channels: [{ id: "stale", name: "Stale", kind: "group" }] });
    await settle();
    expect(state().channels.map((c) => c.id)).toEqual(["dm1", "g1"]);
  });

  it("signing out drops every load on its way and resets the lists; the next session loads afresh", async () => {
    const fake = fakeChatDeps();
    const channels = hold(fake.api, "chatChannels");
    const friends = hold(fake.api, "friends");
    const { state } = startedModel(fake);
    fake.setSession({ token: null, user: null });
    // Both answers carry real data, so the empty lists below show that the answers were dropped,
    // not that there was nothing to show.
    channels.resolve({ channels: fake.world.channels });
    friends.resolve(fake.world.friends);
    await settle();
    // The statuses end at "idle", not "loading": no request is left that could ever finish the
    // wait.
    expect(state()).toMatchObject({ channels: [], channelsStatus: "idle", friendsStatus: "idle", activeId: null });
    expect(state().friendsState.friends).toEqual([]);

    fake.setSession({ token: "tk-2", user: ME });
    await settle();
    expect(state().channels.map((c) => c.id)).toEqual(["dm1", "g1"]);
    expect(fake.api.chatChannels.mock.calls.at(-1)![0]).toBe("tk-2");
  });

  // Each of these answers comes after the user signed out and in again: it belongs to the
  // session that asked, and must not open anything in the next one.
  it.each<[string, (f: ReturnType<typeof fakeChatDeps>, m: ReturnType<typeof startedModel>["model"]) => { settleIt(): void }]>([
    [
      "an invitation checked by id",
      (f, m) => {
        const held = hold(f.api, "chatChannelInvites");
        m.changeJoinId("g-chem");
        // `void` because the promise cannot finish before `settleIt` gives the answer; awaiting it
        // here would hang the test.
        void m.checkInvite();
        return { settleIt: () => held.resolve([{ id: "i1", channel_id: "g-chem", channel_name: "Chem", inviter_id: "u-li", inviter_name: "Li", inviter_avatar: null }]) };
      },
    ],
    [
      "an accepted friend request",
      (f, m) => {
        const held = hold(f.api, "friendAccept");
        void m.acceptFriend({ id: "fr1", user_id: "u-bo", display_name: "Bo", avatar: null });
        return { settleIt: () => held.resolve({ channel_id: "dm1" }) };
      },
    ],
    [
      "a joined channel",
      (f, m) => {
        const held = hold(f.api, "chatJoinChannel");
        m.changeJoinId("g1");
        void m.joinChannel();
        return { settleIt: () => held.resolve({}) };
      },
    ],
    [
      "a created group",
      (f, m) => {
        const held = hold(f.api, "chatCreateGroup");
        void m.createGroup("Old", ["u-ann"]);
        return { settleIt: () => held.resolve({ ok: true, channel: { id: "g-old", name: "Old", kind: "group" } }) };
      },
    ],
  ])("%s answered after a sign-out opens nothing in the next session", async (_, act) => {
    const { model, fake, state } = startedModel();
    await settle();
    const pending = act(fake, model);
    fake.setSession({ token: null, user: null });
    // The same user returns under another token, so comparing user ids would let the old answer
    // through. The token is what tells the two sessions apart.
    fake.setSession({ token: "tk-2", user: ME });
    await settle();
    pending.settleIt();
    await settle();
    expect(state()).toMatchObject({ invitePreview: null, activeId: null, notice: null });
    // The list is the one the second session loaded itself; the group created under the old token
    // is neither added to it nor given recorded members.
    expect(state().channels.map((c) => c.id)).toEqual(["dm1", "g1"]);
    expect(state().groupMembers.size).toBe(0);
  });

  it("opening the card of the user shown loads it again instead of spinning", async () => {
    const fake = fakeChatDeps();
    fake.world.profiles.set("u-ann", { id: "u-ann", display_name: "Ann", avatar: null, plan: "free", created_at: at(0), notes: 2, is_friend: true, friend_request_pending: false });
    const { model, state } = startedModel(fake);
    await settle();
    model.openProfile("u-ann");
    await settle();
    expect(state()).toMatchObject({ profileStatus: "idle", profile: { display_name: "Ann" } });
    // The user id in the state does not change here, so a reload tied to the id alone would not
    // run and the card would stay loading. The two requests counted below prove the second load.
    model.openProfile("u-ann");
    await settle();
    expect(state()).toMatchObject({ profileStatus: "idle", profile: { display_name: "Ann" } });
    expect(fake.api.userProfile).toHaveBeenCalledTimes(2);
  });

  it("opening profile A then B quickly shows only B", async () => {
    const fake = fakeChatDeps();
    const { model, state } = startedModel(fake);
    await settle();
    // The held call is the first profile's. The second is answered at once, and the first then
    // comes last, when it could replace the card on show.
    const slowA = hold(fake.api, "userProfile");
    model.openProfile("u-ann");
    fake.world.profiles.set("u-bo", { id: "u-bo", display_name: "Bo", avatar: null, plan: "free", created_at: at(0), notes: 0, is_friend: false, friend_request_pending: false });
    model.openProfile("u-bo");
    await settle();
    slowA.resolve({ id: "u-ann", display_name: "Ann", avatar: null, plan: "free", created_at: at(0), notes: 0, is_friend: true, friend_request_pending: false });
    await settle();
    expect(state().profile?.display_name).toBe("Bo");
  });

  it("after the screen is left nothing changes and no timer runs", async () => {
    const { model, fake, state } = await openDm();
    const poll = hold(fake.api, "chatMessages");
    await advance(POLL_MS);
    // The toast and the copied mark each start a timer, so the zero count after `dispose` covers
    // these two as well as the poll's.
    model.flash("ok", "chat.joined");
    await model.copyChannelId();
    model.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.listenerCount()).toBe(0);
    const before = state();
    poll.resolve({ messages: [message("late", at(0))] });
    fake.setSession({ token: null, user: null });
    await advance(10 * POLL_MS);
    // Compares the state object itself: even a patch that changed no value would make a new one
    // and fail here.
    expect(state()).toBe(before);
    // The three calls are the load, the poll after it and the held poll. Ten more intervals add
    // none.
    expect(messageCalls(fake)).toHaveLength(3);
  });
});

describe("sending", () => {
  it("runs one send at a time for text and stickers, refusing (not queuing) a second", async () => {
    const { model, fake, state } = await openDm();
    const held = hold(fake.api, "chatSendMessage");
    model.changeDraft("first");
    const first = model.send();
    expect(state().sending).toBe(true);
    // The refusal answers `false` while the first send is still open. A queued send would wait for
    // the held answer and this line would not finish.
    expect(await model.sendPayload({ body: "second" })).toBe(false);
    await model.sendSticker("flame");
    expect(fake.api.chatSendMessage).toHaveBeenCalledTimes(1);
    held.resolve({ ok: true, message: message("s1", at(0), ME.id, "first") });
    await first;
    expect(state()).toMatchObject({ sending: false, draft: "" });
    // Nothing was drawn before the answer; the answered message is, with the user's name.
    expect(state().messages).toMatchObject([{ id: "s1", display_name: "Mia", email: "me@x.co" }]);
  });

  it("draws a late answer only in its own channel", async () => {
    const { model, fake, state } = await openDm();
    const held = hold(fake.api, "chatSendMessage");
    model.changeDraft("late one");
    const sending = model.send();
    // The send keeps the channel it was started in. Its answer comes while the empty group is
    // open, so nothing may be drawn there, yet the draft is still cleared because the message did
    // go out.
    model.openChannel("g1");
    await settle();
    held.resolve({ ok: true, message: message("s1", at(0), ME.id, "late one") });
    await sending;
    expect(state().messages).toEqual([]);
    expect(state().draft).toBe("");
  });

  it.each<[string, string, unknown, Partial<{ paneError: string; authNotice: boolean }>]>([
    ["a send answered without a message", "  keep me  ", new ApiError("UNKNOWN", 200), { paneError: "chat.error.unknown", authNotice: false }],
    ["a refused attachment", "x", new ApiError("BAD_ATTACHMENT", 400), { paneError: "chat.error.badAttachment" }],
    ["an expired session", "x", new ApiError("UNAUTHORIZED", 401), { paneError: "chat.error.unauthorized", authNotice: true }],
  ])("%s keeps the draft and shows the action error", async (_, draft, error, expected) => {
    // The draft is compared with its outer blanks, so a failed send must give back the text as
    // typed, not the trimmed body. The attachment row has status 400 but expects its own key: the
    // error code is looked up before the status, which alone would give "chat.error.badRequest".
    const { model, fake, state } = await openDm();
    fake.api.chatSendMessage.mockRejectedValueOnce(error);
    model.changeDraft(draft);
    await model.send();
    expect(state()).toMatchObject({ draft, sending: false, messages: [], ...expected });
  });

  it.each([
    ["a blank draft", "   ", "dm1"],
    ["no open channel", "hi", null],
  ])("refuses %s without a request", async (_, draft, channel) => {
    const fake = fakeChatDeps();
    const { model } = startedModel(fake);
    await settle();
    // Each row meets one condition and misses the other: an open channel with nothing to say, or a
    // text with nowhere to go.
    if (channel) model.openChannel(channel);
    model.changeDraft(draft);
    await model.send();
    expect(fake.api.chatSendMessage).not.toHaveBeenCalled();
  });
});

describe("files", () => {
  const fileOf = (size: number, name = "notes.pdf") => new File([new Uint8Array(size)], name, { type: "application/pdf" });

  // The limit itself is allowed: 10,485,760 bytes pass and 10,485,761 are refused. Refusals happen
  // before any upload starts.
  it.each<[number, string | null]>([
    [0, "chat.error.emptyFile"],
    [MAX_UPLOAD_BYTES + 1, "chat.error.fileTooLarge"],
    [MAX_UPLOAD_BYTES, null],
  ])("a file of %i bytes", async (size, refusal) => {
    const { model, fake, state } = await openDm();
    await model.onPickFile(fileOf(size));
    if (refusal) {
      expect(state().notice).toEqual({ tone: "error", key: refusal });
      expect(fake.api.chatUpload).not.toHaveBeenCalled();
    } else {
      expect(state().notice).toEqual({ tone: "ok", key: "chat.attach.sent" });
      // Index 2 is the payload. The draft is empty here, so the file goes out without a caption.
      expect(fake.api.chatSendMessage.mock.calls[0]![2]).toEqual({ attachment: expect.objectContaining({ size }) });
    }
  });

  it("sends to the channel open when the file was chosen, with the draft as caption, and blocks every other send meanwhile", async () => {
    const { model, fake, state } = await openDm();
    const upload = hold(fake.api, "chatUpload");
    model.changeDraft("  see this  ");
    const picking = model.onPickFile(fileOf(10));
    expect(state().upload).toEqual({ name: "notes.pdf", percent: 0 });
    // The third upload argument is the progress callback; calling it by hand stands for 40 percent
    // being sent.
    upload.args()[2]!(40);
    expect(state().upload).toEqual({ name: "notes.pdf", percent: 40 });
    // The text and the GIF are both tried while the upload is out. The single send counted below
    // is the file's own, so neither was sent or queued for later.
    await model.send();
    await model.sendMeme("https://gifs.example/x.gif");
    model.openChannel("g1");
    upload.resolve({ url: "/files/chat/x", name: "notes.pdf", type: "application/pdf", size: 10 });
    await picking;
    expect(fake.api.chatSendMessage).toHaveBeenCalledTimes(1);
    // `slice(1)` leaves out the token. The channel is the one open at the pick, although the group
    // was opened before the upload finished, and the caption is the trimmed draft.
    expect(fake.api.chatSendMessage.mock.calls[0]!.slice(1)).toEqual(["dm1", { body: "see this", attachment: expect.objectContaining({ name: "notes.pdf" }) }]);
    expect(state()).toMatchObject({ upload: null, draft: "" });
  });

  it("a failed upload shows the action error and sends nothing; the draft stays", async () => {
    const { model, fake, state } = await openDm();
    fake.api.chatUpload.mockRejectedValueOnce(new ApiError("UNSUPPORTED_TYPE", 415));
    model.changeDraft("caption");
    await model.onPickFile(fileOf(10));
    // An upload failure appears as a toast, where a failed text send uses the pane's banner. The
    // key follows from the code, since status 415 has no message of its own.
    expect(state()).toMatchObject({ upload: null, draft: "caption", notice: { tone: "error", key: "chat.error.unsupportedType" } });
    expect(fake.api.chatSendMessage).not.toHaveBeenCalled();
  });
});

describe("timed marks", () => {
  it("a toast lasts 3200 ms; a newer one replaces it and starts its own time", async () => {
    const { model, state } = startedModel();
    model.flash("ok", "chat.joined");
    await advance(3000);
    model.flash("error", "chat.noInvite");
    // The clock now stands at 6000 ms. The first toast's timer was due at 3200 and would have
    // removed the second one if it had not been cancelled; the second ends at 3000 + 3200 = 6200.
    await advance(3000);
    expect(state().notice).toEqual({ tone: "error", key: "chat.noInvite" });
    await advance(200);
    expect(state().notice).toBeNull();
  });

  it("the copied mark lasts 1800 ms after the id reached the clipboard", async () => {
    const { model, fake, state } = await openDm();
    // The mark is set once the clipboard write has finished, so the call is awaited before the
    // 1800 ms are counted.
    await model.copyChannelId();
    expect(fake.copied).toEqual(["dm1"]);
    expect(state().copied).toBe(true);
    await advance(1800);
    expect(state().copied).toBe(false);
  });
});

describe("the draft kept over a leave through a file's link", () => {
  // The second item of a row is what happens between following the link and leaving the screen.
  // The last row leaves at exactly 5000 ms, which already counts as too late.
  it.each<[string, (fake: ReturnType<typeof fakeChatDeps>) => Promise<void>, boolean]>([
    ["right after the link", async () => {}, true],
    ["after a press elsewhere", async (fake) => fake.userInput(), false],
    ["5 s after the link", async () => advance(5000), false],
  ])("left %s", async (_, between, kept) => {
    const { model, fake } = await openDm();
    model.changeDraft("half a thought");
    model.followAttachmentLink();
    await between(fake);
    model.dispose();
    // A new fake backend and a new model share nothing with the ones before, so a draft found here
    // can come only from the kept one. The channel and the tab come back with it.
    const next = startedModel(fakeChatDeps());
    expect(next.state()).toMatchObject(kept ? { activeId: "dm1", tab: "friends", draft: "half a thought" } : { activeId: null, draft: "" });
  });

  it("is not given to another account", async () => {
    const { model } = await openDm();
    model.changeDraft("private");
    model.followAttachmentLink();
    model.dispose();
    const other = fakeChatDeps();
    // Set before the model starts, because the kept draft is looked up for the user signed in at
    // that moment. The id is the one field that differs.
    other.setSession({ user: { ...ME, id: "u-bo" } });
    expect(startedModel(other).state().draft).toBe("");
  });
});

describe("the session notice", () => {
  it("stops loading while set; a new token clears it and loads everything again", async () => {
    const fake = fakeChatDeps();
    fake.api.chatChannels.mockRejectedValueOnce(new ApiError("UNAUTHORIZED", 401));
    const { model, state } = startedModel(fake);
    await settle();
    expect(state()).toMatchObject({ authNotice: true, channelsStatus: "error", listError: "chat.error.unauthorized" });
    // The channel is opened while the notice is up: the choice is remembered, but no request goes
    // out.
    model.openChannel("dm1");
    await settle();
    expect(fake.api.chatMessages).not.toHaveBeenCalled();
    fake.setSession({ token: "tk-2" });
    await settle();
    expect(state()).toMatchObject({ authNotice: false, channelsStatus: "idle", messagesStatus: "idle" });
    // This is the first message request of the whole test. It carries the new token and the
    // channel chosen earlier, so the new session picks up the open channel without another press.
    expect(fake.api.chatMessages.mock.calls[0]!.slice(0, 2)).toEqual(["tk-2", "dm1"]);
  });
});
