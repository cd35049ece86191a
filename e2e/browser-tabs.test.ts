/*
 * Exercises the kiv.browser calls directly from the main window, without the browser screen's
 * controls. A single tab, t1, is created by the first test, used by those after it and closed by
 * the last, so their order matters. State events gather in a list on the page, which the tests
 * poll to learn when a navigation has finished.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PNG } from "pngjs";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { launchApp, type AppHandle } from "./harness";
import { startFakeSites, type FakeSites } from "../test-support/fake-sites";

describe("in-app browser tabs in the real browser", () => {
  let app: AppHandle;
  let sites: FakeSites;

  beforeAll(async () => {
    sites = await startFakeSites();
    app = await launchApp();
    // Subscribes before any tab exists, so the first load's states are recorded too. The closing
    // true gives the evaluation a plain value to return.
    await app.evaluate(`(window.__states = [], kiv.browser.onState((s) => window.__states.push(s)), true)`);
  });
  afterAll(async () => {
    await app?.close();
    await sites?.close();
  });

  it("loads an outside page in a tab view without the bridge, and reports its state", async () => {
    const a = sites.url("/a");
    expect(await app.evaluate(`kiv.browser.create("t1", ${JSON.stringify(a)})`)).toBe(true);
    // The view covers x from 100 to 700 and y from 120 to 420; the pixel test further down relies
    // on these numbers.
    await app.evaluate(`kiv.browser.setBounds({ x: 100, y: 120, width: 600, height: 300 })`);
    await app.evaluate(`kiv.browser.activate("t1")`);
    await app.waitFor(`window.__states.some((s) => s.id === "t1" && s.title === "Site /a" && !s.loading)`);
    const wins = await app.windows();
    const tab = wins.find((w) => w.kind === "tab")!;
    expect(tab).toMatchObject({ url: a, visible: true });
    expect(await app.evaluate(`kiv.browser.list()`)).toEqual([
      { id: "t1", url: a, title: "Site /a", loading: false, canGoBack: false, canGoForward: false },
    ]);
  });

  it("moves back and forward between two sites", async () => {
    const b = sites.url("/b");
    await app.evaluate(`kiv.browser.navigate("t1", ${JSON.stringify(b)})`);
    await app.waitFor(`window.__states.some((s) => s.title === "Site /b" && s.canGoBack)`);
    await app.evaluate(`kiv.browser.back("t1")`);
    await app.waitFor(`window.__states.at(-1).title === "Site /a" && window.__states.at(-1).canGoForward`);
    await app.evaluate(`kiv.browser.forward("t1")`);
    // Looks at the newest state only. "Site /b" was already reported by the first visit, so a
    // search through the whole list would succeed before the forward step had happened.
    await app.waitFor(`window.__states.at(-1).title === "Site /b"`);
  });

  it("refuses popups from a tab page and routes nothing", async () => {
    // Requests logged before this point are cut off, so only those made during this test are
    // compared.
    const before = sites.requests.length;
    await app.evaluate(
      `(window.__routed = [], kiv.browser.onExternal((u) => window.__routed.push(u)), kiv.browser.onNewTab(() => window.__routed.push("new tab")), true)`,
    );
    // A window.open and a link with a new-window target inside the tab page. The browser
    // makes the window (so a popup was possible); the host closes it before it loads.
    const opened = await app.evaluate<boolean>(
      `(() => { window.__popup = window.open("/popup"); document.getElementById("popup").click(); return !!window.__popup; })()`,
      "tab",
      { userGesture: true },
    );
    // Proves that the browser did hand out a window; had it blocked the popup itself, the checks
    // below would pass without testing the host.
    expect(opened).toBe(true);
    await app.waitFor(`window.__popup.closed`, 5000, "tab");
    // The request log does see that address when the tab page itself asks for it.
    await app.evaluate(`fetch("/popup?probe").then(() => true)`, "tab");
    // Both attempts would have asked for /popup, which the filter also matches. Finding the probe
    // alone shows that neither reached the site and that the log was working.
    expect(sites.requests.slice(before).filter((r) => r.startsWith("/popup"))).toEqual(["/popup?probe"]);
    expect((await app.windows()).filter((w) => w.kind === "tab")).toHaveLength(1);
    expect(await app.evaluate(`window.__routed`)).toEqual([]);
  });

  it("shows the site inside the main window's rectangle", async () => {
    const path = join(app.dataDir, "tab.png");
    await app.screenshot(path);
    const png = PNG.sync.read(readFileSync(path));
    const at = (x: number, y: number) => {
      const i = (png.width * y + x) << 2;
      return [png.data[i], png.data[i + 1], png.data[i + 2]];
    };
    // The fake site paints #22aa66; the app page around it is light.
    expect(at(400, 400)).toEqual([0x22, 0xaa, 0x66]);
    // The point (400, 400) lies within the bounds set in the first test, 20 pixels above the lower
    // edge, while (50, 50) is left of and above them.
    expect(at(50, 50)).not.toEqual([0x22, 0xaa, 0x66]);
  });

  it("closing the tab removes its view", async () => {
    expect(await app.evaluate(`kiv.browser.close("t1")`)).toBe(true);
    expect((await app.windows()).filter((w) => w.kind === "tab")).toHaveLength(0);
    // The closed tab was the only one, so nothing is left to become active.
    expect(await app.evaluate(`kiv.browser.activeId()`)).toBeNull();
  });
});
