// The main frame in the real window: navigation, palette, shortcuts, and screenshots in both
// languages and both themes at the window's two sizes, headless and on an X display.
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "../test-support/fake-backend/server";
import { APP_VERSION } from "../host/version";
import { START_TEXT_STRIKES } from "../scripts/font-warmup.mjs";
import { launchApp, ROOT, type AppHandle } from "./harness";
import { canUseX, launchOn, setLook, shootAll, startX, type XDisplay } from "./shots";

/**
 * These pictures go to a directory inside e2e, while shootAll writes to the SHOTS of ./shots, a
 * different directory. Both series use names like home-1180-en-light.png, so keeping the
 * directories apart stops one from overwriting the other.
 */
const SHOTS = join(ROOT, "e2e", "screenshots");

/**
 * Builds source text that runs in the page. JSON.stringify quotes the selector so that quotes
 * inside it stay intact, and the trailing true becomes the result in place of undefined. With no
 * match the expression throws on null.
 */
const click = (selector: string) => `(document.querySelector(${JSON.stringify(selector)}).click(), true)`;
/**
 * Null means that nothing matched, which keeps a missing element distinct from one whose text is
 * empty.
 */
const text = (selector: string) => `document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`;
/**
 * Takes the first match in document order whose text contains the label, so a short label can also
 * hit a longer one. It throws when none does.
 */
const clickText = (selector: string, label: string) =>
  `([...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.includes(${JSON.stringify(label)})).click(), true)`;
/**
 * The event is dispatched on window itself, so listeners on the document or an element do not get
 * it. Keys meant for the palette's input are therefore dispatched on that input instead. Fields in
 * init override the two defaults.
 */
const key = (init: KeyboardEventInit) => `(window.dispatchEvent(new KeyboardEvent("keydown", ${JSON.stringify({ bubbles: true, cancelable: true, ...init })})), true)`;

describe("app shell", () => {
  // One window serves every test of this block, and each test starts on the screen, language and
  // size the one before left behind. The order of the tests therefore matters.
  let app: AppHandle;

  beforeAll(async () => {
    app = await launchApp({ data: { notes: [], settings: { "onboarding.done": true }, history: [], bookmarks: [] } });
    await app.waitFor(`document.querySelector(".home-grid")`);
  });
  afterAll(async () => {
    await app?.close();
  });

  it("draws home with 21 tiles and the sidebar's 22 entries, without a version footer", async () => {
    expect(await app.evaluate(`document.querySelectorAll(".home-tile").length`)).toBe(21);
    expect(await app.evaluate(`document.querySelectorAll(".sidebar-item").length`)).toBe(22);
    // The version is shown in Settings only.
    expect(await app.evaluate(`document.querySelector(".sidebar").textContent.includes(${JSON.stringify(APP_VERSION)})`)).toBe(false);
    expect(await app.evaluate(text(".topbar-title"))).toBe("Home");
  });

  it("keeps no empty room for inset window controls where the window manager draws them", async () => {
    const left = (await app.evaluate(`document.querySelector(".topbar-title").getBoundingClientRect().left`)) as number;
    // The two bounds exclude each other: a title starting at 16 px passes on Linux and fails
    // elsewhere, and one at 100 px does the reverse.
    if ((await app.evaluate(`window.kiv.platform`)) === "linux") expect(left).toBeLessThan(30);
    else expect(left).toBeGreaterThanOrEqual(92);
  });

  it("looks up every text size of the start screen ahead, while the page waits for its scripts, and leaves nothing behind", async () => {
    // Each size and weight of drawn text on the start screen, in the interface font.
    const drawn = await app.evaluate<string[]>(`(() => {
      const found = new Set();
      const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        if (!n.textContent.trim()) continue;
        const cs = getComputedStyle(n.parentElement);
        if (cs.visibility === "hidden" || !cs.fontFamily.startsWith("-apple-system")) continue;
        found.add(parseFloat(cs.fontSize) + "px " + cs.fontWeight);
      }
      return [...found].sort();
    })()`);
    // Must give exactly the form collected in the page: a strike with px 13 and weight 600 becomes
    // "13px 600". A difference in spacing alone would make every size look missing.
    const ahead = START_TEXT_STRIKES.map((s) => `${s.px}px ${s.weight}`);
    // Guards the next check, which an empty list would pass without comparing anything.
    expect(drawn.length).toBeGreaterThan(5);
    // Works in one direction: a drawn size absent from the list fails, while a listed size that
    // the screen does not draw goes unnoticed.
    expect(drawn.filter((d) => !ahead.includes(d))).toEqual([]);
    // Any element left directly under the root, beside head and body, would show up here as a
    // further tag name.
    expect(await app.evaluate(`[...document.documentElement.children].map((e) => e.tagName).join(" ")`)).toBe("HEAD BODY");
  });

  it("ships the emoji images beside the page", async () => {
    // Both stickers: an empty list would pass the check on every image.
    await app.waitFor(`[...document.querySelectorAll(".home-stickers img")].filter((i) => i.complete && i.naturalWidth > 0).length === 2`);
  });

  it("opens a tool from a tile and shows its screen in the content area", async () => {
    await app.evaluate(clickText(".home-tile", "Grammar"));
    await app.waitFor(`document.querySelector(".app-content .grammar h2")?.textContent === "Grammar Check"`);
    expect(await app.evaluate(text(".topbar-title"))).toBe("Grammar");
  });

  it("finds calc in the palette, opens the first match with Enter and closes with Escape", async () => {
    await app.evaluate(key({ key: "k", ctrlKey: true }));
    await app.waitFor(`document.querySelector(".palette input") === document.activeElement`);
    // React tracks the value of an input through a setter on the element itself. Calling the
    // prototype's setter goes around it, so the input event that follows is seen as a real change;
    // assigning input.value directly could be ignored.
    await app.evaluate(`(() => {
      const input = document.querySelector(".palette input");
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
      set.call(input, "calc");
      input.dispatchEvent(new Event("input", { bubbles: true }));
      return true;
    })()`);
    await app.waitFor(`document.querySelectorAll(".palette-item").length === 2`);
    // The order is part of the check, because Enter opens the first entry and the test then
    // expects the GPA Calculator screen.
    expect(await app.evaluate(`[...document.querySelectorAll(".palette-item")].map((e) => e.textContent)`)).toEqual([
      "GPA Calculator",
      "Calculator",
    ]);
    await app.evaluate(`(document.querySelector(".palette input").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true })), true)`);
    await app.waitFor(`!document.querySelector(".palette") && document.querySelector(".topbar-title").textContent === "GPA Calculator"`);

    // The palette was opened with Ctrl before; this time the Meta key has to open it too.
    await app.evaluate(key({ key: "k", metaKey: true }));
    await app.waitFor(`document.querySelector(".palette input")`);
    await app.evaluate(`(document.querySelector(".palette input").dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })), true)`);
    await app.waitFor(`!document.querySelector(".palette")`);
  });

  it("opens the finder with Shift", async () => {
    // The key is a capital K because that is what a keyboard reports while Shift is held.
    await app.evaluate(key({ key: "K", ctrlKey: true, shiftKey: true }));
    await app.waitFor(`document.querySelector(".topbar-title").textContent === "Quick Finder"`);
  });

  it("looks right in both languages, both themes and both window sizes", async () => {
    mkdirSync(SHOTS, { recursive: true });
    // The previous test ended on Quick Finder. The first sidebar entry leads home, as the wait for
    // the grid confirms.
    await app.evaluate(click(".sidebar-item"));
    await app.waitFor(`document.querySelector(".home-grid")`);
    for (const [width, height] of [
      [1180, 760],
      [880, 560],
    ]) {
      await app.control("resize", { width, height });
      await app.waitFor(`window.innerWidth === ${width}`);
      for (const lang of ["en", "zh"]) {
        for (const theme of ["light", "dark"]) {
          await app.evaluate(`(() => {
            const i18n = document.documentElement.lang.startsWith("zh") ? "zh" : "en";
            if (i18n !== ${JSON.stringify(lang)}) document.querySelector(".topbar-lang").click();
            return true;
          })()`);
          // Reads the theme before each click and stops as soon as it matches, so a theme already
          // set costs no click. Three clicks are the limit; if the theme still differs, the wait
          // after the loop fails the test.
          for (let i = 0; i < 3 && (await app.evaluate(`document.documentElement.dataset.theme`)) !== theme; i++) {
            await app.evaluate(click(".topbar-theme"));
            await new Promise((r) => setTimeout(r, 100));
          }
          await app.waitFor(`document.documentElement.dataset.theme === ${JSON.stringify(theme)}`);
          await new Promise((r) => setTimeout(r, 150));
          await app.screenshot(join(SHOTS, `home-${width}-${lang}-${theme}.png`));
        }
      }
      await app.evaluate(key({ key: "k", ctrlKey: true }));
      await app.waitFor(`document.querySelector(".palette input")`);
      await app.screenshot(join(SHOTS, `palette-${width}.png`));
      // The same shortcut is sent a second time to put the palette away before the sidebar is
      // used.
      await app.evaluate(key({ key: "k", ctrlKey: true }));
      // The Chinese label is right here because "zh" comes last in the language loop. With the
      // languages in the other order no entry would match and the click would throw.
      await app.evaluate(clickText(".sidebar-item", "论坛"));
      await new Promise((r) => setTimeout(r, 300));
      await app.screenshot(join(SHOTS, `forum-signed-out-${width}.png`));
      // Goes back home for the next size, and after the last one for the overflow check, which
      // measures the home tiles.
      await app.evaluate(click(".sidebar-item"));
    }
    // Nothing of the frame runs off the window at the small size.
    const overflow = await app.evaluate<string[]>(`[...document.querySelectorAll(".topbar > *, .sidebar-item, .home-tile")]
      .filter((e) => { const r = e.getBoundingClientRect(); return r.right > window.innerWidth + 0.5 || e.scrollWidth > e.clientWidth + 1; })
      .map((e) => e.className)`);
    expect(overflow).toEqual([]);
  });

  it("takes the home shots of every look", async () => {
    await goHome(app);
    await shootAll(app, "home", { prepare: homeAtTop(app) });
    // shootAll restores the window size but leaves the last look, Chinese and dark, so the
    // language and theme are put back here.
    await setLook(app, "en", "light");
  });
});

const HOME_DATA = { notes: [], settings: { "onboarding.done": true }, history: [], bookmarks: [] };

async function goHome(app: AppHandle) {
  // Selects by navigation id instead of label, so it works in whichever language the window shows.
  await app.evaluate(click('.sidebar-item[data-nav="home"]'));
  await app.waitFor(`document.querySelector(".home-grid") && document.querySelector(".topbar-title")?.textContent !== ""`);
}

/** Before each shot: nothing focused, home scrolled to its top, its stickers drawn. */
const homeAtTop = (app: AppHandle) => async () => {
  await app.evaluate(`(document.activeElement?.blur?.(), document.querySelector(".home-grid")?.closest(".app-content")?.scrollTo(0, 0), true)`);
  // An image that failed to load also reports complete, so the natural width is what proves that
  // it can be drawn.
  await app.waitFor(`[...document.querySelectorAll(".home-stickers img")].filter((i) => i.complete && i.naturalWidth > 0).length === 2`);
};

describe.skipIf(!canUseX)("app shell on an X display", () => {
  let x: XDisplay;
  let app: AppHandle;

  beforeAll(async () => {
    x = await startX();
    app = await launchOn(x, { data: HOME_DATA });
    await app.waitFor(`document.querySelector(".home-grid")`);
  });
  afterAll(async () => {
    // The app closes before its display stops. Both calls are optional because a failed beforeAll
    // may have left either variable unset.
    await app?.close();
    x?.stop();
  });

  it("shows home with real scrollbars and window decorations", async () => {
    await goHome(app);
    // Passing x captures the whole screen and ends the file names in "-x", so they do not replace
    // the headless shots of the same name.
    await shootAll(app, "home", { x, prepare: homeAtTop(app) });
  });
});

describe("app shell, signed in", () => {
  let app: AppHandle;
  let backend: FakeBackend;
  // Setup records the result instead of throwing, and waits for the signed-in elements only when
  // the fetch worked. The tests assert the flag first, so an unreachable backend fails with a
  // plain cause.
  let reachable = false;

  beforeAll(async () => {
    backend = await startFakeBackend();
    const { user, token } = backend.seedUser({ email: "ann@x.co", plan: "owner", display_name: "Ann" });
    const actor = backend.seedUser({ email: "li@x.co", plan: "pro", display_name: "Li Wei" }).user;
    const now = Date.now();
    backend.state.threads.push({
      id: "t1", category: "math", title: "How do I factor quadratics?", body: "…", author_id: user.id,
      created_at: new Date(now).toISOString(), updated_at: new Date(now).toISOString(), last_activity: new Date(now).toISOString(),
      pinned: false, locked: false,
    });
    // Gives n0 and n1 unread, one and two hours old, and n2 read, three hours old. The badge must
    // therefore say 2 while the panel lists 3.
    for (const [i, kind] of (["reply", "mention", "reply"] as const).entries()) {
      backend.state.notifications.push({
        id: `n${i}`, user_id: user.id, kind, thread_id: "t1", actor_id: actor.id, read: i === 2,
        created_at: new Date(now - (i + 1) * 3_600_000).toISOString(),
      });
    }
    // The session token lives in the secrets store: store it in a first run, start again signed in.
    const first = await launchApp({ data: { notes: [], settings: { "services.apiBase": backend.url, "onboarding.done": true }, history: [], bookmarks: [] } });
    await first.evaluate(`kiv.secrets.set("kiv-token", ${JSON.stringify(token)}).then(() => true)`);
    await first.close();
    // The second launch reuses this data directory, so the first run's socket file is removed
    // beforehand. With force, a file that is already gone is no error.
    rmSync(join(first.dataDir, "e2e.sock"), { force: true });
    app = await launchApp({ dataDir: first.dataDir });
    // The host grants the app page access to local services, so the page reaches the fake.
    reachable = await app.evaluate<boolean>(`fetch(${JSON.stringify(backend.url + "/health")}).then(() => true, () => false)`);
    if (reachable) await app.waitFor(`document.querySelector(".account-chip") && document.querySelector(".bell .count-badge")`);
  });
  afterAll(async () => {
    await app?.close();
    await backend?.close();
  });

  it("shows the account chip, the balance and the unread count in the bell and the sidebar", async () => {
    expect(reachable).toBe(true);
    expect(await app.evaluate(`document.querySelector(".account-chip").getAttribute("aria-label")`)).toBe("ann@x.co · Owner");
    expect(await app.evaluate(text(".bell .count-badge"))).toBe("2");
    expect(await app.evaluate(text(".sidebar .count-badge"))).toBe("2");
    await app.waitFor(`document.querySelector(".chip-balance")?.title.includes("tokens")`);
  });

  it("opens the bell's panel and the thread from a notification, and shows the offline strip", async () => {
    expect(reachable).toBe(true);
    mkdirSync(SHOTS, { recursive: true });
    await app.evaluate(click(".bell-button"));
    await app.waitFor(`document.querySelectorAll(".bell-item").length === 3`);
    await app.screenshot(join(SHOTS, "bell-1180.png"));
    await app.control("resize", { width: 880, height: 560 });
    await app.waitFor(`window.innerWidth === 880`);
    await app.screenshot(join(SHOTS, "bell-880.png"));
    await app.evaluate(click(".bell-item"));
    await app.waitFor(`!document.querySelector(".bell-panel") && document.querySelector(".topbar-title").textContent === "Forum"`);
    // The count drops from 2 to 1: opening the thread from the first notification has to mark that
    // one as read.
    await app.waitFor(`document.querySelector(".bell .count-badge")?.textContent === "1"`);

    // Only the event is simulated. The network stays up and navigator.onLine keeps its value, so
    // the strip must react to the event itself.
    await app.evaluate(`(window.dispatchEvent(new Event("offline")), true)`);
    await app.waitFor(`document.querySelector(".banner-strip.is-offline")`);
    await app.screenshot(join(SHOTS, "offline-880.png"));
    await app.evaluate(`(window.dispatchEvent(new Event("online")), true)`);
    await app.waitFor(`document.querySelector(".banner-strip.is-online")`);
    await app.screenshot(join(SHOTS, "online-880.png"));
  });
});

describe("app shell with a study streak", () => {
  let app: AppHandle;
  // Uses local calendar parts, because toISOString gives the UTC date, which can be a day off.
  // setDate carries across months: one day back from 1 March is the last day of February.
  const day = (back: number) => {
    const d = new Date();
    d.setDate(d.getDate() - back);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  };

  beforeAll(async () => {
    // Three days in a row, each active in a different field: focus today, cards yesterday, a task
    // the day before. The chip reads "3 days" only if each kind alone keeps the streak going.
    const activity = { [day(0)]: { focus: 25, cards: 0, tasks: 0, notes: 0 }, [day(1)]: { focus: 0, cards: 4, tasks: 0, notes: 0 }, [day(2)]: { focus: 0, cards: 0, tasks: 1, notes: 0 } };
    app = await launchApp({ data: { notes: [], settings: { "onboarding.done": true, "study.activity": activity }, history: [], bookmarks: [] } });
    await app.waitFor(`document.querySelector(".home-grid")`);
  });
  afterAll(async () => {
    await app?.close();
  });

  it("shows the streak beside the wordmark in both languages", async () => {
    await app.waitFor(`document.querySelector(".home-title .kiv-streak-chip")?.textContent.includes("3 days")`);
    mkdirSync(SHOTS, { recursive: true });
    await app.screenshot(join(SHOTS, "streak-en-light.png"));
    await app.evaluate(click(".topbar-lang"));
    await app.waitFor(`document.querySelector(".home-title .kiv-streak-chip")?.textContent.includes("3 天")`);
    await app.screenshot(join(SHOTS, "streak-zh-light.png"));
  });
});

describe("app shell in Academic Mode", () => {
  let app: AppHandle;

  beforeAll(async () => {
    // The lock ends an hour from now, so the timer is still counting down when the test reads it.
    const settings = { "onboarding.done": true, "academic.enabled": true, "academic.lockedUntil": Date.now() + 3_600_000 };
    app = await launchApp({ data: { notes: [], settings, history: [], bookmarks: [] } });
    await app.waitFor(`document.querySelector(".sidebar.is-academic")`);
  });
  afterAll(async () => {
    await app?.close();
  });

  it("names itself KAV, hides the chat, shows the timer, and sends a chat tile back home", async () => {
    expect(await app.evaluate(text(".sidebar-header"))).toBe("KAV");
    // The labels alone: a count badge beside one would change the item's whole text.
    const labels = await app.evaluate<string[]>(`[...document.querySelectorAll(".sidebar-item .sidebar-label")].map((e) => e.textContent)`);
    expect(labels).toContain("Notes");
    expect(labels).not.toContain("Chat");
    // The backslashes are doubled because the template string consumes one level; the page
    // receives \d. A text such as "⏳ 59:58" matches.
    await app.waitFor(`/^⏳ \\d+:\\d\\d/.test(document.querySelector(".chip-timer")?.textContent ?? "")`);
    mkdirSync(SHOTS, { recursive: true });
    await app.screenshot(join(SHOTS, "academic-1180.png"));
    await app.evaluate(clickText(".home-tile", "Chat"));
    // A refused screen is replaced before the frame paints: once two frames are drawn it is settled.
    await app.evaluate(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))`);
    expect(await app.evaluate(text(".topbar-title"))).toBe("Home");
    // Opening Notes shows that navigation still works after the refused Chat tile, so staying on
    // Home was not just a stuck screen.
    await app.evaluate(clickText(".sidebar-item", "Notes"));
    await app.waitFor(`document.querySelector(".topbar-title").textContent === "Notes"`);
  });
});
