#!/usr/bin/env node
// Swaps a staged new version of the app into its install folder after the host has quit.
// Started detached by the host, with every path as its own argument:
//   apply-update.mjs <host pid> <staged folder> <install folder> <work folder>
//                    <poll ms> <pause ms> <watch ms> -- <command that starts the app…>
// The old folder is kept in the work folder until the new version has started; if the swap
// or the start fails, the old folder is put back and started again, told through the
// environment (KIV_UPDATE_FAILED, the version that failed) so it can tell the user, and the
// work folder is removed. Exit codes: 0 installed, 1 failed and rolled back, 2 refused
// (nothing of the install folder touched).
import { spawn } from "node:child_process";
import { lstatSync, readFileSync, renameSync, rmSync } from "node:fs";
import { basename, dirname, isAbsolute, join, resolve } from "node:path";

const APP_PACKAGE_NAME = "kiv";
const STAGED_NAME = "KIV";
const WORK_PREFIX = "kiv-update-";

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function isAppFolder(dir) {
  try {
    if (!lstatSync(dir).isDirectory()) return false;
    return JSON.parse(readFileSync(join(dir, "package.json"), "utf8"))?.name === APP_PACKAGE_NAME;
  } catch {
    return false;
  }
}

function running(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err?.code === "EPERM";
  }
}

function versionOf(dir) {
  try {
    return String(JSON.parse(readFileSync(join(dir, "package.json"), "utf8"))?.version ?? "");
  } catch {
    return "";
  }
}

/**
 * Starts the app in `dir`; false when it cannot start or ends with a failure within `watchMs`.
 * `failedVersion` tells a restarted old version which update did not work.
 */
function launch(command, dir, watchMs, failedVersion) {
  return new Promise((done) => {
    let child;
    const env = { ...process.env };
    if (failedVersion !== undefined) env.KIV_UPDATE_FAILED = failedVersion || "?";
    else delete env.KIV_UPDATE_FAILED;
    try {
      child = spawn(command[0], command.slice(1), { cwd: dir, detached: true, stdio: "ignore", env });
    } catch {
      done(false);
      return;
    }
    const timer = setTimeout(() => {
      child.unref();
      done(true);
    }, watchMs);
    child.once("error", () => {
      clearTimeout(timer);
      done(false);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      done(code === 0);
    });
  });
}

/** Why these arguments must not be acted on, or null when they are sound. */
function refusal(paths, numbers, command) {
  if (paths.some((p) => !p || !isAbsolute(p) || resolve(p) !== p)) return "paths must be absolute and normal";
  if (numbers.some((n) => !Number.isInteger(n) || n < 0)) return "bad numbers";
  if (command.length === 0 || !command[0]) return "no start command";
  const [staged, target, work] = paths;
  if (!isAppFolder(target)) return "the target is not the app's install folder";
  if (dirname(work) !== dirname(target) || !basename(work).startsWith(WORK_PREFIX)) return "the work folder is not beside the install folder";
  if (staged !== join(work, STAGED_NAME) || !isAppFolder(staged)) return "the new version is not a staged app";
  return null;
}

async function main(argv) {
  const sep = argv.indexOf("--");
  const head = sep < 0 ? argv : argv.slice(0, sep);
  const command = sep < 0 ? [] : argv.slice(sep + 1);
  if (head.length !== 7) return fail(2, "usage: apply-update.mjs pid staged target work pollMs pauseMs watchMs -- command…");
  const [pidText, staged, target, work, ...numberTexts] = head;
  const pid = Number(pidText);
  const [pollMs, pauseMs, watchMs] = numberTexts.map(Number);
  const why = refusal([staged, target, work], [pid, pollMs, pauseMs, watchMs], command);
  if (why) return fail(2, why);

  while (running(pid)) await sleep(pollMs);
  await sleep(pauseMs);
  // Checked again: the folders may have changed while the host was quitting.
  const late = refusal([staged, target, work], [pid, pollMs, pauseMs, watchMs], command);
  if (late) {
    if (isAppFolder(target)) await launch(command, target, watchMs, versionOf(staged));
    return fail(2, late);
  }

  const previous = join(work, "previous");
  const offered = versionOf(staged);
  /** The old version runs again, told of the failure, and nothing of the attempt is left. */
  const rollBack = async (why) => {
    await launch(command, target, watchMs, offered);
    rmSync(work, { recursive: true, force: true });
    return fail(1, why);
  };
  try {
    renameSync(target, previous);
  } catch (err) {
    return rollBack(`could not set the old version aside: ${err?.message ?? err}`);
  }
  try {
    renameSync(staged, target);
  } catch (err) {
    renameSync(previous, target);
    return rollBack(`swap failed: ${err?.message ?? err}`);
  }
  if (await launch(command, target, watchMs)) {
    rmSync(work, { recursive: true, force: true });
    return 0;
  }
  // The new version did not start: it is set aside in the work folder, the old one returns.
  renameSync(target, join(work, "failed"));
  renameSync(previous, target);
  return rollBack("the new version did not start; the previous version was restored");
}

function fail(code, message) {
  process.stderr.write(`[update] ${message}\n`);
  return code;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    process.stderr.write(`[update] ${err?.stack ?? err}\n`);
    process.exit(1);
  },
);
