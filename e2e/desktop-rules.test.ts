// The desktop layer's rules in the real browser, headless: the app page never leaves its
// window (not even by navigations that make no request), tab views load only web pages and
// report what they really show, a crashed page comes back, and the app page may use the
// clipboard.
import { spawnSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeSites, type FakeSites } from "../test-support/fake-sites";
import { launchApp, type AppHandle } from "./harness";
import { installHelpers, openScreen } from "./shots";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Renderer processes started under a process (the host's browser). */
function renderersUnder(root: number): number[] {
  const rows = spawnSync("ps", ["-eo", "pid=,ppid=,args="], { encoding: "utf8" })
    .stdout.split("\n")
    .map((l) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(l))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3]! }));
  const family = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const r of rows) if (family.has(r.ppid) && !family.has(r.pid)) (family.add(r.pid), (grew = true));
  }
  return rows.filter((r) => family.has(r.pid) && r.args.includes("--type=renderer")).map((r) => r.pid);
}

describe("the desktop layer's rules", () => {
  let app: AppHandle;
  let sites: FakeSites;

  beforeAll(async () => {
    sites = await startFakeSites({ "/untitled": "<!doctype html><body style='background:#2a6'>no title here</body>" });
    app = await launchApp({ data: { notes: [], settings: { "onboarding.done": true }, history: [], bookmarks: [] } });
  });
  afterAll(async () => {
    await app?.close();
    await sites?.close();
  });

  /** Waits for an expression whose promise answers a boolean. */
  const until = (expression: string, ms?: number) => app.waitFor(expression, ms);

  const onAppPage = async () => {
    await app.waitFor(`location.origin === "https://app.kiv.local" && document.querySelector(".sidebar")`, 10_000);
    return app.evaluate<string>(`kiv.app.version()`);
  };

  it.each([
    ["a blob: page", `location.href = URL.createObjectURL(new Blob(["<p>stray</p>"], { type: "text/html" }))`, true],
    ["about:blank", `location.href = "about:blank"`, true],
    // The browser itself refuses a page's move of its top frame to a data: address.
    ["a data: page", `location.href = "data:text/html,<p>stray</p>"`, false],
  ])("keeps the main window on the app page after %s", async (_name, move, byHost) => {
    const broughtBack = () => app.output().split("the main window left the app page").length - 1;
    const before = broughtBack();
    await app.evaluate(`(window.__beforeMove = true, setTimeout(() => { ${move} }, 0), true)`);
    if (byHost) {
      // The stray page did load, and the host put the app page back: a new one, without the mark.
      for (const end = Date.now() + 10_000; broughtBack() === before; await sleep(50)) {
        if (Date.now() > end) throw new Error("the host never brought the app page back");
      }
      await app.waitFor(`!window.__beforeMove`, 10_000);
    } else {
      await sleep(400);
      expect(await app.evaluate(`window.__beforeMove === true`)).toBe(true);
    }
    expect(await onAppPage()).toMatch(/^\d+\.\d+\.\d+/);
    expect((await app.windows()).find((w) => w.kind === "main")!.url).toMatch(/^https:\/\/app\.kiv\.local\//);
  });

  it("loads only web pages in tab views, and a refused address keeps the tab's page", async () => {
    const a = sites.url("/a");
    expect(await app.evaluate(`kiv.browser.create("f1", "file:///etc/passwd")`)).toBe(false);
    expect(await app.evaluate(`kiv.browser.create("f2", ${JSON.stringify(a)})`)).toBe(true);
    await app.evaluate(`kiv.browser.activate("f2")`);
    await until(`kiv.browser.list().then((l) => l.some((t) => t.id === "f2" && t.title === "Site /a"))`);
    for (const bad of ["file:///etc/passwd", "chrome://version", "view-source:" + a]) {
      expect(await app.evaluate(`kiv.browser.navigate("f2", ${JSON.stringify(bad)})`)).toBe(false);
    }
    await sleep(300);
    const [tab] = await app.evaluate<{ url: string; title: string }[]>(`kiv.browser.list()`);
    expect(tab).toMatchObject({ url: a, title: "Site /a" });
    expect(await app.evaluate(`kiv.helper.summarize().then((r) => r.text)`)).toContain("Some text on /a");
    await app.evaluate(`kiv.browser.close("f2")`);
  });

  it("names each visit by its own page, keeps a failed address and records no error page", async () => {
    await app.evaluate(`kiv.history.clear()`);
    await installHelpers(app);
    await openScreen(app, "browser");
    // The screen's own first tab must be in the strip and active first: a navigation before
    // then goes to no tab (or one the screen replaces), and no visit is ever recorded.
    await app.waitFor(`document.querySelector(".kiv-browser-address, input[type=text], input[type=url]") && document.querySelector(".kiv-browser-tab.is-active")`);
    await app.waitFor(`kiv.browser.activeId().then((id) => !!id)`);
    const go = async (url: string) => {
      await app.evaluate(`kiv.browser.activeId().then((id) => kiv.browser.navigate(id, ${JSON.stringify(url)}))`);
    };
    await go(sites.url("/one"));
    await until(`kiv.history.list().then((h) => h.some((e) => e.title === "Site /one"))`);
    await go(sites.url("/two"));
    await until(`kiv.history.list().then((h) => h.some((e) => e.title === "Site /two"))`);
    const down = "http://127.0.0.1:9/nothing-listens";
    await go(down);
    await until(`kiv.browser.list().then((l) => l.some((t) => t.url === ${JSON.stringify(down)} && t.failed))`);
    await go(sites.url("/untitled"));
    await until(`kiv.browser.list().then((l) => l.some((t) => t.url.endsWith("/untitled") && !t.loading))`);
    await go(sites.url("/three"));
    await until(`kiv.history.list().then((h) => h.some((e) => e.title === "Site /three"))`);
    const history = await app.evaluate<{ url: string; title: string }[]>(`kiv.history.list()`);
    expect(history.map((e) => [e.url.replace(/^http:\/\/127\.0\.0\.1:\d+/, ""), e.title.replace(/^http:\/\/127\.0\.0\.1:\d+/, "")]).reverse()).toEqual([
      ["/one", "Site /one"],
      ["/two", "Site /two"],
      ["/untitled", "127.0.0.1:" + new URL(sites.url("/")).port + "/untitled"],
      ["/three", "Site /three"],
    ]);
    expect(history.some((e) => /chrome-error|kiv-w\d|data:text/.test(e.url + e.title))).toBe(false);
    await openScreen(app, "home");
  });

  it("copies the diagnostics from Settings, and the clipboard holds them", async () => {
    await installHelpers(app);
    await app.evaluate(`window.__click("Settings")`);
    await app.waitFor(`window.__btn("Versions")`);
    await app.evaluate(`window.__click("Versions")`);
    await app.waitFor(`window.__btn("Copy diagnostics")`);
    await app.evaluate(`window.__click("Copy diagnostics")`);
    await app.waitFor(`!window.__hasText("Couldn't copy the diagnostics.") && window.__hasText("Diagnostics copied.")`, 5000);
    expect(await app.evaluate(`navigator.clipboard.readText()`)).toMatch(/^KIV diagnostics\nApp: \d+\.\d+\.\d+/);
  });

  it("brings the main page back within 5 s after its renderer is killed", async () => {
    const pids = renderersUnder(app.process.pid!);
    expect(pids.length).toBeGreaterThan(0);
    await app.evaluate(`(window.__beforeCrash = true)`);
    for (const pid of pids) process.kill(pid, "SIGKILL");
    const t0 = Date.now();
    // A new page (not the dead one) that answers the bridge again.
    await until(`!window.__beforeCrash && !!document.querySelector(".sidebar") && kiv.app.version().then(Boolean)`, 5000);
    expect(Date.now() - t0).toBeLessThan(5000);
    expect(app.output()).toMatch(/\[host\] the main window's page crashed/);
  });
});
