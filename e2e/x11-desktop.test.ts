// The desktop path on a real X display with a window manager (openbox): app-mode windows,
// the helper overlay kept on top and undecorated, tab views embedded exactly over the page
// area, no browser prompt anywhere, and helper windows that survive outside closes. Skipped
// where Xvfb, the window manager or the X tools are missing.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "../test-support/fake-backend/server";
import { startFakeSites, type FakeSites } from "../test-support/fake-sites";
import { browsersLeft, ROOT, type AppHandle } from "./harness";
import { canUseX, installHelpers, launchOn, openScreen, setLook, shootAll, startX, type XDisplay } from "./shots";

// xprop and xwininfo are among the X tools canUseX asks for.
const ready = canUseX;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Red, green and blue in that order; isGreen compares them by index with the first three bytes of
 * a pixel.
 */
const GREEN = [0x22, 0xaa, 0x66];

/** Renderer processes started under a process (the host's browser). */
function renderersUnder(root: number): number[] {
  // The `=` after each column name drops the ps header, so every row starts with two numbers. args
  // comes last because it may contain spaces. Lines that don't fit the pattern, such as the empty
  // one at the end, are filtered out.
  const rows = spawnSync("ps", ["-eo", "pid=,ppid=,args="], { encoding: "utf8" })
    .stdout.split("\n")
    .map((l) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(l))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3]! }));
  // Grows from the root to all its descendants, and the root itself stays in the set.
  const family = new Set([root]);
  // One pass can miss a grandchild listed before its parent, so passes repeat until one adds
  // nobody. With root 10 and the rows 30 (parent 20), 20 (parent 10), the first pass adds 20, the
  // second adds 30, and the third adds nothing and ends the loop.
  for (let grew = true; grew; ) {
    grew = false;
    for (const r of rows) if (family.has(r.ppid) && !family.has(r.pid)) (family.add(r.pid), (grew = true));
  }
  return rows.filter((r) => family.has(r.pid) && r.args.includes("--type=renderer")).map((r) => r.pid);
}

// The tests share one display, one app and its windows, and they run in order: the first finds the
// main window, the helper is on until a later test closes it, and the last one ends the app. Each
// therefore puts back what the next ones count on, such as the window size, the English light look
// or an empty tab list.
describe.skipIf(!ready)("on an X display with a window manager", () => {
  let xd: XDisplay;
  let app: AppHandle;
  let sites: FakeSites;
  let backend: FakeBackend;

  // DISPLAY is set for each call, so the tools talk to the test's own X server and not to the one
  // the run was started from. It is read from `xd` at call time, so this works only after
  // beforeAll. The timeout ends a tool that waits too long, for instance on `--sync`; most callers
  // then just see missing output.
  const x = (file: string, args: string[]) =>
    spawnSync(file, args, { env: { ...process.env, DISPLAY: xd.display }, encoding: "utf8", timeout: 5000 });
  // Without a match the output is empty and splits into one empty string, which the filter drops,
  // so the result is an empty list.
  const ids = (args: string[]) => x("xdotool", ["search", ...args]).stdout.trim().split(/\s+/).filter(Boolean);
  // Undefined when the window is already gone, so a caller that polls simply sees no match.
  const geometry = (id: string) => /Geometry: (\d+x\d+)/.exec(x("xdotool", ["getwindowgeometry", id]).stdout)?.[1];
  // Hidden windows count too, as there is no `--onlyvisible`: the orb and the panel make two even
  // while just one of them is shown.
  const helperWindows = () => ids(["--name", "^KIVHelper$"]);
  // Both helper windows carry the same title, so the size tells them apart: 72x72 is the orb and
  // 380x520 the panel.
  const visibleHelper = (size: string) => ids(["--onlyvisible", "--name", "^KIVHelper$"]).find((id) => geometry(id) === size);
  // Finds the window only while it is exactly 1180x760. At any other size the result is undefined,
  // which also makes this usable as a wait for that size.
  const mainXid = () => ids(["--onlyvisible", "--name", "^KIV$"]).find((id) => geometry(id) === "1180x760");
  // The main window's X id, kept from the first test: the window is resized later on.
  let mainId = "";
  // Any truthy value ends the wait, so a test may assign what it found and pass it on in one
  // expression. The deadline is checked only between attempts: the test runs at least once, and a
  // slow attempt is not cut short.
  const until = async (what: string, test: () => unknown | Promise<unknown>, ms = 10_000) => {
    const end = Date.now() + ms;
    while (!(await test())) {
      if (Date.now() > end) throw new Error(`timed out: ${what}`);
      await sleep(100);
    }
  };
  const rootShot = (name: string): PNG => {
    // The root window is captured, so the picture shows the windows as they overlap on screen. No
    // encoding is given, which keeps stdout a Buffer for the PNG reader, and the limit is raised
    // to 64 MiB because a large picture could exceed spawnSync's default.
    const r = spawnSync("import", ["-window", "root", "png:-"], { env: { ...process.env, DISPLAY: xd.display }, maxBuffer: 64 << 20 });
    const dir = join(ROOT, "dist", "screenshots");
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `x11-${name}.png`), r.stdout);
    return PNG.sync.read(r.stdout);
  };
  const isGreen = (png: PNG, px: number, py: number) => {
    // Four bytes per pixel. The shift cuts a fraction off before it multiplies, which matters for
    // the half pixel that an odd rectangle width gives: at width 1440, px 10.5 and py 2 make
    // 2890.5, and shifting gives 11560, the start of a pixel, where `* 4` would give 11562.
    const i = (png.width * py + px) << 2;
    // Each channel may be off by 2. Past the end of the data the values are undefined, the
    // difference is NaN, and the point counts as not green.
    return [png.data[i], png.data[i + 1], png.data[i + 2]].every((v, k) => Math.abs(v! - GREEN[k]!) <= 2);
  };
  /** The main window's content origin on the screen. */
  const contentOrigin = () => {
    // The kept id comes first because mainXid finds nothing once the window has another size. The
    // coordinates may be negative when the window lies partly off the screen.
    const out = x("xwininfo", ["-id", mainId || mainXid()!]).stdout;
    return { x: Number(/Absolute upper-left X:\s+(-?\d+)/.exec(out)![1]), y: Number(/Absolute upper-left Y:\s+(-?\d+)/.exec(out)![1]) };
  };
  // In pixels from the top left of the main window's content, not of the screen; expectSiteInRect
  // adds the origin.
  const RECT = { x: 260, y: 140, width: 640, height: 420 };
  /** The site fills the rectangle exactly: green just inside each edge, never just outside. */
  const expectSiteInRect = (png: PNG, rect: typeof RECT = RECT) => {
    const o = contentOrigin();
    // The last column of the rectangle is x + width - 1, so `- 4` lies 3 pixels in from it, just
    // as `+ 3` does on the other side. For RECT the columns run from 260 to 899: 263 and 896 must
    // be green, 257 and 903 must not. An offset of a pixel or two still passes.
    const inside = [
      [rect.x + 3, rect.y + 3],
      [rect.x + rect.width - 4, rect.y + rect.height - 4],
      [rect.x + rect.width / 2, rect.y + rect.height - 4],
    ];
    // The last two points are fixed places in the window, so a rectangle passed in must leave both
    // of them uncovered.
    const outside = [
      [rect.x - 3, rect.y + 50],
      [rect.x + 50, rect.y - 3],
      [rect.x + rect.width + 3, rect.y + 50],
      [rect.x + 50, rect.y + rect.height + 3],
      [20, 20],
      [100, 300],
    ];
    // Whole lists are compared, so a failure shows which of the points was wrong.
    expect(inside.map(([px, py]) => isGreen(png, o.x + px!, o.y + py!))).toEqual(inside.map(() => true));
    expect(outside.map(([px, py]) => isGreen(png, o.x + px!, o.y + py!))).toEqual(outside.map(() => false));
  };
  const siteInRect = (png: PNG, rect: typeof RECT = RECT) => {
    // Turns the assertion into a yes or no that settledShot can poll. Other errors count as no as
    // well, such as window output that can't be read for a moment. Callers assert once more on the
    // returned shot, which brings the detailed message back.
    try {
      expectSiteInRect(png, rect);
      return true;
    } catch {
      return false;
    }
  };
  /**
   * The screen once `ready` holds of it: the X server shows a tab view's page a moment after it
   * is placed, later on a loaded machine. The last shot after `ms` when it never does.
   */
  const settledShot = async (name: string, ready: (png: PNG) => boolean, ms = 10_000): Promise<PNG> => {
    // At least one shot is taken, and each overwrites the file of the one before, so the last one
    // stays on disk. Running out of time does not throw: the caller's own assertion on the
    // returned picture reports what was wrong.
    const end = Date.now() + ms;
    for (;;) {
      const png = rootShot(name);
      if (ready(png) || Date.now() > end) return png;
      await sleep(200);
    }
  };
  const noGreen = (png: PNG) => {
    // Looks at every seventh pixel both ways over the whole screen, so a solid patch of 7 by 7 or
    // more is always hit, while a smaller one can slip through.
    for (let py = 0; py < png.height; py += 7) for (let px = 0; px < png.width; px += 7) if (isGreen(png, px, py)) return false;
    return true;
  };

  // The backend has to be up before the launch, since its address goes into the app's settings,
  // and so does the display the app opens on. The seeded account is the one the sign-in test types
  // in later.
  beforeAll(async () => {
    sites = await startFakeSites();
    backend = await startFakeBackend();
    backend.seedUser({ email: "ann@school.edu", password: "password1", plan: "pro", balance: 1_250_000 });
    xd = await startX();
    app = await launchOn(xd, {
      data: {
        notes: [],
        settings: { "helper.enabled": true, "onboarding.done": true, "services.apiBase": backend.url },
        history: [],
        bookmarks: [],
      },
    });
  });
  afterAll(async () => {
    // The optional calls cover a set-up that failed halfway, where some of these were never
    // assigned. The app closes before the display it draws on.
    await app?.close();
    xd?.stop();
    await sites?.close();
    await backend?.close();
  });

  it("opens the main window at 1180×760 titled KIV, and the window manager keeps it at least 880×560", async () => {
    // The assignment is the test itself: an empty string keeps the wait going, and a found id ends
    // it and stays in mainId.
    await until("the main window", () => (mainId = mainXid() ?? ""));
    await until("the size hint", () => /minimum size: 880 by 560/.test(x("xprop", ["-id", mainXid()!, "WM_NORMAL_HINTS"]).stdout));
    // A resize below the smallest size is held at it by the window manager.
    x("xdotool", ["windowsize", "--sync", mainXid()!, "600", "400"]);
    await sleep(300);
    // Looked up by name alone, since mainXid would find nothing at the reduced size.
    const id = ids(["--onlyvisible", "--name", "^KIV$"])[0]!;
    const [w, h] = geometry(id)!.split("x").map(Number);
    expect(w).toBeGreaterThanOrEqual(880);
    expect(h).toBeGreaterThanOrEqual(560);
    // Later tests find the window by its 1180x760 size, so it has to be restored here.
    x("xdotool", ["windowsize", "--sync", id, "1180", "760"]);
    await until("the main window back at 1180×760", () => mainXid());
  });

  it("shows the orb on top, undecorated and on every workspace, and a click opens the panel", async () => {
    let orb: string | undefined;
    await until("the orb", () => (orb = visibleHelper("72x72")), 15_000);
    await sleep(300);
    // Four zero extents mean that the window manager added no border or title bar on any side.
    const props = x("xprop", ["-id", orb!, "_NET_WM_STATE", "_NET_FRAME_EXTENTS", "_NET_WM_DESKTOP"]).stdout;
    expect(props).toMatch(/_NET_WM_STATE_ABOVE/);
    expect(props).toMatch(/_NET_FRAME_EXTENTS\(CARDINAL\) = 0, 0, 0, 0/);
    // No frame asked both ways: Motif hints of their own type (decorations given, none) and a
    // window type that managers draw unframed.
    const asked = x("xprop", ["-id", orb!, "_MOTIF_WM_HINTS", "_NET_WM_WINDOW_TYPE"]).stdout;
    expect(asked).toMatch(/_MOTIF_WM_HINTS\(_MOTIF_WM_HINTS\) = 0x2, 0x0, 0x0, 0x0, 0x0/);
    expect(asked).toMatch(/_NET_WM_WINDOW_TYPE\(ATOM\) = _NET_WM_WINDOW_TYPE_SPLASH/);
    // openbox keeps a sticky window on "all desktops" (0xFFFFFFFF) rather than in its state.
    expect(/_NET_WM_STATE_STICKY/.test(props) || /_NET_WM_DESKTOP\(CARDINAL\) = 4294967295/.test(props)).toBe(true);
    // The middle of the 72x72 orb, clicked through the X server, so the window has to receive real
    // pointer input.
    x("xdotool", ["mousemove", "--window", orb!, "36", "36", "click", "1"]);
    await until("the panel", async () => (await app.windows()).some((w) => w.kind === "helper-panel" && w.visible));
    await app.waitFor(`document.querySelector("textarea")`, 10_000, "helper-panel");
    await until("the panel on screen", () => visibleHelper("380x520"));
    expect(x("xprop", ["-id", visibleHelper("380x520")!, "_NET_FRAME_EXTENTS"]).stdout).toMatch(/= 0, 0, 0, 0/);
    // The panel opens with the keyboard focus, and, undecorated, still takes it from a click.
    await until("the panel focused", () => x("xdotool", ["getwindowfocus"]).stdout.trim() === visibleHelper("380x520"));
    // Page coordinates serve as window coordinates in the click below. That holds because the
    // panel has no frame, so its page starts at the window's own corner.
    const field = await app.evaluate<{ x: number; y: number }>(
      `(() => { const r = document.querySelector("textarea").getBoundingClientRect(); return { x: Math.round(r.x + 20), y: Math.round(r.y + r.height / 2) }; })()`,
      "helper-panel",
    );
    x("xdotool", ["mousemove", "--window", visibleHelper("380x520")!, String(field.x), String(field.y), "click", "1"]);
    await sleep(300);
    x("xdotool", ["type", "--delay", "20", "hi"]);
    await app.waitFor(`document.querySelector("textarea").value === "hi"`, 5000, "helper-panel");
    await sleep(400);
    expect(rootShot("helper").width).toBe(1440);
    // The panel follows the main window's language and theme: every look, as the screen shows it.
    for (const [lang, theme] of [["en", "dark"], ["zh", "light"], ["zh", "dark"], ["en", "light"]] as const) {
      // The look is set through the main window, while the wait below reads the panel's page, so
      // it passes only once the change has arrived there.
      await setLook(app, lang, theme);
      await app.waitFor(
        `document.documentElement.lang.startsWith("${lang}") && document.documentElement.dataset.theme === "${theme}"`,
        5000,
        "helper-panel",
      );
      await sleep(400);
      expect(visibleHelper("380x520")).toBeTruthy();
      rootShot(`helper-${lang}-${theme}`);
    }
  });

  it("a Ctrl+W on the panel collapses to the orb and keeps exactly two helper windows", async () => {
    const panel = visibleHelper("380x520");
    if (!panel) throw new Error("no panel on screen");
    // xdotool sends a key without a window argument to whatever has the focus, so the panel must
    // be active before Ctrl+W.
    x("xdotool", ["windowactivate", "--sync", panel]);
    x("xdotool", ["key", "ctrl+w"]);
    await until("the orb back", () => visibleHelper("72x72"), 15_000);
    await until("the panel made again", async () => (await app.windows()).filter((w) => w.kind.startsWith("helper-")).length === 2);
    // The wait above ends as soon as there are two windows. This pause gives a surplus third one
    // time to appear before the count is checked.
    await sleep(1500);
    expect(helperWindows()).toHaveLength(2);
    expect(await app.evaluate(`kiv.helper.status()`)).toMatchObject({ enabled: true, view: "collapsed", visible: true });
    expect(app.output()).toMatch(/\[host\] the helper-panel window was closed from outside/);
  });

  it("a Ctrl+W on the orb keeps the orb where it was and makes no second panel", async () => {
    const orb = visibleHelper("72x72")!;
    const at = /Position: (\d+,\d+)/.exec(x("xdotool", ["getwindowgeometry", orb]).stdout)?.[1];
    x("xdotool", ["windowactivate", "--sync", orb]);
    await until("the orb focused", () => x("xdotool", ["getwindowfocus"]).stdout.trim() === orb);
    x("xdotool", ["key", "ctrl+w"]);
    // The close has to be seen first. Without this wait, the old orb, still on screen for a
    // moment, would satisfy the next one.
    await until("the orb closed from outside", () => /the helper-orb window was closed from outside/.test(app.output()));
    await until("the orb back", () => visibleHelper("72x72"), 15_000);
    await sleep(1500);
    expect(helperWindows()).toHaveLength(2);
    expect((await app.windows()).filter((w) => w.kind.startsWith("helper-")).map((w) => w.kind).sort()).toEqual(["helper-orb", "helper-panel"]);
    expect(/Position: (\d+,\d+)/.exec(x("xdotool", ["getwindowgeometry", visibleHelper("72x72")!]).stdout)?.[1]).toBe(at);
    expect(await app.evaluate(`kiv.helper.status()`)).toMatchObject({ enabled: true, view: "collapsed", visible: true });
  });

  // The label goes into both tab ids and site paths, so the rounds with the helper on and off
  // share neither. With "on", the second tab has the id `ont2`, loads `/on1` and is expected to be
  // titled `Site /on1`.
  const tabRound = async (label: string) => {
    await app.evaluate(`kiv.browser.setBounds(${JSON.stringify(RECT)})`);
    for (const [i, id] of ["t1", "t2", "t3"].entries()) {
      expect(await app.evaluate(`kiv.browser.create("${label}${id}", ${JSON.stringify(sites.url(`/${label}${i}`))})`)).toBe(true);
      await app.evaluate(`kiv.browser.activate("${label}${id}")`);
      // The title from the page shows that this tab's own site has loaded. The green alone could
      // not, as the tab before it fills the same rectangle.
      await until(`tab ${id} loaded`, async () =>
        (await app.evaluate<{ title: string }[]>(`kiv.browser.list()`)).some((t) => t.title === `Site /${label}${i}`),
      );
      expectSiteInRect(await settledShot(`tabs-${label}${i}`, (png) => siteInRect(png)));
    }
    // Back to an older tab, then close the newest and the active one.
    await app.evaluate(`kiv.browser.activate("${label}t1")`);
    expectSiteInRect(await settledShot(`tabs-${label}-back`, (png) => siteInRect(png)));
    // t3 is in the background here and t1 is active, so both kinds of close are covered, and only
    // t2 is left to take over the rectangle.
    await app.evaluate(`kiv.browser.close("${label}t3")`);
    await app.evaluate(`kiv.browser.close("${label}t1")`);
    // The first remaining tab is active now.
    expectSiteInRect(await settledShot(`tabs-${label}-closed`, (png) => siteInRect(png)));
    await app.evaluate(`kiv.browser.close("${label}t2")`);
    expect(noGreen(await settledShot(`tabs-${label}-none`, noGreen))).toBe(true);
  };

  it("keeps every tab view exactly over the page area with the helper on", async () => {
    await tabRound("on");
  });

  // Builds a script to run in the app page. The value goes in through the prototype's own setter,
  // past any property a UI framework has put on the element itself, and the bubbling input event
  // then tells the listeners. requestSubmit fires the form's submit event, which a plain submit()
  // would skip.
  const typeAddress = (text: string) => `(() => {
    const input = document.querySelector(".kiv-browser-address");
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(input, ${JSON.stringify(text)});
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.form.requestSubmit();
    return true; })()`;
  // The area as the page lays it out now, rounded to whole pixels, in the same coordinates as
  // RECT.
  const pageArea = () =>
    app.evaluate<typeof RECT>(
      `(() => { const r = document.querySelector("[data-testid=browser-area]").getBoundingClientRect(); return { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) }; })()`,
    );

  it("on the Browser screen, tabs made with + sit exactly over its page area, at both sizes and in every look", async () => {
    await installHelpers(app);
    await openScreen(app, "browser");
    // The screen's own first tab is in the strip before anything is typed (a navigation
    // before it would land in a tab of its own).
    await app.waitFor(`document.querySelector(".kiv-newtab-search input") && document.querySelector(".kiv-browser-tab.is-active")`);
    // The first round uses the tab that is already there; the next two click + and wait for 2 and
    // then 3 tabs.
    for (const i of [0, 1, 2]) {
      if (i > 0) {
        await app.evaluate(`(document.querySelector(".kiv-browser-newtab").click(), true)`);
        await app.waitFor(`document.querySelectorAll(".kiv-browser-tab").length === ${i + 1}`);
      }
      await app.evaluate(typeAddress(sites.url(`/screen${i}`)));
      await app.waitFor(`document.querySelector(".kiv-browser-tab.is-active")?.textContent.includes("Site /screen${i}")`);
      const area = await pageArea();
      expectSiteInRect(await settledShot(`browser-screen${i}`, (png) => siteInRect(png, area)), area);
    }
    // Each visit is named by its own page; the window titles used to find windows on X never
    // reach the history.
    await until("three visits", async () => (await app.evaluate<unknown[]>(`kiv.history.list()`)).length >= 3);
    const history = await app.evaluate<{ url: string; title: string }[]>(`kiv.history.list()`);
    // Sorted, so the order of the history doesn't matter, but a page recorded twice would still
    // fail the comparison.
    expect(history.map((e) => e.title).filter((t) => t.startsWith("Site /screen")).sort()).toEqual(["Site /screen0", "Site /screen1", "Site /screen2"]);
    expect(history.filter((e) => /kiv-w\d|data:|chrome-error|about:/.test(e.url + " " + e.title))).toEqual([]);
    // Back to the oldest tab through the strip.
    await app.evaluate(`(document.querySelector(".kiv-browser-tab-label").click(), true)`);
    await app.waitFor(`document.querySelector(".kiv-browser-tab.is-active")?.textContent.includes("Site /screen0")`);
    const area = await pageArea();
    expectSiteInRect(await settledShot("browser-screen-back", (png) => siteInRect(png, area)), area);
    // Every look at both sizes: the site follows the page area, and no scrollbar wraps a label.
    const areas: (typeof RECT)[] = [];
    // The check after this call pairs areas[i] with shots[i], so it relies on `prepare` running
    // once per shot, in the order of the returned paths.
    const shots = await shootAll(app, "browser-tabs", {
      x: xd,
      settle: 700,
      prepare: async () => {
        areas.push(await pageArea());
        // Finds labels that are cut off, with one pixel allowed for rounding, or that break over
        // several lines, where an inline element has more than one client rectangle. The texts are
        // returned so that a failure names them.
        const wrapped = await app.evaluate<string[]>(
          `[...document.querySelectorAll(".sidebar-label, .kiv-browser-tab-label")].filter((el) => el.scrollWidth > el.clientWidth + 1 || el.getClientRects().length > 1).map((el) => el.textContent)`,
        );
        expect(wrapped).toEqual([]);
        // Each entry's label still fits once it is the active one, drawn bold.
        const cutWhenActive = await app.evaluate<string[]>(`[...document.querySelectorAll(".sidebar-item")].map((item) => {
          const was = item.classList.contains("is-active");
          item.classList.add("is-active");
          const label = item.querySelector(".sidebar-label");
          const cut = label.scrollWidth - label.clientWidth;
          if (!was) item.classList.remove("is-active");
          return cut > 0 ? item.textContent + " (" + cut + " px short)" : "";
        }).filter(Boolean)`);
        expect(cutWhenActive).toEqual([]);
      },
    });
    // The window's origin is read now, after all the shots, so the window must have stayed in the
    // same place through both sizes.
    for (const [i, path] of shots.entries()) expectSiteInRect(PNG.sync.read(readFileSync(path)), areas[i]);
    await setLook(app, "en", "light");
    // Closing every tab from the strip leaves one fresh home tab and no site on screen.
    for (let left = 3; left > 0; left--) {
      await app.evaluate(`(document.querySelector(".kiv-browser-tab .kiv-browser-icon").click(), true)`);
      // With left at 3 the first tab closes: 2 tabs must remain and `/screen0` be gone. With left
      // at 1 the count stays at 1 because a home tab takes the place of the last one, so only the
      // missing `/screen2` label shows that the close happened.
      await app.waitFor(`document.querySelectorAll(".kiv-browser-tab").length === ${Math.max(1, left - 1)} && !document.querySelector(".kiv-browser-tab-label[title^='Site /screen${3 - left}']")`);
    }
    expect(noGreen(await settledShot("browser-screen-none", noGreen))).toBe(true);
    await openScreen(app, "home");
    await app.evaluate(`kiv.browser.list().then((l) => Promise.all(l.map((t) => kiv.browser.close(t.id))))`);
  });

  it("over a page tab, Ctrl K pressed in the page opens the palette over it, takes the typing, and gives the page back on Escape", async () => {
    await openScreen(app, "browser");
    await app.waitFor(`document.querySelector(".kiv-newtab-search input") && document.querySelector(".kiv-browser-tab.is-active")`);
    await app.evaluate(typeAddress(sites.url("/keys")));
    await app.waitFor(`document.querySelector(".kiv-browser-tab.is-active")?.textContent.includes("Site /keys")`);
    await sleep(600);
    const area = await pageArea();
    expectSiteInRect(rootShot("keys-page"), area);
    // A click in the page gives it the keyboard, as a student reading it would.
    const o = contentOrigin();
    // Without `--window` the pointer moves in screen coordinates, hence the sum of window origin,
    // page area and 200 pixels into the page.
    const clickPage = () => x("xdotool", ["mousemove", String(o.x + area.x + 200), String(o.y + area.y + 200), "click", "1"]);
    clickPage();
    // Asks the page inside the tab view, not the app page. A failed call counts as not focused
    // yet, so the wait goes on.
    const pageFocused = () => app.evaluate<boolean>(`document.hasFocus()`, "tab").catch(() => false);
    await until("the page has the keyboard", pageFocused);
    x("xdotool", ["key", "ctrl+k"]);
    await app.waitFor(`document.querySelectorAll(".palette-item").length > 3`);
    await sleep(600);
    // No part of the page is left over the palette's results.
    expect(noGreen(rootShot("keys-palette"))).toBe(true);
    // Typed through the X server into whatever has the focus, so the palette gets the text only if
    // the keyboard has really moved there from the page.
    x("xdotool", ["type", "--delay", "30", "calc"]);
    await app.waitFor(`document.querySelector(".palette-input input")?.value === "calc"`);
    x("xdotool", ["key", "Escape"]);
    await app.waitFor(`!document.querySelector(".palette")`);
    await sleep(600);
    expectSiteInRect(rootShot("keys-back"), area);
    // With Shift the same key in the page opens the finder.
    clickPage();
    // Escape alone is not relied on to have settled the focus in the page: the shortcut goes out
    // only once the page reports it.
    await until("the page has the keyboard again", pageFocused);
    x("xdotool", ["key", "ctrl+shift+k"]);
    await app.waitFor(`document.querySelector(".topbar-title")?.textContent === "Quick Finder"`);
    await sleep(400);
    expect(noGreen(rootShot("keys-finder"))).toBe(true);
    await openScreen(app, "home");
    await app.evaluate(`kiv.browser.list().then((l) => Promise.all(l.map((t) => kiv.browser.close(t.id))))`);
  });

  it("keeps Settings in place when its page starts to scroll", async () => {
    await app.evaluate(`(document.querySelector(".topbar-settings, [aria-label=Settings]").click(), true)`);
    await app.waitFor(`document.querySelector(".settings .set-header")`);
    // If an appearing scrollbar took width from the layout, this edge could move.
    const left = () => app.evaluate<number>(`document.querySelector(".settings").getBoundingClientRect().left`);
    const scrolls = () => app.evaluate<boolean>(`(() => { const m = document.querySelector(".app-content"); return m.scrollHeight > m.clientHeight; })()`);
    await app.evaluate(`(document.querySelector(".settings").style.minHeight = "0px", document.querySelector(".app-content").style.height = "", true)`);
    // Short enough not to scroll, then long enough to scroll, at the same window size.
    await app.evaluate(`(document.querySelector(".settings").style.maxHeight = "200px", document.querySelector(".settings").style.overflow = "hidden", true)`);
    // This check and the opposite one further down prove that the page went from not scrolling to
    // scrolling. Otherwise an unchanged edge would say nothing.
    expect(await scrolls()).toBe(false);
    const before = await left();
    await app.evaluate(`(document.querySelector(".settings").style.maxHeight = "", document.querySelector(".settings").style.minHeight = "3000px", true)`);
    expect(await scrolls()).toBe(true);
    expect(await left()).toBe(before);
    await openScreen(app, "home");
  });

  it("hides every tab view when the app page reloads", async () => {
    await app.evaluate(`kiv.browser.setBounds(${JSON.stringify(RECT)})`);
    await app.evaluate(`kiv.browser.create("r1", ${JSON.stringify(sites.url("/reload"))})`);
    await app.evaluate(`kiv.browser.activate("r1")`);
    expectSiteInRect(await settledShot("reload-before", (png) => siteInRect(png)));
    // The reload can cut this call off before it answers, so its failure is ignored. The marker
    // lives on the old page's window object and disappears with it, which is how the wait below
    // recognises the new page.
    await app.evaluate(`(window.__beforeReload = true, location.reload(), true)`).catch(() => {});
    // The old page has a sidebar too: wait for the new one.
    await app.waitFor(`!window.__beforeReload && document.querySelector(".sidebar")`);
    expect(noGreen(await settledShot("reload-after", noGreen))).toBe(true);
    await app.evaluate(`kiv.browser.close("r1")`);
  });

  it("names the main and helper windows KIV to the desktop, with KIV's icon, also after the page reloaded", async () => {
    const icon = (id: string) => x("xprop", ["-id", id, "-notype", "-f", "_NET_WM_ICON", "32c", "=$0+", "_NET_WM_ICON"]).stdout;
    /** Whether the window's icon has opaque pixels of KIV's accent colour (the browser's globe has none). */
    const isKivIcon = (id: string) => {
      // The property is a list of numbers: width, height, then one packed ARGB value per pixel.
      // Without an icon the text is empty and gives a single 0, which the length check below turns
      // into false.
      const values = (/=\s*(.*)$/.exec(icon(id).trim())?.[1] ?? "").split(",").map((v) => Number(v.trim()) >>> 0);
      // Skips the width and height. For example, 4280640491 is 0xff2563eb: the top byte is 255, so
      // the pixel is opaque, and the other three match exactly; each of those may be off by 12.
      return values.length > 2 && values.slice(2).some((p) => p >>> 24 === 255 && Math.abs(((p >> 16) & 255) - 0x25) <= 12 && Math.abs(((p >> 8) & 255) - 0x63) <= 12 && Math.abs((p & 255) - 0xeb) <= 12);
    };
    const wmClass = (id: string) => x("xprop", ["-id", id, "WM_CLASS"]).stdout.trim();
    // The main window, the orb and the panel, whether shown or hidden; the count below makes sure
    // that none is left out of the loop.
    const windows = [mainId || mainXid()!, ...helperWindows()];
    expect(windows.length).toBe(3);
    for (const id of windows) {
      expect(wmClass(id)).toBe(`WM_CLASS(STRING) = "kiv", "KIV"`);
      expect(isKivIcon(id)).toBe(true);
    }
  });

  it("keeps every tab view exactly over the page area with the helper off", async () => {
    // The helper stays closed from here on, which the last test needs: it expects closing the main
    // window to end the app.
    await app.evaluate(`kiv.helper.close()`);
    await until("the helper gone", () => helperWindows().length === 0);
    await tabRound("off");
  });

  it("shows no browser prompt after a sign-in and in Chinese", async () => {
    await app.evaluate(`(document.querySelector(".topbar-settings, [aria-label=Settings]")?.click(), true)`);
    await app.waitFor(`[...document.querySelectorAll("button")].some((b) => b.textContent.trim() === "Account")`);
    await app.evaluate(`([...document.querySelectorAll("button")].find((b) => b.textContent.trim() === "Account").click(), true)`);
    await app.waitFor(`document.querySelector("#set-email")`);
    // Typed as a student would, so the browser sees a real password form submitted.
    x("xdotool", ["windowactivate", "--sync", mainXid()!]);
    await until("the main window focused", () => x("xdotool", ["getwindowfocus"]).stdout.trim() === mainXid());
    for (const [field, text] of [
      ["#set-email", "ann@school.edu"],
      ["#set-password", "password1"],
    ] as const) {
      // Selecting the old content makes the typed text replace it.
      await app.evaluate(`(document.querySelector("${field}").focus(), document.querySelector("${field}").select(), true)`);
      x("xdotool", ["type", "--delay", "15", text]);
      // Waits for the whole text before the next field takes the focus, so late keystrokes don't
      // land in the wrong one.
      await app.waitFor(`document.querySelector("${field}").value === "${text}"`, 5000);
    }
    x("xdotool", ["key", "Return"]);
    await app.waitFor(`document.querySelector("[data-testid=account-credit]")`, 15_000);
    await setLook(app, "zh", "light");
    await sleep(2000);
    // The browser draws its prompts inside the window, over the page: what the screen shows
    // of the window must be what the page itself painted.
    const screen = rootShot("no-prompts-zh");
    const pagePath = join(ROOT, "dist", "screenshots", "x11-no-prompts-zh-page.png");
    await app.screenshot(pagePath);
    const page = PNG.sync.read(readFileSync(pagePath));
    const o = contentOrigin();
    let differ = 0;
    let total = 0;
    for (let py = 0; py < page.height; py += 3) {
      for (let px = 0; px < page.width; px += 3) {
        const a = (page.width * py + px) << 2;
        // The same point in the screen shot, moved by the window's origin. With the origin at
        // 100,50 and a screen 1440 wide, page pixel 3,6 is screen pixel 103,56, at byte (1440 * 56
        // + 103) * 4 = 322972.
        const b = (screen.width * (o.y + py) + o.x + px) << 2;
        total++;
        if ([0, 1, 2].some((k) => Math.abs(page.data[a + k]! - screen.data[b + k]!) > 24)) differ++;
      }
    }
    // A page image of 1180x760 gives 394 * 254 = 100076 samples, so up to 500 may differ by more
    // than 24 in some channel. A prompt drawn over the page would have to cover more than that to
    // be noticed.
    expect(differ / total).toBeLessThan(0.005);
    await setLook(app, "en", "light");
  });

  it("brings the main page back within 5 s after its renderer is killed", async () => {
    const pids = renderersUnder(app.process.pid!);
    expect(pids.length).toBeGreaterThan(0);
    // Set before the kill, so a page without the marker must be a new one.
    await app.evaluate(`(window.__beforeCrash = true)`);
    for (const pid of pids) process.kill(pid, "SIGKILL");
    const t0 = Date.now();
    const end = t0 + 5000;
    // Back means a new page with its sidebar drawn and `kiv` answering a call. Calls fail while
    // there is no page, and that counts as not yet.
    while (!(await app.evaluate<boolean>(`!window.__beforeCrash && !!document.querySelector(".sidebar") && kiv.app.version().then(Boolean)`).catch(() => false))) {
      if (Date.now() > end) throw new Error("the main page never came back");
      await sleep(50);
    }
    expect(Date.now() - t0).toBeLessThan(5000);
    expect(app.output()).toMatch(/\[host\] the main window's page crashed/);
    await until("the page on screen", () => mainXid());
  });

  it("with the helper off, the window manager's close of the main window ends the app and its browser", async () => {
    // Status 0 only says that the close request went out, so the end of the app is awaited
    // separately.
    expect(x("wmctrl", ["-i", "-c", mainId]).status).toBe(0);
    // exitCode also stays null when a signal ended the process, so only a host that exits by
    // itself passes.
    await until("the host ended", () => app.process.exitCode !== null, 15_000);
    await until("no browser left", () => browsersLeft(app.dataDir) === 0, 10_000);
  });
});
