// The versions, usage and AI tabs of Settings in the real window: the update check against a
// fake update host, progress events from the host, the diagnostics card, this month's credit
// from the fake backend's ledger, the own key kept by the host, and screenshots of the three
// tabs (and of the signed-in account tab) in both languages, both themes and both sizes,
// headless and on an X display.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "../test-support/fake-backend/server";
import { startFakeUpdateHost, type FakeUpdateHost } from "../test-support/fake-update-host";
import { launchApp, ROOT, type AppHandle } from "./harness";
import { canUseX, launchOn, setLook, shootAll, signIn, startX, type XDisplay } from "./shots";

/**
 * Holds the shots this file takes itself with `app.screenshot`; `shootAll` is given a bare name
 * instead of a path here.
 */
const SHOTS = join(ROOT, "e2e", "screenshots", "settings-tabs");

/**
 * The visible labels by which `openTab` finds a tab, compared exactly after trimming. A renamed
 * tab has to be renamed here as well.
 */
const TAB_LABELS = {
  versions: { en: "Versions", zh: "版本" },
  usage: { en: "Usage", zh: "用量" },
  ai: { en: "AI", zh: "AI" },
  account: { en: "Account", zh: "账户" },
} as const;
type TabName = keyof typeof TAB_LABELS;

/**
 * This and the helpers below return page source, not elements, so they can be nested in longer
 * scripts. `JSON.stringify` quotes the selector, which keeps inner quotes such as those of an
 * attribute value intact.
 */
const q = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;
/**
 * Answers null for a missing element, so a `waitFor` built on it goes on polling instead of
 * throwing.
 */
const text = (selector: string) => `(${q(selector)}?.textContent ?? null)`;
const click = (selector: string) => `(${q(selector)}.click(), true)`;
/**
 * Throws in the page when no button has the label. Where the button may still be disabled, wait
 * for `hasButton` first.
 */
const clickButton = (label: string) =>
  `([...document.querySelectorAll(".set-panel button")].find((b) => b.textContent.trim() === ${JSON.stringify(label)}).click(), true)`;
/**
 * A disabled button counts as absent, since a click on it would do nothing and the test would then
 * wait in vain.
 */
const hasButton = (label: string) =>
  `[...document.querySelectorAll(".set-panel button")].some((b) => b.textContent.trim() === ${JSON.stringify(label)} && !b.disabled)`;
// Scrolls whatever holds the Settings screen.
const scrollContent = (y: number) => `(() => {
  for (let e = ${q(".set-panel")}; e; e = e.parentElement) if (e.scrollHeight > e.clientHeight + 1) e.scrollTo(0, ${y});
  window.scrollTo(0, ${y});
  return true;
})()`;
/**
 * React keeps its own record of a field's value and ignores an input event that brings nothing
 * new. Calling the prototype's setter goes round that record, so the event counts as a change. The
 * setter belongs to HTMLInputElement and throws on a textarea.
 */
const typeInto = (selector: string, value: string) => `(() => {
  const input = ${q(selector)};
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, ${JSON.stringify(value)});
  input.dispatchEvent(new Event("input", { bubbles: true }));
  return true;
})()`;

/** A free user with a month's grant and spending in the ledger; answers the session token. */
function seed(backend: FakeBackend): string {
  const { user, token } = backend.seedUser({ email: "mia@x.co", plan: "free", display_name: "Mia", balance: 100 });
  const now = new Date();
  // The tenth at noon local time stays in its month when written as UTC, whatever the time zone.
  // Months count from 0, and in January the -1 passed below rolls over to December of the year
  // before.
  const at = (year: number, month: number) => new Date(year, month, 10, 12).toISOString();
  // The last two rows are there to be left out: one is from last month, the other from this month
  // a year ago. Counting by month number alone would add 100 to the 300 spent, and ignoring dates
  // would give 600.
  backend.state.ledger.push(
    { user_id: user.id, delta: 500, reason: "grant", created_at: now.toISOString() },
    { user_id: user.id, delta: -300, reason: "ai", created_at: now.toISOString() },
    { user_id: user.id, delta: -200, reason: "ai", created_at: at(now.getFullYear(), now.getMonth() - 1) },
    { user_id: user.id, delta: -100, reason: "ai", created_at: at(now.getFullYear() - 1, now.getMonth()) },
  );
  return token;
}

/** Opens a tab of the open Settings screen by its place in the signed-in, non-staff tab bar. */
const SIGNED_IN_TABS = ["appearance", "customization", "account", "versions", "sound", "general", "usage", "ai"];
/**
 * Goes by position, so it works in either language. The wait on the panel's `data-tab` catches a
 * list that no longer matches the bar; an unknown id gives index -1, and the click throws in the
 * page.
 */
async function openTabById(app: AppHandle, tab: string) {
  await app.evaluate(`(document.querySelectorAll(".set-tab")[${SIGNED_IN_TABS.indexOf(tab)}].click(), true)`);
  await app.waitFor(`${q(".set-panel")}?.dataset.tab === ${JSON.stringify(tab)}`);
}

/**
 * The signed-in tabs in every look: each at its top, and at the small size at its end too. The
 * figures each tab fetches are waited for, so no shot catches a loading line.
 */
async function shootSignedIn(app: AppHandle, x: XDisplay | null) {
  // One page expression per tab, true once its figures have arrived. The amounts follow from the
  // rows and the balance in `seed`, so change them together.
  const ready: Record<string, string> = {
    versions: `${q("[data-testid=app-version]")}?.textContent`,
    usage: `${q("[data-testid=spent-month]")}?.textContent.includes("0.001")`,
    ai: `${q("[data-testid=ai-balance]")}?.textContent.includes("0.000")`,
    account: `${q("[data-testid=account-credit]")}`,
  };
  for (const tab of ["versions", "usage", "ai", "account"]) {
    await openTabById(app, tab);
    await app.waitFor(ready[tab]!);
    // The first pass takes the top at the default sizes, the second the end at 880 by 560 alone.
    // For usage the names are `settings-usage-signed-in` and `settings-usage-signed-in-end`.
    for (const end of [false, true]) {
      await shootAll(app, `settings-${tab}-signed-in${end ? "-end" : ""}`, {
        x,
        sizes: end ? [[880, 560]] : undefined,
        // Dropping the focus keeps focus rings and carets out of the picture. 99999 is past the
        // end of the content, and the browser stops at the last possible position.
        prepare: async () => void (await app.evaluate(`(document.activeElement?.blur?.(), ${scrollContent(end ? 99999 : 0)})`)),
      });
    }
  }
  await setLook(app, "en", "light");
}

describe("settings: versions, usage and AI tabs", () => {
  let app: AppHandle;
  let backend: FakeBackend;
  let updates: FakeUpdateHost;
  // Stays false until `beforeAll` has tried the backend from inside the page. Tests that need the
  // backend assert it first, so a blocked connection shows as such and not as a timeout.
  let reachable = false;

  // Reads the page's language at each call, so callers may switch it in between. A tag like zh-CN
  // counts as Chinese, and others fall back to the English labels.
  async function openTab(tab: TabName) {
    const lang = (await app.evaluate<string>(`document.documentElement.lang`)).startsWith("zh") ? "zh" : "en";
    const label = TAB_LABELS[tab][lang];
    await app.evaluate(`([...document.querySelectorAll(".set-tab")].find((b) => b.textContent.trim() === ${JSON.stringify(label)}).click(), true)`);
    await app.waitFor(`${q(".set-panel")}?.dataset.tab === ${JSON.stringify(tab)}`);
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    backend = await startFakeBackend();
    updates = await startFakeUpdateHost();
    // The same version as the app's own, which the update test expects to read as 0.3.5, so a
    // first check finds nothing newer. Raising the app's version means changing both.
    updates.setManifest({ version: "0.3.5" });
    const token = seed(backend);
    app = await launchApp({
      data: {
        notes: [],
        settings: { "services.apiBase": backend.url, "services.updateHost": updates.url, "onboarding.done": true },
        history: [],
        bookmarks: [],
      },
    });
    // The host grants the app page access to local services, so the page reaches the fake.
    reachable = await app.evaluate<boolean>(`fetch(${JSON.stringify(backend.url + "/health")}).then(() => true, () => false)`);
    // The page reads the stored session when it starts.
    if (reachable) await signIn(app, token);
    // Found by its English label, so this has to happen before a test changes the language.
    await app.evaluate(`([...document.querySelectorAll(".topbar button")].find((b) => b.getAttribute("aria-label") === "Settings").click(), true)`);
    await app.waitFor(q(".set-tabs"));
  });
  afterAll(async () => {
    await app?.close();
    await backend?.close();
    await updates?.close();
  });

  it("shows this month's spending from the ledger with a 75 % bar", async () => {
    expect(reachable).toBe(true);
    await openTab("usage");
    // The account test in settings.test.ts shows 1,250,000 units as ¥2.50, which makes 500,000 to
    // the yuan. The 300 spent are then 0.0006, rounded to 0.001, and the 100 left are 0.0002,
    // rounded to 0.000.
    await app.waitFor(`${text("[data-testid=spent-month]")} === "¥0.001"`);
    // 300 spent out of 300 plus the 100 still left is 75 %. The grant of 500 in the same month
    // doesn't enter into it.
    expect(await app.evaluate(`${q(".set-meter")}.getAttribute("aria-valuenow")`)).toBe("75");
    expect(await app.evaluate(text("[data-testid=remaining-balance]"))).toBe("¥0.000");
  });

  it("saves the own key to the host, which never hands it back", async () => {
    await openTab("ai");
    // Unlike the usage test, this one also runs without the backend; the line to wait for then
    // differs.
    await app.waitFor(`${text("[data-testid=ai-balance]")} === ${JSON.stringify(reachable ? "¥0.000" : "Sign in to see your balance")}`);
    await app.evaluate(typeInto(".set-ai-key-row input", "  sk-e2e-secret  "));
    await app.evaluate(clickButton("Save"));
    // On Linux the status names what keeps the secrets file's key: the keyring, or the key file.
    const saved = { keyring: "Saved to the system keyring", file: "Saved, encrypted with KIV’s key file" };
    // Both wordings begin with "Saved", so the wait works before it is known which store the
    // machine uses. The exact text is compared after the host has named it.
    await app.waitFor(`${text(".set-ai-status")}?.startsWith("Saved")`);
    const store = await app.evaluate<keyof typeof saved>(`kiv.secrets.keyStore()`);
    expect(await app.evaluate(text(".set-ai-status"))).toBe(saved[store]);
    expect(await app.evaluate(`kiv.secrets.has("deepseek")`)).toBe(true);
    // The page may learn that a key exists, which the line above checks, but asking for the key
    // itself gives null.
    expect(await app.evaluate(`kiv.secrets.get("deepseek")`)).toBeNull();
    expect(await app.evaluate(text("[data-testid=managed-pill]"))).toBe("Own key in use");
    expect(await app.evaluate(`${q(".set-ai-key-row input")}.value`)).toBe("");
  });

  it("checks for updates and follows the host's progress events", async () => {
    await openTab("versions");
    await app.waitFor(`${text("[data-testid=app-version]")} === "0.3.5"`);
    expect(await app.evaluate(text("[data-testid=update-status]"))).toBe("Not checked yet.");
    await app.waitFor(hasButton("Check for updates"));
    await app.evaluate(clickButton("Check for updates"));
    await app.waitFor(`${text("[data-testid=update-status]")} === "You are up to date."`);

    // The manifest changes while the app is running, so the second check must ask the host again
    // and not reuse the first answer. Nothing is downloaded: the test ends at the offer.
    updates.setManifest({ version: "0.3.6", url: `${updates.url}/kiv-0.3.6.tar.gz` });
    await app.waitFor(hasButton("Check for updates"));
    await app.evaluate(clickButton("Check for updates"));
    await app.waitFor(`${text("[data-testid=update-status]")} === "Version 0.3.6 is available."`);
    expect(await app.evaluate(`[...document.querySelectorAll(".set-panel button")].some((b) => b.textContent.includes("Download update"))`)).toBe(true);

    // Events as the host sends them during an installation (the start-up prompt's, say).
    await app.control("emit", { event: "update:progress", payload: { phase: "downloading", received: 40, total: 100, percent: 40 } });
    // No installation is running; the event alone has to make the tab show the line and the bar.
    await app.waitFor(`${text(".set-update-line")} === "Downloading update… 40%"`);
    expect(await app.evaluate(`${q(".set-update-progress .set-meter")}.getAttribute("aria-valuenow")`)).toBe("40");
    mkdirSync(SHOTS, { recursive: true });
    await app.evaluate(`(${q(".set-update-progress")}.scrollIntoView({ block: "center" }), true)`);
    await app.screenshot(join(SHOTS, "versions-progress.png"));
    // This event carries no figures, so the line must cope without them and replace the 40 % from
    // before.
    await app.control("emit", { event: "update:progress", payload: { phase: "error" } });
    await app.waitFor(`${text(".set-update-line")} === "Update failed — try again or download from the website."`);
  });

  it("lists an error of the page in the diagnostics card and clears it", async () => {
    // Thrown from a timer, the error is uncaught in the page, which is what the card records.
    // Thrown directly, it would reject this evaluation instead.
    await app.evaluate(`(setTimeout(() => { throw new Error("e2e diagnostics probe"); }), true)`);
    // The count of 1 also requires that the tests before this one left no error in the page.
    await app.waitFor(`${text("[data-testid=diagnostics-count]")}?.startsWith("1 of 50")`);
    expect(await app.evaluate(`${q(".set-diag-message")}.textContent`)).toContain("e2e diagnostics probe");
    await app.evaluate(clickButton("Copy diagnostics"));
    await app.waitFor(q(".set-diag-notice"));
    // The list and the entry inside it fold separately, and the picture needs both open.
    await app.evaluate(`(${q(".set-diag-list")}.open = true, ${q(".set-diag-item details")}.open = true)`);
    await app.evaluate(scrollContent(99999));
    await app.screenshot(join(SHOTS, "versions-diagnostics.png"));
    await app.evaluate(clickButton("Clear"));
    await app.waitFor(`${text("[data-testid=diagnostics-count]")} === "No errors recorded."`);
  });

  it("looks right in both languages and both themes", async () => {
    mkdirSync(SHOTS, { recursive: true });
    for (const lang of ["en", "zh"] as const) {
      // The button toggles between the languages, so it is clicked when the wanted one isn't
      // showing; a click regardless would switch away from it.
      await app.evaluate(`(() => {
        const now = document.documentElement.lang.startsWith("zh") ? "zh" : "en";
        if (now !== ${JSON.stringify(lang)}) document.querySelector(".topbar-lang").click();
        return true;
      })()`);
      await app.waitFor(`document.documentElement.lang.startsWith(${JSON.stringify(lang)})`);
      for (const theme of ["light", "dark"]) {
        // The button steps through the themes, so the current one is read before each click. After
        // three clicks without success the loop gives up, and the wait below reports it.
        for (let i = 0; i < 3 && (await app.evaluate(`document.documentElement.dataset.theme`)) !== theme; i++) {
          await app.evaluate(click(".topbar-theme"));
          await new Promise((r) => setTimeout(r, 100));
        }
        await app.waitFor(`document.documentElement.dataset.theme === ${JSON.stringify(theme)}`);
        for (const tab of ["versions", "usage", "ai", "account"] as const) {
          await openTab(tab);
          for (const [end, y] of [["top", 0], ["end", 99999]] as const) {
            await app.evaluate(scrollContent(y));
            // Scrolling has no result to wait for here, so a short pause lets the page paint. The
            // same pause stands before the small-size shots below.
            await new Promise((r) => setTimeout(r, 150));
            await app.screenshot(join(SHOTS, `${tab}-${lang}-${theme}-${end}.png`));
          }
        }
      }
    }
    // At the window's small size nothing of the three tabs runs off the window.
    await app.control("resize", { width: 880, height: 560 });
    // Layout is measured below, so the page itself must have the new width first.
    await app.waitFor(`window.innerWidth === 880`);
    for (const tab of ["versions", "usage", "ai", "account"] as const) {
      await openTab(tab);
      await app.evaluate(scrollContent(0));
      await new Promise((r) => setTimeout(r, 150));
      await app.screenshot(join(SHOTS, `${tab}-880.png`));
      // Half a pixel is allowed for fractional layout. Answering the class names rather than a
      // count makes a failure say which element sticks out on the right.
      const overflow = await app.evaluate<string[]>(`[...document.querySelectorAll(".set-panel *")]
        .filter((e) => e.getBoundingClientRect().right > window.innerWidth + 0.5)
        .map((e) => e.className)`);
      expect(overflow).toEqual([]);
    }
  });

  it("takes the signed-in tabs in every look and at both sizes", async () => {
    expect(reachable).toBe(true);
    // The test before leaves the window at 880 by 560.
    await app.control("resize", { width: 1180, height: 760 });
    await shootSignedIn(app, null);
  }, 300_000);
});

// Has its own app and fakes and shares nothing with the block above, so either can run alone.
describe.skipIf(!canUseX)("settings: the signed-in tabs on an X display", () => {
  let x: XDisplay;
  let app: AppHandle;
  let backend: FakeBackend;
  let updates: FakeUpdateHost;

  beforeAll(async () => {
    x = await startX();
    backend = await startFakeBackend();
    updates = await startFakeUpdateHost();
    updates.setManifest({ version: "0.3.5" });
    const token = seed(backend);
    app = await launchOn(x, {
      data: {
        notes: [],
        settings: { "services.apiBase": backend.url, "services.updateHost": updates.url, "onboarding.done": true },
        history: [],
        bookmarks: [],
      },
    });
    await signIn(app, token);
    await app.evaluate(`([...document.querySelectorAll(".topbar button")].find((b) => b.getAttribute("aria-label") === "Settings").click(), true)`);
    await app.waitFor(q(".set-tabs"));
  });
  // The display goes last, after the app that draws on it.
  afterAll(async () => {
    await app?.close();
    await backend?.close();
    await updates?.close();
    x?.stop();
  });

  it("shows versions, usage, AI and the account with real scrollbars", async () => {
    await shootSignedIn(app, x);
  }, 300_000);
});
