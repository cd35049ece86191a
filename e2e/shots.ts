// Screenshots of a screen as students see it: English and Chinese, light and dark, at the
// main window's default and smallest sizes, headless and on a real X display with a window
// manager (scrollbars, decorations and the browser's own prompts only show there).
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { launchApp, ROOT, type AppHandle, type LaunchOptions } from "./harness";
import { layoutProblems, layoutReport, type LayoutOptions, type LayoutProblem } from "./layout";
import { inCI, missingXTools } from "./x-tools";

export const SHOTS = process.env.KIV_SCREENSHOTS ?? join(ROOT, "dist", "screenshots");
export const SIZES = [
  [1180, 760],
  [880, 560],
] as const;
export const LANGS = ["en", "zh"] as const;
export const THEMES = ["light", "dark"] as const;
export type Lang = (typeof LANGS)[number];
export type Theme = (typeof THEMES)[number];

/**
 * The X display tests can run: every X tool is present. In CI they always run, so a missing
 * tool fails them (startX names it) instead of skipping them unseen.
 */
export const canUseX = missingXTools().length === 0 || inCI();

export interface XDisplay {
  display: string;
  stop(): void;
}

/**
 * Starts Xvfb with openbox on a free display. `KIV_X_WM` names another window manager's command
 * line to run instead (for example "dbus-run-session -- xfwm4 --compositor=off").
 */
export async function startX(): Promise<XDisplay> {
  const missing = missingXTools();
  if (missing.length) throw new Error(`an X display needs ${missing.join(", ")}, not found on PATH`);
  // Xvfb picks a free display number itself and writes it to the pipe: files running side by
  // side never race for the same number.
  const xvfb: ChildProcess = spawn("Xvfb", ["-displayfd", "1", "-screen", "0", "1440x900x24", "-nolisten", "tcp"], { stdio: ["ignore", "pipe", "ignore"] });
  const n = await new Promise<number>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => {
      xvfb.kill();
      reject(new Error("Xvfb did not start"));
    }, 20_000);
    xvfb.stdout!.on("data", (d) => {
      text += d;
      if (!text.includes("\n")) return;
      clearTimeout(timer);
      resolve(Number(text.trim()));
    });
    xvfb.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended at start (${code})`));
    });
  });
  const display = `:${n}`;
  const until = Date.now() + 10_000;
  while (!existsSync(`/tmp/.X11-unix/X${n}`)) {
    if (Date.now() > until) {
      xvfb.kill();
      throw new Error("Xvfb did not start");
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const [wmFile, ...wmArgs] = (process.env.KIV_X_WM?.trim() || "openbox").split(/\s+/);
  const wm: ChildProcess = spawn(wmFile!, wmArgs, { stdio: "ignore", env: { ...process.env, DISPLAY: display } });
  // The window manager is ready once it names itself on the root window.
  const managed = Date.now() + 5000;
  while (Date.now() < managed) {
    const r = spawnSync("xprop", ["-root", "_NET_SUPPORTING_WM_CHECK"], { env: { ...process.env, DISPLAY: display }, encoding: "utf8" });
    if (/window id # 0x[0-9a-f]+/i.test(r.stdout ?? "")) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  // Xvfb starts with the pointer in the middle of the screen, where it would hover whatever the
  // window shows there: park it in the far corner, outside the window at every size.
  spawnSync("xdotool", ["mousemove", "1439", "899"], { env: { ...process.env, DISPLAY: display }, timeout: 5000 });
  return {
    display,
    stop() {
      wm.kill();
      xvfb.kill();
    },
  };
}

/** Launches the app on an X display (headless when none is given). */
export function launchOn(display: XDisplay | null, opts: LaunchOptions = {}): Promise<AppHandle> {
  if (!display) return launchApp(opts);
  return launchApp({ ...opts, headless: false, env: { ...opts.env, DISPLAY: display.display, KIV_HEADLESS: "" } });
}

/** Page-side helpers for driving React screens: click by text or label, type into a field, read text. */
export const PAGE_HELPERS = `(() => {
  const visible = (el) => el.offsetParent !== null || el.getClientRects().length > 0;
  const label = (el) => (el.textContent || "").trim();
  window.__btn = (text, root) => [...(root || document).querySelectorAll("button, [role=button], [role=tab], a")]
    .find((b) => visible(b) && (label(b) === text || b.getAttribute("aria-label") === text || b.getAttribute("title") === text));
  window.__click = (text, root) => { const b = window.__btn(text, root); if (!b) throw new Error("no button " + text); b.click(); return true; };
  window.__type = (selector, value) => {
    const el = typeof selector === "string" ? document.querySelector(selector) : selector;
    if (!el) throw new Error("no field " + selector);
    const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, "value").set.call(el, value);
    el.dispatchEvent(new Event("input", { bubbles: true }));
    el.dispatchEvent(new Event("change", { bubbles: true }));
    return true;
  };
  window.__text = (selector) => document.querySelector(selector)?.textContent ?? null;
  window.__hasText = (text) => (document.body.innerText || "").includes(text);
  return true;
})()`;

/** Installs the page helpers; call again after a page reload. */
export function installHelpers(app: AppHandle, kind?: string): Promise<unknown> {
  return app.evaluate(PAGE_HELPERS, kind);
}

/** Opens a screen by its navigation id through the sidebar (the id is the nav table's). */
export async function openScreen(app: AppHandle, navId: string): Promise<void> {
  await app.evaluate(`(() => {
    const item = document.querySelector(${JSON.stringify(`.sidebar-item[data-nav="${navId}"]`)});
    if (!item) throw new Error("no sidebar entry ${navId}");
    item.click();
    return true;
  })()`);
}

/** Switches the window to a language and theme through the top bar, as a student would. */
export async function setLook(app: AppHandle, lang: Lang, theme: Theme): Promise<void> {
  const current = async () => ((await app.evaluate<string>(`document.documentElement.lang`)) ?? "").startsWith("zh") ? "zh" : "en";
  if ((await current()) !== lang) await app.evaluate(`(document.querySelector(".topbar-lang").click(), true)`);
  await app.waitFor(`document.documentElement.lang.startsWith(${JSON.stringify(lang)})`);
  for (let i = 0; i < 4 && (await app.evaluate(`document.documentElement.dataset.theme`)) !== theme; i++) {
    await app.evaluate(`(document.querySelector(".topbar-theme").click(), true)`);
    await new Promise((r) => setTimeout(r, 100));
  }
  await app.waitFor(`document.documentElement.dataset.theme === ${JSON.stringify(theme)}`);
}

/** No transition or finite animation is running (the holiday decor's endless ones may). */
export const SETTLED = `document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity)`;

export interface ShootOptions {
  /** The X display the app runs on: the shot is then the whole screen, as ImageMagick sees it. */
  x?: XDisplay | null;
  /** Runs after each size, language and theme is set and before the shot (open a dialog, scroll, …). */
  prepare?: (look: { width: number; height: number; lang: Lang; theme: Theme }) => Promise<void>;
  /** Milliseconds to let the look settle before each shot (default 200). */
  settle?: number;
  sizes?: ReadonlyArray<readonly [number, number]>;
  /** What the layout check run before each shot leaves alone. */
  layout?: LayoutOptions;
}

/**
 * Takes the eight shots of the screen now showing, named
 * `<name>-<width>-<lang>-<theme>[-x].png` in SHOTS, and answers their paths. Before each shot the
 * layout check runs in the page; once all are taken (so the pictures can be looked at), any
 * problem it found fails the call, naming the shot and the elements.
 */
export async function shootAll(app: AppHandle, name: string, opts: ShootOptions = {}): Promise<string[]> {
  mkdirSync(SHOTS, { recursive: true });
  const paths: string[] = [];
  const found: { shot: string; problems: LayoutProblem[] }[] = [];
  for (const [width, height] of opts.sizes ?? SIZES) {
    await app.control("resize", { width, height });
    await app.waitFor(`window.innerWidth === ${width}`);
    for (const lang of LANGS) {
      for (const theme of THEMES) {
        await setLook(app, lang, theme);
        await opts.prepare?.({ width, height, lang, theme });
        await new Promise((r) => setTimeout(r, opts.settle ?? 200));
        // A drawer still sliding or a dialog still fading is neither the look before nor after:
        // the shot waits for the transitions (not the endless decor) to end, for up to 5 s.
        await app.waitFor(SETTLED, 5000).catch(() => {});
        const shot = `${name}-${width}-${lang}-${theme}${opts.x ? "-x" : ""}`;
        const path = join(SHOTS, `${shot}.png`);
        found.push({ shot, problems: await layoutProblems(app, opts.layout) });
        if (opts.x) {
          const r = spawnSync("import", ["-window", "root", path], {
            env: { ...process.env, DISPLAY: opts.x.display },
            timeout: 10_000,
          });
          if (r.status !== 0) throw new Error(`the screen capture failed: ${String(r.stderr)}`);
        } else {
          await app.screenshot(path);
        }
        paths.push(path);
      }
    }
  }
  await app.control("resize", { width: 1180, height: 760 });
  if (found.some((f) => f.problems.length > 0)) throw new Error(`${name}: ${layoutReport(found)}`);
  return paths;
}

/**
 * Signs the window in with a session token of the fake backend: the token goes into the
 * secrets store and the page restarts, restoring the session from it as at a real start.
 */
export async function signIn(app: AppHandle, token: string): Promise<void> {
  await app.evaluate(`kiv.secrets.set("kiv-token", ${JSON.stringify(token)}).then(() => true)`);
  // Signed in already, the old page has an account chip too: wait for the new page.
  await app.evaluate(`(window.__beforeReload = true, location.reload(), true)`);
  await app.waitFor(`!window.__beforeReload && document.readyState === "complete" && document.querySelector(".account-chip")`, 20_000);
  await installHelpers(app);
}
