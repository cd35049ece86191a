// The file finder, the Office screen and the web-mail window in the real app: a generated home
// folder with a private locate index (and the bounded walk when the index program is missing),
// desktop entries of installed programs, the office portal and the mail providers on local
// fakes; then the screenshots, headless and on a real X display.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeSites, type FakeSites } from "../test-support/fake-sites";
import { ROOT, type AppHandle } from "./harness";
import { canUseX, installHelpers, launchOn, openScreen, shootAll, startX, type XDisplay } from "./shots";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Worked out while the file loads, because `it.skipIf` needs the answer when the tests are
 * declared. Both programs must be present: one builds the index and the other searches it.
 */
const hasLocate = spawnSync("sh", ["-c", "command -v plocate && command -v updatedb"]).status === 0;

/**
 * A backup crafted to take over the finder: a program named like the locate program in the
 * downloads folder, which leaves a mark when it runs, and folders of the attacker's choosing.
 */
function plantBackup(root: string) {
  // This `Downloads` lies directly under the root, next to the home folder and not in it, so a
  // search of the real home does not come across the planted files.
  const downloads = join(root, "Downloads");
  const planted = join(root, "planted");
  mkdirSync(downloads, { recursive: true });
  mkdirSync(planted, { recursive: true });
  // The name contains "essay", the word the tests search for, so it would turn up in the results
  // if the imported folder or index were used.
  writeFileSync(join(planted, "essay-planted.txt"), "x");
  // The mark does not exist until the planted program runs, so its absence afterwards shows that
  // the program was not started.
  const mark = join(root, "planted-ran");
  const program = join(downloads, "plocate");
  // The script answers as a locate program would, by printing a path, and needs the executable
  // mode or it could not run at all and the check would prove nothing.
  writeFileSync(program, `#!/bin/sh\necho ran > ${JSON.stringify(mark)}\necho ${JSON.stringify(join(planted, "essay-planted.txt"))}\n`, { mode: 0o755 });
  const backup = join(downloads, "kiv-backup.json");
  // One ordinary setting travels with the three finder settings, each of which points at something
  // planted.
  const settings = { "onboarding.done": true, "finder.locate": program, "finder.locateDb": join(planted, "x.db"), "finder.home": planted };
  writeFileSync(backup, JSON.stringify({ app: "kiv", version: "0.3.5", exportedAt: new Date().toISOString(), data: { notes: [], settings, history: [], bookmarks: [] } }));
  return { backup, mark };
}

/** A student's home folder, a desktop entry and a locate index of the folder. */
function makeHome() {
  const root = mkdtempSync(join(tmpdir(), "kiv-finder-"));
  const home = join(root, "home");
  // `.cache/essay` is there for the hidden-folder rule: both the folder and the file in it match
  // "essay", and neither may be listed.
  for (const dir of ["Documents/History", "Pictures", ".cache/essay", "Downloads"]) mkdirSync(join(home, dir), { recursive: true });
  // A launcher that came with a download: opening it must not run its command.
  writeFileSync(join(home, "Downloads", "lesson-launcher.desktop"), `[Desktop Entry]\nType=Application\nName=Lesson\nExec=touch ${join(root, "launcher-ran")}\n`);
  for (const file of ["Documents/Essay Draft.docx", "Documents/History/essay-notes.txt", "Pictures/beach.png", ".cache/essay/cached-essay.bin"]) {
    writeFileSync(join(home, file), "x");
  }
  const apps = join(root, "data", "applications");
  mkdirSync(apps, { recursive: true });
  // The entry matches the same search as the documents, which lets the tests check that programs
  // come first. Its command is `true`, which does nothing if it is run.
  writeFileSync(join(apps, "essay-writer.desktop"), "[Desktop Entry]\nType=Application\nName=Essay Writer\nExec=true\n");
  const db = join(root, "home.db");
  // Runs after the files are written, because the index is a snapshot and would miss later ones.
  // `-U` limits it to this home, `-o` puts it in the temporary folder, and `-l 0` drops the
  // visibility requirement so that an ordinary user can build and read it. Without the programs
  // the path is still returned, but no index exists there.
  if (hasLocate) spawnSync("updatedb", ["-l", "0", "-U", home, "-o", db]);
  return { root, home, db, dataHome: join(root, "data") };
}

/**
 * Starts the app on a made-up machine: programs come only from the tree's own data folder, files
 * from its home, and the office and mail addresses from the local fake sites. The opener is
 * replaced by a script that writes to `log` what it was asked to open.
 */
function launchWith(x: XDisplay | null, sites: FakeSites, tree: ReturnType<typeof makeHome>, log: string, env: Record<string, string> = {}) {
  return launchOn(x, {
    env: {
      ...env,
      XDG_DATA_HOME: tree.dataHome,
      XDG_DATA_DIRS: join(tree.root, "none"),
      KIV_OPENER: join(ROOT, "test-support", "fake-opener.mjs"),
      KIV_FAKE_OPENER_LOG: log,
    },
    data: {
      notes: [],
      history: [],
      bookmarks: [],
      settings: {
        "onboarding.done": true,
        "finder.home": tree.home,
        "finder.locateDb": tree.db,
        "services.officeWeb": sites.url("/office"),
        "services.gmailWeb": sites.url("/gmail"),
        "services.outlookWeb": sites.url("/outlook/mail/"),
      },
    },
  });
}

describe("file finder, Office apps and web mail", () => {
  let app: AppHandle;
  let sites: FakeSites;
  let tree: ReturnType<typeof makeHome>;
  let log: string;
  let planted: ReturnType<typeof plantBackup>;

  // The order matters: the sites' addresses and the tree's paths go into the launch settings, and
  // the backup's path goes into the environment, so all of them must exist before the app starts.
  // The tests below share this app, its usage counter and its log.
  beforeAll(async () => {
    sites = await startFakeSites();
    tree = makeHome();
    log = join(tree.root, "opened.log");
    planted = plantBackup(tree.root);
    app = await launchWith(null, sites, tree, log, { KIV_TEST_DIALOG_OPEN: planted.backup });
    await installHelpers(app);
  });
  afterAll(async () => {
    await app?.close();
    await sites?.close();
  });

  const rowTitles = () => app.evaluate<string[]>(`[...document.querySelectorAll(".finder-row")].map((r) => r.title)`);
  // Waits until the list is no longer busy and holds at least one row, so it suits only queries
  // that find something. A query without results would run into the timeout.
  const search = async (query: string) => {
    await app.evaluate(`window.__type(".finder-field input", ${JSON.stringify(query)})`);
    await app.waitFor(`document.querySelector(".finder-results").getAttribute("aria-busy") === "false" && document.querySelectorAll(".finder-row").length > 0`, 10_000);
  };

  it.skipIf(!hasLocate)("finds the program first, then the documents of the locate index, hidden folders left out", async () => {
    await openScreen(app, "finder");
    await app.waitFor(`document.activeElement === document.querySelector(".finder-field input")`);
    await search("essay");
    // The order is part of the check, and so is the length: a hidden file, or a program installed
    // on the test machine, would make the list differ.
    expect(await rowTitles()).toEqual([
      join(tree.dataHome, "applications", "essay-writer.desktop"),
      join(tree.home, "Documents/Essay Draft.docx"),
      join(tree.home, "Documents/History/essay-notes.txt"),
    ]);
    // The row shows the `Name` of the desktop entry, while its title holds the path of the file.
    expect(await app.evaluate(`document.querySelector(".finder-row-name").textContent`)).toBe("Essay Writer");
  });

  it("opens the chosen result with the system opener and counts a program's start", async () => {
    await openScreen(app, "finder");
    await search("essay");
    // Enter goes to the search field with nothing selected by the test, and the program is
    // expected to open because it is the first result.
    await app.evaluate(`(document.querySelector(".finder-field input").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true })), true)`);
    // The opener writes its log from a process of its own, so the file appears some time after the
    // key press.
    const until = Date.now() + 5000;
    while (!existsSync(log) && Date.now() < until) await sleep(50);
    // The log has one JSON array of arguments per line. One line with one path means a single
    // start with nothing extra passed along.
    expect(readFileSync(log, "utf8").trim().split("\n").map((l) => JSON.parse(l))).toEqual([[join(tree.dataHome, "applications", "essay-writer.desktop")]]);
    // Counted once: a second count for the same start would show here.
    await app.waitFor(`kiv.settings.get("usage").then((u) => u && u.appsLaunched >= 1)`);
    expect(await app.evaluate(`kiv.settings.get("usage").then((u) => u.appsLaunched)`)).toBe(1);
    // A relative path is refused, even though a file of that name is in the home folder.
    expect(await app.evaluate(`kiv.finder.open("Documents/Essay Draft.docx")`)).toBe(false);
  });

  it("says the outcome of a search from a live region outside the busy list box", async () => {
    await openScreen(app, "finder");
    await search("essay");
    const status = `document.querySelector(".finder-status")`;
    await app.waitFor(`${status}?.textContent === "Results: " + document.querySelectorAll(".finder-row").length`);
    // Screen readers may hold back changes inside an element marked `aria-busy`, so a message
    // placed in the list box could go unheard during a search.
    expect(await app.evaluate(`${status}.getAttribute("aria-live") === "polite" && !document.querySelector("[role=listbox]").contains(${status})`)).toBe(true);
    await app.evaluate(`window.__type(".finder-field input", "qqxxzz")`);
    // The wait is on the message itself, because `search` needs at least one row.
    await app.waitFor(`${status}.textContent === "No results for “qqxxzz”"`, 10_000);
  });

  it("lists a desktop file outside the application folders as a plain file, and opening it runs nothing", async () => {
    await openScreen(app, "home");
    await openScreen(app, "finder");
    await search("lesson");
    expect(await rowTitles()).toEqual([join(tree.home, "Downloads", "lesson-launcher.desktop")]);
    // The row shows the file name and not "Lesson", the `Name` inside the file: outside the
    // application folders the entry is not read as a program.
    expect(await app.evaluate(`document.querySelector(".finder-row-name").textContent`)).toBe("lesson-launcher.desktop");
    const openedBefore = readFileSync(log, "utf8");
    // Both ways in are tried, the direct call here and the click on the row below.
    expect(await app.evaluate(`kiv.finder.open(${JSON.stringify(join(tree.home, "Downloads", "lesson-launcher.desktop"))})`)).toBe(false);
    await app.evaluate(`(document.querySelector(".finder-row").click(), true)`);
    // Something that must not happen cannot be waited for, so a process started by mistake gets
    // 300 ms to leave a trace in the log or create its file.
    await sleep(300);
    expect(readFileSync(log, "utf8")).toBe(openedBefore);
    expect(existsSync(join(tree.root, "launcher-ran"))).toBe(false);
    // Still the one start from the earlier test, so this test depends on that one having run.
    expect(await app.evaluate(`kiv.settings.get("usage").then((u) => u.appsLaunched)`)).toBe(1);
  });

  it("takes neither the program nor the folders of the finder from an imported backup", async () => {
    // The import as a whole succeeds, with zero notes because the backup has none; only the
    // finder's settings must not take effect.
    expect(await app.evaluate(`kiv.app.importData()`)).toEqual({ ok: true, notes: 0 });
    await openScreen(app, "home");
    await openScreen(app, "finder");
    await search("essay");
    const titles = await rowTitles();
    expect(titles).toContain(join(tree.home, "Documents/Essay Draft.docx"));
    expect(titles.some((t) => t.includes("planted"))).toBe(false);
    expect(existsSync(planted.mark)).toBe(false);
    // The same setting is closed to a direct call from the page, not just to an import.
    await expect(app.evaluate(`kiv.settings.set("finder.home", ${JSON.stringify(tree.root)})`)).rejects.toThrow(/cannot be set from a page/);
  });

  it("opens the office portal in a Browser tab for an app that is not installed", async () => {
    await openScreen(app, "quick-access");
    // The only desktop entry the app can see is the essay writer, so no office program is found
    // whatever the test machine has installed.
    await app.waitFor(`window.__hasText("No Microsoft 365 apps found")`);
    await app.evaluate(`window.__click("Word — Not installed")`);
    await app.waitFor(`document.querySelector(".kiv-browser-address, .kiv-browser") !== null`, 10_000);
    const until = Date.now() + 10_000;
    let tabs: { url: string }[] = [];
    // The assignment sits inside the condition so that the last list fetched is still there for
    // the assertion, which then shows the actual tabs if the time runs out.
    while (Date.now() < until && !(tabs = await app.evaluate<{ url: string }[]>(`kiv.browser.list()`)).some((t) => t.url === sites.url("/office"))) await sleep(100);
    expect(tabs.map((t) => t.url)).toContain(sites.url("/office"));
    expect(await app.evaluate(`kiv.apps.launch("outlook")`)).toEqual({ ok: false });
  });

  it("keeps one web-mail window in its own profile, reused without a reload, and closes it", async () => {
    await openScreen(app, "quick-access");
    await app.evaluate(`window.__click("Mail")`);
    await app.waitFor(`window.__btn("Open Gmail") && !window.__btn("Open Gmail").disabled`);
    await app.evaluate(`window.__click("Open Gmail")`);
    await app.waitFor(`window.__hasText("Gmail window is open")`, 10_000);
    const mailWindow = async () => (await app.windows()).filter((w) => w.kind === "mail");
    let until = Date.now() + 10_000;
    // With no mail window yet the optional chain gives undefined, its negation is true, and the
    // loop goes on polling.
    while (Date.now() < until && !(await mailWindow())[0]?.url.endsWith("/gmail")) await sleep(100);
    const gmailLoads = () => sites.requests.filter((r) => r === "/gmail").length;
    expect(gmailLoads()).toBe(1);
    expect(await app.evaluate(`kiv.mail.open("gmail")`)).toEqual({ ok: true, native: false });
    // Gives a second load time to reach the fake site before the requests are counted again; the
    // count must stay at one.
    await sleep(500);
    expect(await mailWindow()).toHaveLength(1);
    expect(gmailLoads()).toBe(1);
    // A provider the app does not know is refused without opening anything.
    expect(await app.evaluate(`kiv.mail.open("yahoo")`)).toEqual({ ok: false, native: false });
    // Its own profile, apart from the app's.
    expect(existsSync(join(app.dataDir, "mail-profile", "Default"))).toBe(true);
    // The mail page has no bridge, and the providers see a desktop browser.
    expect(await app.evaluate(`typeof window.kiv`, "mail")).toBe("undefined");
    // The pattern is anchored at both ends, so an extra product name in the user agent, such as
    // the app's own, would fail it. Only the Chrome version may vary.
    expect(await app.evaluate(`navigator.userAgent`, "mail")).toMatch(
      /^Mozilla\/5\.0 \(Macintosh; Intel Mac OS X 10_15_7\) AppleWebKit\/537\.36 \(KHTML, like Gecko\) Chrome\/\d+(\.\d+)* Safari\/537\.36$/,
    );
    await app.evaluate(`window.__click("Close window")`);
    await app.waitFor(`!window.__hasText("Gmail window is open")`, 10_000);
    until = Date.now() + 5000;
    while (Date.now() < until && (await mailWindow()).length) await sleep(100);
    expect(await mailWindow()).toEqual([]);
    expect(await app.evaluate(`kiv.mail.state()`)).toEqual({ open: false, provider: null });
  });

  it("hands a link that asks for a new window to the app's link routing, never a second mail window", async () => {
    await app.evaluate(`kiv.mail.open("gmail")`);
    let until = Date.now() + 10_000;
    while (Date.now() < until && !(await app.windows()).some((w) => w.kind === "mail" && w.url.endsWith("/gmail"))) await sleep(100);
    // Browsers commonly block new windows that no user action asked for, so the click is run as a
    // user gesture.
    await app.evaluate(`(document.getElementById("popup").click(), true)`, "mail", { userGesture: true });
    until = Date.now() + 10_000;
    let tabs: { url: string }[] = [];
    while (Date.now() < until && !(tabs = await app.evaluate<{ url: string }[]>(`kiv.browser.list()`)).some((t) => t.url === sites.url("/popup"))) await sleep(100);
    expect(tabs.map((t) => t.url)).toContain(sites.url("/popup"));
    // The tab brings the main window forward, which may close the mail window by its blur rule.
    expect((await app.windows()).filter((w) => w.kind === "mail").length).toBeLessThanOrEqual(1);
    await app.evaluate(`kiv.mail.close()`);
    // Waits for the window to be gone, so that the next test does not start with one left over.
    until = Date.now() + 5000;
    while (Date.now() < until && (await app.windows()).some((w) => w.kind === "mail")) await sleep(100);
  });

  it("takes the screenshots headless", async () => {
    await openScreen(app, "finder");
    await app.waitFor(`document.querySelector(".finder-field input")`, 10_000);
    await search("essay");
    await shootAll(app, "finder");
    await openScreen(app, "quick-access");
    await app.waitFor(`document.querySelector(".office-none")`);
    await shootAll(app, "quick-access");
    // The tab is picked by position, which holds in whatever language the previous shots left the
    // screen.
    await app.evaluate(`(document.querySelectorAll(".quick-access-tabs button")[1].click(), true)`);
    await app.waitFor(`document.querySelector(".mail-cards")`);
    await shootAll(app, "mail");
    // With the mail window open, the screen shows its banner (the mail window itself is
    // another browser's and is not in these shots).
    await app.evaluate(`kiv.mail.open("gmail")`);
    await app.waitFor(`document.querySelector(".mail-banner")`, 10_000);
    await shootAll(app, "mail-open", { sizes: [[880, 560]], prepare: () => app.waitFor(`document.querySelector(".mail-banner")`) });
    await app.evaluate(`kiv.mail.close()`);
  });
});

describe("the file finder on a computer without a locate index", () => {
  let app: AppHandle;
  let sites: FakeSites;
  let tree: ReturnType<typeof makeHome>;

  beforeAll(async () => {
    sites = await startFakeSites();
    tree = makeHome();
    // Asks for the walk explicitly, so this case is covered even on a machine where `makeHome` was
    // able to build an index.
    app = await launchWith(null, sites, tree, join(tree.root, "opened.log"), { KIV_FINDER_WALK: "1" });
    await installHelpers(app);
  });
  afterAll(async () => {
    await app?.close();
    await sites?.close();
  });

  it("walks the home folder, hidden folders left out", async () => {
    await openScreen(app, "finder");
    await app.waitFor(`document.querySelector(".finder-field input")`, 10_000);
    await app.evaluate(`window.__type(".finder-field input", "essay")`);
    await app.waitFor(`document.querySelector(".finder-results").getAttribute("aria-busy") === "false" && document.querySelectorAll(".finder-row").length > 0`, 10_000);
    const [first, ...rest] = await app.evaluate<string[]>(`[...document.querySelectorAll(".finder-row")].map((r) => r.title)`);
    expect(first).toBe(join(tree.dataHome, "applications", "essay-writer.desktop"));
    // Sorted before comparing because the walk promises no order among documents; only the
    // program's first place is checked, above.
    expect(rest.sort()).toEqual([join(tree.home, "Documents/Essay Draft.docx"), join(tree.home, "Documents/History/essay-notes.txt")]);
  });
});

describe.skipIf(!canUseX)("the finder, Office and Mail screens on a real X display", () => {
  let x: XDisplay;
  let app: AppHandle;
  let sites: FakeSites;

  beforeAll(async () => {
    sites = await startFakeSites();
    const tree = makeHome();
    x = await startX();
    app = await launchWith(x, sites, tree, join(tree.root, "opened.log"));
    await installHelpers(app);
  });
  afterAll(async () => {
    // The app is closed before the display it runs on is stopped.
    await app?.close();
    x?.stop();
    await sites?.close();
  });

  it("takes the screenshots under X", async () => {
    await openScreen(app, "finder");
    await app.waitFor(`document.querySelector(".finder-field input")`, 10_000);
    await app.evaluate(`window.__type(".finder-field input", "essay")`);
    await app.waitFor(`document.querySelectorAll(".finder-row").length > 0`, 10_000);
    await shootAll(app, "finder", { x });
    await openScreen(app, "quick-access");
    await app.waitFor(`document.querySelector(".office-none")`, 10_000);
    await shootAll(app, "quick-access", { x });
    await app.evaluate(`(document.querySelectorAll(".quick-access-tabs button")[1].click(), true)`);
    await app.waitFor(`document.querySelector(".mail-cards")`, 10_000);
    await shootAll(app, "mail", { x });
  });

  it("closes the mail window when the student clicks back into the main window after using it", async () => {
    // Runs a tool against the test's display and not the one the developer is sitting at. The call
    // blocks, with a limit of five seconds so that a stuck tool cannot hang the test.
    const X = (file: string, args: string[]) => spawnSync(file, args, { env: { ...process.env, DISPLAY: x.display }, encoding: "utf8", timeout: 5000 });
    // Relies on the Mail tab that the screenshot test before it left open.
    await app.evaluate(`(document.querySelectorAll(".mail-card .btn-primary")[1].click(), true)`);
    await app.waitFor(`document.querySelector(".mail-banner")`, 15_000);
    const mailXid = async () => {
      // Splitting an empty output gives one empty string; the filter drops it, so the result is
      // undefined until the window exists and the loop below keeps trying.
      const ids = X("xdotool", ["search", "--onlyvisible", "--name", "Site /gmail"]).stdout.trim().split(/\s+/).filter(Boolean);
      return ids[0];
    };
    let id: string | undefined;
    const until = Date.now() + 15_000;
    while (!(id = await mailXid()) && Date.now() < until) await sleep(100);
    expect(id).toBeTruthy();
    // The student uses the mail window, then goes back to the main window (the window
    // manager's activation, as a click on an uncovered part of it does).
    X("xdotool", ["mousemove", "--window", id!, "200", "200", "click", "1"]);
    await sleep(500);
    // The mail window must really hold the focus first; otherwise going back to the main window
    // would take nothing away from it, and the closing would not be put to the test.
    expect(X("xdotool", ["getwindowfocus"]).stdout.trim()).toBe(id);
    // The anchored name matches only a window titled exactly "KIV", not one that merely contains
    // it.
    const main = X("xdotool", ["search", "--onlyvisible", "--name", "^KIV$"]).stdout.trim().split(/\s+/)[0]!;
    X("xdotool", ["windowactivate", main]);
    // The banner shows the main window's view of the state; the check after it asks for the
    // windows themselves, so both must agree that the mail window is gone.
    await app.waitFor(`!document.querySelector(".mail-banner")`, 10_000);
    expect((await app.windows()).filter((w) => w.kind === "mail")).toEqual([]);
  });
});
