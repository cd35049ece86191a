// Start-up figures, each against a floor measured in the same run, as the median of several
// runs with the spread (min–max). Times are wall-clock: the page's own load and paint times
// (its time origin plus the entry) against the moment the process was spawned, so no polling
// of the harness is counted; the bare browser's page is read the same way (its own
// loadEventEnd), not by when this process hears of the load.
// - host start → main window load, against a bare headless browser with the same switches
//   loading an empty page;
// - `npm start` on a built, unchanged checkout and a data folder the app quit cleanly before
//   (a user's daily start) → home painted, against a bare Node start plus the bare browser load
//   on a profile it used before; beside it, npm's own share: `npm start` of a package whose start
//   script is a bare Node start, which the host cannot make shorter.
// Beside each row, where its time goes: every step the host and `npm start` trace
// (KIV_STARTUP_TRACE=1) and the page's own steps, as the median moment after the command.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { launchApp, ROOT, type LaunchOptions } from "../e2e/harness";
import { createCdp } from "../host/platform/chromium/cdp";
import { browserArgs, findBrowser } from "../host/platform/chromium/find-browser";
import { fmt, load, loadMark, spread } from "./figures";

const RUNS = Number(process.env.KIV_BENCH_RUNS ?? 5);

/**
 * A bare headless browser: spawn to the load event of an empty page. On a fresh profile, or on
 * `kept`, a profile it used before (as a user's daily start finds the app's).
 */
async function bareBrowserLoad(browser: string, kept?: string): Promise<{ total: number; steps: Record<string, number> }> {
  const profile = kept ?? mkdtempSync(join(tmpdir(), "kiv-bench-bare-"));
  const t0 = Date.now();
  const args = browserArgs({ profileDir: profile, headless: true, isRoot: process.getuid?.() === 0 });
  const child = spawn(browser, args, { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] });
  const cdp = createCdp(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const steps: Record<string, number> = {};
  // Asked beside the window, so it costs the floor no round trip: when the browser first answers.
  void cdp.send("Browser.getVersion").then(() => (steps["browser-answers"] = Date.now() - t0));
  const { targetId } = await cdp.send("Target.createTarget", { url: "about:blank", newWindow: true });
  steps["window-made"] = Date.now() - t0;
  const { sessionId } = await cdp.send("Target.attachToTarget", { targetId, flatten: true });
  await cdp.send("Page.enable", {}, sessionId);
  const loaded = new Promise<void>((resolve) =>
    cdp.onEvent((e) => e.method === "Page.loadEventFired" && e.sessionId === sessionId && resolve()),
  );
  await cdp.send("Page.navigate", { url: "data:text/html,<title>x</title>" }, sessionId);
  await loaded;
  // The page's own end of its load event, on the same wall clock as the spawn.
  let end = 0;
  for (let i = 0; i < 200 && !end; i++) {
    const r = await cdp.send(
      "Runtime.evaluate",
      { expression: `(() => { const n = performance.getEntriesByType("navigation")[0]; return n && n.loadEventEnd > 0 ? performance.timeOrigin + n.loadEventEnd : 0; })()`, returnByValue: true },
      sessionId,
    );
    end = Number(r.result?.value ?? 0);
    if (!end) await new Promise((res) => setTimeout(res, 2));
  }
  const elapsed = end - t0;
  steps["page-load"] = elapsed;
  await cdp.send("Browser.close").catch(() => {});
  await new Promise((r) => child.once("exit", r));
  if (!kept) rmSync(profile, { recursive: true, force: true });
  return { total: elapsed, steps };
}

function bareNode(): number {
  const t0 = Date.now();
  spawnSync(process.execPath, ["-e", "0"]);
  return Date.now() - t0;
}

/** `npm start` of a package that does nothing but start Node: npm's own start, shell included. */
function bareNpmStart(dir: string, npm: string): number {
  const t0 = Date.now();
  spawnSync(npm, ["start", "--silent"], { cwd: dir, stdio: "ignore" });
  return Date.now() - t0;
}

/** Each step the host traced (KIV_STARTUP_TRACE), as ms after `t0`; the first of each name. */
function traced(output: string, t0: number): Record<string, number> {
  const steps: Record<string, number> = {};
  for (const m of output.matchAll(/^\[startup\] (\S+) ([\d.]+)$/gm)) steps[m[1]!] ??= Number(m[2]) - t0;
  return steps;
}

// The page's own steps, on the wall clock: its navigation began, its document arrived, the
// last file it asked for before DOMContentLoaded arrived, its scripts ran (DOMContentLoaded), its load ended, the home screen painted.
const PAGE_STEPS = `(() => {
  const n = performance.getEntriesByType("navigation")[0];
  const o = performance.timeOrigin;
  const h = performance.getEntriesByName("kiv:home-paint")[0];
  const files = performance.getEntriesByType("resource").filter((r) => r.startTime < n.domContentLoadedEventStart);
  return { "page-navigation": o, "page-document": o + n.responseEnd, "page-files": o + Math.max(0, ...files.map((r) => r.responseEnd)), "page-dom-ready": o + n.domContentLoadedEventEnd, "page-load": o + n.loadEventEnd, ...(h ? { "page-home-paint": o + h.startTime } : {}) };
})()`;

/** One start: the wall time until the page's `point` (load or home paint), and every traced step. */
async function startTo(
  point: "load" | "home",
  opts: LaunchOptions = {},
  keep = false,
): Promise<{ total: number; steps: Record<string, number> }> {
  const t0 = Date.now();
  const app = await launchApp({
    data: { notes: [], settings: { "onboarding.done": true }, history: [], bookmarks: [] },
    ...opts,
    env: { KIV_STARTUP_TRACE: "1", ...opts.env },
  });
  try {
    if (point === "home") await app.waitFor(`performance.getEntriesByName("kiv:home-paint").length > 0`);
    const page = await app.evaluate<Record<string, number>>(PAGE_STEPS);
    const steps = traced(app.output(), t0);
    for (const [k, v] of Object.entries(page)) steps[k] = v - t0;
    return { total: steps[point === "load" ? "page-load" : "page-home-paint"]!, steps };
  } finally {
    await app.close();
    if (!keep) rmSync(app.dataDir, { recursive: true, force: true });
  }
}

/** The median moment of each step over the runs, in the order the steps happen. */
function printSteps(label: string, runs: Array<Record<string, number>>): void {
  const names = [...new Set(runs.flatMap((r) => Object.keys(r)))];
  const medians = names.map((n) => ({ n, s: spread(runs.map((r) => r[n] ?? Number.NaN)) })).sort((a, b) => a.s.median - b.s.median);
  let prev = 0;
  const parts = medians.map(({ n, s }) => {
    const part = `${n} ${s.median.toFixed(0)} (+${(s.median - prev).toFixed(0)})`;
    prev = s.median;
    return part;
  });
  console.log(`startup: ${label}, median ms after the command (+ since the step before): ${parts.join(", ")}`);
}

export async function benchStartup(): Promise<void> {
  const browser = findBrowser();
  if (!browser) {
    console.log("startup: no browser found; nothing measured");
    return;
  }
  const bare: number[] = [];
  const bareKept: number[] = [];
  const host: number[] = [];
  const node: number[] = [];
  const npm: number[] = [];
  const npmOnly: number[] = [];
  const hostSteps: Array<Record<string, number>> = [];
  const npmSteps: Array<Record<string, number>> = [];
  const bareSteps: Array<Record<string, number>> = [];
  const npmCommand = { file: process.platform === "win32" ? "npm.cmd" : "npm", args: ["start", "--silent"] };
  const emptyPackage = mkdtempSync(join(tmpdir(), "kiv-bench-npm-"));
  writeFileSync(join(emptyPackage, "package.json"), JSON.stringify({ name: "empty", private: true, scripts: { start: "node -e 0" } }));
  // `npm start` as a user's daily start: on a data folder the app used and quit before, and
  // its floor's browser on a profile it used before. One start of each first, not measured:
  // it also rebuilds when the last build was not `npm start`'s own (a plain
  // `node scripts/build.mjs` leaves no stamp), and the row is about an unchanged checkout.
  const npmData = mkdtempSync(join(tmpdir(), "kiv-bench-data-"));
  const keptProfile = mkdtempSync(join(tmpdir(), "kiv-bench-kept-"));
  await startTo("home", { command: npmCommand, dataDir: npmData }, true);
  await bareBrowserLoad(browser, keptProfile);
  const loadBefore = loadMark();
  for (let i = 0; i < RUNS; i++) {
    const b = await bareBrowserLoad(browser);
    bare.push(b.total);
    bareSteps.push(b.steps);
    bareKept.push((await bareBrowserLoad(browser, keptProfile)).total);
    node.push(bareNode());
    npmOnly.push(bareNpmStart(emptyPackage, npmCommand.file));
    const h = await startTo("load");
    host.push(h.total);
    hostSteps.push(h.steps);
    const n = await startTo("home", { command: npmCommand, dataDir: npmData }, true);
    npm.push(n.total);
    npmSteps.push(n.steps);
  }
  for (const dir of [emptyPackage, npmData, keptProfile]) rmSync(dir, { recursive: true, force: true });
  const b = spread(bare);
  const h = spread(host);
  const n = spread(npm);
  const floor = spread(bareKept.map((v, i) => v + node[i]!));
  const loads = `load ${loadBefore} → ${load()}`;
  console.log(`startup: median of ${RUNS} (min–max), each round in turn, ${loads}`);
  console.log(`startup: host start → main window load ${fmt(h)}; floor: bare headless browser, same switches → empty page load ${fmt(b)}; ratio ${(h.median / b.median).toFixed(2)}× (goal ≤ 1.5×); ${loads}`);
  console.log(`startup: npm start (built, unchanged, data folder used before) → home painted ${fmt(n)}; floor: bare Node start + bare browser load on a profile used before ${fmt(floor)}; ratio ${(n.median / floor.median).toFixed(2)}× (goal ≤ 1.8×); ${loads}`);
  console.log(`startup: (the bare browser load on a profile used before ${fmt(spread(bareKept))}; on a fresh profile ${fmt(b)})`);
  const o = spread(npmOnly);
  printSteps("bare browser", bareSteps);
  printSteps("host start (as the tests launch it)", hostSteps);
  printSteps("npm start", npmSteps);
  console.log(`startup: of that, npm's own start (npm start of a package that only starts Node) ${fmt(o)}; bare Node start ${fmt(spread(node))}`);
  void ROOT;
}

if (import.meta.url === `file://${process.argv[1]}`) await benchStartup();
