// The Office desktop apps: which are installed, starting one, and the office web portal in an
// in-app tab. On Linux an app is installed when its desktop entry or its program (named in the
// table below) is there; none normally is, so the web portal serves.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import type { InstalledApp } from "../../common/records";
import { openUrlSmart } from "../browser/route";
import { openInAppBrowser } from "../browser/tabs";
import { applicationDirs } from "../finder/desktop-entries";
import { runProgram } from "../platform/programs";

export interface OfficeApp {
  id: InstalledApp["id"];
  name: string;
  bundleId: string;
  appName: string;
  /** Desktop entry file names and program names that stand for the app on Linux. */
  entries: string[];
  programs: string[];
}

export const APPS: readonly OfficeApp[] = [
  { id: "word", name: "Word", bundleId: "com.microsoft.Word", appName: "Microsoft Word", entries: ["microsoft-word.desktop", "winword.desktop"], programs: ["microsoft-word", "winword"] },
  { id: "powerpoint", name: "PowerPoint", bundleId: "com.microsoft.Powerpoint", appName: "Microsoft PowerPoint", entries: ["microsoft-powerpoint.desktop", "powerpnt.desktop"], programs: ["microsoft-powerpoint", "powerpnt"] },
  { id: "excel", name: "Excel", bundleId: "com.microsoft.Excel", appName: "Microsoft Excel", entries: ["microsoft-excel.desktop", "excel.desktop"], programs: ["microsoft-excel"] },
  { id: "onenote", name: "OneNote", bundleId: "com.microsoft.OneNote", appName: "Microsoft OneNote", entries: ["microsoft-onenote.desktop", "onenote.desktop"], programs: ["microsoft-onenote", "onenote"] },
  { id: "outlook", name: "Outlook", bundleId: "com.microsoft.Outlook", appName: "Microsoft Outlook", entries: ["microsoft-outlook.desktop", "outlook.desktop"], programs: ["microsoft-outlook"] },
];
export const APP_BY_ID = new Map(APPS.map((a) => [a.id as string, a]));
export const DETECT_TTL_MS = 30_000;
export const LAUNCH_TIMEOUT_MS = 5000;

export function findApp(id: unknown): OfficeApp | undefined {
  return typeof id === "string" ? APP_BY_ID.get(id) : undefined;
}

/** Where the app can be started from: its desktop entry, else its program on the PATH. */
export function locateApp(app: OfficeApp, env: NodeJS.ProcessEnv = process.env): { entry: string } | { program: string } | null {
  for (const dir of applicationDirs(env)) {
    for (const name of app.entries) if (existsSync(join(dir, name))) return { entry: join(dir, name) };
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of app.programs) if (dir && existsSync(join(dir, name))) return { program: join(dir, name) };
  }
  return null;
}

export interface OfficeDeps {
  now(): number;
  isInstalled(app: OfficeApp): Promise<boolean>;
  start(app: OfficeApp): Promise<boolean>;
}

export const systemDeps: OfficeDeps = {
  now: () => Date.now(),
  isInstalled: async (app) => locateApp(app) !== null,
  async start(app) {
    const where = locateApp(app);
    if (!where) return false;
    const r =
      "entry" in where
        ? await runProgram("gio", ["launch", where.entry], { timeoutMs: LAUNCH_TIMEOUT_MS, maxOutput: 64 * 1024 })
        : await runProgram(where.program, [], { timeoutMs: LAUNCH_TIMEOUT_MS, detached: true });
    return r.code === 0 && !r.error && !r.timedOut;
  },
};

let deps: OfficeDeps = systemDeps;
let detectCache: { at: number; apps: InstalledApp[] } | null = null;

/** Replaces the probes and the clock (tests); also forgets the cache. */
export function setOfficeDeps(next: OfficeDeps): void {
  deps = next;
  detectCache = null;
}

export async function detect(force: unknown = false): Promise<InstalledApp[]> {
  if (force !== true && detectCache && deps.now() - detectCache.at < DETECT_TTL_MS) return detectCache.apps;
  const found = await Promise.all(APPS.map((app) => deps.isInstalled(app).catch(() => false)));
  const apps = APPS.map((app, i) => ({ id: app.id, name: app.name, installed: found[i]! }));
  detectCache = { at: deps.now(), apps };
  return apps;
}

export async function launch(app: OfficeApp): Promise<boolean> {
  return deps.start(app).catch(() => false);
}

export async function launchById(id: unknown): Promise<{ ok: boolean }> {
  const app = findApp(id);
  if (!app) return { ok: false };
  const installed = (await detect(false)).find((a) => a.id === app.id)?.installed;
  if (!installed) return { ok: false };
  return { ok: await launch(app) };
}

/** The portal's address: an https address the page gave, else the configured portal. */
export function portalAddress(url: unknown, fallback: string): string {
  if (typeof url === "string") {
    try {
      if (new URL(url.trim()).protocol === "https:") return url.trim();
    } catch {
      /* not an address: the portal */
    }
  }
  return fallback;
}

export function showOfficeWeb(url: string): true {
  if (!openInAppBrowser(url)) void openUrlSmart(url);
  return true;
}
