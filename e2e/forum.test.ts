// The forum in the real window against the fake backend: browse and search threads, open one,
// follow a link out through the host's link routing, reply, start a thread, report, and the
// owner's reports; then screenshots in both languages, both themes and both sizes, headless
// and under X with a window manager.
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "../test-support/fake-backend/server";
import type { FakeThread } from "../test-support/fake-backend/state";
import { ROOT, type AppHandle } from "./harness";
import { canUseX, installHelpers, launchOn, openScreen, setLook, shootAll, SHOTS, signIn, startX, type XDisplay } from "./shots";

/**
 * Takes the place of the system's link opener. The host gets it through KIV_OPENER, and the link
 * test reads the addresses from its log.
 */
const OPENER = join(ROOT, "test-support", "fake-opener.mjs");

/**
 * Fills the backend's state directly, without requests, and returns the owner with the token to
 * sign in with. The tests rely on its numbers: five threads, two replies in t-quad, one in t-code
 * and one open report.
 */
function seed(backend: FakeBackend) {
  const { user: owner, token } = backend.seedUser({ email: "ann@x.co", plan: "owner", display_name: "Ann", avatar: "🐋" });
  // Avatars are any text a user chose: these two would spill over the names beside them.
  const li = backend.seedUser({ email: "li@x.co", plan: "pro", display_name: "Li Wei", avatar: "🐋🦈🐬📚🎓🧠🔥⭐🌈🐋🦈🐬" }).user;
  const mo = backend.seedUser({ email: "mo@x.co", plan: "free", display_name: "Mo", avatar: "<script>alert(1)</script>" }).user;
  // The time that many minutes before now, so a larger number is older: at(60 * 24 * 3) lies three
  // days back.
  const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  // The defaults come first and extra is spread over them, so each thread below states only what
  // sets it apart. Without other values, Li is the author and the activity is 600 minutes old.
  const thread = (id: string, extra: Partial<FakeThread>): FakeThread => ({
    id,
    category: "math",
    title: id,
    body: "",
    author_id: li.id,
    created_at: at(600),
    updated_at: at(600),
    last_activity: at(600),
    pinned: false,
    locked: false,
    ...extra,
  });
  // The pinned rules were last active 3000 minutes ago, longer than three of the other threads, so
  // only the pin can put them at the top of the list.
  backend.state.threads.push(
    thread("t-rules", {
      title: "Forum rules and how to ask a good question",
      body: "Read this before posting.\n\nBe **kind**, show what you tried, and use `code` for formulas.",
      author_id: owner.id,
      pinned: true,
      category: "off-topic",
      last_activity: at(3000),
    }),
    thread("t-quad", {
      title: "How do I factor x² + 5x + 6?",
      body: "I tried *completing the square* but got lost.\nSee the notes at http://127.0.0.1:9/notes (page 3).",
      last_activity: at(4),
    }),
    thread("t-cells", { title: "Mitosis vs meiosis — quick summary?", category: "science", author_id: mo.id, body: "Need a table for revision.", last_activity: at(90) }),
    thread("t-essay", { title: "Thesis statement feedback", category: "english", author_id: mo.id, body: "Is my thesis too broad?", locked: true, last_activity: at(60 * 30) }),
    thread("t-code", { title: "Why does my Python loop never end?", category: "tech", body: "while i < 10: print(i)", last_activity: at(60 * 24 * 3) }),
  );
  backend.state.replies.push(
    { id: "r1", thread_id: "t-quad", body: "Find two numbers that multiply to **6** and add to **5**.", author_id: mo.id, created_at: at(30) },
    { id: "r2", thread_id: "t-quad", body: "So it is `(x + 2)(x + 3)`.", author_id: owner.id, created_at: at(4) },
    // The oldest thread has a reply, so sorting hot moves it up.
    { id: "r3", thread_id: "t-code", body: "Add `i += 1` inside the loop.", author_id: mo.id, created_at: at(60 * 24 * 3) },
  );
  // Li reports Mo's reply r1. The thread_id names the thread holding that reply, which the reports
  // test expects to open.
  backend.state.reports.push({
    id: "rep1", target_type: "reply", target_id: "r1", thread_id: "t-quad", reason: "spam", reporter_id: li.id, status: "open", created_at: at(20),
  });
  return { owner, token };
}

/**
 * Starts an app against the given backend, signs in and returns once the forum lists its threads;
 * a null display means headless. It waits for exactly five cards, so the backend must be freshly
 * seeded. Outside links are set to go to the system opener, which is what brings them into the
 * log.
 */
async function signedIn(backend: FakeBackend, token: string, x: XDisplay | null, openerLog: string): Promise<AppHandle> {
  const app = await launchOn(x, {
    env: { KIV_OPENER: OPENER, KIV_FAKE_OPENER_LOG: openerLog },
    data: {
      notes: [],
      settings: { "services.apiBase": backend.url, "onboarding.done": true, "browser.externalOpen": "system" },
      history: [],
      bookmarks: [],
    },
  });
  await signIn(app, token);
  await openScreen(app, "forum");
  await app.waitFor(`document.querySelectorAll(".forum-card").length === 5`);
  return app;
}

/**
 * An expression to run in the page. It keeps the order in which the cards are drawn, so comparing
 * it also checks the sorting.
 */
const cardTitles = `[...document.querySelectorAll(".forum-card-title")].map((e) => e.textContent)`;

// One app and one backend serve all the headless tests, each starting from the screen the one
// before it left. Their changes add up: t-quad goes from 2 to 3 replies and the list from 5 to 6
// threads, and later tests count on both.
describe("forum screen", () => {
  let backend: FakeBackend;
  let app: AppHandle;
  let owner: { id: string };
  // A fresh temporary folder, so the log holds no lines from an earlier run.
  const openerLog = join(mkdtempSync(join(tmpdir(), "kiv-forum-")), "opened.log");

  beforeAll(async () => {
    backend = await startFakeBackend();
    // Seeding precedes the launch, because signedIn waits for the seeded threads to appear.
    const seeded = seed(backend);
    owner = seeded.owner;
    app = await signedIn(backend, seeded.token, null, openerLog);
  });
  afterAll(async () => {
    await app?.close();
    await backend?.close();
  });

  it("lists threads pinned first by activity, counts categories and sorts hot by replies", async () => {
    const titles = await app.evaluate<string[]>(cardTitles);
    expect(titles[0]).toBe("Forum rules and how to ask a good question");
    // Among the threads that are not pinned, this one has the latest activity, 4 minutes ago.
    expect(titles[1]).toBe("How do I factor x² + 5x + 6?");
    // querySelector takes the first entry of the rail, whose count must cover all five threads.
    await app.waitFor(`document.querySelector(".forum-rail-item .forum-rail-count")?.textContent === "5"`);
    await app.evaluate(`__click("Hot")`);
    // The titles are read only once Hot shows as selected; before that, the old order could still
    // be on screen.
    await app.waitFor(`document.querySelector(".forum-sort .is-selected")?.textContent === "Hot"`);
    // After the pin come 2 replies, then 1, then the two threads without any, where activity 90
    // minutes ago goes before 1800. By activity alone the Python thread would come last.
    expect(await app.evaluate<string[]>(cardTitles)).toEqual([
      "Forum rules and how to ask a good question",
      "How do I factor x² + 5x + 6?",
      "Why does my Python loop never end?",
      "Mitosis vs meiosis — quick summary?",
      "Thesis statement feedback",
    ]);
    // The next tests use the same screen, so it is not left sorted by Hot.
    await app.evaluate(`__click("New")`);
  });

  it("searches after typing stops and clears the search", async () => {
    // Nothing is submitted here: typing alone has to start the search, and the wait for a single
    // card covers the delay.
    await app.evaluate(`__type(".forum-search input", "thesis")`);
    await app.waitFor(`document.querySelectorAll(".forum-card").length === 1`);
    expect(await app.evaluate<string[]>(cardTitles)).toEqual(["Thesis statement feedback"]);
    await app.evaluate(`__click("Clear search")`);
    await app.waitFor(`document.querySelectorAll(".forum-card").length === 5`);
  });

  it("opens a thread with its markup and sends its link through the host's routing", async () => {
    // The card's label is its title, so it is found wherever the sorting put it.
    await app.evaluate(`(document.querySelector('.forum-card[aria-label="How do I factor x² + 5x + 6?"]').click(), true)`);
    await app.waitFor(`document.querySelectorAll(".forum-reply").length === 2`);
    // The seed wrote these passages with asterisks and backticks. Finding the bare text inside em
    // and code elements shows that the markup was turned into elements.
    expect(await app.evaluate(`document.querySelector(".forum-thread-body em")?.textContent`)).toBe("completing the square");
    expect(await app.evaluate(`document.querySelector(".forum-reply code")?.textContent`)).toBe("(x + 2)(x + 3)");
    await app.evaluate(`(document.querySelector(".forum-thread-body .forum-link").click(), true)`);
    // The opener is another process and writes in its own time, so its log is polled for up to 8
    // seconds. existsSync goes first because reading a missing file throws. When time runs out the
    // loop just ends, and the read below fails the test.
    const until = Date.now() + 8000;
    while (!(existsSync(openerLog) && readFileSync(openerLog, "utf8").includes("/notes")) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    expect(readFileSync(openerLog, "utf8")).toContain("http://127.0.0.1:9/notes");
    // The app's own window must still show the forum after the link has gone out.
    expect(await app.evaluate(`document.querySelector(".topbar-title").textContent`)).toBe("Forum");
  });

  it("keeps a long avatar whole but inside its circle, clear of the names beside it", async () => {
    // Probes two points 3 pixels outside each avatar, at half its height. Overflowing text does
    // not widen the element's box, so measuring the box would miss it, whereas elementFromPoint
    // returns the avatar where its text is drawn. A point outside the viewport gives null, which
    // counts as no spill.
    const spills = await app.evaluate<{ text: string; spill: boolean }[]>(`[...document.querySelectorAll(".forum-thread .user-avatar, .forum-reply .user-avatar")].map((a) => {
      const r = a.getBoundingClientRect();
      const y = r.top + r.height / 2;
      // The content is centred, so a spill shows on both sides: just left of the circle, and
      // just right of it, over the name.
      const left = document.elementFromPoint(r.left - 3, y);
      const right = document.elementFromPoint(r.right + 3, y);
      return { text: a.textContent, spill: a.contains(left) || a.contains(right) };
    })`);
    // The whole text must still be there. Had the tag been parsed as an element, textContent would
    // be only "alert(1)".
    expect(spills.map((s) => s.text)).toEqual(expect.arrayContaining(["🐋🦈🐬📚🎓🧠🔥⭐🌈🐋🦈🐬", "<script>alert(1)</script>"]));
    // Taken before the spill check, so a failing run still leaves a picture.
    await app.screenshot(join(SHOTS, "forum-avatars.png"));
    // Comparing the filtered list with an empty one makes a failure name the avatars that spill.
    expect(spills.filter((s) => s.spill)).toEqual([]);
  });

  it("replies with Enter and shows the reply", async () => {
    await app.evaluate(`__type(".forum-composer textarea", "Thanks, that makes sense!")`);
    // The event bubbles, so a listener on an element above the text area hears it too.
    await app.evaluate(`(document.querySelector(".forum-composer textarea").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true })), true)`);
    await app.waitFor(`document.querySelectorAll(".forum-reply").length === 3`);
    // The backend's record shows that the reply was really sent, and under the signed-in account,
    // not just drawn.
    expect(backend.state.replies.at(-1)).toMatchObject({ thread_id: "t-quad", body: "Thanks, that makes sense!", author_id: owner.id });
    await app.waitFor(`__hasText("Reply posted.")`);
  });

  it("draws a reply's open menu whole, outside the reply's own box", async () => {
    await app.evaluate(`(document.querySelector(".forum-reply .forum-menu button").click(), true)`);
    await app.waitFor(`document.querySelector(".forum-reply .forum-menu-list")`);
    // The last item hangs below the reply: it must be drawn and reachable where it shows.
    const hit = await app.evaluate<{ below: boolean; reached: boolean }>(`(() => {
      const items = document.querySelectorAll(".forum-reply .forum-menu-list .forum-menu-item");
      const last = items[items.length - 1];
      const box = last.getBoundingClientRect();
      const reply = last.closest(".forum-reply").getBoundingClientRect();
      const x = box.left + box.width / 2, y = box.top + box.height / 2;
      return { below: y > reply.bottom, reached: last.contains(document.elementFromPoint(x, y)) };
    })()`);
    // Both values are needed. below shows that the item's middle lies under the reply's bottom
    // edge, so the case does arise; reached shows that the topmost element at that point belongs
    // to the item, so it is neither cut off nor covered.
    expect(hit).toEqual({ below: true, reached: true });
    // Dispatched on the window itself, so only a listener there can close the menu.
    await app.evaluate(`(window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true)`);
    await app.waitFor(`!document.querySelector(".forum-menu-list")`);
  });

  it("starts a thread in the chosen category and opens it", async () => {
    await app.evaluate(`__click("Back to forum")`);
    await app.waitFor(`document.querySelector(".forum-rail")`);
    // An entry's text also contains its count, so it is matched by its beginning.
    await app.evaluate(`([...document.querySelectorAll(".forum-rail-item")].find((b) => b.textContent.startsWith("Tech")).click(), true)`);
    await app.waitFor(`document.querySelectorAll(".forum-card").length === 1`);
    await app.evaluate(`__click("New thread")`);
    // The test never sets the category: the dialog has to take it over from the rail.
    await app.waitFor(`document.querySelector(".forum-dialog select")?.value === "tech"`);
    await app.evaluate(`__type(".forum-dialog input", "Best way to learn Git?")`);
    await app.evaluate(`__type(".forum-dialog textarea", "Looking for a **beginner** guide.")`);
    await app.evaluate(`__click("Post thread")`);
    await app.waitFor(`document.querySelector(".forum-thread-title")?.textContent === "Best way to learn Git?"`);
    expect(backend.state.threads.at(-1)).toMatchObject({ category: "tech", title: "Best way to learn Git?", author_id: owner.id });
    await app.evaluate(`__click("Back to forum")`);
    // Back to all categories, where the new thread joins the five seeded ones to make 6.
    await app.evaluate(`([...document.querySelectorAll(".forum-rail-item")].find((b) => b.textContent.startsWith("All")).click(), true)`);
    await app.waitFor(`document.querySelectorAll(".forum-card").length === 6`);
  });

  it("shows the owner the reports and opens the reported thread", async () => {
    await app.evaluate(`__click("Reports")`);
    await app.waitFor(`document.querySelector(".forum-report-row")`);
    // The seed stores the reason as "spam"; the row must show its readable label.
    expect(await app.evaluate(`document.querySelector(".forum-report-row strong").textContent`)).toBe("Spam or advertising");
    await app.evaluate(`(document.querySelector(".forum-report-row .forum-link-button").click(), true)`);
    // Both must hold at once: the dialog is gone, and the thread that contains r1 is open.
    await app.waitFor(`!document.querySelector(".forum-dialog") && document.querySelector(".forum-thread-title")?.textContent === "How do I factor x² + 5x + 6?"`);
    await app.evaluate(`__click("Back to forum")`);
    await app.waitFor(`document.querySelectorAll(".forum-card").length === 6`);
  });

  it("looks right in both languages, themes and sizes, headless", async () => {
    // A message still on show from an earlier test would get into the pictures taken while it
    // lasts.
    await app.waitFor(`!document.querySelector(".forum-toast")`);
    await shootAll(app, "forum");
    await app.evaluate(`(document.querySelector('.forum-card[aria-label="How do I factor x² + 5x + 6?"]').click(), true)`);
    // Two seeded replies and the one posted by the earlier test.
    await app.waitFor(`document.querySelectorAll(".forum-reply").length === 3`);
    await shootAll(app, "forum-thread");
    // "Back to forum" and "New thread" are English labels, so the language is set back after the
    // round of pictures.
    await setLook(app, "en", "light");
    await app.evaluate(`__click("Back to forum")`);
    await app.evaluate(`__click("New thread")`);
    await app.waitFor(`document.querySelector(".forum-dialog")`);
    // Only the smaller window, where the dialog has the least room.
    await shootAll(app, "forum-new", { sizes: [[880, 560]] });
    await setLook(app, "en", "light");
    await app.evaluate(`__click("Cancel")`);
    await app.waitFor(`!document.querySelector(".forum-dialog")`);
  });

  // Uses a display, backend and app of its own, so it finds five threads and two replies whatever
  // the headless tests added.
  it.skipIf(!canUseX)("looks right under X with a window manager", async () => {
    const x = await startX();
    let xapp: AppHandle | null = null;
    // The nested blocks undo the start in reverse: app, backend, display. xapp is still null if
    // the launch or sign-in fails, hence its optional close, and the display is stopped even when
    // the backend never started.
    try {
      const other = await startFakeBackend();
      try {
        const { token } = seed(other);
        xapp = await signedIn(other, token, x, openerLog);
        await shootAll(xapp, "forum", { x });
        await xapp.evaluate(`(document.querySelector('.forum-card[aria-label="How do I factor x² + 5x + 6?"]').click(), true)`);
        await xapp.waitFor(`document.querySelectorAll(".forum-reply").length === 2`);
        await shootAll(xapp, "forum-thread", { x });
      } finally {
        await xapp?.close();
        await other.close();
      }
    } finally {
      x.stop();
    }
  }, 180_000);
});
