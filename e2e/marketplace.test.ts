// The theme marketplace in the real app against the fake backend: a guest browses, a student
// installs three themes in turn and publishes one, the owner approves it, and screenshots in
// both languages, themes and sizes, headless and on a real X display.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "../test-support/fake-backend/server";
import type { AppHandle } from "./harness";
import { canUseX, installHelpers, launchOn, openScreen, setLook, SHOTS, shootAll, signIn, startX, type XDisplay } from "./shots";

/**
 * Turns a selector into the text of a lookup to run in the page. JSON.stringify does the quoting,
 * so selectors that contain quotes themselves, such as [data-theme-id="th-2"], stay intact.
 */
const q = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;

/**
 * The order matters: seed numbers these th-1 to th-3, and the tests find each card by that id. The
 * names and bg values are compared with the page, and the download counts are the starting point
 * for the count after installing.
 */
const THEMES = [
  { name: "Midnight Ocean", tokens: { bg: "#0b1622", bg_subtle: "#102030", bg_elevated: "#15283b", text: "#e8f1fa", text_secondary: "#9fb3c8", border: "#24405a", accent: "#4cc3ff", accent_contrast: "#04121c", radius: "12px", font: "system" }, downloads: 320 },
  { name: "Paper Notes", tokens: { bg: "#fbf8f1", bg_subtle: "#f2ecdf", bg_elevated: "#ffffff", text: "#2b2620", text_secondary: "#6b6153", border: "#e2d8c5", accent: "#b4532a", accent_contrast: "#ffffff", radius: "4px", font: "serif" }, downloads: 1280 },
  { name: "Terminal", tokens: { bg: "#0c0f0c", bg_subtle: "#121712", bg_elevated: "#171d17", text: "#d7f5d0", text_secondary: "#8fb487", border: "#26331f", accent: "#5ee35e", accent_contrast: "#061006", radius: "0px", font: "mono" }, downloads: 45 },
];

/**
 * Fills the backend with an author, three approved themes, a student and an owner, and returns the
 * sign-in tokens of the last two. The author is a separate account, so neither of them browses
 * themes of their own.
 */
function seed(backend: FakeBackend) {
  const author = backend.seedUser({ email: "lin@school.edu", display_name: "Lin", plan: "pro", avatar: "🌈" }).user;
  // Each theme is created a day after the one before. Date.UTC counts months from 0, so the 10
  // stands for November.
  THEMES.forEach((theme, i) =>
    backend.state.themes.push({
      id: `th-${i + 1}`,
      name: theme.name,
      description: `${theme.name}: a theme for long study evenings.`,
      tokens: theme.tokens,
      author_id: author.id,
      status: "approved",
      downloads: theme.downloads,
      created_at: new Date(Date.UTC(2026, 10, 20 + i, 9)).toISOString(),
    }),
  );
  const student = backend.seedUser({ email: "sam@school.edu", display_name: "Sam", plan: "free" });
  const owner = backend.seedUser({ email: "olive@kiv.app", display_name: "Olive", plan: "owner" });
  return { student: student.token, owner: owner.token };
}

/**
 * A function and not a constant, because the backend's address is known only once it has started.
 */
const DATA = (backend: FakeBackend) => ({
  notes: [],
  settings: { "services.apiBase": backend.url, "onboarding.done": true },
  history: [],
  bookmarks: [],
});

async function openMarketplace(app: AppHandle) {
  await openScreen(app, "marketplace");
  // Exactly three cards, which holds as long as only the seeded themes are approved. The owner's
  // test can still use this because the fourth theme is pending when it opens the screen.
  await app.waitFor(`document.querySelectorAll(".mk-card").length === 3`);
}

describe("theme marketplace", () => {
  let app: AppHandle;
  let backend: FakeBackend;
  // The tests share this window and backend and depend on their order: the guest comes before any
  // sign-in, the student publishes the theme, and the owner approves that same one.
  let tokens: { student: string; owner: string };

  beforeAll(async () => {
    backend = await startFakeBackend();
    tokens = seed(backend);
    app = await launchOn(null, { data: DATA(backend) });
    await installHelpers(app);
  });
  afterAll(async () => {
    await app?.close();
    await backend?.close();
  });

  it("lets a guest browse and preview, and asks for a sign-in to install", async () => {
    await openMarketplace(app);
    expect(await app.evaluate(`window.__hasText("Browsing as a guest")`)).toBe(true);
    await app.evaluate(`(${q('.mk-card[data-theme-id="th-2"]')}.click(), true)`);
    // Both halves are needed: the prompt to sign in must be there and the install button must not.
    await app.waitFor(`window.__hasText("Sign in to continue") && !window.__btn("Install theme")`);
    await shootAll(app, "market-preview-guest", { sizes: [[1180, 760]] });
    await app.evaluate(`(document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true)`);
    // Waits for the preview to go, so that it does not cover the list in the shots that follow.
    await app.waitFor(`!${q(".mk-dialog")}`);
    await shootAll(app, "market-guest");
  });

  it("installs three themes in turn, each repainting the whole window", async () => {
    await signIn(app, tokens.student);
    await setLook(app, "en", "light");
    await openMarketplace(app);
    // Each language installs the three in turn, so every toast is in the language it was made in.
    for (const lang of ["en", "zh"] as const) {
      await setLook(app, lang, "light");
      for (const [i, theme] of THEMES.entries()) {
        await app.evaluate(`(${q(`.mk-card[data-theme-id="th-${i + 1}"]`)}.click(), true)`);
        await app.evaluate(`(${q(".mk-actions .btn-primary")}.click(), true)`);
        // The toast must name this theme, so one still showing from the theme before does not end
        // the wait.
        await app.waitFor(`${q(".mk-toast")}?.textContent.includes(${JSON.stringify(theme.name)})`);
        // Read from the root's computed style, where the theme takes effect for the whole window.
        // The trim is there because a custom property can keep the space after its colon.
        expect(await app.evaluate(`getComputedStyle(document.documentElement).getPropertyValue("--bg").trim()`)).toBe(theme.tokens.bg);
        await app.evaluate(`(document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true)`);
        await new Promise((r) => setTimeout(r, 200));
        await app.screenshot(join(SHOTS, `market-installed-${i + 1}-${lang}.png`));
      }
    }
    await setLook(app, "en", "light");
    // Every theme is installed once in each language, so each count rises by two: 320 to 322, 1280
    // to 1282 and 45 to 47.
    expect(backend.state.themes.map((t) => t.downloads)).toEqual([322, 1282, 47]);
    expect(await app.evaluate(`${q('.mk-card[data-theme-id="th-3"]')}.classList.contains("is-installed")`)).toBe(true);
    await app.evaluate(`window.__click("Reset to default")`);
    // The value #0c0f0c is the background of Terminal, the last one installed. The wait needs the
    // message as well as that colour gone, so a toast without a repaint is not enough.
    await app.waitFor(`window.__hasText("Theme reset to default") && !getComputedStyle(document.documentElement).getPropertyValue("--bg").trim().startsWith("#0c0f0c")`);
  });

  it("publishes a theme drafted from the look in force", async () => {
    // The reset's toast would otherwise lie over the dialog's foot in every shot.
    await app.waitFor(`!${q(".mk-toast")}`, 10_000);
    await app.evaluate(`window.__click("Publish your theme")`);
    await app.waitFor(q(".mk-publish"));
    await app.evaluate(`window.__type(".mk-publish input[maxlength='48']", "Dusk Study")`);
    // 1.5 lies within the range named in the error but is refused all the same, so a fraction
    // counts as invalid. The form stays open with the message showing, which is the state the next
    // shots capture.
    await app.evaluate(`window.__type(".mk-publish input[type=number]", "1.5")`);
    await app.evaluate(`(${q(".mk-publish button[type=submit]")}.click(), true)`);
    await app.waitFor(`${q(".mk-error")}?.textContent === "Radius must be between 0 and 99 px."`);
    await shootAll(app, "market-publish", { sizes: [[1180, 760], [880, 560]] });
    // The waits below look for English text, so the look is set again after the shots, which can
    // leave another language in force.
    await setLook(app, "en", "light");
    // The leading zero shows that the field is read as a number: "08" must reach the backend as
    // 8px.
    await app.evaluate(`window.__type(".mk-publish input[type=number]", "08")`);
    await app.evaluate(`(${q(".mk-publish button[type=submit]")}.click(), true)`);
    await app.waitFor(`window.__hasText("Submitted — your theme is pending review.")`);
    // Looks in the backend's state, since a pending theme does not appear among the cards. The
    // system font is expected because the look in force was reset to the default before the draft
    // was made.
    const sent = backend.state.themes.find((t) => t.name === "Dusk Study");
    expect(sent?.status).toBe("pending");
    expect(sent?.tokens).toMatchObject({ radius: "8px", font: "system" });
  });

  it("gives the owner the review tab, where approving publishes the theme", async () => {
    // Signs in over the student's session in the same window; the theme awaiting approval is the
    // one the student sent.
    await signIn(app, tokens.owner);
    await setLook(app, "en", "light");
    await openMarketplace(app);
    await app.evaluate(`([...document.querySelectorAll(".mk-tab")].find((b) => b.textContent.includes("Review")).click(), true)`);
    // One review card, the student's theme: the seeded ones were approved from the start and do
    // not queue here.
    await app.waitFor(`document.querySelectorAll(".mk-review-card").length === 1`);
    await shootAll(app, "market-review");
    await setLook(app, "en", "light");
    await app.evaluate(`window.__click("Approve")`);
    // This text stands for an empty queue, so its appearance shows that the approval went through
    // and took the card away.
    await app.waitFor(`window.__hasText("Inbox zero")`);
    await app.evaluate(`([...document.querySelectorAll(".mk-tab")].find((b) => b.textContent.includes("Browse")).click(), true)`);
    // The three seeded themes and the approved one make four. openMarketplace would not do here,
    // as it waits for three.
    await app.waitFor(`document.querySelectorAll(".mk-card").length === 4`);
  });
});

// Where canUseX is false the whole suite is skipped, its hooks included, so no display is started.
describe.skipIf(!canUseX)("theme marketplace on an X display", () => {
  let x: XDisplay;
  let app: AppHandle;
  let backend: FakeBackend;

  beforeAll(async () => {
    // The display comes first because the app is launched on it.
    x = await startX();
    // A backend of its own, seeded afresh, so the theme published and approved in the other suite
    // does not change the three cards expected here.
    backend = await startFakeBackend();
    const tokens = seed(backend);
    app = await launchOn(x, { data: DATA(backend) });
    await signIn(app, tokens.student);
  });
  afterAll(async () => {
    await app?.close();
    await backend?.close();
    // Stopped last, after the app that draws on it has closed. The optional calls cover a setup
    // that failed partway.
    x?.stop();
  });

  it("looks right with real scrollbars and window decorations", async () => {
    await openMarketplace(app);
    await shootAll(app, "market-browse", { x });
    await app.evaluate(`(${q('.mk-card[data-theme-id="th-1"]')}.click(), true)`);
    // The dialog must be open before the shots, or they would show the list again.
    await app.waitFor(q(".mk-dialog"));
    await shootAll(app, "market-preview", { x });
  });
});
