// `npm start`: one command on a fresh machine and a fast one on a built checkout. Installs
// what is missing (only when something is), rebuilds only when a source changed since the
// last build, then runs the built host in this same process.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { checkInputs, inputsRecord, stampOf } from "./build-inputs.mjs";

// KIV_STARTUP_TRACE=1: the moment of each step on stderr, as the host's own trace prints them.
const trace = process.env.KIV_STARTUP_TRACE === "1";
const mark = (step, at = performance.timeOrigin + performance.now()) => {
  if (trace) process.stderr.write(`[startup] ${step} ${at.toFixed(1)}\n`);
};
mark("node-process", performance.timeOrigin);
mark("start-script");

const root = join(fileURLToPath(new URL(".", import.meta.url)), "..");
const dist = join(root, "dist");
const SETUP_STAMP = join(dist, ".setup-stamp");
const BUILD_STAMP = join(dist, ".build-stamp");
const BUILD_OUTPUTS = [join(dist, "host", "main.js"), join(dist, "bridge.js"), join(dist, "pages", "index.html")];

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
}

function onPath(name) {
  return (process.env.PATH ?? "").split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

function hasBrowser() {
  if (process.env.KIV_BROWSER) return existsSync(process.env.KIV_BROWSER);
  return ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"].some(onPath);
}

function read(path) {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return "";
  }
}

/** The installed packages match the lock file, and the machine set-up ran for this lock. */
function setUp() {
  const lock = mtime(join(root, "package-lock.json"));
  const installed = mtime(join(root, "node_modules", ".package-lock.json"));
  return installed >= lock && read(SETUP_STAMP) === String(lock) && hasBrowser();
}

function run(script, args = []) {
  const r = spawnSync(process.execPath, [join(root, "scripts", script), ...args], { stdio: "inherit", cwd: root });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

mkdirSync(dist, { recursive: true });
if (!setUp()) {
  run("setup.mjs");
  writeFileSync(SETUP_STAMP, String(mtime(join(root, "package-lock.json"))), { flag: "w" });
}
mark("setup-checked");
const inputs = checkInputs(root, read(BUILD_STAMP));
if (inputs.stamped !== inputs.fingerprint || BUILD_OUTPUTS.some((p) => !existsSync(p))) {
  run("build.mjs");
  writeFileSync(BUILD_STAMP, stampOf(inputs.record ?? inputsRecord(root)));
} else if (inputs.record) {
  // Unchanged after a walk (a folder's time moved, not what the build reads): the next start
  // checks without one.
  writeFileSync(BUILD_STAMP, stampOf(inputs.record));
}
mark("build-checked");
await import(pathToFileURL(join(dist, "host", "main.js")).href);
