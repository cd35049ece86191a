/*
 * Takes one host through the life of the helper's two windows, a small orb and a larger panel:
 * shown at start-up, expanded, collapsed and closed. The tests share that host and must run in
 * this order, since each later one starts from the state the one before left. Commands go through
 * `kiv.helper` inside a page, and their effect is checked in the host's own window list.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, type AppHandle } from "./harness";

describe("helper overlay windows", () => {
  let app: AppHandle;
  beforeAll(async () => {
    // Starting with the setting on shows the orb without the main window asking for it.
    app = await launchApp({ data: { notes: [], settings: { "helper.enabled": true }, history: [], bookmarks: [] } });
  });
  afterAll(async () => {
    await app?.close();
  });

  // Polls the host's window list, which `waitFor` cannot do because it evaluates in a page. An
  // error thrown by the check ends the wait at once.
  const until = async (check: () => Promise<boolean>) => {
    const end = Date.now() + 10_000;
    while (!(await check())) {
      if (Date.now() > end) throw new Error("timed out");
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  it("shows the orb at start-up and keeps the panel hidden", async () => {
    await until(async () => (await app.windows()).some((w) => w.kind === "helper-orb" && w.visible));
    const wins = await app.windows();
    const orb = wins.find((w) => w.kind === "helper-orb")!;
    const panel = wins.find((w) => w.kind === "helper-panel")!;
    expect(orb.bounds).toMatchObject({ width: 72, height: 72 });
    expect(orb.url).toBe("https://app.kiv.local/?view=helper");
    expect(panel.visible).toBe(false);
    expect(await app.evaluate("typeof kiv", "helper-orb")).toBe("object");
  });

  it("expands to the panel and collapses back, telling the helper pages", async () => {
    // The listener is added before expanding, or the event could be missed; the array sits on
    // `window` so that later evaluations can read it.
    await app.evaluate(`(window.__hs = [], kiv.helper.onState((s) => window.__hs.push(s)), true)`, "helper-orb");
    expect(await app.evaluate(`kiv.helper.expand()`)).toMatchObject({ enabled: true, view: "expanded" });
    await until(async () => (await app.windows()).some((w) => w.kind === "helper-panel" && w.visible));
    await app.waitFor(`window.__hs.some((s) => s.view === "expanded")`, 5000, "helper-orb");
    await app.evaluate(`kiv.helper.collapse()`, "helper-panel");
    await until(async () => (await app.windows()).some((w) => w.kind === "helper-orb" && w.visible));
    expect(await app.evaluate(`kiv.helper.status()`)).toEqual({ enabled: true, visible: true, view: "collapsed" });
  });

  it("close ends both windows", async () => {
    expect(await app.evaluate(`kiv.helper.close()`)).toEqual({ enabled: false, visible: false, view: "collapsed" });
    // Closing must remove the helper windows from the list, not merely hide them as collapsing
    // does with the panel.
    await until(async () => (await app.windows()).every((w) => !w.kind.startsWith("helper")));
  });
});
