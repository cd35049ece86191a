// The X tools the display tests drive. Checked once for the whole run by the e2e global set-up:
// in CI a missing one fails the run; elsewhere one line names what is missing and the display
// tests are skipped.
import { spawnSync } from "node:child_process";

/** Xvfb and openbox for the display, ImageMagick's `import` for the capture, and the X probes. */
export const X_TOOLS = ["Xvfb", "openbox", "import", "xdotool", "xprop", "xwininfo", "wmctrl"] as const;

let missing: string[] | null = null;

/** The X tools not found on PATH. */
export function missingXTools(): string[] {
  missing ??= X_TOOLS.filter((bin) => spawnSync("sh", ["-c", `command -v ${bin}`], { stdio: "ignore" }).status !== 0);
  return missing;
}

/** Running in CI, as `.ci/run` and most CI services say. */
export function inCI(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.CI !== undefined && env.CI !== "" && env.CI !== "0" && env.CI.toLowerCase() !== "false";
}
