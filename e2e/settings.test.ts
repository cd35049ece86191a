// The Settings screen in the real app: every tab in both languages and both themes, the account
// against the fake backend, the Chrome probe and backup import, and the signed-out tabs and the
// Academic Mode dialog at both sizes, headless and on an X display.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "../test-support/fake-backend/server";
import { freshDataDir, launchApp, ROOT, type AppHandle } from "./harness";
import { canUseX, launchOn, setLook, shootAll, startX, type XDisplay } from "./shots";

/**
 * Setting KIV_SCREENSHOTS sends the pictures elsewhere.
 */
const SHOTS = process.env.KIV_SCREENSHOTS ?? join(ROOT, "dist", "screenshots");
/**
 * In the order of the tab bar: tabs are clicked by their index here, which works in either
 * language. The ids also name the pictures and are compared with the panel's `data-tab`, so a new
 * or moved tab has to be entered at its place.
 */
const TABS = ["appearance", "customization", "account", "versions", "sound", "general", "usage", "ai"];

// Page-side helpers: click a button by its text or label, type into a React field.
const HELPERS = `(() => {
  const visible = (el) => el.offsetParent !== null || el.getClientRects().length > 0;
  window.__btn = (text) => [...document.querySelectorAll("button")].find((b) => visible(b) && ((b.textContent || "").trim() === text || b.getAttribute("aria-label") === text));
  window.__click = (text) => { const b = window.__btn(text); if (!b) throw new Error("no button " + text); b.click(); return true; };
  window.__type = (selector, value) => {
    const el = document.querySelector(selector);
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
    set.call(el, value);
    el.dispatchEvent(new Event("input", { bubbles: true }));
    return true;
  };
  window.__scroller = () => {
    for (let el = document.querySelector(".settings"); el; el = el.parentElement) {
      if (el.scrollHeight > el.clientHeight + 4 && getComputedStyle(el).overflowY !== "visible") return el;
    }
    return document.scrollingElement;
  };
  window.__scrollPage = (page) => {
    const el = window.__scroller();
    const top = Math.round(page * el.clientHeight * 0.85);
    if (page > 0 && top >= el.scrollHeight - el.clientHeight + el.clientHeight * 0.85) return false;
    el.scrollTop = top;
    return page === 0 || el.scrollTop > 0;
  };
  window.__tab = () => document.querySelector(".set-tab[aria-current=page]")?.textContent ?? null;
  return true;
})()`;

// The tests share one app and build on each other in order. The import fills in a note and the
// volume, the sign-in test signs out again at its end, and the screenshots start in English and
// finish in Chinese. Running one alone or moving it changes what it finds.
describe("Settings screen", () => {
  let app: AppHandle;
  let backend: FakeBackend;
  let backupPath: string;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    backend = await startFakeBackend();
    backend.seedUser({ email: "ann@school.edu", password: "password1", plan: "pro", balance: 1_250_000 });
    const dir = freshDataDir();
    // The path is fixed when the app starts, but the file doesn't exist yet. The import test
    // writes it, and later overwrites it, before each press of the import button.
    backupPath = join(dir, "chosen-backup.json");
    app = await launchApp({
      dataDir: dir,
      env: { KIV_TEST_DIALOG_OPEN: backupPath },
      data: {
        notes: [],
        settings: { "services.apiBase": backend.url, "onboarding.done": true },
        history: [],
        bookmarks: [],
      },
    });
    // The helpers live on the page's `window`, so they go in before the first use of `__btn`, and
    // a reload would lose them.
    await app.evaluate(HELPERS);
    await app.waitFor(`window.__btn("Settings")`);
    await app.evaluate(`window.__click("Settings")`);
    await app.waitFor(`document.querySelector(".settings .set-tabs")`);
  });
  afterAll(async () => {
    await app?.close();
    await backend?.close();
  });

  it("lists the tabs without the owner tab while signed out", async () => {
    // Compares names and order, so it also fails when the bar no longer matches the order that
    // `TABS` relies on.
    const tabs = await app.evaluate<string[]>(`[...document.querySelectorAll(".set-tab")].map((b) => b.textContent)`);
    expect(tabs).toEqual(["Appearance", "Customization", "Account", "Versions", "Sound", "General", "Usage", "AI"]);
  });

  it("shows Chrome as not installed on a machine without it", async () => {
    await app.evaluate(`window.__click("General")`);
    // The wait is for the probe's answer to appear; reading the radio buttons earlier could catch
    // the state before it.
    await app.waitFor(`document.body.textContent.includes("(not installed)")`);
    const chrome = await app.evaluate<{ disabled: boolean; inapp: boolean }>(
      `({ disabled: document.querySelector("input[value=chrome]").disabled, inapp: document.querySelector("input[value=inapp]").checked })`,
    );
    expect(chrome).toEqual({ disabled: true, inapp: true });
  });

  it("refuses a file that is not a backup and changes nothing, then restores a good one", async () => {
    // A volume that was never saved reads as -1, a value of its own, so the comparison further
    // down also notices a setting that was newly written.
    const before = await app.evaluate<number>(`kiv.settings.get("sound.volume").then((v) => v ?? -1)`);
    // Valid JSON with none of a backup's parts, so the refusal must come from looking at the
    // content and not from a parse error.
    writeFileSync(backupPath, JSON.stringify({ hello: "world" }));
    await app.evaluate(`window.__click("Import…")`);
    // The confirmation stands before the import itself, so even the bad file has to be confirmed
    // before it can be refused.
    await app.waitFor(`document.querySelector(".confirm-card")`);
    await app.evaluate(`document.querySelector(".confirm-card .confirm-danger").click(), true`);
    await app.waitFor(`document.querySelector("[data-testid=backup-status]")`);
    expect(await app.evaluate(`document.querySelector("[data-testid=backup-status]").textContent`)).toBe(
      "That file does not look like a KIV backup.",
    );
    expect(await app.evaluate(`kiv.settings.get("sound.volume").then((v) => v ?? -1)`)).toBe(before);
    expect(await app.evaluate(`kiv.notes.list()`)).toEqual([]);

    const now = new Date().toISOString();
    writeFileSync(
      backupPath,
      JSON.stringify({
        notes: [{ id: "n1", title: "Restored essay", body: "From the backup", createdAt: now, updatedAt: now }],
        settings: { "sound.volume": 35, "onboarding.done": true },
        history: [],
        bookmarks: [],
      }),
    );
    await app.evaluate(`window.__click("Import…")`);
    await app.waitFor(`document.querySelector(".confirm-card")`);
    await app.evaluate(`document.querySelector(".confirm-card .confirm-danger").click(), true`);
    // The status element is still there from the refused file. Waiting for the element alone would
    // pass at once on the old message, so the wait is for the new text.
    await app.waitFor(`document.querySelector("[data-testid=backup-status]").textContent.startsWith("Imported 1 notes")`);
    expect(await app.evaluate(`kiv.settings.get("sound.volume")`)).toBe(35);
    const notes = await app.evaluate<{ title: string }[]>(`kiv.notes.list()`);
    expect(notes.map((n) => n.title)).toEqual(["Restored essay"]);
    // The open window follows the restored settings.
    await app.evaluate(`window.__click("Sound")`);
    await app.waitFor(`document.querySelector("#set-volume")?.value === "35"`);
  });

  it("validates the form and signs in against the backend", async () => {
    await app.evaluate(`window.__click("Account")`);
    await app.waitFor(`document.querySelector("#set-email")`);
    // The password is already the right one, which leaves the address without a dot in its domain
    // as the one thing to complain about.
    await app.evaluate(`window.__type("#set-email", "ann@school"), window.__type("#set-password", "password1")`);
    await app.evaluate(`document.querySelector(".set-account-form button[type=submit]").click(), true`);
    await app.waitFor(`document.querySelector("[role=alert]")?.textContent === "Enter a valid email address."`);
    // The host grants the app page access to local services, so it reaches the fake.
    const reachable = await app.evaluate<boolean>(`fetch(${JSON.stringify(backend.url + "/health")}).then(() => true, () => false)`);
    expect(reachable).toBe(true);
    // The password typed before stays in the form. The blanks around the address must not stop the
    // sign-in.
    await app.evaluate(`window.__type("#set-email", "  ann@school.edu ")`);
    await app.evaluate(`document.querySelector(".set-account-form button[type=submit]").click(), true`);
    // The seeded balance of 1,250,000 units shows as ¥2.50, that is 500,000 units to the yuan.
    await app.waitFor(`document.querySelector("[data-testid=account-credit]")?.textContent === "¥2.50"`);
    expect(await app.evaluate(`document.querySelector(".set-account-head .set-pill").textContent`)).toBe("Pro");
    // A saved emoji shows in the top bar's account chip at once, in place of the initial.
    const chip = `document.querySelector(".topbar .account-initial")?.textContent`;
    expect(await app.evaluate(chip)).toBe("A");
    // Takes the first emoji that isn't the current choice, so saving really changes something, and
    // answers its text for the comparisons below.
    const emoji = await app.evaluate<string>(`(() => { const b = document.querySelector(".set-avatar-choice:not([aria-pressed=true])"); b.click(); return b.textContent; })()`);
    await app.evaluate(`document.querySelector(".set-profile button[type=submit]").click(), true`);
    await app.waitFor(`document.querySelector(".set-profile [role=status]")?.textContent === "Profile saved."`);
    expect(await app.evaluate(chip)).toBe(emoji);
    // The chip alone could be a change within the page; the backend's own record shows that the
    // profile was sent.
    expect(backend.state.users.find((u) => u.email === "ann@school.edu")?.avatar).toBe(emoji);
    // Signed out again, so the screenshots below show the free account's locked choices.
    await app.evaluate(`window.__click("Sign out")`);
    await app.waitFor(`document.querySelector("#set-email")`);
  });

  it("takes screenshots of every tab in English and Chinese, light and dark", async () => {
    for (const lang of ["en", "zh"]) {
      for (const theme of ["light", "dark"]) {
        // The theme buttons are on the Appearance tab, so it is opened first. The labels must be
        // in the language now showing, because `__click` compares the text exactly and throws when
        // nothing fits.
        await app.evaluate(`window.__click(${JSON.stringify(lang === "en" ? "Appearance" : "外观")})`);
        await app.evaluate(`window.__click(${JSON.stringify(theme === "light" ? (lang === "en" ? "Light" : "浅色") : lang === "en" ? "Dark" : "深色")})`);
        await app.waitFor(`document.documentElement.dataset.theme === ${JSON.stringify(theme)}`);
        for (let i = 0; i < TABS.length; i++) {
          await app.evaluate(`document.querySelectorAll(".set-tab")[${i}].click(), true`);
          await app.waitFor(`document.querySelectorAll(".set-tab")[${i}].getAttribute("aria-current") === "page"`);
          await new Promise((r) => setTimeout(r, 150));
          await app.screenshot(join(SHOTS, `settings-${TABS[i]}-${lang}-${theme}.png`));
          // Long tabs: one more picture per screenful, then back to the top.
          for (let page = 1; page < 6; page++) {
            // Each step is 85 % of the visible height, so neighbouring pictures overlap. With 600
            // of 1000 pixels visible, page 1 aims at 510 and stops at the end, 400. Page 2 aims at
            // 1020, which is past the limit of 1000 - 600 + 510 = 910, so it answers false and the
            // loop ends.
            const moved = await app.evaluate<boolean>(`window.__scrollPage(${page})`);
            if (!moved) break;
            await new Promise((r) => setTimeout(r, 100));
            // The picture at the top has no number, so the first further one gets 2.
            await app.screenshot(join(SHOTS, `settings-${TABS[i]}-${lang}-${theme}-${page + 1}.png`));
          }
          // Puts the scroller back to its top, so that the next tab's first picture doesn't begin
          // partway down.
          await app.evaluate(`window.__scrollPage(0)`);
        }
      }
      // The Academic Mode chooser and the notice toast, in this language.
      await app.evaluate(`document.querySelectorAll(".set-tab")[0].click(), true`);
      // Turning the switch on opens the dialog instead of taking effect at once. Its primary
      // button then leads to the list of tools. The dark theme is still on from the loop above,
      // hence the file names.
      await app.evaluate(`document.querySelector(".set-card [role=switch]").click(), true`);
      await app.waitFor(`document.querySelector(".set-dialog")`);
      await app.evaluate(`document.querySelector(".set-dialog .btn-primary").click(), true`);
      await app.waitFor(`document.querySelector(".set-tool-list")`);
      await app.screenshot(join(SHOTS, `settings-academic-${lang}-dark.png`));
      // The dialog has to be gone before the next tab is clicked, and its first button closes it.
      await app.evaluate(`document.querySelector(".set-dialog .btn").click(), true`);
      await app.evaluate(`document.querySelectorAll(".set-tab")[1].click(), true`);
      await app.waitFor(`document.querySelector(".set-choice.is-locked")`);
      await app.evaluate(`document.querySelector(".set-choice.is-locked").click(), true`);
      await app.waitFor(`document.querySelector(".set-toast")`);
      await app.screenshot(join(SHOTS, `settings-toast-${lang}-dark.png`));
      // Switching after the English round is enough: the Chinese round is the last one. The wait
      // for the heading matters because the next round looks for Chinese labels straight away.
      if (lang === "en") {
        await app.evaluate(`window.__click("Switch to 中文")`);
        await app.waitFor(`document.querySelector(".set-header h2")?.textContent === "设置"`);
      }
    }
  });

  it("keeps its tab bar on one row at the default size and in tidy rows at the smallest", async () => {
    // Tabs with the same rounded top edge are in one row, and the answer is the number of tabs per
    // row. Five tabs at 60 and three at 92 give [5, 3].
    const rows = `(() => {
      const tops = [...document.querySelectorAll(".set-tab")].map((b) => Math.round(b.getBoundingClientRect().top));
      const counts = {};
      for (const t of tops) counts[t] = (counts[t] || 0) + 1;
      return Object.values(counts);
    })()`;
    for (const lang of ["en", "zh"] as const) {
      // Labels differ in width between the languages, so the wrapping is measured in both.
      await setLook(app, lang, "light");
      await app.control("resize", { width: 1180, height: 760 });
      await app.waitFor(`window.innerWidth === 1180`);
      // One entry means one row, and it holds the eight tabs.
      expect(await app.evaluate(rows)).toEqual([8]);
      await app.control("resize", { width: 880, height: 560 });
      await app.waitFor(`window.innerWidth === 880`);
      // Never a lone tab on a row of its own.
      const narrow = await app.evaluate<number[]>(rows);
      // The smallest row decides: [7, 1] fails, [4, 4] passes.
      expect(Math.min(...narrow)).toBeGreaterThan(1);
    }
    await app.evaluate(`document.querySelectorAll(".set-tab")[0].click(), true`);
    // The locked-mood notice of the shots above keeps its language and its time: let it go, so
    // that the English shots show no Chinese line.
    await app.waitFor(`!document.querySelector(".set-toast")`, 5000);
    await shootAll(app, "settings-appearance");
  });

  it("takes the signed-out tabs and the Academic Mode dialog in every look", async () => {
    await shootSignedOut(app, null);
  }, 300_000);
});

/**
 * Clicks by index and then waits for the panel to name the same id, so a bar in another order
 * fails here instead of giving pictures under wrong names.
 */
async function openTab(app: AppHandle, id: string) {
  await app.evaluate(`document.querySelectorAll(".set-tab")[${TABS.indexOf(id)}].click(), true`);
  await app.waitFor(`document.querySelector(".set-panel")?.dataset.tab === ${JSON.stringify(id)}`);
}

/** Before each shot: nothing focused and the tab scrolled to its top, or to its end. */
const scrolled = (app: AppHandle, end: boolean) => async () => {
  // Finds the scroller afresh for each shot, because which element scrolls depends on the window's
  // size. 1e6 lies past the end, and the browser stops at the last position.
  await app.evaluate(`(document.activeElement?.blur?.(), window.__scroller().scrollTop = ${end ? "1e6" : "0"}, true)`);
};

/**
 * The tabs a signed-out student sees, at their top and (at the small size) at their end, and
 * both steps of the Academic Mode dialog. The headless run has its appearance shots already.
 */
async function shootSignedOut(app: AppHandle, x: XDisplay | null) {
  // The versions, usage and AI tabs are left out here; settings-tabs.test.ts takes them signed in.
  for (const tab of ["appearance", "customization", "account", "sound", "general"]) {
    await openTab(app, tab);
    if (x || tab !== "appearance") await shootAll(app, `settings-${tab}`, { x, prepare: scrolled(app, false) });
    // Sound fits in one screenful at every size.
    if (tab !== "sound") await shootAll(app, `settings-${tab}-end`, { x, sizes: [[880, 560]], prepare: scrolled(app, true) });
  }
  await openTab(app, "appearance");
  // The last `-end` shot leaves the content scrolled down, so it goes back to the top before the
  // dialog opens over it.
  await app.evaluate(`window.__scroller().scrollTop = 0, document.querySelector(".set-card [role=switch]").click(), true`);
  await app.waitFor(`document.querySelector(".set-dialog .btn-primary")`);
  // The dialog stays open while the looks change, and the next step clicks a button inside it. A
  // dialog that closed on a change of language, theme or size would fail there.
  await shootAll(app, "settings-academic-confirm", { x });
  await app.evaluate(`document.querySelector(".set-dialog .btn-primary").click(), true`);
  await app.waitFor(`document.querySelector(".set-tool-list")`);
  // Every tool's switch and the buttons show at once, even on the smallest window.
  const scrolls: string[] = [];
  await shootAll(app, "settings-academic-select", {
    x,
    // The hook that runs before a shot serves as a measuring point here. Overflows are collected
    // instead of thrown, so one run names the looks that fail, in the form `880 zh: 610 > 540`,
    // and the pictures are still taken.
    prepare: async ({ width, lang }) => {
      // Content taller than the dialog's visible height means that part of it can be reached only
      // by scrolling.
      const d = await app.evaluate<{ scroll: number; client: number }>(`(() => { const d = document.querySelector(".set-dialog"); return { scroll: d.scrollHeight, client: d.clientHeight }; })()`);
      if (d.scroll > d.client) scrolls.push(`${width} ${lang}: ${d.scroll} > ${d.client}`);
    },
  });
  // Compared after the shots, so a failure lists the widths and languages at fault.
  expect(scrolls).toEqual([]);
  await app.evaluate(`document.querySelector(".set-dialog .btn").click(), true`);
  await app.waitFor(`!document.querySelector(".set-dialog")`);
  // Hands the window back in English and light, whatever look came last.
  await setLook(app, "en", "light");
}

// A separate app that is never signed in, so the free account's view needs no signing out first.
// Where no X display can be used the whole block is skipped.
describe.skipIf(!canUseX)("Settings screen on an X display", () => {
  let x: XDisplay;
  let app: AppHandle;
  let backend: FakeBackend;

  beforeAll(async () => {
    x = await startX();
    backend = await startFakeBackend();
    app = await launchOn(x, {
      data: { notes: [], settings: { "services.apiBase": backend.url, "onboarding.done": true }, history: [], bookmarks: [] },
    });
    // A new page has none of the helpers, and `shootSignedOut` scrolls by means of them.
    await app.evaluate(HELPERS);
    await app.waitFor(`window.__btn("Settings")`);
    await app.evaluate(`window.__click("Settings")`);
    await app.waitFor(`document.querySelector(".settings .set-tabs")`);
  });
  // A failed start leaves some of these undefined, hence the `?.`; the display is stopped after
  // the app.
  afterAll(async () => {
    await app?.close();
    await backend?.close();
    x?.stop();
  });

  it("shows the signed-out tabs and the Academic Mode dialog with real scrollbars", async () => {
    // Passing the display also adds the Appearance pictures, which the headless run skips at this
    // point.
    await shootSignedOut(app, x);
  }, 300_000);
});
