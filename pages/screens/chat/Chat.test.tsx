/*
 * Drives the rendered chat screen against a fake chat backend and a fake GIF service, and checks
 * both what is drawn and which requests were recorded. A test seeds the backend and signs a user
 * in, renders the screen, opens a channel through the interface and then acts. The poll's interval
 * is moved on with tick, while requests and other timers take real time, which is why results are
 * awaited with findBy and waitFor. The sign-in store, the bridge and the GIF service's request log
 * are shared between tests, so the hooks reset them around each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useFakeBackend } from "../../../test-support/fake-backend/harness";
import type { FakeUser } from "../../../test-support/fake-backend/state";
import { startFakeGiphy, type FakeGiphy } from "../../../test-support/fake-giphy";
import { setApiBase } from "../../foundation/api/base";
import { toUser, useAuth } from "../../foundation/auth";
import { useI18n } from "../../foundation/i18n";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import { Chat } from "./Chat";

const fake = useFakeBackend((url) => setApiBase(url));
/**
 * Taken before any test signs in, so that afterEach can put the signed-out store back.
 */
const authStart = useAuth.getState();
let giphy: FakeGiphy;
/**
 * The bridge reads this variable when a secret is asked for, so a test can add a key after
 * beforeEach has installed the bridge.
 */
let secrets: Map<string, string>;

// One GIF service runs for the whole file, which is why its log has to be emptied before each
// test.
beforeAll(async () => {
  giphy = await startFakeGiphy("K");
});
afterAll(() => giphy.close());

// The language is fixed because the tests find elements by their English text.
beforeEach(() => {
  useI18n.getState().setLang("en");
  // Emptied in place, since the service holds this same array and goes on adding to it.
  giphy.requests.length = 0;
  secrets = new Map();
  const bridge = installFakeBridge({
    secrets: { get: async (p: string) => secrets.get(p) ?? null, set: async () => true, has: async () => false },
    gifs: { explore: async () => [`${giphy.url}/media/c1/giphy.gif`, `${giphy.url}/media/c2/giphy.gif`] },
  });
  // Must be set before the screen renders, so that GIF requests go to the fake service.
  bridge.values.set("services.giphy", giphy.url);
  // Only the poll's interval is under the test's hand; everything else keeps real time.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"], shouldAdvanceTime: true });
});
// Unmounting comes first, while the fake timers are still installed, so the screen's clearInterval
// meets the timers that created its interval. The final true replaces the store's state instead of
// merging into it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  removeFakeBridge();
  useAuth.setState({ ...authStart }, true);
});

interface World {
  me: FakeUser;
  ann: FakeUser;
  token: string;
  dm: string;
  group: string;
}

/**
 * Gives Mia a direct channel and a group, both shared with Ann, and signs her in by writing the
 * store directly. Call it before render, so that the screen starts with a session.
 */
function seed(): World {
  const f = fake();
  const { user: me, token } = f.seedUser({ email: "me@x.co", display_name: "Mia", plan: "pro" });
  const { user: ann } = f.seedUser({ email: "ann@x.co", display_name: "Ann" });
  f.state.channels.push(
    { id: "dm1", name: "Mia & Ann", kind: "direct", created_at: "2026-01-01T00:00:00.000Z", members: [me.id, ann.id] },
    { id: "g1", name: "Calculus crew", kind: "group", created_at: "2026-01-01T00:00:00.000Z", members: [me.id, ann.id] },
  );
  f.state.friendships.push({ a: me.id, b: ann.id, channel_id: "dm1" });
  useAuth.setState({
    token,
    initialized: true,
    user: toUser({ id: me.id, email: me.email, display_name: me.display_name, plan: me.plan }),
  });
  return { me, ann, token, dm: "dm1", group: "g1" };
}

/**
 * Not reset between tests: each added message is one second later than the last, so ids stay
 * unique and times rise through the whole file.
 */
let clock = Date.parse("2026-03-05T10:00:00.000Z");
/**
 * Writes straight into the backend's state, as if another device had sent the message. The screen
 * learns of it by its next load or poll.
 */
function addMessage(channel: string, user: FakeUser, body: string) {
  clock += 1000;
  const id = `m${clock}`;
  fake().state.messages.push({ id, channel_id: channel, user_id: user.id, body, created_at: new Date(clock).toISOString(), attachments_json: null });
  return id;
}

/**
 * Counts loads and polls alike, since both read the same path; the query tells them apart once a
 * poll carries a cursor.
 */
const messageCalls = (channel: string) => fake().requests.filter((r) => r.method === "GET" && r.path === `/chat/channels/${channel}/messages`);
/**
 * The text of the drawn messages in page order. A sticker has no text of its own, so it is
 * reported as "sticker".
 */
const rows = () => [...document.querySelectorAll(".chat-row")].map((r) => r.querySelector(".chat-bubble, .chat-sticker")?.textContent || (r.querySelector(".chat-sticker") ? "sticker" : ""));

/**
 * The name is matched as a pattern, because the button may hold more text than the name. The
 * Friends tab has to be showing.
 */
async function openFriend(name = "Ann") {
  await userEvent.click(await screen.findByRole("button", { name: new RegExp(name) }));
}

/**
 * Moves the faked interval on, inside act so that React applies the updates it causes. The default
 * is enough for one poll to fall due. The answer still arrives in real time, so callers wait for
 * its effect afterwards.
 */
async function tick(ms = 3000) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

describe("messages and the poll", () => {
  it("shows another user's message within one poll; an empty channel polls without a cursor", async () => {
    const w = seed();
    render(<Chat onOpenAccount={() => {}} />);
    await openFriend();
    await screen.findByText("No messages yet");
    // The load and the poll that follows it at once. Neither has a message to take a cursor from,
    // so both queries are empty.
    await waitFor(() => expect(messageCalls(w.dm).length).toBe(2));
    expect(messageCalls(w.dm).map((r) => r.query)).toEqual(["", ""]);

    const id = addMessage(w.dm, w.ann, "hi from Ann");
    await tick();
    await screen.findByText("hi from Ann");
    // The creation time of the newest message held becomes the next poll's cursor. It is
    // URL-encoded because an ISO time contains colons.
    const created = fake().state.messages.find((m) => m.id === id)!.created_at;
    await tick();
    await waitFor(() => expect(messageCalls(w.dm).at(-1)!.query).toBe(`?after=${encodeURIComponent(created)}`));
    // Still a single row after the second poll, so the message was not added twice.
    expect(rows()).toEqual(["hi from Ann"]);
  });

  it("a 403 poll keeps the messages with the banner and stops until Retry, which reloads from empty", async () => {
    const w = seed();
    addMessage(w.dm, w.ann, "first");
    render(<Chat onOpenAccount={() => {}} />);
    await openFriend();
    await screen.findByText("first");
    await waitFor(() => expect(messageCalls(w.dm).length).toBe(2));
    // Only one request is made to fail. Any later poll would succeed, so the unchanged count below
    // shows that none was sent.
    fake().failRoute(`GET /chat/channels/${w.dm}/messages`, { status: 403, code: "FORBIDDEN", times: 1 });
    await tick();
    await screen.findByText("You don’t have access to this channel. Join it first.");
    expect(rows()).toEqual(["first"]);
    // Counted once the banner is up, so that the slice after Retry holds new calls alone.
    const calls = messageCalls(w.dm).length;
    await tick(9000);
    expect(messageCalls(w.dm).length).toBe(calls);

    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(screen.queryByText("You don’t have access to this channel. Join it first.")).toBeNull());
    // With "first" held every poll carries a cursor, so a call without one is the reload.
    await waitFor(() => expect(messageCalls(w.dm).slice(calls).map((r) => r.query)).toContain(""));
    await screen.findByText("first");
  });

  it("other poll failures keep polling and the next success clears the banner", async () => {
    const w = seed();
    render(<Chat onOpenAccount={() => {}} />);
    await openFriend();
    await screen.findByText("No messages yet");
    // Unlike a 403, a 500 does not end the polling: the next tick clears the banner without Retry
    // being pressed.
    fake().failRoute(`GET /chat/channels/${w.dm}/messages`, { status: 500, times: 1 });
    await tick();
    await screen.findByText("Something went wrong. Try again.");
    await tick();
    await waitFor(() => expect(screen.queryByText("Something went wrong. Try again.")).toBeNull());
  });

  it("sends no poll while the page is hidden and polls at once when it is shown", async () => {
    const w = seed();
    let state: DocumentVisibilityState = "visible";
    // The getter reads the variable at each access, so the test can switch the page's state
    // midway. The event is dispatched by hand, because changing the value announces nothing.
    const spy = vi.spyOn(document, "visibilityState", "get").mockImplementation(() => state);
    try {
      render(<Chat onOpenAccount={() => {}} />);
      await openFriend();
      await screen.findByText("No messages yet");
      await waitFor(() => expect(messageCalls(w.dm).length).toBe(2));
      state = "hidden";
      act(() => void document.dispatchEvent(new Event("visibilitychange")));
      await tick(9000);
      expect(messageCalls(w.dm).length).toBe(2);
      state = "visible";
      // No tick comes before the check, so the third call has to come from the event and not from
      // a stretch of polling.
      act(() => void document.dispatchEvent(new Event("visibilitychange")));
      await waitFor(() => expect(messageCalls(w.dm).length).toBe(3));
    } finally {
      // In a finally block, so that a failed check cannot leave later tests with a hidden page.
      spy.mockRestore();
    }
  });
});

describe("opening channels", () => {
  it("reloads nothing for the open channel; a channel gone from a reloaded list closes to the welcome", async () => {
    const w = seed();
    render(<Chat onOpenAccount={() => {}} />);
    await userEvent.click(await screen.findByRole("tab", { name: /^Groups/ }));
    await userEvent.click(await screen.findByRole("button", { name: /Calculus crew/ }));
    await screen.findByText("No messages yet");
    // The load, then the poll that follows it at once (no cursor in an empty channel).
    await waitFor(() => expect(messageCalls(w.group)).toHaveLength(2));
    await userEvent.click(screen.getByRole("button", { name: /Calculus crew/ }));
    await tick();
    // Only the next poll: pressing the open channel again loaded nothing.
    await waitFor(() => expect(messageCalls(w.group)).toHaveLength(3));
    // setTimeout is not faked, so this is a real pause. It gives a stray extra load the time to be
    // recorded before the count is checked again.
    await new Promise((r) => setTimeout(r, 100));
    expect(messageCalls(w.group)).toHaveLength(3);

    // Taken out of the group elsewhere; a new session's list reload (no selection) no longer
    // holds it, so the welcome shows.
    fake().state.channels.find((c) => c.id === w.group)!.members = [w.ann.id];
    // The backend has to know the new token before the store switches to it, because the switch
    // sets off the list reload.
    fake().state.sessions.set("second-session", w.me.id);
    act(() => useAuth.setState({ token: "second-session" }));
    await screen.findByText("Your conversations live here");
    expect(screen.queryByRole("button", { name: /Calculus crew/ })).toBeNull();
  });
});

describe("sending", () => {
  it("refuses a second send while one runs, and draws a late answer only in its own channel", async () => {
    const w = seed();
    addMessage(w.group, w.ann, "group hello");
    render(<Chat onOpenAccount={() => {}} />);
    await openFriend();
    await screen.findByText("No messages yet");
    // Keeps the send under way for 400 ms, long enough to try a sticker and move to the other
    // channel before the answer comes.
    fake().failRoute(`POST /chat/channels/${w.dm}/messages`, { delayMs: 400, times: 1 });
    const field = screen.getByLabelText("Write a message…");
    await userEvent.type(field, "late one{Enter}");
    await screen.findByText("Sending…");
    // Nothing is drawn before the backend answers.
    expect(rows()).toEqual([]);
    // A sticker while the text is on its way is refused, not queued.
    await userEvent.click(screen.getByRole("button", { name: "Stickers" }));
    await userEvent.click(screen.getByRole("tab", { name: "Stickers" }));
    await userEvent.click(screen.getByRole("button", { name: "Flame" }));
    await userEvent.click(screen.getByRole("tab", { name: /^Groups/ }));
    await userEvent.click(screen.getByRole("button", { name: /Calculus crew/ }));
    await screen.findByText("group hello");
    await waitFor(() => expect(screen.queryByText("Sending…")).toBeNull());
    expect(rows()).toEqual(["group hello"]);
    // Matches posts to either channel, so a sticker sent late to the group would be counted too.
    expect(fake().requests.filter((r) => r.method === "POST" && r.path.endsWith("/messages"))).toHaveLength(1);
    // The draft is emptied only by the send that succeeded.
    expect((field as HTMLTextAreaElement).value).toBe("");

    // Back in the direct channel the message appears, so the late answer was kept out of the group
    // but not lost.
    await userEvent.click(screen.getByRole("tab", { name: /^Friends/ }));
    await openFriend();
    await screen.findByText("late one");
  });

  it("keeps the draft and shows the action error when a send fails", async () => {
    const w = seed();
    render(<Chat onOpenAccount={() => {}} />);
    await openFriend();
    await screen.findByText("No messages yet");
    // The error code picks the wording, so a plain text message can be answered with the
    // attachment error.
    fake().failRoute(`POST /chat/channels/${w.dm}/messages`, { status: 400, code: "BAD_ATTACHMENT", times: 1 });
    const field = screen.getByLabelText("Write a message…") as HTMLTextAreaElement;
    await userEvent.type(field, "  keep me  ");
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    await screen.findByText("That attachment couldn’t be sent.");
    // The draft comes back exactly as typed, outer spaces included.
    expect(field.value).toBe("  keep me  ");
    expect(rows()).toEqual([]);
  });

  it("sends Enter, breaks the line with Shift+Enter, and leaves Enter to a composing input method", async () => {
    const w = seed();
    render(<Chat onOpenAccount={() => {}} />);
    await openFriend();
    await screen.findByText("No messages yet");
    const field = screen.getByLabelText("Write a message…") as HTMLTextAreaElement;
    await userEvent.type(field, "two{Shift>}{Enter}{/Shift}lines");
    expect(field.value).toBe("two\nlines");
    // Key code 229 with isComposing is what a browser reports while an input method is composing.
    // Enter then confirms the composition and must not send, so no POST may be recorded.
    fireEvent.keyDown(field, { key: "Enter", keyCode: 229, isComposing: true });
    expect(fake().requests.filter((r) => r.method === "POST")).toHaveLength(0);
    fireEvent.keyDown(field, { key: "Enter" });
    // Text queries collapse white space by default, which would turn the line break into a space.
    // The function compares the bubble's raw text instead.
    await screen.findByText((_, el) => el?.classList.contains("chat-bubble") === true && el.textContent === "two\nlines");
    expect(JSON.parse(fake().requests.find((r) => r.method === "POST")!.body)).toEqual({ body: "two\nlines" });
    expect(w.dm).toBe("dm1");
  });
});

describe("composer tools", () => {
  it("puts an emoji in place of the selection, closes the picker, and Escape closes a picker", async () => {
    seed();
    render(<Chat onOpenAccount={() => {}} />);
    await openFriend();
    await screen.findByText("No messages yet");
    const field = screen.getByLabelText("Write a message…") as HTMLTextAreaElement;
    await userEvent.type(field, "a big day");
    // Selects "big": characters 2 up to, but not including, 5.
    field.setSelectionRange(2, 5);
    await userEvent.click(screen.getByRole("button", { name: "Emoji" }));
    const picker = screen.getByRole("dialog", { name: "Emoji" });
    // Counts the buttons in the whole dialog, so adding an emoji or another control changes this
    // number.
    expect(within(picker).getAllByRole("button")).toHaveLength(43);
    await userEvent.click(within(picker).getByRole("button", { name: "🔥" }));
    expect(field.value).toBe("a 🔥 day");
    expect(screen.queryByRole("dialog", { name: "Emoji" })).toBeNull();
    // The emoji takes two UTF-16 units, so a caret placed after it stands at 2 + 2 = 4.
    await waitFor(() => expect(field.selectionStart).toBe(4));

    await userEvent.click(screen.getByRole("button", { name: "Emoji" }));
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog", { name: "Emoji" })).toBeNull();
    // A press outside the composer closes it too; one inside does not.
    await userEvent.click(screen.getByRole("button", { name: "Stickers" }));
    // The text field belongs to the composer, so pressing it leaves the picker open; the header
    // further down lies outside.
    await userEvent.click(field);
    expect(screen.getByRole("dialog", { name: "Stickers" })).toBeTruthy();
    await userEvent.click(document.querySelector(".chat-header h1")!);
    expect(screen.queryByRole("dialog", { name: "Stickers" })).toBeNull();
  });

  it("draws a typed sticker body as the sticker, and opens an image full-window until Escape", async () => {
    const w = seed();
    // Pushed by hand because addMessage sets no attachments. The field holds JSON text, not an
    // array, and the time is earlier than that of any message from addMessage.
    fake().state.messages.push({
      id: "img",
      channel_id: w.dm,
      user_id: w.ann.id,
      body: "",
      created_at: "2026-03-05T09:00:00.000Z",
      attachments_json: JSON.stringify([{ url: "/files/chat/x", name: "graph.png", type: "image/png", size: 10 }]),
    });
    render(<Chat onOpenAccount={() => {}} />);
    await openFriend();
    // Outer spaces and letter case do not matter in recognising a sticker body.
    await userEvent.type(await screen.findByLabelText("Write a message…"), " /GIFS/Flame.GIF {Enter}");
    expect(await screen.findByAltText("Sticker")).toBeTruthy();
    // This path has the same form but names no known sticker, so it stays ordinary text.
    await userEvent.type(screen.getByLabelText("Write a message…"), "/gifs/rocket.gif{Enter}");
    await screen.findByText("/gifs/rocket.gif");
    await userEvent.click(screen.getByRole("button", { name: "Open image graph.png" }));
    expect(screen.getByRole("dialog", { name: "graph.png" })).toBeTruthy();
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog", { name: "graph.png" })).toBeNull();
  });
});

describe("files", () => {
  const fileOf = (size: number, name = "notes.pdf") => new File([new Uint8Array(size)], name, { type: "application/pdf" });

  it("uploads exactly 10 MiB and refuses one byte more without a request", async () => {
    const w = seed();
    render(<Chat onOpenAccount={() => {}} />);
    await openFriend();
    await screen.findByText("No messages yet");
    const input = document.querySelector<HTMLInputElement>("[data-testid=chat-file]")!;
    // 10 MiB is 10 × 1024 × 1024 = 10,485,760 bytes, so this file is one byte over.
    fireEvent.change(input, { target: { files: [fileOf(10_485_761, "big.pdf")] } });
    await screen.findByText("That file is over the 10 MB limit.");
    fireEvent.change(input, { target: { files: [fileOf(0, "empty.pdf")] } });
    await screen.findByText("That file is empty.");
    // Both refusals happen before anything is sent; the backend saw no upload.
    expect(fake().requests.filter((r) => r.path === "/chat/upload")).toHaveLength(0);

    // A draft of spaces counts as empty: the message below goes out with the attachment and no
    // body, and the field is cleared.
    await userEvent.type(screen.getByLabelText("Write a message…"), "   ");
    fireEvent.change(input, { target: { files: [fileOf(10_485_760)] } });
    // Ten megabytes are really uploaded here, which can outlast the default wait of one second.
    await screen.findByText("Attachment sent.", {}, { timeout: 15_000 });
    const sent = JSON.parse(fake().requests.find((r) => r.method === "POST" && r.path === `/chat/channels/${w.dm}/messages`)!.body);
    expect(sent.body).toBeUndefined();
    expect(sent.attachment).toMatchObject({ name: "notes.pdf", size: 10_485_760 });
    expect((screen.getByLabelText("Write a message…") as HTMLTextAreaElement).value).toBe("");
    expect(screen.getByTitle("Download notes.pdf").textContent).toContain("10 MB");
  });
});

describe("GIF picker", () => {
  it("searches 350 ms after the last key with the user's key, and uses trending for a blank field", async () => {
    seed();
    // Set before the picker opens, so that it asks the GIF service instead of showing the curated
    // list.
    secrets.set("giphy", "K");
    render(<Chat onOpenAccount={() => {}} />);
    await openFriend();
    await screen.findByText("No messages yet");
    await userEvent.click(screen.getByRole("button", { name: "Stickers" }));
    const picker = await screen.findByRole("dialog", { name: "Stickers" });
    await within(picker).findByRole("button", { name: "Cat typing" });
    expect(giphy.requests.map((r) => `${r.endpoint}?${r.query}`)).toEqual(["trending?api_key=K&limit=24&rating=pg-13"]);

    const search = within(picker).getByLabelText("Search memes…");
    await userEvent.type(search, "cat");
    // Read after the last key has been handled, so slightly late. The limit below is therefore 300
    // and not the full 350 ms.
    const typedAt = Date.now();
    expect(within(picker).getByText("Loading memes…")).toBeTruthy();
    await within(picker).findByRole("button", { name: "Cat nod" });
    // One search for three keys: "c" and "ca" were dropped as typing went on. The slice skips the
    // first trending request.
    expect(giphy.requests.map((r) => `${r.endpoint}?${r.query}`).slice(1)).toEqual(["search?api_key=K&q=cat&limit=24&rating=pg-13"]);
    expect(giphy.requests[1]!.at - typedAt).toBeGreaterThanOrEqual(300);

    // A refused key answers JSON with an error status: that is a failure, not "no results".
    giphy.answerNext({ status: 403, body: { data: [], message: "Invalid key" } });
    await userEvent.type(search, "s");
    await within(picker).findByText("Couldn't load memes — check your key.");

    // So is the service's synthetic answer when its own systems fail, though its status is 200.
    await userEvent.clear(search);
    // A search that works between the two failures shows that an earlier error does not stick.
    await userEvent.type(search, "dog");
    await within(picker).findByRole("button", { name: "Dog high five" });
    giphy.failSynthetically();
    await userEvent.type(search, "s");
    await within(picker).findByText("Couldn't load memes — check your key.");
    // An empty list and a failure have different texts, and this answer must not pass for an empty
    // list.
    expect(within(picker).queryByText("No memes found.")).toBeNull();

    await userEvent.click(within(picker).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog", { name: "Stickers" })).toBeNull();
  });

  // With no key stored, the GIFs come from the bridge's explore list set up in beforeEach.
  it("shows the curated list without a key and sends a picked GIF as an image attachment", async () => {
    const w = seed();
    render(<Chat onOpenAccount={() => {}} />);
    await openFriend();
    await screen.findByText("No messages yet");
    await userEvent.click(screen.getByRole("button", { name: "Stickers" }));
    const picker = await screen.findByRole("dialog", { name: "Stickers" });
    const gifs = await within(picker).findAllByRole("button", { name: "Memes" });
    // The second entry, so the address checked below must be the one ending in c2/giphy.gif.
    await userEvent.click(gifs[1]!);
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Stickers" })).toBeNull());
    const sent = JSON.parse(fake().requests.find((r) => r.method === "POST" && r.path === `/chat/channels/${w.dm}/messages`)!.body);
    // The picked GIF is sent by its address with a fixed name and size 0.
    expect(sent).toEqual({ attachment: { url: `${giphy.url}/media/c2/giphy.gif`, name: "meme.gif", type: "image/gif", size: 0 } });
    await screen.findByRole("button", { name: "Open image meme.gif" });
    // The GIF service's log stays empty: without a key, neither trending nor search was asked.
    expect(giphy.requests).toHaveLength(0);
  });
});
