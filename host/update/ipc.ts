// Channel handlers of the self-updater, its progress events and the start-up prompt.
import type { UpdateCheck } from "../../common/records";
import { broadcast } from "../ipc/events";
import { handle } from "../ipc/registry";
import { APP_VERSION } from "../version";
import { checkForUpdate, latestCheck } from "./check";
import { updaterDeps } from "./deps";
import { installUpdate } from "./install";
import { setUpdateProgressSink } from "./progress";

// At most one installation at a time, from the request until the app quits or the manual
// route has ended; the start-up prompt and a page may both ask.
let installing = false;

export function installRunning(): boolean {
  return installing;
}

/** Tests only: forgets a finished hand-over. */
export function resetInstallState(): void {
  installing = false;
}

/** Runs one installation unless one is already running. False when it did not run. */
async function runInstall(check: UpdateCheck): Promise<boolean> {
  if (installing) return false;
  installing = true;
  let outcome: Awaited<ReturnType<typeof installUpdate>> = "fallback";
  try {
    outcome = await installUpdate(check);
    return true;
  } finally {
    // Once handed over the app is quitting: no second attempt may start meanwhile.
    if (outcome !== "handed-over") installing = false;
  }
}

function isRecord(v: unknown): boolean {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A page's install request. Its addresses are never used: only the host's own check counts. */
export async function requestInstall(request: unknown): Promise<boolean> {
  if (!isRecord(request) || installing) return false;
  const check = latestCheck() ?? (await checkForUpdate());
  if (check.status !== "update" || !check.url) return false;
  return runInstall(check);
}

export function registerUpdateIpc(): void {
  handle("app:version", () => APP_VERSION);
  handle("app:checkUpdate", () => checkForUpdate());
  handle("app:installUpdate", (_sender, request) => requestInstall(request));
  setUpdateProgressSink((progress) => broadcast("update:progress", progress));
  void tellOfFailedUpdate();
}

/**
 * After an update whose new version would not start, the install helper starts this (the
 * old) version again and names the failed version in the environment: tell the user once.
 */
export async function tellOfFailedUpdate(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const failed = env.KIV_UPDATE_FAILED;
  if (failed === undefined) return;
  // Not passed on to anything this run starts, a later update included.
  delete env.KIV_UPDATE_FAILED;
  console.error(`[update] the update to ${failed} could not start; this version was put back`);
  await updaterDeps().prompter.tell("rolledBack", failed).catch(() => undefined);
}

/** The delayed start-up check. Swallows its own failures. */
export async function checkForUpdates(): Promise<void> {
  try {
    const check = await checkForUpdate();
    if (check.status !== "update" || !check.version) return;
    const yes = await updaterDeps().prompter.askToUpdate(check.version, check.notes ?? "");
    if (!yes) return;
    runInstall(check).catch((err) => console.error("[update] install failed:", err));
  } catch (err) {
    console.error("[update] start-up check failed:", err);
  }
}
