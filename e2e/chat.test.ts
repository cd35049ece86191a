// The chat screen in the real app against the fake backend and the fake GIF service: two
// signed-in users see each other's messages within one poll; stickers, GIFs, files and the
// screen's states look right in both languages, both themes and both window sizes, headless
// and under X with a window manager.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "../test-support/fake-backend/server";
import type { FakeUser } from "../test-support/fake-backend/state";
import { startFakeGiphy, type FakeGiphy } from "../test-support/fake-giphy";
import type { AppHandle } from "./harness";
import { canUseX, installHelpers, launchOn, openScreen, shootAll, startX, type XDisplay } from "./shots";

const GIPHY_KEY = "e2e-giphy-key";

interface World {
  mia: { user: FakeUser; token: string };
  ann: { user: FakeUser; token: string };
}

function seedWorld(backend: FakeBackend): World {
  const mia = backend.seedUser({ email: "mia@school.edu", display_name: "Mia Chen", plan: "pro", avatar: "🐋" });
  const ann = backend.seedUser({ email: "ann@school.edu", display_name: "Ann Lee", avatar: "📚" });
  const li = backend.seedUser({ email: "li@school.edu", display_name: "Li Wei", plan: "owner" });
  const bo = backend.seedUser({ email: "bo@school.edu", display_name: "Bo Park" });
  const s = backend.state;
  s.channels.push(
    { id: "dm-mia-ann", name: "Mia Chen & Ann Lee", kind: "direct", created_at: "2026-01-05T08:00:00.000Z", members: [mia.user.id, ann.user.id] },
    { id: "dm-mia-li", name: "Mia Chen & Li Wei", kind: "direct", created_at: "2026-01-05T08:00:00.000Z", members: [mia.user.id, li.user.id] },
    { id: "grp-calc", name: "Calculus crew", kind: "group", created_at: "2026-01-06T08:00:00.000Z", members: [mia.user.id, ann.user.id, li.user.id] },
  );
  s.friendships.push({ a: mia.user.id, b: ann.user.id, channel_id: "dm-mia-ann" }, { a: mia.user.id, b: li.user.id, channel_id: "dm-mia-li" });
  s.friendRequests.push({ id: "fr-bo", from_id: bo.user.id, to_id: mia.user.id, status: "pending", created_at: "2026-01-07T08:00:00.000Z" });
  const today = new Date();
  today.setHours(9, 0, 0, 0);
  const at = (minutes: number) => new Date(today.getTime() + minutes * 60_000).toISOString();
  const add = (channel: string, user: FakeUser, body: string, minutes: number, attachment?: object) =>
    s.messages.push({ id: `m-${channel}-${minutes}`, channel_id: channel, user_id: user.id, body, created_at: at(minutes), attachments_json: attachment ? JSON.stringify([attachment]) : null });
  s.blobs.set("chart", { name: "limits-chart.gif", mime: "image/gif", content: Buffer.from("R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==", "base64") });
  add("dm-mia-ann", ann.user, "Did you finish the limits worksheet?", 0);
  add("dm-mia-ann", mia.user, "Almost — question 7 is tricky.\nThe squeeze theorem one.", 2);
  add("dm-mia-ann", ann.user, "", 3, { url: "/files/chat/notes", name: "squeeze-theorem-notes.pdf", type: "application/pdf", size: 248_320 });
  add("dm-mia-ann", ann.user, "/gifs/flame.gif", 4);
  add("dm-mia-ann", mia.user, "Thanks! That helps a lot 🙌", 5);
  add("grp-calc", li.user, "Study session at 7 tonight?", 0);
  add("grp-calc", ann.user, "I'm in.", 1);
  s.blobs.set("notes", { name: "squeeze-theorem-notes.pdf", mime: "application/pdf", content: Buffer.from("%PDF-1.4\n%%EOF\n") });
  return { mia, ann };
}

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
  await app.evaluate(
    `Promise.all([kiv.secrets.set("kiv-token", ${JSON.stringify(token)}), kiv.secrets.set("giphy", ${JSON.stringify(gifKey ?? "")})]).then(() => true)`,
  );
  await app.evaluate(`(location.reload(), true)`);
  await app.waitFor(`document.readyState === "complete" && document.querySelector(".sidebar-item") && document.querySelector(".account-chip")`);
  await installHelpers(app);
  await openScreen(app, "chat");
  await app.waitFor(`document.querySelector(".chat-rail")`);
}

const rowTexts = `[...document.querySelectorAll(".chat-row .chat-bubble")].map((b) => b.textContent)`;

async function openDm(app: AppHandle, name: string) {
  await app.waitFor(`window.__btn(${JSON.stringify(name)}) || [...document.querySelectorAll(".chat-entry-main")].some((b) => b.title === ${JSON.stringify(name)})`);
  await app.evaluate(`([...document.querySelectorAll(".chat-entry-main")].find((b) => b.title === ${JSON.stringify(name)}).click(), true)`);
  await app.waitFor(`document.querySelector(".chat-header h1")?.textContent === ${JSON.stringify(name)} && document.querySelector(".chat-row")`);
}

async function sendText(app: AppHandle, text: string) {
  await app.evaluate(`window.__type(".chat-input", ${JSON.stringify(text)})`);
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
    await Promise.all([signIn(mia, world.mia.token, GIPHY_KEY), signIn(ann, world.ann.token)]);
  });
  afterAll(async () => {
    await Promise.all([mia?.close(), ann?.close()]);
    await backend?.close();
    await giphy?.close();
  });

  it("shows a message sent by one within one poll for the other, both ways", async () => {
    await Promise.all([openDm(mia, "Ann Lee"), openDm(ann, "Mia Chen")]);
    await sendText(mia, "See you at the library at 4?");
    await mia.waitFor(`${rowTexts}.includes("See you at the library at 4?")`);
    const sentAt = Date.now();
    await ann.waitFor(`${rowTexts}.includes("See you at the library at 4?")`, 6000);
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
    expect(giphy.requests.map((r) => r.endpoint)).toEqual(["trending", "search"]);
    await mia.evaluate(`(document.querySelector(".chat-gif").click(), true)`);
    await mia.waitFor(`!document.querySelector(".chat-sticker-picker") && document.querySelector(".chat-attach-image")`);
    await ann.waitFor(`document.querySelector(".chat-attach-image img")?.complete && document.querySelector(".chat-attach-image img").naturalWidth > 0`, 6000);

    await ann.evaluate(`(document.querySelector(".chat-attach-image").click(), true)`);
    await ann.waitFor(`document.querySelector(".chat-lightbox img")`);
    await ann.evaluate(`(document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })), true)`);
    await ann.waitFor(`!document.querySelector(".chat-lightbox")`);
  });

  it("looks right in every language, theme and size, headless", async () => {
    const shots = await shootAll(mia, "chat-dm", {
      prepare: async () => {
        await mia.waitFor(`document.querySelector(".chat-row")`);
        await mia.evaluate(`(document.querySelector(".chat-messages").scrollTop = 1e6, true)`);
      },
    });
    expect(shots).toHaveLength(8);
    await mia.evaluate(`(document.querySelector(".chat-tools button:nth-child(2)").click(), true)`);
    await mia.waitFor(`document.querySelector(".chat-sticker-picker")`);
    await mia.evaluate(`(document.querySelector(".chat-picker-tab:last-child").click(), true)`);
    await shootAll(mia, "chat-stickers", { sizes: [[880, 560]] });
    await mia.evaluate(`(document.querySelector(".chat-tools button:nth-child(2)").click(), true)`);
  });
});

describe("chat under X with a window manager", () => {
  let x: XDisplay | null = null;
  let app: AppHandle | null = null;
  let backend: FakeBackend;
  let giphy: FakeGiphy;

  beforeAll(async () => {
    if (!canUseX) return;
    backend = await startFakeBackend();
    giphy = await startFakeGiphy(GIPHY_KEY);
    const world = seedWorld(backend);
    x = await startX();
    app = await launchOn(x, { data: dataFor(backend, giphy) });
    await signIn(app, world.mia.token, GIPHY_KEY);
  });
  afterAll(async () => {
    await app?.close();
    x?.stop();
    await backend?.close();
    await giphy?.close();
  });

  it.runIf(canUseX)("shows the conversation with real scrollbars and the window manager's frame", async () => {
    await openDm(app!, "Ann Lee");
    const shots = await shootAll(app!, "chat-dm", { x });
    expect(shots).toHaveLength(8);
  });
});
