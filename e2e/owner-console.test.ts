// The owner console in the real app against the fake backend: figures, a grant the browser's
// own number fields accept, a ban, the flags written to the data file, the local-data reset,
// and screenshots in both languages, themes and sizes, headless and on a real X display.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "../test-support/fake-backend/server";
import type { AppHandle } from "./harness";
import { canUseX, launchOn, shootAll, signIn, startX, type XDisplay } from "./shots";

/**
 * Builds source for the page. JSON quoting matters because selectors such as [data-user="..."]
 * hold double quotes of their own.
 */
const q = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;
/**
 * Gives null for an element that is not there, so a waitFor can poll before it is drawn without
 * throwing.
 */
const text = (selector: string) => `(${q(selector)}?.textContent ?? null)`;

/**
 * Signs in, opens the settings from the top bar and picks the owner tab by its place. The count of
 * nine is awaited first, because index 3 is the owner tab only once the full set is drawn;
 * data-tab then confirms it.
 */
async function openOwnerTab(app: AppHandle, token: string) {
  await signIn(app, token);
  await app.evaluate(`(${q(".topbar [aria-pressed]")}.click(), true)`);
  await app.waitFor(`document.querySelectorAll(".set-tab").length === 9`);
  await app.evaluate(`(document.querySelectorAll(".set-tab")[3].click(), true)`);
  await app.waitFor(`${q(".set-panel")}?.dataset.tab === "owner" && document.querySelectorAll(".owner-user").length >= 3`);
}

/**
 * Fills the backend with four accounts, one for each case the tests need: an owner, a paid account
 * with a balance, a free one with a 2 GB limit and a banned one. Returns the owner's token for
 * signing in.
 */
function seed(backend: FakeBackend) {
  const owner = backend.seedUser({ email: "olive@kiv.app", plan: "owner", display_name: "Olive", avatar: "🎓" });
  backend.seedUser({ email: "sam@school.edu", plan: "pro", display_name: "Sam Lee", balance: 250_000 });
  backend.seedUser({ email: "mia@school.edu", plan: "free", display_name: "Mia", storage_limit: 2 * 1024 ** 3 });
  const banned = backend.seedUser({ email: "rex@school.edu", plan: "free", display_name: "Rex" }).user;
  banned.banned = true;
  return owner.token;
}

/**
 * A function, because the backend's address is known only once it has started.
 */
const DATA = (backend: FakeBackend) => ({
  notes: [],
  settings: { "services.apiBase": backend.url, "onboarding.done": true },
  history: [],
  bookmarks: [],
});

// The tests share one window and one backend and change both, so later ones see the earlier grant
// and ban.
describe("owner console", () => {
  let app: AppHandle;
  let backend: FakeBackend;

  beforeAll(async () => {
    backend = await startFakeBackend();
    // Accounts are seeded before the launch, so the owner's token and the full user list exist
    // when the console first loads.
    const token = seed(backend);
    app = await launchOn(null, { data: DATA(backend) });
    await openOwnerTab(app, token);
  });
  afterAll(async () => {
    await app?.close();
    await backend?.close();
  });

  it("shows the figures and a founder row that cannot be banned or re-ranked", async () => {
    // The four seeded accounts, with the banned one counted too.
    expect(await app.evaluate(text('[data-metric="users"] dd'))).toBe("4");
    const founder = `.owner-user[data-user="olive@kiv.app"]`;
    expect(await app.evaluate(`${q(`${founder} select`)}.disabled`)).toBe(true);
    expect(await app.evaluate(`${q(`${founder} select`)}.selectedOptions[0].textContent`)).toBe("Owner");
    expect(await app.evaluate(`window.__btn("Ban", ${q(founder)}).disabled`)).toBe(true);
    // The second figure in the row is the storage limit: 2 * 1024 ** 3 bytes reads as "2 GB".
    expect(await app.evaluate(`document.querySelectorAll('.owner-user[data-user="mia@school.edu"] .owner-user-figure')[1].lastChild.textContent`)).toBe("2 GB");
  });

  it("grants credit and 2 GB through the browser's own number fields", async () => {
    const sam = `.owner-user[data-user="sam@school.edu"]`;
    await app.evaluate(`window.__click("Grant", ${q(sam)})`);
    await app.waitFor(q(".owner-dialog form"));
    await app.evaluate(`(() => { const [c, s] = document.querySelectorAll(".owner-dialog input"); window.__type(c, "0.01"); window.__type(s, "2"); return true; })()`);
    // The dialog converts money to tokens as it is typed: 0.01 is 5,000 tokens, or 0.000002 for
    // each token.
    await app.waitFor(`${text("[data-testid=grant-equivalent]")} === "≈ 5K tokens"`);
    await app.evaluate(`(${q(".owner-dialog button[type=submit]")}.click(), true)`);
    await app.waitFor(`!${q(".owner-dialog")} && ${text(".owner-notice")} === "Granted to sam@school.edu."`);
    const grant = backend.requests.filter((r) => r.path === "/admin/grant").map((r) => JSON.parse(r.body));
    // The exact list shows that one press sent one request, carrying the converted amounts and not
    // the typed ones.
    expect(grant).toEqual([{ userId: expect.any(String), tokens: 5000, storageBytes: 2 * 1024 ** 3 }]);
    // Sam started with 250,000 tokens and now has 255,000; at 0.000002 each that is 0.510.
    expect(await app.evaluate(`${q(sam)}.textContent.includes("¥0.510") && ${q(sam)}.textContent.includes("2 GB")`)).toBe(true);

    // A value off the field's step, or under its minimum, never reaches the backend.
    for (const value of ["0.015", "0"]) {
      await app.evaluate(`window.__click("Grant", ${q(sam)})`);
      await app.waitFor(q(".owner-dialog form"));
      await app.evaluate(`window.__type(document.querySelector(".owner-dialog input"), ${JSON.stringify(value)})`);
      // The invalid event does not bubble, so the listener sits on the input itself. It is added
      // on each pass because the dialog has been closed and opened again, and the flag is reset so
      // the first refusal cannot count for the second.
      await app.evaluate(`(window.__refused = false, ${q(".owner-dialog input")}.addEventListener("invalid", () => (window.__refused = true), { once: true }), true)`);
      await app.evaluate(`(${q(".owner-dialog button[type=submit]")}.click(), true)`);
      // The browser's refusal is an event: once it fired, the submit attempt is over.
      await app.waitFor(`window.__refused === true`);
      expect(await app.evaluate(`!!${q(".owner-dialog")}`)).toBe(true);
      // The one request is the valid grant made above.
      expect(backend.requests.filter((r) => r.path === "/admin/grant")).toHaveLength(1);
      await app.evaluate(`(document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true)`);
      await app.waitFor(`!${q(".owner-dialog")}`);
    }
  });

  it("bans an account and shows it banned", async () => {
    const mia = `.owner-user[data-user="mia@school.edu"]`;
    await app.evaluate(`window.__click("Ban", ${q(mia)})`);
    // The row's button only opens a confirmation; the ban is made by the dialog's own button.
    await app.waitFor(`window.__btn("Ban account")`);
    await app.evaluate(`window.__click("Ban account")`);
    await app.waitFor(`${q(mia)}.classList.contains("is-banned")`);
    // The fake runs in the test's process, so its state can be read directly once the row has
    // changed.
    expect(backend.state.users.find((u) => u.email === "mia@school.edu")?.banned).toBe(true);
  });

  it("saves the developer flags into the data file and resets the page-local keys", async () => {
    await app.evaluate(`window.__type(".owner-flags", '{ "beta": true }')`);
    await app.evaluate(`window.__click("Save")`);
    await app.waitFor(`${text("[data-testid=flags-notice]")} === "Saved."`);
    // The file is read after the "Saved." notice, since before it the write may still be under
    // way.
    const file = JSON.parse(readFileSync(join(app.dataDir, "kiv-data.json"), "utf8"));
    expect(file.settings["dev.flags"]).toEqual({ beta: true });

    // A key of the app's own, so the reset has something to clear and the count below can fail.
    await app.evaluate(`(localStorage.setItem("other.key", "stay"), localStorage.setItem("kiv.e2e.probe", "x"), true)`);
    await app.evaluate(`window.__click("Reset app data")`);
    // The confirm button states how many keys it will clear. The expected number is counted in the
    // page from the two prefixes, and the probe key makes it at least one; other.key matches
    // neither prefix.
    await app.waitFor(`window.__btn("Clear " + Object.keys(localStorage).filter((k) => k.startsWith("kiv.") || k.startsWith("marketplace.")).length + " keys")`);
    // click() returns undefined, so the fallback gives the evaluation a value.
    await app.evaluate(`[...document.querySelectorAll(".set-dialog-actions button")].at(-1).click() ?? true`);
    await app.waitFor(`document.body.innerText.includes("restart KIV for default preferences")`);
    expect(await app.evaluate(`Object.keys(localStorage).filter((k) => k.startsWith("kiv.") || k.startsWith("marketplace.")).length`)).toBe(0);
    expect(await app.evaluate(`localStorage.getItem("other.key")`)).toBe("stay");
    // The session lives in the secrets, not in page-local keys.
    expect(await app.evaluate(`!!${q(".account-chip")}`)).toBe(true);
  });

  it("lays a fixed layer inside a scrolled screen over the whole window", async () => {
    // A screen's entry animation must not leave it holding a transform, or fixed dialogs
    // inside it are placed against the scrolled content instead of the window.
    await new Promise((r) => setTimeout(r, 600));
    // Scrolls each overflowing ancestor of the panel, then measures a fixed layer placed inside
    // the screen. Its top is 0 only if it is laid out against the window; an ancestor holding a
    // transform would become its container and shift it with the scroll.
    const top = await app.evaluate<number>(`(() => {
      for (let e = ${q(".set-panel")}; e; e = e.parentElement) if (e.scrollHeight > e.clientHeight + 1) e.scrollTop = 400;
      const layer = document.createElement("div");
      layer.style.cssText = "position: fixed; inset: 0;";
      ${q(".app-content > *")}.appendChild(layer);
      const top = layer.getBoundingClientRect().top;
      layer.remove();
      return top;
    })()`);
    expect(top).toBe(0);
  });

  it("looks right headless", async () => {
    await app.evaluate(`(${q(".set-panel")}.scrollIntoView(), true)`);
    await shootAll(app, "owner-console");
    // The section is centred through prepare and not once beforehand, since a change of size or
    // language moves it.
    await shootAll(app, "owner-users", { prepare: async () => void (await app.evaluate(`(${q(".owner-users")}.scrollIntoView({ block: "center" }), true)`)) });
    await shootAll(app, "owner-dev", { prepare: async () => void (await app.evaluate(`(${q("[data-testid=owner-dev]")}.scrollIntoView({ block: "center" }), true)`)) });
    // Reached by position, so it works in whichever language the last shot left behind.
    await app.evaluate(`(${q('.owner-user[data-user="sam@school.edu"] .owner-user-actions button:last-child')}.click(), true)`);
    await app.waitFor(q(".owner-dialog form"));
    await shootAll(app, "owner-grant");
  });
});

// Has its own backend and app, so the grant, ban and reset made headless do not show in these
// shots.
describe.skipIf(!canUseX)("owner console on an X display", () => {
  let x: XDisplay;
  let app: AppHandle;
  let backend: FakeBackend;

  beforeAll(async () => {
    x = await startX();
    backend = await startFakeBackend();
    const token = seed(backend);
    app = await launchOn(x, { data: DATA(backend) });
    await openOwnerTab(app, token);
  });
  afterAll(async () => {
    await app?.close();
    await backend?.close();
    // Optional because the setup may have failed before the display existed; the app goes first,
    // as it draws there.
    x?.stop();
  });

  it("looks right with real scrollbars and window decorations", async () => {
    await shootAll(app, "owner-console", { x });
    // The last shot leaves the window in Chinese: press the row's grant button by its place.
    await app.evaluate(`(${q('.owner-user[data-user="sam@school.edu"] .owner-user-actions button:last-child')}.click(), true)`);
    await app.waitFor(q(".owner-dialog form"));
    // Only the small window is taken here, where the dialog has the least room.
    await shootAll(app, "owner-grant", { x, sizes: [[880, 560]] });
  });
});
