/*
 * Drives the browser screen through its own controls in a launched app, with fake sites serving
 * the pages. A single app and a single site server are shared by the whole suite, and the tests
 * build on each other: the pages visited early supply the history, the bookmark and the back and
 * forward steps that later tests check. Actions go in as scripts run in the main window or as real
 * key presses, and results are read from the DOM, the kiv lists, the window list or screenshot
 * pixels. The tests therefore have to run in the order written.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, type AppHandle } from "./harness";
import { shootAll } from "./shots";
import { startFakeSites, type FakeSites } from "../test-support/fake-sites";

// Page helpers, evaluated in the main window.
const clickButton = (label: string) =>
  `(() => { const b = [...document.querySelectorAll("button")].find((x) => x.getAttribute("aria-label") === ${JSON.stringify(label)} || x.textContent.trim() === ${JSON.stringify(label)}); if (!b) return false; b.click(); return true; })()`;
/**
 * Calls the prototype's own value setter, so a value property that a UI library has put on the
 * element itself is bypassed, and then fires a bubbling input event to announce the change.
 * requestSubmit raises the form's submit event, which a plain submit() would skip.
 */
const typeAddress = (text: string) => `(() => {
  const input = document.querySelector(".kiv-browser-address");
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  set.call(input, ${JSON.stringify(text)});
  input.dispatchEvent(new Event("input", { bubbles: true }));
  input.form.requestSubmit();
  return true; })()`;

describe("Browser screen in the real app", () => {
  let app: AppHandle;
  let sites: FakeSites;

  beforeAll(async () => {
    sites = await startFakeSites();
    // History and bookmarks start empty, which is what lets later tests compare them with exact
    // lists.
    app = await launchApp({ data: { notes: [], settings: { "onboarding.done": true }, history: [], bookmarks: [] } });
    // The first test clicks this item without checking that it exists, so the sidebar has to be
    // there first.
    await app.waitFor(`document.querySelector('.sidebar-item[data-nav="browser"]')`);
  });
  afterAll(async () => {
    // Optional calls keep the teardown working when setup failed before one of the two was
    // assigned.
    await app?.close();
    await sites?.close();
  });

  // The observer is in place before the sidebar click, so the tab's first appearance can't be
  // missed. It disconnects before typing, because the typing may change the page again and would
  // send the address twice.
  it("an address pasted and sent the moment the screen's first tab shows loads in that tab", async () => {
    // The paste lands in the same turn as the page change that shows the tab, before
    // anything else the screen does in reaction to it.
    await app.evaluate(`new Promise((resolve) => {
      const mo = new MutationObserver(() => {
        if (!document.querySelector(".kiv-browser-tab.is-active")) return;
        mo.disconnect();
        resolve(${typeAddress(sites.url("/first"))});
      });
      mo.observe(document.body, { childList: true, subtree: true, attributes: true });
      document.querySelector('.sidebar-item[data-nav="browser"]').click();
    })`);
    await app.waitFor(`document.querySelector(".kiv-browser-tab.is-active")?.textContent.includes("Site /first")`);
    // The address must have gone into the tab already there, not opened a second one.
    expect(await app.evaluate(`document.querySelectorAll(".kiv-browser-tab").length`)).toBe(1);
    expect((await app.evaluate<{ url: string }[]>(`kiv.browser.list()`)).map((t) => t.url)).toEqual([sites.url("/first")]);
  });

  it("visits two sites, recording history newest first", async () => {
    await app.evaluate(typeAddress(sites.url("/one")));
    await app.waitFor(`document.querySelector(".kiv-browser-tab.is-active")?.textContent.includes("Site /one")`);
    await app.evaluate(typeAddress(sites.url("/two")));
    await app.waitFor(`document.querySelector(".kiv-browser-tab.is-active")?.textContent.includes("Site /two")`);
    const history = await app.evaluate<{ url: string }[]>(`kiv.history.list()`);
    // Only the top two entries are compared, since the visit to /first from the test before is in
    // the history as well.
    expect(history.map((h) => h.url).slice(0, 2)).toEqual([sites.url("/two"), sites.url("/one")]);
  });

  it("bookmarking the page shows the star pressed", async () => {
    expect(await app.evaluate(clickButton("Bookmark"))).toBe(true);
    await app.waitFor(`document.querySelector(".kiv-browser-star")?.getAttribute("aria-pressed") === "true"`);
    const marks = await app.evaluate<{ url: string }[]>(`kiv.bookmarks.list()`);
    expect(marks.map((b) => b.url)).toEqual([sites.url("/two")]);
  });

  it("back and forward move between the two sites", async () => {
    // A click on a disabled button does nothing, yet the helper would still answer true, so each
    // direction waits until its button is enabled.
    await app.waitFor(`!document.querySelector('button[aria-label="Back"]').disabled`);
    await app.evaluate(clickButton("Back"));
    await app.waitFor(`document.querySelector(".kiv-browser-address").value === ${JSON.stringify(sites.url("/one"))}`);
    await app.waitFor(`!document.querySelector('button[aria-label="Forward"]').disabled`);
    await app.evaluate(clickButton("Forward"));
    await app.waitFor(`document.querySelector(".kiv-browser-address").value === ${JSON.stringify(sites.url("/two"))}`);
  });

  it("shows the site inside the page area of the main window", async () => {
    const area = await app.evaluate<{ x: number; y: number; w: number; h: number }>(
      `(() => { const r = document.querySelector("[data-testid=browser-area]").getBoundingClientRect(); return { x: r.left, y: r.top, w: r.width, h: r.height }; })()`,
    );
    // Leaves the site's view a moment to be painted before the picture is taken.
    await new Promise((r) => setTimeout(r, 300));
    const path = join(app.dataDir, "browser.png");
    await app.screenshot(path);
    const png = PNG.sync.read(readFileSync(path));
    const at = (x: number, y: number) => {
      // Each pixel takes four bytes, hence the shift by two: in an image 1000 wide, x 10 and y 2
      // give pixel 2010 and byte 8040. The rounding is needed because the measured rectangle can
      // have fractional edges.
      const i = (png.width * Math.round(y) + Math.round(x)) << 2;
      return [png.data[i], png.data[i + 1], png.data[i + 2]];
    };
    // One point lies 20 pixels inside the bottom right corner and must have the site's colour; the
    // other lies 10 pixels left of the area and must not, so a view that is too small or spills
    // over to the left fails.
    expect(at(area.x + area.w - 20, area.y + area.h - 20)).toEqual([0x22, 0xaa, 0x66]);
    expect(at(area.x - 10, area.y + 10)).not.toEqual([0x22, 0xaa, 0x66]);
  });

  it("the history panel hides the page and a row navigates back to it", async () => {
    await app.evaluate(clickButton("History"));
    await app.waitFor(`document.querySelectorAll(".kiv-browser-row").length >= 2`);
    expect((await app.windows()).find((w) => w.kind === "tab")!.visible).toBe(false);
    // Index 1 is the second row, which is expected to lead to /one; the page on show is /two, so
    // the address has to change.
    await app.evaluate(`document.querySelectorAll(".kiv-browser-row")[1].click(), true`);
    await app.waitFor(`!document.querySelector(".kiv-browser-panel")`);
    await app.waitFor(`document.querySelector(".kiv-browser-address").value === ${JSON.stringify(sites.url("/one"))}`);
    // The page that loaded is said once it has.
    await app.waitFor(`document.querySelector(".kiv-browser [role=status]")?.textContent === "Site /one"`);
  });

  it("on a home tab, real Tab and Shift+Tab presses reach every control of the toolbar and the tab strip", async () => {
    expect(await app.evaluate(clickButton("New tab"))).toBe(true);
    // The walk below starts from the search field, so focus must have arrived there before the
    // first key press.
    await app.waitFor(`document.activeElement === document.querySelector(".kiv-newtab-search input")`);
    const FOCUS = `(() => { const a = document.activeElement; if (a.matches(".kiv-browser-address")) return "address"; if (a.matches("[role=tab]")) return "tab"; return a.getAttribute("aria-label") || a.getAttribute("placeholder") || a.tagName; })()`;
    // Records where focus is after each of twelve presses; the starting element itself is not in
    // the list.
    const walk = async (shift: boolean) => {
      const seen: string[] = [];
      for (let i = 0; i < 12; i++) {
        await app.press("Tab", { shift });
        seen.push(await app.evaluate<string>(FOCUS));
      }
      return seen;
    };
    const closeButtons = await app.evaluate<number>(`document.querySelectorAll(".kiv-browser-tab [aria-label='Close tab']").length`);
    const back = await walk(true);
    expect(back.slice(0, 3)).toEqual(["Bookmarks", "History", "address"]);
    expect(back).toContain("tab");
    expect(back).toContain("New tab");
    // An equal count means that every close button was reached and none was passed twice within
    // the twelve presses.
    expect(back.filter((s) => s === "Close tab")).toHaveLength(closeButtons);
    // Forward again from the tab strip, past the address field, to the new-tab search.
    await app.evaluate(`(document.querySelector("[role=tab][tabindex='0']").focus(), true)`);
    const forward = await walk(false);
    expect(forward.indexOf("address")).toBeGreaterThan(forward.indexOf("New tab"));
    expect(forward.slice(forward.indexOf("address"), forward.indexOf("address") + 3)).toEqual(["address", "History", "Bookmarks"]);
    // The tabs are one stop: the arrow keys move between them without activating.
    await app.evaluate(`(document.querySelector("[role=tab][tabindex='0']").focus(), true)`);
    // Remembers the selected tab, so that focus and selection can be told apart: ArrowLeft must
    // move focus to another tab while this id stays selected, and only Enter changes the
    // selection.
    const active = await app.evaluate<string>(`document.querySelector("[role=tab][aria-selected=true]").id`);
    await app.press("ArrowLeft");
    expect(await app.evaluate(`document.activeElement.id !== ${JSON.stringify(active)} && document.activeElement.getAttribute("role") === "tab"`)).toBe(true);
    expect(await app.evaluate(`document.querySelector("[role=tab][aria-selected=true]").id`)).toBe(active);
    await app.press("Enter");
    await app.waitFor(`document.querySelector("[role=tab][aria-selected=true]").id !== ${JSON.stringify(active)}`);
  });

  it("shows the tab strip with a focused tab in every look", async () => {
    expect(await app.evaluate(clickButton("New tab"))).toBe(true);
    await app.waitFor(`document.activeElement === document.querySelector(".kiv-newtab-search input")`);
    // The prepare step puts focus back on the strip and moves it with a real key press, because
    // the new tab leaves focus in its search field.
    const shots = await shootAll(app, "browser-strip", {
      prepare: async () => {
        await app.evaluate(`(document.querySelector("[role=tab][tabindex='0']").focus(), true)`);
        await app.press("ArrowLeft");
      },
    });
    expect(shots).toHaveLength(8);
  });
});
