// The screen as the host sees it: the displays (one X screen, or a fixed headless one), a
// light poll that stands in for change notices, and whole-screen capture.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import type { CaptureAvailability, Display, ScreenCapture } from "../types";
import { x11 } from "./x11";

const HEADLESS_DISPLAY: Display = {
  id: "0",
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
};

export interface Screen {
  displays(): Promise<Display[]>;
  /** Starts watching for display changes (once); `changed` runs on each. */
  watch(changed: () => void): void;
  capture(): Promise<ScreenCapture>;
  available(): Promise<CaptureAvailability>;
}

const onPath = (name: string, env: NodeJS.ProcessEnv) =>
  (env.PATH ?? "").split(delimiter).some((dir) => dir !== "" && existsSync(join(dir, name)));

export function createScreen(headless: boolean, env: NodeJS.ProcessEnv): Screen {
  let watching = false;

  async function displays(): Promise<Display[]> {
    if (headless) return [HEADLESS_DISPLAY];
    const g = await x11.screenGeometry();
    if (!g) return [HEADLESS_DISPLAY];
    const bounds = { x: 0, y: 0, width: g.width, height: g.height };
    // Without a window manager there are no panels: the work area is the whole screen.
    const workArea = (await x11.workArea()) ?? bounds;
    return [{ id: "0", bounds, workArea, scaleFactor: 1 }];
  }

  const available = async (): Promise<CaptureAvailability> => {
    if (headless) return { ok: false, code: "NO_SCREEN", reason: "no screen: the app runs headless" };
    if (!onPath("import", env)) return { ok: false, code: "NO_TOOL", reason: "screen capture needs ImageMagick's 'import' (install imagemagick)" };
    return { ok: true };
  };

  return {
    displays,
    available,
    // X tells no one when the screen changes size; a light poll stands in for the notice. It
    // starts with the first listener, so a run that never asks spawns no probes.
    watch(changed) {
      if (watching || headless) return;
      watching = true;
      let last = "";
      const timer = setInterval(() => {
        void displays().then((d) => {
          const now = JSON.stringify(d);
          if (last && now !== last) changed();
          last = now;
        });
      }, 5000);
      timer.unref();
    },
    capture() {
      // Without a screen there is nothing to capture.
      if (headless) return Promise.resolve({ ok: false, reason: "no screen: the app runs headless" });
      // ImageMagick writes the PNG to a pipe, so no capture file is ever left behind.
      return new Promise<ScreenCapture>((resolve) => {
        const p = spawn("import", ["-window", "root", "png:-"], { stdio: ["ignore", "pipe", "ignore"], env });
        const chunks: Buffer[] = [];
        let size = 0;
        let tooLarge = false;
        const timer = setTimeout(() => p.kill("SIGKILL"), 15_000);
        p.stdout.on("data", (d: Buffer) => {
          size += d.length;
          if (size <= 128 * 1024 * 1024) chunks.push(d);
          else tooLarge = true;
        });
        p.on("error", (err: NodeJS.ErrnoException) => {
          clearTimeout(timer);
          resolve({
            ok: false,
            reason: err.code === "ENOENT" ? "screen capture needs ImageMagick's 'import' (install imagemagick)" : err.message,
          });
        });
        p.on("close", (code, signal) => {
          clearTimeout(timer);
          if (code === 0 && chunks.length && !tooLarge) resolve({ ok: true, png: Buffer.concat(chunks) });
          else if (code !== null || signal) resolve({ ok: false, reason: signal ? "screen capture timed out" : `screen capture failed (exit ${code})` });
        });
      });
    },
  };
}
