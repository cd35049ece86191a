// Outside-link routing. Until the in-app browser exists, every http(s) address goes to the
// system's opener; anything else is dropped.
import { runProgram } from "../platform/programs";

export function isWebAddress(address: unknown): address is string {
  if (typeof address !== "string") return false;
  try {
    const u = new URL(address.trim());
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

/** The system opener: `xdg-open` (macOS `open`), or the program named by `KIV_OPENER`. */
export async function openWithSystem(address: string): Promise<void> {
  const opener = process.env.KIV_OPENER || (process.platform === "darwin" ? "/usr/bin/open" : "xdg-open");
  await runProgram(opener, [address], { timeoutMs: 10_000, maxOutput: 4096 });
}

/** Routes one outside link and never fails. */
export async function openUrlSmart(address: string): Promise<void> {
  if (!isWebAddress(address)) return;
  try {
    await openWithSystem(address.trim());
  } catch {
    /* outside programs' failures are ignored */
  }
}
