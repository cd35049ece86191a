// Installing an update. The archive is downloaded, its signature checked, and it is unpacked
// into a work folder beside the install folder (so the swap is a rename on one file system).
// A helper started detached from the host swaps the folders once the host has quit and
// puts the old one back if anything fails. Any failure before the hand-over removes the work
// folder and leaves the running app untouched; the release page is then offered instead.
import { constants } from "node:fs";
import { access, chmod, copyFile, lstat, mkdir, open, readFile, rm } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { UpdateCheck } from "../../common/records";
import { runProgram } from "../platform/programs";
import { updaterDeps } from "./deps";
import { downloadTo, fetchSignature } from "./download";
import { report } from "./progress";
import { toSignature, verifyArchive } from "./verify";

/** The app's identity: the install folder's package.json names it. */
export const APP_PACKAGE_NAME = "kiv";
/** The folder at the top of a release archive that holds the packaged app. */
export const ARCHIVE_APP_FOLDER = "KIV";
const HELPER_SOURCE = fileURLToPath(new URL("./apply-update.mjs", import.meta.url));
const UNPACK_TIMEOUT_MS = 5 * 60 * 1000;

/** True when `dir` is a real folder (not a link) holding the app's package.json. */
export async function isAppFolder(dir: string): Promise<boolean> {
  try {
    if (!(await lstat(dir)).isDirectory()) return false;
    const pkg = JSON.parse(await readFile(join(dir, "package.json"), "utf8")) as { name?: unknown };
    return pkg?.name === APP_PACKAGE_NAME;
  } catch {
    return false;
  }
}

async function canReplace(target: string): Promise<boolean> {
  if (!(await isAppFolder(target))) return false;
  try {
    await access(dirname(target), constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

async function archiveKind(file: string): Promise<"tar.gz" | "zip" | null> {
  const fh = await open(file, "r");
  try {
    const head = Buffer.alloc(4);
    await fh.read(head, 0, 4, 0);
    if (head[0] === 0x1f && head[1] === 0x8b) return "tar.gz";
    if (head.equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))) return "zip";
    return null;
  } finally {
    await fh.close();
  }
}

async function unpack(archive: string, into: string): Promise<boolean> {
  const kind = await archiveKind(archive);
  if (!kind) return false;
  const r =
    kind === "tar.gz"
      ? await runProgram("tar", ["-xzf", archive, "-C", into, "--no-same-owner"], { timeoutMs: UNPACK_TIMEOUT_MS })
      : await runProgram("unzip", ["-q", archive, "-d", into], { timeoutMs: UNPACK_TIMEOUT_MS });
  return r.code === 0 && !r.timedOut;
}

/** The archive route up to the hand-over. Answers the failed step, or null once the helper runs. */
async function handOver(check: UpdateCheck & { url: string }, target: string, work: string): Promise<string | null> {
  const deps = updaterDeps();
  await mkdir(work);
  const archive = join(work, /\.zip$/i.test(new URL(check.url).pathname) ? "update.zip" : "update.tar.gz");
  if (!(await downloadTo(check.url, archive))) return "download";
  // Checked before anything of the archive is unpacked.
  const signature = await fetchSignature(check.url + ".sig");
  if (!signature) return "no signature";
  if (!verifyArchive(await readFile(archive), toSignature(signature), deps.publicKey)) return "bad signature";
  report({ phase: "extracting" });
  if (!(await unpack(archive, work))) return "unpack";
  const staged = join(work, ARCHIVE_APP_FOLDER);
  if (!(await isAppFolder(staged))) return "not the app";
  report({ phase: "installing" });
  const helper = join(work, "apply-update.mjs");
  await copyFile(HELPER_SOURCE, helper);
  await chmod(helper, 0o755);
  const { pollMs, pauseMs, watchMs } = deps.helperTimings;
  // Every path is its own argument; nothing is pasted into program text.
  const args = [String(deps.hostPid), staged, target, work, String(pollMs), String(pauseMs), String(watchMs), "--", ...deps.relaunch];
  if (!(await deps.startHelper(helper, args))) return "helper";
  return null;
}

export type InstallOutcome = "handed-over" | "fallback";

export async function installUpdate(check: UpdateCheck): Promise<InstallOutcome> {
  const deps = updaterDeps();
  const target = deps.appBundlePath();
  if (!check.url || !(await canReplace(target))) {
    console.log(`[update] ${check.url ? "the install folder cannot be replaced" : "no archive offered"}: opening the release page`);
    await fallbackToDmg(check.dmg);
    return "fallback";
  }
  const work = join(dirname(target), `kiv-update-${deps.now()}`);
  let failed: string | null;
  try {
    failed = await handOver({ ...check, url: check.url }, target, work);
  } catch (err) {
    failed = err instanceof Error ? err.message : String(err);
  }
  if (failed !== null) {
    console.error(`[update] install failed (${failed}); the running version is kept`);
    // A failed download has reported its own error.
    if (failed !== "download") report({ phase: "error" });
    await rm(work, { recursive: true, force: true }).catch(() => {});
    await fallbackToDmg(check.dmg);
    return "fallback";
  }
  report({ phase: "done" });
  await deps.prompter.tell("installing", check.version);
  console.log(`[update] quitting so version ${check.version} can be installed`);
  deps.quit();
  return "handed-over";
}

/** The manual route: the release page opens in the system's browser. */
export async function fallbackToDmg(address: string | undefined): Promise<void> {
  const deps = updaterDeps();
  let page: URL | null = null;
  try {
    page = address ? new URL(address) : null;
  } catch {
    page = null;
  }
  if (!page || (page.protocol !== "https:" && page.protocol !== "http:")) {
    await deps.prompter.tell("installFailed");
    return;
  }
  await deps.openExternal(page.href);
}
