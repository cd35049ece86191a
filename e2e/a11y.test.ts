// The accessibility sweep: every screen of the main window, the Settings tabs and the modal
// dialogs, audited with axe-core's WCAG A and AA rules in both languages and both themes with
// the default accent, against the fake backend. Nothing may be found but the listed exceptions.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "../test-support/fake-backend/server";
import type { FakeDriveFile } from "../test-support/fake-backend/state";
import { audit, type Finding } from "./axe";
import type { AppHandle } from "./harness";
import { installHelpers, LANGS, launchOn, setLook, THEMES, type Lang, type Theme } from "./shots";

/**
 * Waits a fixed time, for changes that no selector announces, such as an animation coming to rest.
 * Where a step has a visible result, the tests use `app.waitFor` instead.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Quotes a value as a JavaScript literal, so that a selector with quotes of its own can be put
 * into the source strings that `app.evaluate` runs in the page.
 */
const js = (v: unknown) => JSON.stringify(v);

/**
 * Gives the backend two users and returns Sam's token, so the app is signed in as Sam while Li is
 * the other party in the chat, the forum and the marketplace. The dialogs below depend on these
 * records: they wait for a `.forum-card`, a `.cloud-file` and a `.mk-card` before they click.
 */
function seed(backend: FakeBackend) {
  const sam = backend.seedUser({ email: "sam@school.edu", display_name: "Sam Park", plan: "pro", storage_limit: 100 * 1024 * 1024 });
  const li = backend.seedUser({ email: "li@school.edu", display_name: "Li Wei" });
  const s = backend.state;
  // Counts minutes back from now, so a larger number is older: the thread starts at `at(90)`, and
  // its last activity, `at(20)`, matches the time of its reply `r1`.
  const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  s.channels.push({ id: "dm-sam-li", name: "Sam Park & Li Wei", kind: "direct", created_at: at(600), members: [sam.user.id, li.user.id] });
  s.friendships.push({ a: sam.user.id, b: li.user.id, channel_id: "dm-sam-li" });
  s.messages.push({ id: "m1", channel_id: "dm-sam-li", user_id: li.user.id, body: "Did you finish the worksheet?", created_at: at(30), attachments_json: null });
  s.threads.push({
    id: "t1", category: "math", title: "How do I factor x² + 5x + 6?", body: "I tried completing the square.", author_id: li.user.id,
    created_at: at(90), updated_at: at(90), last_activity: at(20), pinned: false, locked: false,
  });
  s.replies.push({ id: "r1", thread_id: "t1", body: "Find two numbers that multiply to 6.", author_id: sam.user.id, created_at: at(20) });
  // Sam must own this file, because the app runs with Sam's token and the share dialog is opened
  // from a file's row.
  const file: FakeDriveFile = { id: "d1", user_id: sam.user.id, name: "Cell division.md", mime: "text/markdown", folder: "notes", created_at: at(60), content: Buffer.from("# Mitosis\n"), versions: [] };
  s.files.push(file);
  s.themes.push({
    id: "th1", name: "Paper Notes", description: "A warm paper look.", author_id: li.user.id, status: "approved", downloads: 12, created_at: at(3000),
    tokens: { bg: "#fbf8f1", bg_subtle: "#f2ecdf", bg_elevated: "#ffffff", text: "#2b2620", text_secondary: "#6b6153", border: "#e2d8c5", accent: "#b4532a", accent_contrast: "#ffffff", radius: "4px", font: "serif" },
  });
  return sam.token;
}

// Study data whose colours are checked too: a High task, and a timetable cell with a room in
// every colour of the chooser.
const STUDY = {
  "tracker.tasks": [
    { id: "k1", title: "Hamlet essay draft", course: "ENGL 201", due: "", priority: "high", status: "todo", notes: "" },
    { id: "k2", title: "Lab report", course: "CHEM 110", due: "", priority: "low", status: "doing", notes: "" },
  ],
  "calendar.slots": ["blue", "green", "amber", "rose", "violet", "teal", "orange", "slate"].map((color, i) => ({
    id: `s${i}`, day: i % 5, period: Math.floor(i / 5), subject: "Calculus II", room: "Room 204", color,
  })),
};

/**
 * Puts the look and the screen in front of each finding, since all of them end up in one list and
 * the failure message has to tell where each was seen.
 */
const describeFindings = (where: string, findings: Finding[]) => findings.map((f) => `${where}: ${f.rule} at ${f.target} — ${f.help}\n    ${f.summary.replace(/\n/g, " ")}`);

describe("accessibility sweep", () => {
  let backend: FakeBackend;
  let app: AppHandle;

  // Returns source text for the page, not an element. The match is on the whole trimmed text, and
  // where nothing matches the expression gives undefined, so callers can join an English and a
  // Chinese label with `??`.
  const byText = (selector: string, text: string) => `[...document.querySelectorAll(${js(selector)})].find((b) => b.textContent.trim() === ${js(text)})`;
  // Throws in the page, quoting the expression, when there is no element, so a missing button
  // shows up at its own step and not as a later timeout. The expression is evaluated in the page
  // at the moment of the click.
  const click = async (expression: string): Promise<void> => void await app.evaluate(`(() => { const el = ${expression}; if (!el) throw new Error("nothing to click: " + ${js(expression)}); el.click(); return true; })()`);
  const screen = async (nav: string) => {
    await click(`document.querySelector(${js(`.sidebar-item[data-nav="${nav}"]`)})`);
    // Lazy screens load, then ask the backend or the host; their entry animation settles.
    await pause(700);
  };
  // Waits for the element to leave the document. Hiding it is not enough, because `querySelector`
  // also finds hidden elements.
  const gone = (selector: string) => app.waitFor(`!document.querySelector(${js(selector)})`, 5000);

  // The backend has to run before the launch, since its address is one of the settings the app
  // starts with. The token can be stored only through the page's `kiv` object, so it comes after
  // the launch, and the reload lets the page start again with the token in place.
  beforeAll(async () => {
    backend = await startFakeBackend();
    const token = seed(backend);
    app = await launchOn(null, {
      data: { notes: [], settings: { "services.apiBase": backend.url, "onboarding.done": true, ...STUDY }, history: [], bookmarks: [] },
    });
    await app.evaluate(`kiv.secrets.set("kiv-token", ${js(token)}).then(() => true)`);
    // The reload is put off by 50 ms so that this evaluation can still return `true` from the page
    // that is about to go away.
    await app.evaluate(`(setTimeout(() => location.reload(), 50), true)`);
    // Outlasts the 50 ms delay, so that the wait below looks at the reloaded page and not at the
    // one being left.
    await pause(800);
    await app.waitFor(`document.querySelector(".account-chip")`, 20_000);
    // Has to follow the reload, because a page's globals do not survive one.
    await installHelpers(app);
  }, 60_000);
  afterAll(async () => {
    await app?.close();
    await backend?.close();
  });

  /** Each dialog: how to open it from the screen it belongs to, and how to close it again. */
  const DIALOGS: { name: string; open: () => Promise<void>; dialog: string; close: () => Promise<void> }[] = [
    {
      name: "command palette",
      open: async () => click(`document.querySelector(".topbar-search")`),
      dialog: ".palette",
      close: async () => {
        // The event is dispatched by hand because `el.click()` fires no mousedown. It bubbles, so
        // a listener placed higher up sees it too.
        await app.evaluate(`(document.querySelector(".palette-backdrop").dispatchEvent(new MouseEvent("mousedown", { bubbles: true })), true)`);
      },
    },
    {
      name: "study tool form",
      open: async () => {
        await screen("tracker");
        await click(`document.querySelector(".tracker .btn-primary")`);
      },
      dialog: ".kiv-modal",
      close: async () => click(`document.querySelector(".kiv-modal .icon-btn")`),
    },
    {
      name: "forum new thread",
      open: async () => {
        await screen("forum");
        await app.waitFor(`document.querySelector(".forum-card")`);
        // Takes the last primary button in document order. With none on the page `pop()` gives
        // undefined, and `click` throws.
        await click(`[...document.querySelectorAll(".forum-button.is-primary")].pop()`);
      },
      dialog: ".forum-dialog",
      close: async () => click(`document.querySelector(".forum-dialog .forum-icon-button")`),
    },
    {
      name: "chat new group",
      open: async () => {
        await screen("chat");
        // Both tabs must be there, because the next step picks the second one by its index.
        await app.waitFor(`document.querySelectorAll(".chat-tab").length === 2`);
        await click(`document.querySelectorAll(".chat-tab")[1]`);
        await app.waitFor(`document.querySelectorAll(".chat-rail-action").length > 0`);
        await click(`document.querySelector(".chat-rail-action")`);
      },
      dialog: ".chat-dialog",
      close: async () => click(`document.querySelector(".chat-dialog .chat-icon-button")`),
    },
    {
      name: "drive share",
      open: async () => {
        await screen("cloud");
        await app.waitFor(`document.querySelector(".cloud-file [aria-label]")`);
        // The label follows the language, and the same steps run in each look, so both wordings
        // are listed.
        await click(`document.querySelector(".cloud-file [aria-label='Share'], .cloud-file [aria-label='分享']")`);
      },
      dialog: ".cloud-dialog",
      close: async () => click(`document.querySelector(".cloud-dialog .cloud-icon-button")`),
    },
    {
      name: "marketplace publish",
      open: async () => {
        await screen("marketplace");
        await app.waitFor(`document.querySelector(".mk-card")`);
        await click(`${byText("button", "Publish your theme")} ?? ${byText("button", "发布你的主题")}`);
      },
      dialog: ".mk-dialog",
      close: async () => click(`document.querySelector(".mk-dialog .icon-btn")`),
    },
  ];

  // Audits each Settings tab and then two dialogs opened from them. It adds to the caller's
  // `findings` instead of asserting, so one finding does not hide the later ones. Both dialogs are
  // closed on return, but it does not navigate away from Settings.
  async function settingsTabs(where: string, findings: string[]) {
    await click(`document.querySelector(".topbar [aria-label='Settings'], .topbar [aria-label='设置']")`);
    await app.waitFor(`document.querySelector(".settings .set-tabs")`);
    const count = await app.evaluate<number>(`document.querySelectorAll(".set-tab").length`);
    for (let i = 0; i < count; i++) {
      await click(`document.querySelectorAll(".set-tab")[${i}]`);
      await pause(400);
      // Names the tab after its panel, giving for instance `settings/general`, and falls back to
      // the index when the panel carries no name.
      const tab = await app.evaluate<string>(`document.querySelector(".set-panel")?.dataset.tab ?? String(${i})`);
      findings.push(...describeFindings(`${where} settings/${tab}`, await audit(app)));
    }
    // The Academic Mode start, from the Appearance tab.
    await click(`document.querySelectorAll(".set-tab")[0]`);
    await app.waitFor(`document.querySelector(".set-card [role=switch]")`);
    await click(`document.querySelector(".set-card [role=switch]")`);
    await app.waitFor(`document.querySelector(".set-dialog")`);
    await pause(250);
    findings.push(...describeFindings(`${where} Academic Mode start`, await audit(app)));
    // Leaves by a button that is not the primary one, so the dialog's main action is not pressed.
    await click(`document.querySelector(".set-dialog .btn:not(.btn-primary)")`);
    await gone(".set-dialog");
    // The confirm dialog, from the General tab's import.
    await click(`document.querySelectorAll(".set-tab")[5]`);
    // The tab above is picked by position, the sixth. This wait confirms that it is the General
    // tab, so a changed tab order fails here and not at the search for the import button.
    await app.waitFor(`document.querySelector(".set-panel")?.dataset.tab === "general"`);
    await click(`${byText(".set-panel button", "Import…")} ?? ${byText(".set-panel button", "导入…")}`);
    await app.waitFor(`document.querySelector(".confirm-card")`);
    await pause(250);
    findings.push(...describeFindings(`${where} confirm dialog`, await audit(app)));
    // Passing over both the danger and the primary button keeps the test from confirming the
    // import.
    await click(`document.querySelector(".confirm-card .btn:not(.confirm-danger):not(.btn-primary)")`);
    await gone(".confirm-card");
  }

  // Each look gets its own test, but all of them share one app and one backend. A dialog left open
  // would therefore carry over into the next look.
  for (const lang of LANGS) {
    for (const theme of THEMES) {
      it(`finds nothing on any screen or dialog in ${lang}, ${theme}`, async () => {
        await setLook(app, lang as Lang, theme as Theme);
        const where = `${lang}/${theme}`;
        const findings: string[] = [];
        const navs = await app.evaluate<string[]>(`[...document.querySelectorAll(".sidebar-item[data-nav]")].map((e) => e.dataset.nav)`);
        // Guards against an empty pass: if the selector matched nothing, the loop below would
        // audit no screen and report no findings. At least 16 items are needed.
        expect(navs.length).toBeGreaterThan(15);
        // The list comes from the sidebar itself, so a new item is audited without a change here.
        // Each one costs the 0.7 s pause in `screen`; 16 items take 11.2 s before any audit time,
        // which counts against the test's limit of 240 seconds.
        for (const nav of navs) {
          await screen(nav);
          findings.push(...describeFindings(`${where} ${nav}`, await audit(app)));
        }
        await settingsTabs(where, findings);
        for (const d of DIALOGS) {
          await d.open();
          await app.waitFor(`document.querySelector(${js(d.dialog)})`, 10_000);
          await pause(300);
          findings.push(...describeFindings(`${where} ${d.name}`, await audit(app)));
          await d.close();
          // Waiting until the dialog is gone keeps it out of the next dialog's audit and out of
          // the way of the next clicks.
          await gone(d.dialog);
        }
        expect(findings, findings.join("\n")).toEqual([]);
      }, 240_000);
    }
  }
});

describe("accessibility sweep of the dialogs that open by themselves", () => {
  let app: AppHandle;
  beforeAll(async () => {
    // `onboarding.done` is left out of the settings here, and the first-run dialog is expected to
    // open without a click.
    app = await launchOn(null, { data: { notes: [], settings: {}, history: [], bookmarks: [] } });
    await app.waitFor(`document.querySelector(".onb-dialog")`, 15_000);
  });
  afterAll(async () => {
    await app?.close();
  });

  // Changes the look while the dialog stays open, then waits for the dialog again before each
  // audit. It returns the findings, so the caller can join two dialogs into one assertion.
  const inEveryLook = async (what: string, dialog: string) => {
    const findings: string[] = [];
    for (const lang of LANGS) {
      for (const theme of THEMES) {
        await setLook(app, lang as Lang, theme as Theme);
        await app.waitFor(`document.querySelector(${js(dialog)})`);
        await pause(300);
        findings.push(...describeFindings(`${lang}/${theme} ${what}`, await audit(app)));
      }
    }
    return findings;
  };

  it("finds nothing on the first-run dialog or the Academic Mode expiry, in every language and theme", async () => {
    const findings = await inEveryLook("first-run dialog", ".onb-dialog");
    await app.evaluate(`(document.querySelector(".onb-skip").click(), true)`);
    await app.waitFor(`!document.querySelector(".onb-dialog")`);
    // Marks the mode as enabled with a lock that ended 1000 ms ago, then reloads. `localStorage`
    // outlives the reload, so the new page starts with an expired lock.
    await app.evaluate(`(localStorage.setItem("kiv.academic.enabled", "1"), localStorage.setItem("kiv.academic.lockedUntil", String(Date.now() - 1000)), location.reload(), true)`);
    await pause(500);
    await app.waitFor(`document.querySelector(".kiv-academic-expiry__card")`, 15_000);
    findings.push(...(await inEveryLook("Academic Mode expiry", ".kiv-academic-expiry__card")));
    expect(findings, findings.join("\n")).toEqual([]);
  }, 120_000);
});
