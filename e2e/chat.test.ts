// The chat screen in the real app against the fake backend and the fake GIF service: two
// signed-in users see each other's messages within one poll, and every message of three quick
// exchanges within two; a send that did nothing keeps the draft, as does leaving through a
// file's link; stickers, GIFs, files and the screen's states look right in both languages,
// both themes and both window sizes, headless and under X with a window manager.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "../test-support/fake-backend/server";
import type { FakeUser } from "../test-support/fake-backend/state";
import { startFakeGiphy, stripedGif, type FakeGiphy } from "../test-support/fake-giphy";
import type { AppHandle } from "./harness";
import { canUseX, installHelpers, launchOn, openScreen, setLook, shootAll, startX, type ShootOptions, type XDisplay } from "./shots";

/**
 * One constant goes both to the fake GIF service and, through signIn, into the page's "giphy"
 * secret, so the two cannot drift apart. Sign-ins that pass no key store an empty one instead.
 */
const GIPHY_KEY = "e2e-giphy-key";

/**
 * The two accounts the tests sign in as. The token is what signIn stores in the page, and the
 * user's id is needed wherever a test puts a message into the backend itself. The other seeded
 * users are not returned; code that needs Li finds him in the backend's state by email.
 */
interface World {
  mia: { user: FakeUser; token: string };
  ann: { user: FakeUser; token: string };
}

/**
 * Writes straight into the fake backend's in-memory state, with no requests, so it runs before a
 * window signs in. The fixed channel ids matter beyond this function: tests build routes such as
 * "GET /chat/channels/dm-mia-li/messages" from them to hold or fail one channel only.
 */
function seedWorld(backend: FakeBackend): World {
  const mia = backend.seedUser({ email: "mia@school.edu", display_name: "Mia Chen", plan: "pro", avatar: "🐋" });
  const ann = backend.seedUser({ email: "ann@school.edu", display_name: "Ann Lee", avatar: "📚" });
  const li = backend.seedUser({ email: "li@school.edu", display_name: "Li Wei", plan: "owner" });
  const bo = backend.seedUser({ email: "bo@school.edu", display_name: "Bo Park" });
  const s = backend.state;
  // The direct channel between Mia and Li gets no messages below, which is what lets it serve
  // later as the empty conversation.
  s.channels.push(
    { id: "dm-mia-ann", name: "Mia Chen & Ann Lee", kind: "direct", created_at: "2026-01-05T08:00:00.000Z", members: [mia.user.id, ann.user.id] },
    { id: "dm-mia-li", name: "Mia Chen & Li Wei", kind: "direct", created_at: "2026-01-05T08:00:00.000Z", members: [mia.user.id, li.user.id] },
    { id: "grp-calc", name: "Calculus crew", kind: "group", created_at: "2026-01-06T08:00:00.000Z", members: [mia.user.id, ann.user.id, li.user.id] },
  );
  s.friendships.push({ a: mia.user.id, b: ann.user.id, channel_id: "dm-mia-ann" }, { a: mia.user.id, b: li.user.id, channel_id: "dm-mia-li" });
  // Only Li is a member, and Mia holds a pending invitation to it, so checking this id shows an
  // invitation preview. The same check on grp-lecture, for which no invitation is seeded, ends in
  // the error toast instead.
  s.channels.push({ id: "grp-chem", name: "Chem lab", kind: "group", created_at: "2026-01-06T08:00:00.000Z", members: [li.user.id] });
  s.invites.push(
    { id: "inv-chem", channel_id: "grp-chem", inviter_id: li.user.id, invitee_id: mia.user.id, status: "pending", created_at: "2026-01-07T08:00:00.000Z" },
    { id: "inv-calc", channel_id: "grp-calc", inviter_id: li.user.id, invitee_id: mia.user.id, status: "pending", created_at: "2026-01-07T08:00:00.000Z" },
  );
  s.friendRequests.push({ id: "fr-bo", from_id: bo.user.id, to_id: mia.user.id, status: "pending", created_at: "2026-01-07T08:00:00.000Z" });
  // The seeded conversation must lie in the past, or a message sent now sorts before it and the
  // other side's poll (asking for what is newer) never sees it: before 09:10 it is yesterday's.
  const today = new Date();
  today.setHours(9, 0, 0, 0);
  // The ten minutes leave room after the last seeded message, which is at minute 5. Run at 09:08,
  // 09:00 plus ten minutes is still ahead, so the base moves to yesterday; run at 09:12 it stays
  // today. On the first of a month setDate(0) rolls back to the last day of the month before.
  if (today.getTime() + 10 * 60_000 > Date.now()) today.setDate(today.getDate() - 1);
  // Offsets count from the local 09:00 chosen above, but the text is UTC in the fixed-width ISO
  // form, so comparing two stamps as strings also orders them in time.
  const at = (minutes: number) => new Date(today.getTime() + minutes * 60_000).toISOString();
  // The id is made of the channel and the minute, as in m-grp-calc-0, so two messages in one
  // channel must not share a minute. An attachment is stored as a JSON array of one, and its
  // absence as null.
  const add = (channel: string, user: FakeUser, body: string, minutes: number, attachment?: object) =>
    s.messages.push({ id: `m-${channel}-${minutes}`, channel_id: channel, user_id: user.id, body, created_at: at(minutes), attachments_json: attachment ? JSON.stringify([attachment]) : null });
  s.blobs.set("chart", { name: "limits-chart.gif", mime: "image/gif", content: Buffer.from("R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==", "base64") });
  add("dm-mia-ann", ann.user, "Did you finish the limits worksheet?", 0);
  add("dm-mia-ann", mia.user, "Almost — question 7 is tricky.\nThe squeeze theorem one.", 2);
  // The last part of the url, notes, is the key of the PDF blob stored at the end of this
  // function. It is the only file card in this conversation, so tests can reach it with the first
  // .chat-attach-file.
  add("dm-mia-ann", ann.user, "", 3, { url: "/files/chat/notes", name: "squeeze-theorem-notes.pdf", type: "application/pdf", size: 248_320 });
  // The whole body is a GIF path, which the page draws as a sticker rather than as text. The
  // sticker test counts on this being the only one in the conversation.
  add("dm-mia-ann", ann.user, "/gifs/flame.gif", 4);
  add("dm-mia-ann", mia.user, "Thanks! That helps a lot 🙌", 5);
  add("grp-calc", li.user, "Study session at 7 tonight?", 0);
  add("grp-calc", ann.user, "I'm in.", 1);
  // A file whose name is 400 characters long, with no space to break at.
  add("grp-calc", li.user, "", 2, { url: "/files/chat/long", name: `${"revision".repeat(49)}.pdf`, type: "application/pdf", size: 1_048_576 });
  // A long channel: 10,000 messages, one a minute.
  s.channels.push({ id: "grp-lecture", name: "Lecture hall", kind: "group", created_at: "2026-01-02T08:00:00.000Z", members: [mia.user.id, li.user.id] });
  // Months count from zero in Date.UTC, so 11 is December. At one message a minute, the last one,
  // number 9999, falls on 7 December at 22:39 UTC.
  const start = Date.UTC(2025, 11, 1);
  for (let i = 0; i < 10_000; i++) {
    // Even numbers come from Mia and odd ones from Li. Padding to five digits, as in lec-00042,
    // makes the ids sort as text in the same order as the numbers.
    s.messages.push({ id: `lec-${String(i).padStart(5, "0")}`, channel_id: "grp-lecture", user_id: i % 2 ? li.user.id : mia.user.id, body: `Lecture note ${i}`, created_at: new Date(start + i * 60_000).toISOString(), attachments_json: null });
  }
  s.blobs.set("notes", { name: "squeeze-theorem-notes.pdf", mime: "application/pdf", content: Buffer.from("%PDF-1.4\n%%EOF\n") });
  return { mia, ann };
}

/**
 * The start-up data for one window, built after both servers are up because their urls are part of
 * it. All three GIF settings point at the same fake, and onboarding is marked as done so that the
 * window does not start there.
 */
const dataFor = (backend: FakeBackend, giphy: FakeGiphy) => ({
  notes: [],
  history: [],
  bookmarks: [],
  settings: {
    "services.apiBase": backend.url,
    "services.giphy": giphy.url,
    "services.giphyMedia": giphy.url,
    "services.giphySite": giphy.url,
    "onboarding.done": true,
  },
});

/** Stores the session token (and the GIF key) and restarts the page signed in on the chat screen. */
async function signIn(app: AppHandle, token: string, gifKey?: string) {
  // Both secrets are written before the reload, since the new page has to find the token when it
  // starts. JSON.stringify turns each value into a quoted literal inside the script, and the final
  // then makes the evaluation yield plain true. Without a gifKey an empty string replaces whatever
  // was stored.
  await app.evaluate(
    `Promise.all([kiv.secrets.set("kiv-token", ${JSON.stringify(token)}), kiv.secrets.set("giphy", ${JSON.stringify(gifKey ?? "")})]).then(() => true)`,
  );
  await app.evaluate(`(location.reload(), true)`);
  await app.waitFor(`document.readyState === "complete" && document.querySelector(".sidebar-item") && document.querySelector(".account-chip")`);
  // The reload threw away the old page's globals, so __btn, __click and __type have to be put on
  // the new window before a step can use them.
  await installHelpers(app);
  await openScreen(app, "chat");
  await app.waitFor(`document.querySelector(".chat-rail")`);
}

/**
 * Source text of an expression, not a result: each place that embeds it reads the bubbles afresh,
 * in page order and with duplicates kept. Only rows now in the page are seen, which matters for a
 * channel too long to be drawn whole.
 */
const rowTexts = `[...document.querySelectorAll(".chat-row .chat-bubble")].map((b) => b.textContent)`;

/**
 * Opens a conversation by the other person's name, which is the entry's title and then the
 * header's text. It returns only once a message row is drawn, so it would time out on an empty
 * channel; openEntry is used for those.
 */
async function openDm(app: AppHandle, name: string) {
  await app.waitFor(`window.__btn(${JSON.stringify(name)}) || [...document.querySelectorAll(".chat-entry-main")].some((b) => b.title === ${JSON.stringify(name)})`);
  await app.evaluate(`([...document.querySelectorAll(".chat-entry-main")].find((b) => b.title === ${JSON.stringify(name)}).click(), true)`);
  await app.waitFor(`document.querySelector(".chat-header h1")?.textContent === ${JSON.stringify(name)} && document.querySelector(".chat-row")`);
}

/**
 * Returns right after the click, without waiting for the backend's answer. Callers wait for the
 * outcome they expect, be it a new row, a message in the backend's state or an error.
 */
async function sendText(app: AppHandle, text: string) {
  await app.evaluate(`window.__type(".chat-input", ${JSON.stringify(text)})`);
  // A click on a disabled button does nothing and raises no error, so clicking before the page has
  // taken in the text would lose the message without a trace.
  await app.waitFor(`!document.querySelector(".chat-send").disabled`);
  await app.evaluate(`(document.querySelector(".chat-send").click(), true)`);
}

describe("chat between two signed-in users", () => {
  let backend: FakeBackend;
  let giphy: FakeGiphy;
  let mia: AppHandle;
  let ann: AppHandle;
  let world: World;

  beforeAll(async () => {
    backend = await startFakeBackend();
    giphy = await startFakeGiphy(GIPHY_KEY);
    world = seedWorld(backend);
    [mia, ann] = await Promise.all([launchOn(null, { data: dataFor(backend, giphy) }), launchOn(null, { data: dataFor(backend, giphy) })]);
    // Only Mia gets a GIF key here, as only she searches for one; Ann merely receives the result.
    await Promise.all([signIn(mia, world.mia.token, GIPHY_KEY), signIn(ann, world.ann.token)]);
  });
  afterAll(async () => {
    // The hook runs even if beforeAll failed halfway, when some of these are still undefined,
    // hence the optional calls. The windows go first so that they do not keep polling servers that
    // have closed.
    await Promise.all([mia?.close(), ann?.close()]);
    await backend?.close();
    await giphy?.close();
  });

  it("shows a message sent by one within one poll for the other, both ways", async () => {
    // Both open the same channel, dm-mia-ann: each side sees it under the other's name.
    await Promise.all([openDm(mia, "Ann Lee"), openDm(ann, "Mia Chen")]);
    await sendText(mia, "See you at the library at 4?");
    await mia.waitFor(`${rowTexts}.includes("See you at the library at 4?")`);
    // The clock starts once Mia's own row is drawn, so the time measured is the delivery to Ann
    // and not the typing and sending.
    const sentAt = Date.now();
    await ann.waitFor(`${rowTexts}.includes("See you at the library at 4?")`, 6000);
    // A poll comes every 3 s, so 4.5 s allows one poll and 1.5 s to spare. The wait above runs
    // longer, to 6 s, so a message that is somewhat late fails here with its measured time instead
    // of as a plain timeout.
    expect(Date.now() - sentAt).toBeLessThan(4500);
    expect(await ann.evaluate(`document.querySelector(".chat-row:last-child").classList.contains("is-own")`)).toBe(false);

    await sendText(ann, "Yes! Bring the worksheet.");
    await mia.waitFor(`${rowTexts}.includes("Yes! Bring the worksheet.")`, 6000);
    expect(await mia.evaluate(`document.querySelector(".chat-input").value`)).toBe("");
  });

  it("draws stickers and files, sends a searched GIF, and shows the images full-window", async () => {
    expect(await mia.evaluate(`document.querySelectorAll(".chat-row .chat-sticker").length`)).toBe(1);
    expect(await mia.evaluate(`document.querySelector(".chat-attach-file").title`)).toBe("Download squeeze-theorem-notes.pdf");

    await mia.evaluate(`window.__click("Stickers")`);
    await mia.waitFor(`document.querySelector(".chat-gif img")`);
    await mia.evaluate(`window.__type(".chat-gif-search", "cat")`);
    await mia.waitFor(`document.querySelectorAll(".chat-gif").length === 2`);
    // The comparison fixes number and order: opening the picker asks for the trending GIFs once,
    // and the typed word leads to a single search. The log covers the whole suite, so a test
    // placed before this one must not open the picker.
    expect(giphy.requests.map((r) => r.endpoint)).toEqual(["trending", "search"]);
    await mia.evaluate(`(document.querySelector(".chat-gif").click(), true)`);
    // Picking a GIF sends it at once, with no press of the send button: the picker closes and the
    // image appears in the conversation.
    await mia.waitFor(`!document.querySelector(".chat-sticker-picker") && document.querySelector(".chat-attach-image")`);
    // An image that failed to load also reports complete, so the width is checked as well; it is
    // above zero only when the picture was decoded.
    await ann.waitFor(`document.querySelector(".chat-attach-image img")?.complete && document.querySelector(".chat-attach-image img").naturalWidth > 0`, 6000);

    await ann.evaluate(`(document.querySelector(".chat-attach-image").click(), true)`);
    await ann.waitFor(`document.querySelector(".chat-lightbox img")`);
    // Escape is dispatched twice, on document, from where it bubbles to window, and then on window
    // directly, so the step does not depend on which of the two the viewer listens on.
    await ann.evaluate(`(document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })), true)`);
    await ann.waitFor(`!document.querySelector(".chat-lightbox")`);
  });

  it("keeps a long attachment name to its line, with its icons and size whole", async () => {
    await openEntry(mia, "groups", "Calculus crew");
    await mia.waitFor(`[...document.querySelectorAll(".chat-attach-file")].some((a) => a.textContent.includes("revision"))`);
    for (const [width, height] of [[1180, 760], [880, 560]]) {
      await mia.control("resize", { width, height });
      // The resize is asked for outside the page, so the new width has to arrive there before
      // anything is measured.
      await mia.waitFor(`window.innerWidth === ${width}`);
      // Everything is measured in one evaluation, so all the numbers come from the same layout.
      // The name is cut when its text is wider than its box. Its siblings must have a width and
      // lie inside the card, and the card inside its row, with half a pixel allowed for fractional
      // positions. Three siblings are expected, so a missing or an added one fails too.
      const parts = await mia.evaluate<{ cut: boolean; whole: boolean[]; inRow: boolean }>(`(() => {
        const file = [...document.querySelectorAll(".chat-attach-file")].find((a) => a.textContent.includes("revision"));
        const name = file.querySelector(".chat-attach-name");
        const box = file.getBoundingClientRect();
        const row = file.closest(".chat-row").getBoundingClientRect();
        const others = [...file.children].filter((c) => c !== name);
        return {
          cut: name.scrollWidth > name.clientWidth,
          whole: others.map((c) => { const r = c.getBoundingClientRect(); return r.width > 0 && r.left >= box.left && r.right <= box.right + 0.5; }),
          inRow: box.right <= row.right + 0.5,
        };
      })()`);
      // The name gives way (ellipsis); the file icon, the size and the download icon do not.
      expect(parts).toEqual({ cut: true, whole: [true, true, true], inRow: true });
      // The seeded size is 1,048,576 bytes, which is 1024 × 1024 and so reads as exactly 1 MB.
      expect(await mia.evaluate(`[...document.querySelectorAll(".chat-attach-size")].map((e) => e.textContent)`)).toContain("1 MB");
    }
    // Puts back the size and the conversation the next test relies on: it shoots the direct chat
    // without opening it.
    await mia.control("resize", { width: 1180, height: 760 });
    await openEntry(mia, "friends", "Ann Lee");
    await mia.waitFor(`document.querySelector(".chat-header h1")?.textContent === "Ann Lee"`);
  });

  it("looks right in every language, theme and size, headless", async () => {
    await shootAll(mia, "chat-dm", {
      prepare: async () => {
        await mia.waitFor(`document.querySelector(".chat-row")`);
        // The browser limits scrollTop to the largest possible value, so any number that is big
        // enough means the bottom, whatever the height of the conversation.
        await mia.evaluate(`(document.querySelector(".chat-messages").scrollTop = 1e6, true)`);
      },
    });
    // The button is found by its place, not its label, because a round of shots leaves the page in
    // Chinese. The same button closes the picker again at the end of the test.
    await mia.evaluate(`(document.querySelector(".chat-tools button:nth-child(2)").click(), true)`);
    await mia.waitFor(`document.querySelector(".chat-sticker-picker")`);
    await mia.evaluate(`(document.querySelector(".chat-picker-tab:last-child").click(), true)`);
    await shootAll(mia, "chat-stickers", { sizes: [[880, 560]] });
    await mia.evaluate(`(document.querySelector(".chat-tools button:nth-child(2)").click(), true)`);
  });
});

/**
 * Builds the script for a click on the first match; the comma expression hands back true instead
 * of undefined. Tests above this line can still rely on it, since their bodies run only after the
 * module has loaded.
 */
const click = (selector: string) => `(document.querySelector(${JSON.stringify(selector)}).click(), true)`;
/**
 * Wrapped as a single expression so that a test can append a field, as in railBox followed by
 * .left, or fetch the whole object. Each use measures again, which lets a wait follow the drawer
 * while it moves.
 */
const railBox = `(() => { const r = document.querySelector(".chat-rail").getBoundingClientRect(); return { left: r.left, right: r.right, width: r.width, visible: getComputedStyle(document.querySelector(".chat-rail")).visibility }; })()`;

/**
 * Switches the rail to the right tab, waits for the entry and clicks it, but does not wait for the
 * conversation. That makes it fit for channels that are empty, held or failing; callers wait for
 * the header or state they need.
 */
async function openEntry(app: AppHandle, tab: "friends" | "groups", title: string) {
  // The tabs are told apart by position, friends first and groups last, so this works in either
  // language.
  await app.evaluate(click(`.chat-tab:${tab === "friends" ? "first" : "last"}-child`));
  await app.waitFor(`[...document.querySelectorAll(".chat-entry-main")].some((b) => b.title === ${JSON.stringify(title)})`);
  await app.evaluate(`([...document.querySelectorAll(".chat-entry-main")].find((b) => b.title === ${JSON.stringify(title)}).click(), true)`);
}

/** Waits for a condition of the test's own side (the fake's log, a held call). */
async function until(test: () => boolean, what: string, ms = 15_000): Promise<void> {
  // The condition is tested before the clock, so one that already holds returns at once, and one
  // that comes true during the last pause still counts. Otherwise it is tested again about every
  // 20 ms until the time is up.
  for (const end = Date.now() + ms; !test(); await new Promise((r) => setTimeout(r, 20))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
  }
}

/**
 * The states that pass on their own (restoring the session, the lists and a channel loading,
 * a profile loading, toasts) and those the backend's answers bring about (an empty channel,
 * failures, an expired session), each held for as long as its shots take. Starts by restarting
 * the page, so it runs from wherever the screen was left.
 */
async function shootPassingStates(app: AppHandle, backend: FakeBackend, world: World, x: XDisplay | null) {
  // Adds the display, or null when headless, to each round of shots and then returns to English
  // and light, because steps in between click labels such as "View profile" and "Back".
  const shoot = async (name: string, opts: ShootOptions = {}) => {
    await shootAll(app, name, { ...opts, x });
    await setLook(app, "en", "light");
  };
  // The log keeps growing over the suite, so a total alone says little. Callers take the count
  // before an action and wait for it to rise.
  const calls = (method: string, path: string) => backend.requests.filter((r) => r.method === method && r.path === path).length;
  const s = backend.state;
  backend.clearFailures();

  // Restoring the stored session: while /me is unanswered only the spinner shows.
  const me = backend.holdRoute("GET /me");
  // These holds are in place before the reload, as the page may ask for both lists as soon as /me
  // is answered, and an early answer would skip the loading state.
  const lists = [backend.holdRoute("GET /friends"), backend.holdRoute("GET /chat/channels")];
  // The token is stored again because the page may be signed out by now; the test that shoots
  // every state ends by emptying it.
  await app.evaluate(`kiv.secrets.set("kiv-token", ${JSON.stringify(world.mia.token)}).then(() => true)`);
  // A property on window disappears with its document, so the wait below can only be met by the
  // new page, not by the old one, which has a sidebar as well.
  await app.evaluate(`(window.__beforeReload = true, location.reload(), true)`);
  await app.waitFor(`!window.__beforeReload && document.readyState === "complete" && document.querySelector(".sidebar-item")`, 20_000);
  await installHelpers(app);
  await openScreen(app, "chat");
  await app.waitFor(`document.querySelector(".chat-gate[role=status]")`);
  // The spinner alone could belong to the page's start. A waiting request proves that the page has
  // asked for the session and will stay in this state until the release.
  await until(() => me.waiting > 0, "the session check");
  await shoot("chat-restoring");
  // Checked after the shots, so it also shows that the page stayed in the restoring state while
  // they were taken.
  expect(await app.evaluate(`Boolean(document.querySelector(".chat-gate[role=status]") && !document.querySelector(".chat-rail"))`)).toBe(true);

  // Restored: the rail and the welcome while the friends and the channel list are on their way.
  me.release();
  await app.waitFor(`document.querySelector(".chat-rail") && document.querySelector(".chat-welcome") && document.querySelector(".chat-rail .chat-spin")`);
  await until(() => lists.every((h) => h.waiting > 0), "the friends and the channel list");
  await shoot("chat-lists-loading");
  for (const hold of lists) hold.release();
  backend.clearFailures();
  await app.waitFor(`[...document.querySelectorAll(".chat-entry-main")].some((b) => b.title === "Li Wei")`);

  // A channel whose messages are on their way, then the same channel, empty.
  const messages = backend.holdRoute("GET /chat/channels/dm-mia-li/messages", 1);
  await openEntry(app, "friends", "Li Wei");
  await app.waitFor(`document.querySelector(".chat-header h1")?.textContent === "Li Wei" && document.querySelector(".chat-main .chat-state[role=status] .chat-spin")`);
  // One call is held and one must be waiting: the channel is loading because its messages are due,
  // not because the request has yet to leave.
  await until(() => messages.waiting === 1, "the channel's messages");
  await shoot("chat-loading-messages");
  messages.release();
  await app.waitFor(`document.querySelector(".chat-main .chat-state h2")?.textContent === "No messages yet"`);
  await shoot("chat-empty");
  expect(await app.evaluate(`document.querySelector(".chat-input").disabled`)).toBe(false);

  // The friend's profile while it loads, then failed with Retry; the header reads "Profile" for both.
  let answerProfile = () => {};
  // A promise's executor runs at once, so answerProfile is already the real resolver when the
  // route is set up. The answer waits for that promise and then fails with 500, which gives the
  // loading and the failed state from one request. Only the first call is affected.
  backend.failRoute("GET /users/:id/profile", { until: new Promise<void>((r) => (answerProfile = r)), status: 500, times: 1 });
  await app.evaluate(`window.__click("View profile")`);
  await app.waitFor(`document.querySelector(".chat-profile[role=status]") && document.querySelector(".chat-header h1")?.textContent === "Profile"`);
  await shoot("chat-profile-loading");
  answerProfile();
  // The old spinner must be gone, the Retry button there and no card drawn; the button alone would
  // not tell a failure from a loaded profile.
  await app.waitFor(`!document.querySelector(".chat-profile[role=status]") && document.querySelector(".chat-profile .chat-button") && !document.querySelector(".chat-profile-card")`);
  await shoot("chat-profile-failed");
  await app.evaluate(`window.__click("Back")`);

  // An image in the conversation, full-window.
  if (!s.blobs.has("diagram")) {
    // The blob and its message are added together, and only if the blob is not there yet, so a
    // second run on the same backend would not add the image twice. The size comes from the
    // generated bytes and so matches the content.
    const content = stripedGif("diagram", 480, 320);
    s.blobs.set("diagram", { name: "squeeze-diagram.gif", mime: "image/gif", content });
    // Finds the newest stamp in the conversation by comparing strings, which works because all of
    // them are ISO text in UTC. The image goes one minute later, so with only the seeded messages,
    // ending at 09:05, it is stamped 09:06 and is the last row.
    const last = s.messages.filter((m) => m.channel_id === "dm-mia-ann").reduce((a, m) => (m.created_at > a ? m.created_at : a), "");
    const attachment = { url: "/files/chat/diagram", name: "squeeze-diagram.gif", type: "image/gif", size: content.length };
    s.messages.push({ id: "m-diagram", channel_id: "dm-mia-ann", user_id: world.ann.user.id, body: "", created_at: new Date(Date.parse(last) + 60_000).toISOString(), attachments_json: JSON.stringify([attachment]) });
  }
  await openEntry(app, "friends", "Ann Lee");
  await app.waitFor(`document.querySelector(".chat-header h1")?.textContent === "Ann Lee" && document.querySelector(".chat-attach-image img")?.complete && document.querySelector(".chat-attach-image img").naturalWidth > 0`);
  await app.evaluate(click(".chat-attach-image"));
  await app.waitFor(`document.querySelector(".chat-lightbox img")?.complete && document.querySelector(".chat-lightbox img").naturalWidth > 0`);
  await shoot("chat-image-viewer");
  await app.evaluate(`(document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })), true)`);
  await app.waitFor(`!document.querySelector(".chat-lightbox")`);

  // The backend out of reach while the conversation is open: the pane error banner over the
  // loaded rows, kept up by every failing poll and gone with the first that succeeds.
  await app.evaluate(`(document.querySelector(".chat-messages").scrollTop = 1e6, true)`);
  backend.failRoute("GET /chat/channels/dm-mia-ann/messages", { drop: true });
  // The rows are required along with the banner, since a failed poll must not take away what was
  // already loaded. Polls come every 3 s, so 20 s leaves time for several.
  await app.waitFor(`document.querySelector(".chat-banner.is-error") && document.querySelector(".chat-row")`, 20_000);
  await shoot("chat-pane-error");
  backend.clearFailures();
  await app.waitFor(`!document.querySelector(".chat-banner.is-error")`, 20_000);

  // An error toast: checking a channel that holds no invitation for this user. Each look asks
  // again, so every shot has a fresh toast; the check is over once the field is enabled again.
  await app.evaluate(click(".chat-tab:last-child"));
  await app.evaluate(`window.__type("#chat-join-id", "grp-lecture")`);
  await shoot("chat-toast-error", {
    prepare: async () => {
      // A toast from the look before may still be up and would satisfy the wait below on its own.
      // The rise in the request count shows that this click led to a new check.
      const before = calls("GET", "/chat/channels/grp-lecture/invites");
      await app.waitFor(`!document.querySelector(".chat-join-row .chat-button").disabled`);
      await app.evaluate(click(".chat-join-row .chat-button"));
      await until(() => calls("GET", "/chat/channels/grp-lecture/invites") > before, "the invite check");
      await app.waitFor(`!document.querySelector("#chat-join-id").disabled && document.querySelector(".chat-toast.is-error[role=alert]")`);
    },
  });

  // A success toast: joining an open group, which has no messages yet.
  if (!s.channels.some((c) => c.id === "grp-study")) {
    // World carries no entry for Li, so he is looked up by the email he was seeded with.
    const li = s.users.find((u) => u.email === "li@school.edu")!;
    // Li is the only member and nobody is invited, so Mia gets in by joining with the id and not
    // by accepting an invitation.
    s.channels.push({ id: "grp-study", name: "Study hall", kind: "group", created_at: "2026-01-08T08:00:00.000Z", members: [li.id] });
  }
  await shoot("chat-joined", {
    prepare: async () => {
      const before = calls("POST", "/chat/channels/grp-study/join");
      await app.evaluate(`window.__type("#chat-join-id", "grp-study")`);
      await app.waitFor(`!document.querySelector(".chat-join button[type=submit]").disabled`);
      // The form's button is found by its type, as this step runs again in each look and the label
      // changes with the language.
      await app.evaluate(click(".chat-join button[type=submit]"));
      await until(() => calls("POST", "/chat/channels/grp-study/join") > before, "the join");
      await app.waitFor(`!document.querySelector("#chat-join-id").disabled && document.querySelector(".chat-toast.is-ok[role=status]") && document.querySelector(".chat-header h1")?.textContent === "Study hall" && document.querySelector(".chat-main .chat-state h2")`);
    },
  });

  // The session refused while a conversation is open. A refusal that names the code without a
  // 401 leaves the stored session alone, so the banner stays up for the shots (after a 401 the
  // page signs out at once and the sign-in card follows).
  await app.waitFor(`!document.querySelector(".chat-toast")`, 10_000);
  await openEntry(app, "friends", "Ann Lee");
  await app.waitFor(`document.querySelector(".chat-header h1")?.textContent === "Ann Lee" && document.querySelector(".chat-row")`);
  backend.failRoute("GET /chat/channels/dm-mia-ann/messages", { status: 403, code: "UNAUTHORIZED" });
  await app.waitFor(`document.querySelector(".chat-banner.is-session")`, 20_000);
  backend.clearFailures();
  // The refusal must lock the input and show its own banner in place of the general error one, not
  // next to it.
  expect(await app.evaluate(`document.querySelector(".chat-input").disabled && !document.querySelector(".chat-banner.is-error")`)).toBe(true);
  await shoot("chat-session-expired");
}

describe("chat's poll, sends and drafts between two users", () => {
  let backend: FakeBackend;
  let giphy: FakeGiphy;
  let mia: AppHandle;
  let ann: AppHandle;
  let world: World;
  // Counts bubbles whose text is exactly this, so a longer message containing it is not taken for
  // it. The result is again source text, to which a wait can append a comparison.
  const count = (text: string) => `${rowTexts}.filter((b) => b === ${JSON.stringify(text)}).length`;
  // Goes by the item's id, so the language does not matter. It only clicks; the caller waits for
  // the screen it expects.
  const nav = (app: AppHandle, id: string) => app.evaluate(click(`.sidebar-item[data-nav="${id}"]`));

  beforeAll(async () => {
    backend = await startFakeBackend();
    giphy = await startFakeGiphy(GIPHY_KEY);
    world = seedWorld(backend);
    [mia, ann] = await Promise.all([launchOn(null, { data: dataFor(backend, giphy) }), launchOn(null, { data: dataFor(backend, giphy) })]);
    await Promise.all([signIn(mia, world.mia.token), signIn(ann, world.ann.token)]);
    // The tests below start from this open conversation, and each one has to leave it open for the
    // next.
    await Promise.all([openDm(mia, "Ann Lee"), openDm(ann, "Mia Chen")]);
  });
  afterAll(async () => {
    await Promise.all([mia?.close(), ann?.close()]);
    await backend?.close();
    await giphy?.close();
  });

  it("shows every message of both to both within two polls, none twice, also after one stamped an hour ahead", async () => {
    // The label makes both texts unique, so the counts at the end concern this exchange alone,
    // even though earlier rounds are still in the conversation.
    const exchange = async (label: string) => {
      const fromAnn = `Ann, ${label}`;
      const fromMia = `Mia, ${label}`;
      // Mia sends the moment Ann's message is on the backend, before her next poll can fetch it.
      await sendText(ann, fromAnn);
      for (const end = Date.now() + 5000; !backend.state.messages.some((m) => m.body === fromAnn); await new Promise((r) => setTimeout(r, 5))) {
        if (Date.now() > end) throw new Error(`${fromAnn} never reached the backend`);
      }
      await sendText(mia, fromMia);
      const sentAt = Date.now();
      // Two windows times two texts make four waits, run side by side. They accept one or more, so
      // a message shown twice does not stall here but fails the exact count below.
      await Promise.all([mia, ann].flatMap((app) => [fromAnn, fromMia].map((text) => app.waitFor(`${count(text)} >= 1`, 8000))));
      // Two polls are 6 s; the rest is the time to send and to look.
      expect(Date.now() - sentAt).toBeLessThan(7000);
      for (const app of [mia, ann]) expect(await app.evaluate(`[${count(fromAnn)}, ${count(fromMia)}]`)).toEqual([1, 1]);
    };
    for (const round of [1, 2, 3]) await exchange(`round ${round}`);

    // A message stamped far ahead of every clock: shown, but it must not hide what follows.
    backend.state.messages.push({
      id: "m-future",
      channel_id: "dm-mia-ann",
      user_id: world.ann.user.id,
      body: "Stamped an hour ahead",
      created_at: new Date(Date.now() + 3_600_000).toISOString(),
      attachments_json: null,
    });
    await Promise.all([mia, ann].map((app) => app.waitFor(`${count("Stamped an hour ahead")} === 1`, 7000)));
    // If a window asked only for messages newer than the latest stamp it holds, it would now miss
    // these. With the stamp at 11:00, for example, a message sent at 10:01 is older and would stay
    // hidden for an hour.
    await exchange("after the one ahead");
    // Still one after further polls, so a message that is fetched again must be recognised and not
    // added a second time.
    for (const app of [mia, ann]) expect(await app.evaluate(count("Stamped an hour ahead"))).toBe(1);
  });

  it("keeps the draft and shows the error when a send is answered without a message", async () => {
    // The status is 200 and only the body tells of the failure, so a page that looked at the
    // status alone would take the message as sent and empty the draft. With times set to 1, the
    // second attempt reaches the normal route.
    backend.failRoute("POST /chat/channels/dm-mia-ann/messages", { status: 200, body: { ok: false, error: "RATE_LIMITED" }, times: 1 });
    await sendText(mia, "Is this one sent?");
    await mia.waitFor(`document.body.innerText.includes("Something went wrong. Try again.")`);
    expect(await mia.evaluate(`document.querySelector(".chat-input").value`)).toBe("Is this one sent?");
    // The failed message must not remain in the conversation either, or the reader would take it
    // as sent.
    expect(await mia.evaluate(count("Is this one sent?"))).toBe(0);
    // Sent again, it goes through, and the draft empties.
    await mia.evaluate(`(document.querySelector(".chat-send").click(), true)`);
    await mia.waitFor(`${count("Is this one sent?")} === 1`);
    expect(await mia.evaluate(`document.querySelector(".chat-input").value`)).toBe("");
  });

  it("keeps the draft when the screen is left through a file's link, and only then", async () => {
    await mia.evaluate(`window.__type(".chat-input", "Half-written reply")`);
    // The gesture option makes the browser treat this scripted click as the user's own. The link
    // then opens on the app's browser screen, which takes the place of the chat.
    await mia.evaluate(click(".chat-attach-file"), undefined, { userGesture: true });
    await mia.waitFor(`document.querySelector('.sidebar-item[data-nav="browser"][aria-current="page"]')`);
    await nav(mia, "chat");
    await mia.waitFor(`document.querySelector(".chat-header h1")?.textContent === "Ann Lee" && document.querySelector(".chat-row")`);
    expect(await mia.evaluate(`document.querySelector(".chat-input").value`)).toBe("Half-written reply");

    // Any other way out still discards it.
    await nav(mia, "notes");
    // Waiting for the rail to go makes sure that the chat was really left before it is opened
    // again.
    await mia.waitFor(`!document.querySelector(".chat-rail")`);
    await nav(mia, "chat");
    await mia.waitFor(`document.querySelector(".chat-rail") && document.body.innerText.includes("Your conversations live here")`);
    // Coming back this way opens no conversation, so there may be no input at all, which counts as
    // empty here.
    expect(await mia.evaluate(`document.querySelector(".chat-input")?.value ?? ""`)).toBe("");
  });
});

describe("chat layout and states", () => {
  let backend: FakeBackend;
  let giphy: FakeGiphy;
  let app: AppHandle;
  let world: World;

  beforeAll(async () => {
    backend = await startFakeBackend();
    giphy = await startFakeGiphy(GIPHY_KEY);
    world = seedWorld(backend);
    app = await launchOn(null, { data: dataFor(backend, giphy) });
    await signIn(app, world.mia.token);
  });
  afterAll(async () => {
    await app?.close();
    await backend?.close();
    await giphy?.close();
  });

  it("makes the rail a hidden drawer at 890 px and stands it at 248 px at 1000 px", async () => {
    await app.control("resize", { width: 890, height: 600 });
    await app.waitFor(`window.innerWidth === 890 && document.querySelector(".chat-rail.is-drawer")`);
    // Hidden means two things: the rail's right edge is no further than the screen's left edge, so
    // none of it shows, and its visibility is hidden, which also keeps keyboard focus out of it.
    await app.waitFor(`${railBox}.visible === "hidden" && ${railBox}.right <= document.querySelector(".chat-screen").getBoundingClientRect().left`);
    await app.evaluate(`window.__click("Open conversations")`);
    await app.waitFor(`${railBox}.left >= document.querySelector(".chat-screen").getBoundingClientRect().left && ${railBox}.visible === "visible"`);
    // The drawer is 300 px wide, more than the 248 px the rail takes when it stands beside the
    // conversation.
    expect((await app.evaluate<{ width: number }>(railBox)).width).toBe(300);
    await openEntry(app, "friends", "Ann Lee");
    // Choosing an entry has to close the drawer as well, or it would cover the conversation just
    // opened.
    await app.waitFor(`document.querySelector(".chat-header h1")?.textContent === "Ann Lee" && !document.querySelector(".chat-rail.is-open")`);

    await app.control("resize", { width: 1000, height: 700 });
    await app.waitFor(`window.innerWidth === 1000 && !document.querySelector(".chat-rail.is-drawer")`);
    expect((await app.evaluate<{ width: number }>(railBox)).width).toBe(248);
    expect(await app.evaluate(`Boolean(window.__btn("Open conversations"))`)).toBe(false);
    await app.control("resize", { width: 1180, height: 760 });
  });

  it("keeps only the rows in view in the page for a channel of 10,000 messages", async () => {
    await openEntry(app, "groups", "Lecture hall");
    // Number 9999 is the newest, so seeing it shows that a long channel opens at its end.
    await app.waitFor(`[...document.querySelectorAll(".chat-row .chat-bubble")].some((b) => b.textContent === "Lecture note 9999")`, 20_000);
    const count = `document.querySelectorAll(".chat-row").length`;
    expect(await app.evaluate<number>(count)).toBeLessThan(60);
    await app.evaluate(`(() => { const el = document.querySelector(".chat-messages"); el.scrollTop = el.scrollHeight / 2; return true; })()`);
    // The pattern takes any note from 4000 to 4999. That is near enough to the middle to prove
    // that the jump drew other rows, without resting on exact row heights.
    await app.waitFor(`[...document.querySelectorAll(".chat-row .chat-bubble")].some((b) => /^Lecture note 4[0-9]{3}$/.test(b.textContent))`);
    expect(await app.evaluate<number>(count)).toBeLessThan(60);
    // A reader scrolled up keeps the view when nothing new arrives.
    const top = await app.evaluate<number>(`document.querySelector(".chat-messages").scrollTop`);
    // Two more polls: one poll is out at a time, so the second asks only once the first answer was taken in.
    const polls = () => backend.requests.filter((r) => r.path === "/chat/channels/grp-lecture/messages" && r.query.includes("after=")).length;
    // Only requests with after= are counted, that is, those asking for newer messages, so the
    // channel's first load does not pass for a poll.
    const seen = polls();
    for (const end = Date.now() + 10_000; polls() < seen + 2; await new Promise((r) => setTimeout(r, 50))) {
      if (Date.now() > end) throw new Error("the channel was never polled");
    }
    // Less than two pixels of movement is accepted, which leaves room for rounding but not for a
    // jump by a row.
    expect(Math.abs((await app.evaluate<number>(`document.querySelector(".chat-messages").scrollTop`)) - top)).toBeLessThan(2);
  });

  it("shows every state in both languages, both themes and both sizes", async () => {
    // Each round of shots ends in Chinese and dark; the steps between them click English labels.
    const shoot = async (name: string, opts?: ShootOptions) => {
      await shootAll(app, name, opts);
      await setLook(app, "en", "light");
    };
    // A group with its invitation banner, members and actions.
    await openEntry(app, "groups", "Calculus crew");
    // The banner comes from the pending invitation inv-calc, which is seeded for this group.
    await app.waitFor(`document.querySelector(".chat-banner.is-invite") && document.querySelector(".chat-header-members")`);
    await shoot("chat-group");

    // The profile card of a friend.
    await app.evaluate(click(".chat-tab:first-child"));
    await app.evaluate(`(document.querySelectorAll(".chat-entry .chat-icon-button")[1].click(), true)`);
    await app.waitFor(`document.querySelector(".chat-profile-card")`);
    await shoot("chat-profile");
    await app.evaluate(`window.__click("Back")`);

    // The welcome, with the add-friend form showing the backend's refusal.
    await app.evaluate(`(document.querySelector(".chat-tab:last-child").click(), true)`);
    await app.evaluate(`window.__type("#chat-join-id", "grp-chem")`);
    await app.evaluate(`window.__click("Check invite")`);
    await app.waitFor(`document.querySelector(".chat-preview")`);
    await shoot("chat-invite-preview");
    await app.evaluate(`window.__click("Close")`);
    await app.evaluate(click(".chat-tab:first-child"));
    await app.evaluate(click(".chat-rail-action"));
    // No seeded user has this address, so the backend refuses the request and the form shows the
    // error inline.
    await app.evaluate(`window.__type("#chat-add-email", "nobody@school.edu")`);
    await app.evaluate(`(document.querySelector(".chat-add-form button[type=submit]").click(), true)`);
    await app.waitFor(`document.querySelector(".chat-add-form .chat-inline-error")`);
    await shoot("chat-welcome");

    // The two dialogs.
    await app.evaluate(click(".chat-welcome .chat-button:last-child"));
    await app.waitFor(`document.querySelector(".chat-dialog")`);
    await app.evaluate(`window.__type("#chat-group-name", "Exam prep")`);
    await app.evaluate(click(".chat-pick"));
    await shoot("chat-new-group", { sizes: [[880, 560]] });
    await app.evaluate(`window.__click("Cancel")`);
    await openEntry(app, "groups", "Calculus crew");
    await app.waitFor(`document.querySelector(".chat-header h1")?.textContent === "Calculus crew"`);
    await app.evaluate(click(".chat-header-actions .chat-button"));
    await app.waitFor(`document.querySelector(".chat-dialog")`);
    await shoot("chat-invite", { sizes: [[880, 560]] });
    await app.evaluate(`window.__click("Close")`);

    // A channel that fails to load, then the narrow drawer open over the pane.
    backend.failRoute("GET /chat/channels/dm-mia-li/messages", { status: 500 });
    // The failure set above has no limit on its count, so the channel keeps failing while the
    // shots are taken, until clearFailures ends it.
    await openEntry(app, "friends", "Li Wei");
    await app.waitFor(`document.querySelector(".chat-state[role=alert]")`);
    await shoot("chat-load-failed", { sizes: [[1180, 760]] });
    backend.clearFailures();
    await shoot("chat-drawer", {
      sizes: [[880, 560]],
      prepare: async () => {
        await app.waitFor(`document.querySelector(".chat-drawer-toggle")`);
        // The step is repeated for each look, and the drawer may still be open from the one
        // before. The toggle is clicked only when it is closed, so an open drawer is left as it
        // is.
        if (!(await app.evaluate(`Boolean(document.querySelector(".chat-rail.is-open"))`))) await app.evaluate(click(".chat-drawer-toggle"));
        await app.waitFor(`document.querySelector(".chat-rail.is-open")`);
      },
    });

    // Signed out: the sign-in card.
    await app.evaluate(`kiv.secrets.set("kiv-token", "").then(() => true)`);
    // The old page has a sidebar too: wait for the new one.
    await app.evaluate(`(window.__beforeReload = true, location.reload(), true)`);
    await app.waitFor(`!window.__beforeReload && document.readyState === "complete" && document.querySelector(".sidebar-item")`);
    await installHelpers(app);
    await openScreen(app, "chat");
    await app.waitFor(`document.querySelector(".chat-signin")`);
    await shoot("chat-signed-out");
  });

  it("shows the passing and failing states in both languages, both themes and both sizes", async () => {
    // Starts signed out, as the test above ends that way; the function stores the token and
    // reloads by itself. Waiting out polls, toasts and many rounds of shots is why the limit is
    // 300 s.
    await shootPassingStates(app, backend, world, null);
  }, 300_000);
});

describe("chat under X with a window manager", () => {
  let x: XDisplay | null = null;
  let app: AppHandle | null = null;
  let backend: FakeBackend;
  let giphy: FakeGiphy;
  let world: World;

  beforeAll(async () => {
    // Without X nothing is started and both tests are skipped, but the hooks still run. The
    // closing one therefore finds everything unset and passes over it.
    if (!canUseX) return;
    backend = await startFakeBackend();
    giphy = await startFakeGiphy(GIPHY_KEY);
    world = seedWorld(backend);
    x = await startX();
    app = await launchOn(x, { data: dataFor(backend, giphy) });
    await signIn(app, world.mia.token, GIPHY_KEY);
  });
  afterAll(async () => {
    // The window is closed before the display it is drawn on is stopped, and the servers go last.
    await app?.close();
    x?.stop();
    await backend?.close();
    await giphy?.close();
  });

  it.runIf(canUseX)("shows the conversation with real scrollbars and the window manager's frame", async () => {
    await openDm(app!, "Ann Lee");
    await shootAll(app!, "chat-dm", { x });
    await openEntry(app!, "groups", "Calculus crew");
    await app!.waitFor(`document.querySelector(".chat-header-members")`);
    await shootAll(app!, "chat-group", { x });
    await shootAll(app!, "chat-drawer", {
      x,
      sizes: [[880, 560]],
      prepare: async () => {
        await app!.waitFor(`document.querySelector(".chat-drawer-toggle")`);
        if (!(await app!.evaluate(`Boolean(document.querySelector(".chat-rail.is-open"))`))) await app!.evaluate(click(".chat-drawer-toggle"));
        await app!.waitFor(`document.querySelector(".chat-rail.is-open")`);
      },
    });
  });

  it.runIf(canUseX)("shows the passing and failing states with the window manager's frame", async () => {
    // The same walk through the states as in the headless suite, on this suite's own backend;
    // passing the display is what takes the shots under X.
    await shootPassingStates(app!, backend, world, x);
  }, 300_000);
});
