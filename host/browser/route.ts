// Outside-link routing: every link that leaves the app goes through `openUrlSmart`, which
// opens it in an in-app tab, in Google Chrome or in the system's browser, as the setting
// "browser.externalOpen" says.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { runProgram } from "../platform/programs";
import { announceExternalTab, openInAppBrowser } from "./tabs";

export const EXTERNAL_OPEN_KEY = "browser.externalOpen";
export const DEFAULT_EXTERNAL_TARGET = "inapp";
export const CHROME_TIMEOUT_MS = 5000;
export type ExternalTarget = "inapp" | "chrome" | "system";

type SettingReader = (key: string) => Promise<unknown>;
let readSettingValue: SettingReader = async () => null;

/** The store installs its reader at start-up. */
export function setRouteSettingReader(fn: SettingReader): void {
  readSettingValue = fn;
}

export function isHttpUrl(value: unknown): value is string {
  if (typeof value !== "string" || !value.trim()) return false;
  try {
    const u = new URL(value.trim());
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}


export function normalizeExternalTarget(value: unknown): ExternalTarget {
  return value === "chrome" || value === "system" || value === "inapp" ? value : DEFAULT_EXTERNAL_TARGET;
}

export async function configuredTarget(): Promise<ExternalTarget> {
  try {
    return normalizeExternalTarget(await readSettingValue(EXTERNAL_OPEN_KEY));
  } catch {
    return DEFAULT_EXTERNAL_TARGET;
  }
}

const CHROME_NAMES = ["google-chrome", "google-chrome-stable"];
const CHROME_FOLDERS = ["/opt/google/chrome/google-chrome", "/usr/bin/google-chrome", "/usr/bin/google-chrome-stable"];

/** Google Chrome's program: on PATH, or in its usual install folders. */
export function chromePath(env: NodeJS.ProcessEnv = process.env): string | null {
  try {
    for (const dir of (env.PATH ?? "").split(delimiter)) {
      for (const name of CHROME_NAMES) if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
    return CHROME_FOLDERS.find((p) => existsSync(p)) ?? null;
  } catch {
    return null;
  }
}

export function isChromeInstalled(): boolean {
  return chromePath() !== null;
}

export async function openInChrome(url: string): Promise<boolean> {
  const chrome = chromePath();
  if (!chrome) return false;
  const r = await runProgram(chrome, [url], { timeoutMs: CHROME_TIMEOUT_MS, detached: true });
  return r.code === 0 && !r.error && !r.timedOut;
}

/** The system opener: `xdg-open` (macOS `open`), or the program named by `KIV_OPENER`. */
export async function openWithSystem(address: string): Promise<void> {
  const opener = process.env.KIV_OPENER || (process.platform === "darwin" ? "/usr/bin/open" : "xdg-open");
  await runProgram(opener, [address], { timeoutMs: 10_000, maxOutput: 4096, detached: true });
}

export function showInApp(url: string): boolean {
  if (!openInAppBrowser(url)) return false;
  announceExternalTab(url);
  return true;
}

/** Routes one outside link and never fails. */
export async function openUrlSmart(url: unknown): Promise<void> {
  try {
    if (!isHttpUrl(url)) return;
    const address = url.trim();
    const target = await configuredTarget();
    if (target === "system") {
      await openWithSystem(address).catch(() => {});
      return;
    }
    if (target === "chrome" && (await openInChrome(address).catch(() => false))) return;
    if (!showInApp(address)) await openWithSystem(address).catch(() => {});
  } catch {
    /* routing never fails its caller */
  }
}
