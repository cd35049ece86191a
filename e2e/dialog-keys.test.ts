// Every modal dialog of the main window driven with real key presses: the opener is focused and
// activated from the keyboard, focus moves into the dialog, fourteen Tabs and fourteen
// Shift+Tabs never leave it, Escape does what that dialog's rules say, and on closing the
// focus is back on the opener. The first-run dialog and the Academic Mode expiry open by
// themselves, without an opener.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "../test-support/fake-backend/server";
import type { FakeDriveFile } from "../test-support/fake-backend/state";
import type { AppHandle } from "./harness";
import { installHelpers, launchOn, openScreen } from "./shots";

/**
 * Used only where there is no single page condition to wait for, such as a reload getting under
 * way or showing that nothing happened.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Turns a value into a literal that can be pasted into an evaluated expression, so quotes inside a
 * selector or label cannot end the string early.
 */
const js = (v: unknown) => JSON.stringify(v);

/**
 * Fills the backend's state before the app signs in and answers Ann's token. The drive share case
 * depends on the file pushed here, because it waits for a Share button inside a file row.
 */
function seed(backend: FakeBackend) {
  const ann = backend.seedUser({ email: "ann@school.edu", display_name: "Ann Lee", storage_limit: 100 * 1024 * 1024 });
  const li = backend.seedUser({ email: "li@school.edu", display_name: "Li Wei", plan: "pro" });
  const s = backend.state;
  // The channel id has to equal the `channel_id` of the friendship pushed next, and both name the
  // same two users.
  s.channels.push({ id: "dm-ann-li", name: "Ann Lee & Li Wei", kind: "direct", created_at: "2026-01-05T08:00:00.000Z", members: [ann.user.id, li.user.id] });
  s.friendships.push({ a: ann.user.id, b: li.user.id, channel_id: "dm-ann-li" });
  const file: FakeDriveFile = {
    id: "d-notes", user_id: ann.user.id, name: "Cell division.md", mime: "text/markdown", folder: "", created_at: new Date().toISOString(),
    content: Buffer.from("# Mitosis\n"), versions: [],
  };
  s.files.push(file);
  return ann.token;
}

/** Where the focus is, as a short description for failure messages. */
const FOCUS = `(() => { const a = document.activeElement; return a ? a.tagName.toLowerCase() + (a.className ? "." + String(a.className).split(" ")[0] : "") + " " + (a.getAttribute("aria-label") || a.textContent || "").trim().slice(0, 30) : "none"; })()`;

/**
 * One row of the table below. The generated test runs `setup`, focuses the opener and presses
 * `key` (Enter when absent), then `drive` checks everything from the focus moving in to the focus
 * coming back.
 */
interface DialogCase {
  name: string;
  /** Shows the screen and answers the selector of the opener (null: the dialog opens itself). */
  setup: () => Promise<string | null>;
  /** The key that activates the focused opener. */
  key?: { key: string; ctrl?: boolean };
  /**
   * Selector of the dialog's root. Its presence counts as open, its absence as closed, and focus
   * on the root itself counts as inside.
   */
  dialog: string;
  /** Where the focus is when the dialog has opened. */
  focusIn: string;
  /** "closes": Escape closes it; "stays": Escape does nothing and `close` closes it. */
  escape: "closes" | "stays";
  /**
   * Selector of the button that closes the dialog. It is required when `escape` is "stays", since
   * `drive` then uses it without checking.
   */
  close?: string;
}

describe("modal dialogs from the keyboard", () => {
  let backend: FakeBackend;
  let app: AppHandle;

  // Answers whether the element really took the focus, so one that cannot be focused gives false,
  // while a missing one throws.
  const focusOn = (selector: string) => app.evaluate(`(() => { const el = document.querySelector(${js(selector)}); if (!el) throw new Error("no " + ${js(selector)}); el.focus(); return document.activeElement === el; })()`);
  // CSS cannot select by text, so this marks the first element whose trimmed text is exactly
  // `text` with `data-opener`, and the caller uses that attribute as the selector. "New task"
  // would not match a button reading "New task 2".
  const byText = (selector: string, text: string) =>
    app.evaluate(`(() => { const el = [...document.querySelectorAll(${js(selector)})].find((b) => b.textContent.trim() === ${js(text)}); if (!el) throw new Error("no " + ${js(text)}); el.setAttribute("data-opener", ""); return true; })()`);
  const screen = async (nav: string, ready: string) => {
    // Old marks go first, because "[data-opener]" must find this case's opener and `querySelector`
    // takes the first match.
    await app.evaluate(`(document.querySelectorAll("[data-opener]").forEach((e) => e.removeAttribute("data-opener")), true)`);
    await openScreen(app, nav);
    await app.waitFor(ready);
  };

  // The cases share one app and run in this order, each starting from the screen the one before
  // left open.
  const CASES: DialogCase[] = [
    {
      name: "command palette",
      // The search control is focused only to be the place the focus must return to; Ctrl+K, not
      // Enter, opens the palette.
      setup: async () => ".topbar-search",
      key: { key: "k", ctrl: true },
      dialog: ".palette",
      focusIn: ".palette-input input",
      escape: "closes",
    },
    {
      name: "study tool edit form (Tracker)",
      setup: async () => {
        await screen("tracker", `window.__btn("New task")`);
        await byText("button", "New task");
        return "[data-opener]";
      },
      dialog: ".kiv-modal",
      focusIn: ".kiv-modal input",
      escape: "closes",
    },
    {
      name: "confirm dialog (Settings, import a backup)",
      setup: async () => {
        await app.evaluate(`window.__click("Settings")`);
        await app.waitFor(`document.querySelector(".settings .set-tabs")`);
        await app.evaluate(`([...document.querySelectorAll(".set-tab")].find((b) => b.textContent.trim() === "General").click(), true)`);
        await app.waitFor(`window.__btn("Import…")`);
        await byText("button", "Import…");
        return "[data-opener]";
      },
      dialog: ".confirm-card",
      focusIn: ".confirm-card .confirm-danger",
      escape: "closes",
    },
    {
      name: "Start Academic Mode?",
      // Continues on the Settings screen opened by the previous case, so it cannot run alone or be
      // moved elsewhere. The switch is marked directly by its role instead of through `byText`.
      setup: async () => {
        await app.evaluate(`([...document.querySelectorAll(".set-tab")].find((b) => b.textContent.trim() === "Appearance").click(), true)`);
        await app.waitFor(`document.querySelector(".set-card [role=switch]")`);
        await app.evaluate(`(document.querySelector(".set-card [role=switch]").setAttribute("data-opener", ""), true)`);
        return "[data-opener]";
      },
      key: { key: " " },
      dialog: ".set-dialog",
      focusIn: ".set-dialog button",
      escape: "stays",
      close: ".set-dialog .btn:not(.btn-primary)",
    },
    {
      name: "forum new thread",
      setup: async () => {
        await screen("forum", `document.querySelector(".forum-head .forum-button.is-primary, .forum-button.is-primary")`);
        await byText(".forum-button.is-primary", "New thread");
        return "[data-opener]";
      },
      dialog: ".forum-dialog",
      focusIn: ".forum-dialog input",
      escape: "closes",
    },
    {
      name: "chat new group",
      // The second tab is clicked by index, so both tabs must exist first; the wait for "New
      // group" then covers the rendering after the click.
      setup: async () => {
        await screen("chat", `document.querySelectorAll(".chat-tab").length === 2`);
        await app.evaluate(`(document.querySelectorAll(".chat-tab")[1].click(), true)`);
        await app.waitFor(`window.__btn("New group")`);
        await byText(".chat-rail-action", "New group");
        return "[data-opener]";
      },
      dialog: ".chat-dialog",
      focusIn: "#chat-group-name",
      escape: "closes",
    },
    {
      name: "drive share",
      setup: async () => {
        await screen("cloud", `document.querySelector(".cloud-file [aria-label=Share]")`);
        return ".cloud-file [aria-label=Share]";
      },
      dialog: ".cloud-dialog",
      focusIn: ".cloud-dialog button",
      escape: "closes",
    },
    {
      name: "marketplace publish",
      setup: async () => {
        await screen("marketplace", `window.__btn("Publish your theme")`);
        await byText("button", "Publish your theme");
        return "[data-opener]";
      },
      dialog: ".mk-dialog",
      focusIn: ".mk-publish input",
      escape: "closes",
    },
  ];

  // The backend starts first because its address goes into the app's settings. The token is stored
  // once the app runs, and the reload makes the page start again with it. The helpers come last,
  // since what they put on `window` would be lost in the reload.
  beforeAll(async () => {
    backend = await startFakeBackend();
    const token = seed(backend);
    app = await launchOn(null, {
      data: { notes: [], settings: { "services.apiBase": backend.url, "onboarding.done": true }, history: [], bookmarks: [] },
    });
    await app.evaluate(`kiv.secrets.set("kiv-token", ${js(token)}).then(() => true)`);
    // The reload is put off by 50 ms so that this call can answer before its page goes away.
    await app.evaluate(`(setTimeout(() => location.reload(), 50), true)`);
    // Gives the reload time to begin, so the next wait does not look at the old page.
    await pause(800);
    await app.waitFor(`document.querySelector(".account-chip")`);
    await installHelpers(app);
  }, 60_000);
  // The optional calls matter when `beforeAll` failed halfway and one of the two was never
  // assigned.
  afterAll(async () => {
    await app?.close();
    await backend?.close();
  });

  // Builds the expression without running it, so it serves both `waitFor` and `evaluate`. With no
  // such dialog in the page it yields false.
  const inside = (dialog: string) => `!!document.querySelector(${js(dialog)})?.contains(document.activeElement)`;

  /** Presses a key fourteen times and answers where the focus was after each press outside the dialog. */
  async function tabAround(dialog: string, shift: boolean): Promise<{ outside: string[]; stops: Set<string> }> {
    const outside: string[] = [];
    const stops = new Set<string>();
    // Fourteen presses go round any dialog with fewer stops than that, which exercises the wrap at
    // its ends. An entry in `outside` reads like "3: button.btn Save": the press number, then
    // where the focus landed.
    for (let i = 0; i < 14; i++) {
      await app.press("Tab", { shift });
      const where = await app.evaluate<string>(FOCUS);
      stops.add(where);
      if (!(await app.evaluate<boolean>(inside(dialog)))) outside.push(`${i + 1}: ${where}`);
    }
    return { outside, stops };
  }

  // Expects the dialog to be open already and leaves it closed. A null `opener` skips the last
  // check, for dialogs that open by themselves.
  async function drive(c: DialogCase, opener: string | null) {
    // Being anywhere inside is checked before the exact first stop, so a failure tells a dialog
    // that never took the focus from one that focused the wrong control.
    await app.waitFor(inside(c.dialog), 10_000).catch(async () => {
      throw new Error(`focus did not move into the ${c.name}: ${await app.evaluate(FOCUS)}`);
    });
    await app.waitFor(`document.activeElement?.matches(${js(c.focusIn)})`, 5000).catch(async () => {
      throw new Error(`the ${c.name} focused ${await app.evaluate(FOCUS)}, not ${c.focusIn}`);
    });
    const forward = await tabAround(c.dialog, false);
    expect(forward.outside, `${c.name}: Tab left the dialog`).toEqual([]);
    const backward = await tabAround(c.dialog, true);
    expect(backward.outside, `${c.name}: Shift+Tab left the dialog`).toEqual([]);
    await app.press("Escape");
    if (c.escape === "closes") {
      await app.waitFor(`!document.querySelector(${js(c.dialog)})`, 5000);
    } else {
      // Something not happening cannot be waited for, so the dialog gets 300 ms in which it could
      // close before its presence is checked.
      await pause(300);
      expect(await app.evaluate(`!!document.querySelector(${js(c.dialog)})`), `${c.name}: Escape closed it`).toBe(true);
      await app.evaluate(`(document.querySelector(${js(c.close!)}).click(), true)`);
      await app.waitFor(`!document.querySelector(${js(c.dialog)})`, 5000);
    }
    if (opener) {
      await app.waitFor(`document.activeElement?.matches(${js(opener)})`, 5000).catch(async () => {
        throw new Error(`after the ${c.name} closed the focus was on ${await app.evaluate(FOCUS)}, not its opener`);
      });
    }
  }

  // Makes one named test per row, so a failure names its dialog.
  for (const c of CASES) {
    it(c.name, async () => {
      const opener = await c.setup();
      if (opener) {
        expect(await focusOn(opener)).toBe(true);
        await app.press(c.key?.key ?? "Enter", { ctrl: c.key?.ctrl });
      }
      await app.waitFor(`document.querySelector(${js(c.dialog)})`, 10_000);
      await drive(c, opener);
    }, 60_000);
  }

  // Stacks two layers: the palette over the tracker form. The first Escape must remove only the
  // top one, and the second closes the form and returns the focus to its opener.
  it("lets Ctrl K through from inside a dialog, and the palette's Escape closes only the palette", async () => {
    await screen("tracker", `window.__btn("New task")`);
    await byText("button", "New task");
    await focusOn("[data-opener]");
    await app.press("Enter");
    await app.waitFor(inside(".kiv-modal"));
    // Kept as a description, to compare with the focus after the palette closes; two controls with
    // the same tag, first class and label would look equal.
    const field = await app.evaluate<string>(FOCUS);
    await app.press("k", { ctrl: true });
    await app.waitFor(`document.activeElement?.matches(".palette-input input")`);
    await app.press("Escape");
    await app.waitFor(`!document.querySelector(".palette")`);
    expect(await app.evaluate(`!!document.querySelector(".kiv-modal")`)).toBe(true);
    // The palette's removal and the focus's return are waited for separately, as the first does
    // not prove the second.
    await app.waitFor(inside(".kiv-modal"));
    expect(await app.evaluate(FOCUS)).toBe(field);
    await app.press("Escape");
    await app.waitFor(`!document.querySelector(".kiv-modal")`);
    await app.waitFor(`document.activeElement?.matches("[data-opener]")`);
  });

  it("the Academic Mode expiry takes the focus, keeps Tab and ignores Escape", async () => {
    // Stores a lock that ended one second ago and reloads, so the page starts with the time
    // already past and no real wait is needed.
    await app.evaluate(`(localStorage.setItem("kiv.academic.enabled", "1"), localStorage.setItem("kiv.academic.lockedUntil", String(Date.now() - 1000)), location.reload(), true)`);
    await pause(500);
    await app.waitFor(`document.querySelector(".kiv-academic-expiry__card")`, 15_000);
    await installHelpers(app);
    // `setup` is there only to satisfy the type, as `drive` does not call it. `focusIn` accepts
    // either the card itself or a button in it.
    await drive(
      { name: "Academic Mode expiry", setup: async () => null, dialog: ".kiv-academic-expiry__card", focusIn: ".kiv-academic-expiry__card, .kiv-academic-expiry__card button", escape: "stays", close: ".kiv-academic-expiry__card .btn-primary" },
      null,
    );
  }, 60_000);
});

// Needs an app of its own: its settings are empty, while the suite above launches with
// "onboarding.done" set.
describe("the first-run dialog from the keyboard", () => {
  let app: AppHandle;
  beforeAll(async () => {
    app = await launchOn(null, { data: { notes: [], settings: {}, history: [], bookmarks: [] } });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("focuses its first control, keeps Tab inside on every press, and Escape skips it", async () => {
    await app.waitFor(`document.querySelector(".onb-dialog")`, 15_000);
    await app.waitFor(`document.activeElement?.matches(".onb-dialog [data-first-focus]")`);
    // Checks after every single press, 28 in all, and stops at the first one that leaves; the
    // message gives the direction and number, such as "Shift+Tab 3".
    for (const shift of [false, true]) {
      for (let i = 0; i < 14; i++) {
        await app.press("Tab", { shift });
        expect(await app.evaluate(`!!document.querySelector(".onb-dialog")?.contains(document.activeElement)`), `${shift ? "Shift+" : ""}Tab ${i + 1}`).toBe(true);
      }
    }
    await app.press("Escape");
    await app.waitFor(`!document.querySelector(".onb-dialog")`);
  });
});
