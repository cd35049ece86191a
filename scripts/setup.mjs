// Installs what a fresh machine lacks before the app can be built, run or tested:
// the npm packages, and a Chromium-family browser with a Chinese font.
import { spawnSync } from "node:child_process";
import { existsSync, statSync, mkdirSync, writeFileSync } from "node:fs";
import { delimiter, join, dirname } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const isRoot = process.getuid?.() === 0;

function run(file, args, opts = {}) {
  const r = spawnSync(file, args, { stdio: "inherit", cwd: root, timeout: 15 * 60_000, ...opts });
  return r.status === 0;
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

function npmPackages() {
  const lock = join(root, "package-lock.json");
  const installed = join(root, "node_modules", ".package-lock.json");
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log("[setup] installing npm packages");
  if (!run("npm", ["ci", "--no-audit", "--no-fund"]) && !run("npm", ["install", "--no-audit", "--no-fund"])) {
    console.error("[setup] npm could not install the packages");
    process.exit(1);
  }
}

function findBrowser() {
  if (process.env.KIV_BROWSER) return existsSync(process.env.KIV_BROWSER) ? process.env.KIV_BROWSER : null;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function hasFont(pattern) {
  const r = spawnSync("fc-list", [pattern, "family"], { encoding: "utf8", timeout: 20_000 });
  return r.status === 0 && r.stdout.trim().length > 0;
}

function hasChineseFont() {
  const r = spawnSync("fc-list", [":lang=zh", "family"], { encoding: "utf8", timeout: 20_000 });
  return r.status === 0 && r.stdout.trim().length > 0;
}

let aptUpdated = false;
function aptInstall(pkgs) {
  if (!isRoot || !onPath("apt-get")) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (!aptUpdated) {
    run("apt-get", ["update", "-qq"], { env });
    aptUpdated = true;
  }
  return run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...pkgs], { env });
}

function browserAndFonts() {
  if (!findBrowser()) {
    console.log("[setup] installing Chromium");
    if (!aptInstall(["chromium", "fonts-wqy-microhei"]) || !findBrowser()) {
      console.error(
        "[setup] KIV needs a Chromium-family browser. Install Debian's 'chromium' package " +
          "(apt-get install chromium fonts-wqy-microhei), or set KIV_BROWSER to the browser's path.",
      );
      process.exit(1);
    }
  }
  if (!hasChineseFont()) {
    console.log("[setup] installing a Chinese font");
    if (!aptInstall(["fonts-wqy-microhei"])) {
      console.warn("[setup] no Chinese font found: install 'fonts-wqy-microhei' or 'fonts-noto-cjk' so Chinese text shows");
    }
  }
  if (!hasFont(":charset=1f50e")) {
    // The wordmark and the chat use emoji; without a colour emoji font they draw as empty boxes.
    console.log("[setup] installing an emoji font");
    if (!aptInstall(["fonts-noto-color-emoji"])) console.warn("[setup] no emoji font found: install 'fonts-noto-color-emoji'");
  }
  // The desktop tools: hiding windows until ready, embedding tab views, keeping the helper on
  // top, the screen scan, the file finder's index; and, for the tests that drive a real X
  // display, Xvfb and a window manager. Everything works without them, with those features off.
  const desktopTools = { xdotool: "xdotool", wmctrl: "wmctrl", import: "imagemagick", Xvfb: "xvfb", openbox: "openbox", xprop: "x11-utils", plocate: "plocate" };
  const missing = Object.entries(desktopTools).filter(([bin]) => !onPath(bin)).map(([, pkg]) => pkg);
  if (missing.length && isRoot && onPath("apt-get")) {
    console.log(`[setup] installing desktop tools: ${missing.join(", ")}`);
    aptInstall(missing);
  }
  if (isRoot) {
    // As root Chromium must run without its sandbox and then shows a warning bar over every
    // window; this managed policy hides the bar (root runs are CI and test machines only).
    const dir = "/etc/chromium/policies/managed";
    try {
      mkdirSync(dir, { recursive: true });
      const file = join(dir, "kiv.json");
      if (!existsSync(file)) writeFileSync(file, JSON.stringify({ CommandLineFlagSecurityWarningsEnabled: false }));
    } catch {
      /* not fatal: the bar only takes space */
    }
  }
}

npmPackages();
if (!process.argv.includes("--npm-only")) browserAndFonts();
