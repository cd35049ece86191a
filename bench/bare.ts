// A bare headless browser with the host's switches and one empty page, driven over the same
// DevTools pipe: the floor that the bridge, event and stream figures are measured against.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { createCdp, type Cdp } from "../host/platform/chromium/cdp";
import { browserArgs } from "../host/platform/chromium/find-browser";

export interface BarePage {
  cdp: Cdp;
  sessionId: string;
  /** Evaluates an expression in the page and answers its value. */
  evaluate(expression: string): Promise<unknown>;
  close(): Promise<void>;
}

export async function barePage(browser: string): Promise<BarePage> {
  const profile = mkdtempSync(join(tmpdir(), "kiv-bench-bare-"));
  const args = browserArgs({ profileDir: profile, headless: true, isRoot: process.getuid?.() === 0 });
  const child = spawn(browser, args, { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] });
  const cdp = createCdp(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const { targetId } = await cdp.send("Target.createTarget", { url: "about:blank", newWindow: true });
  const { sessionId } = await cdp.send("Target.attachToTarget", { targetId, flatten: true });
  await cdp.send("Runtime.enable", {}, sessionId);
  return {
    cdp,
    sessionId,
    async evaluate(expression) {
      const r = await cdp.send("Runtime.evaluate", { expression, returnByValue: true, awaitPromise: true }, sessionId);
      return r.result?.value;
    },
    async close() {
      await cdp.send("Browser.close").catch(() => {});
      await new Promise((r) => child.once("exit", r));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
