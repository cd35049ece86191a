// The desktop path on a real X display with a window manager: app-mode windows, the helper
// overlay kept on top, a click on the orb. Skipped where Xvfb or the window manager is missing.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchApp, ROOT, type AppHandle } from "./harness";

const has = (bin: string) => spawnSync("sh", ["-c", `command -v ${bin}`]).status === 0;
const ready = has("Xvfb") && has("openbox") && has("xdotool") && has("xprop");

function freeDisplay(): number {
  for (let n = 90; n < 140; n++) if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return n;
  throw new Error("no free X display number");
}

const x = (display: string, file: string, args: string[]) =>
  spawnSync(file, args, { env: { ...process.env, DISPLAY: display }, encoding: "utf8", timeout: 5000 });

describe.skipIf(!ready)("on an X display with a window manager", () => {
  let xvfb: ChildProcess;
  let wm: ChildProcess;
  let app: AppHandle;
  let display = "";

  beforeAll(async () => {
    const n = freeDisplay();
    display = `:${n}`;
    xvfb = spawn("Xvfb", [display, "-screen", "0", "1440x900x24", "-nolisten", "tcp"], { stdio: "ignore" });
    const until = Date.now() + 10_000;
    while (!existsSync(`/tmp/.X11-unix/X${n}`)) {
      if (Date.now() > until) throw new Error("Xvfb did not start");
      await new Promise((r) => setTimeout(r, 50));
    }
    wm = spawn("openbox", [], { stdio: "ignore", env: { ...process.env, DISPLAY: display } });
    await new Promise((r) => setTimeout(r, 500));
    app = await launchApp({
      headless: false,
      env: { DISPLAY: display, KIV_HEADLESS: "" },
      data: { notes: [], settings: { "helper.enabled": true, "onboarding.done": true }, history: [], bookmarks: [] },
    });
  });
  afterAll(async () => {
    await app?.close();
    wm?.kill();
    xvfb?.kill();
  });

  const helperWindow = (w: number, h: number) => {
    const ids = x(display, "xdotool", ["search", "--onlyvisible", "--name", "^KIVHelper$"]).stdout.trim().split(/\s+/).filter(Boolean);
    return ids.find((id) => new RegExp(`Geometry: ${w}x${h}`).test(x(display, "xdotool", ["getwindowgeometry", id]).stdout));
  };

  it("opens the main window at 1180×760 titled KIV", async () => {
    const sizes = () =>
      x(display, "xdotool", ["search", "--onlyvisible", "--name", "^KIV$"])
        .stdout.trim()
        .split(/\s+/)
        .filter(Boolean)
        .map((id) => /Geometry: (\d+x\d+)/.exec(x(display, "xdotool", ["getwindowgeometry", id]).stdout)?.[1]);
    const until = Date.now() + 10_000;
    while (!sizes().includes("1180x760") && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
    expect(sizes()).toContain("1180x760");
  });

  it("shows the orb on top of other windows, and a click opens the panel", async () => {
    let orb: string | undefined;
    const until = Date.now() + 15_000;
    while (!(orb = helperWindow(72, 72))) {
      if (Date.now() > until) throw new Error("the orb never appeared");
      await new Promise((r) => setTimeout(r, 100));
    }
    await new Promise((r) => setTimeout(r, 300));
    expect(x(display, "xprop", ["-id", orb, "_NET_WM_STATE"]).stdout).toMatch(/_NET_WM_STATE_ABOVE/);
    x(display, "xdotool", ["mousemove", "--window", orb, "36", "36", "click", "1"]);
    const end = Date.now() + 10_000;
    while (!(await app.windows()).some((w) => w.kind === "helper-panel" && w.visible)) {
      if (Date.now() > end) throw new Error("the panel never opened");
      await new Promise((r) => setTimeout(r, 100));
    }
    await app.waitFor(`document.querySelector("textarea")`, 10_000, "helper-panel");
    await new Promise((r) => setTimeout(r, 500));
    const shot = join(app.dataDir, "x11-helper.png");
    x(display, "import", ["-window", "root", shot]);
    expect(existsSync(shot)).toBe(true);
    mkdirSync(join(ROOT, "e2e", "screenshots"), { recursive: true });
    copyFileSync(shot, join(ROOT, "e2e", "screenshots", "x11-helper.png"));
  });
});
