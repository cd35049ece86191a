// Finds the Chromium-family browser to drive: `KIV_BROWSER`, else the first on PATH.
import { existsSync } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";

export const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  const named = env.KIV_BROWSER?.trim();
  if (named) return isAbsolute(named) && existsSync(named) ? named : null;
  for (const name of BROWSER_NAMES) {
    for (const dir of (env.PATH ?? "").split(delimiter)) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

/** The X window class of KIV's windows, and the instance name written on its own windows. */
export const WINDOW_CLASS = "KIV";
export const WINDOW_INSTANCE = "kiv";

/** The switches every browser run gets; `--no-sandbox` only when the host runs as root. */
export function browserArgs(opts: { profileDir: string; headless: boolean; isRoot: boolean; extra?: string[] }): string[] {
  const args = [
    "--remote-debugging-pipe",
    `--user-data-dir=${opts.profileDir}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--no-startup-window",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    "--disable-default-apps",
    // None of the browser's own prompts: translation, password saving, sign-in promos, the
    // restore bubble after a crash (profile preferences say the same, see profile-prefs).
    "--disable-features=Translate,TranslateUI,MediaRouter,OptimizationHints,PasswordManagerOnboarding,AutofillServerCommunication,SigninInterceptBubble,ChromeWhatsNewUI",
    "--hide-crash-restore-bubble",
    "--disable-session-crashed-bubble",
    // Timers in hidden windows (focus timer, polling) must keep time.
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
    "--disable-blink-features=AutomationControlled",
    "--password-store=basic",
    // The windows' WM_CLASS class: taskbars and switchers group them as KIV, not as the browser.
    `--class=${WINDOW_CLASS}`,
  ];
  if (opts.headless) args.push("--headless", "--hide-scrollbars", "--mute-audio");
  if (opts.isRoot) args.push("--no-sandbox");
  return [...args, ...(opts.extra ?? [])];
}
