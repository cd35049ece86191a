// The memory of five Browser tabs: the proportional set size (PSS, each shared page split among
// the processes sharing it) of every browser process of the app with five tab views open on
// small local sites, against a bare browser with the same switches holding the same five sites
// as five tabs of one window and as five windows, taken in turn; beside them the app with no
// tab open (its own window's share). Linux only (it reads /proc).
// Run: node --import tsx bench/tabs-memory.ts (after node scripts/build.mjs)
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { pathToFileURL } from "node:url";
import { launchApp } from "../e2e/harness";
import { createCdp } from "../host/platform/chromium/cdp";
import { browserArgs, findBrowser } from "../host/platform/chromium/find-browser";
import { startFakeSites, type FakeSites } from "../test-support/fake-sites";
import { interleaved, loadMark, row } from "./figures";

const RUNS = 5;
const TABS = 5;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every process below `root` (not `root` itself), from the parent links in /proc. */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The command name may hold spaces and brackets; the fields after its closing bracket do not.
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(name));
      children.set(ppid, list);
    } catch {
      /* ended meanwhile */
    }
  }
  const out: number[] = [];
  const stack = [...(children.get(root) ?? [])];
  while (stack.length > 0) {
    const pid = stack.pop()!;
    out.push(pid);
    stack.push(...(children.get(pid) ?? []));
  }
  return out;
}

function pssMiB(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
      if (m) kb += Number(m[1]);
    } catch {
      /* ended meanwhile, or not ours to read */
    }
  }
  return kb / 1024;
}

/** Five sites loaded in a bare browser, as tabs of one window or as windows; its PSS. */
async function bareTabs(browser: string, sites: FakeSites, oneWindow: boolean): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), "kiv-bench-tabs-"));
  const args = browserArgs({ profileDir: profile, headless: true, isRoot: process.getuid?.() === 0 });
  const child = spawn(browser, args, { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] });
  const cdp = createCdp(child.stdio[3] as Writable, child.stdio[4] as Readable);
  try {
    for (let i = 0; i < TABS; i++) {
      const { targetId } = await cdp.send("Target.createTarget", { url: "about:blank", newWindow: !oneWindow || i === 0 });
      const { sessionId } = await cdp.send("Target.attachToTarget", { targetId, flatten: true });
      await cdp.send("Page.enable", {}, sessionId);
      const loaded = new Promise<void>((resolve) => cdp.onEvent((e) => e.method === "Page.loadEventFired" && e.sessionId === sessionId && resolve()));
      await cdp.send("Page.navigate", { url: sites.url(`/tab-${i}`) }, sessionId);
      await loaded;
    }
    await sleep(500);
    return pssMiB(descendants(child.pid!).concat(child.pid!));
  } finally {
    await cdp.send("Browser.close").catch(() => {});
    await new Promise((r) => child.once("exit", r));
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The app with five tab views open; the PSS of its browser processes, and of the host itself. */
async function appTabs(sites: FakeSites, hostPss: number[], tabs = TABS): Promise<number> {
  const app = await launchApp({ data: { notes: [], settings: { "onboarding.done": true }, history: [], bookmarks: [] } });
  try {
    await app.evaluate(`(window.__states = [], kiv.browser.onState((s) => window.__states.push(s)), true)`);
    await app.evaluate(`kiv.browser.setBounds({ x: 100, y: 120, width: 800, height: 500 })`);
    for (let i = 0; i < tabs; i++) {
      await app.evaluate(`kiv.browser.create("t${i}", ${JSON.stringify(sites.url(`/tab-${i}`))})`);
      await app.evaluate(`kiv.browser.activate("t${i}")`);
      await app.waitFor(`window.__states.some((s) => s.id === "t${i}" && s.title === "Site /tab-${i}" && !s.loading)`, 20_000);
    }
    await sleep(500);
    const host = app.process.pid!;
    if (tabs > 0) hostPss.push(pssMiB([host]));
    return pssMiB(descendants(host));
  } finally {
    await app.close();
    rmSync(app.dataDir, { recursive: true, force: true });
  }
}

export async function benchTabsMemory(): Promise<void> {
  const browser = findBrowser();
  if (!browser || process.platform !== "linux") {
    console.log("tab memory: needs a browser and Linux's /proc; nothing measured");
    return;
  }
  const sites = await startFakeSites();
  try {
    const hostPss: number[] = [];
    const loadBefore = loadMark();
    const [app, one, five, bare] = await interleaved(
      RUNS,
      () => appTabs(sites, hostPss),
      () => bareTabs(browser, sites, true),
      () => bareTabs(browser, sites, false),
      () => appTabs(sites, hostPss, 0),
    );
    const opts = { unit: "MiB", digits: 0, loadBefore };
    row(`tab memory: the app's browser processes with ${TABS} Browser tabs (PSS)`, app!, `a bare browser, ${TABS} tabs in one window`, one!, { ...opts, goal: "≤ 1.5×" });
    row(`tab memory: the same`, app!, `a bare browser, ${TABS} windows`, five!, opts);
    row(`tab memory: the app's browser processes with no tab open`, bare!, `a bare browser, ${TABS} tabs in one window`, one!, opts);
    const sorted = [...hostPss].sort((a, b) => a - b);
    console.log(`tab memory: the host process itself ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} MiB PSS beside them (median of ${RUNS})`);
  } finally {
    await sites.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchTabsMemory();
  process.exit(0);
}
