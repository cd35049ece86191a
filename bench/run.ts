// Benchmarks: printed figures and ratios against baselines measured in the same run. They
// never fail: a slow machine prints slow numbers.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchApp } from "../e2e/harness";
import { browserArgs, findBrowser } from "../host/platform/chromium/find-browser";
import { createCdp } from "../host/platform/chromium/cdp";
import type { Readable, Writable } from "node:stream";

const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (n: number) => `${n.toFixed(1)} ms`;

/** A bare headless browser on a fresh profile: start to the first load of an empty page. */
async function bareBrowserLoad(browser: string): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), "kiv-bench-bare-"));
  const t0 = performance.now();
  const args = browserArgs({ profileDir: profile, headless: true, isRoot: process.getuid?.() === 0 });
  const child = spawn(browser, args, { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] });
  const cdp = createCdp(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const { targetId } = await cdp.send("Target.createTarget", { url: "about:blank", newWindow: true });
  const { sessionId } = await cdp.send("Target.attachToTarget", { targetId, flatten: true });
  await cdp.send("Page.enable", {}, sessionId);
  const loaded = new Promise<void>((resolve) =>
    cdp.onEvent((e) => e.method === "Page.loadEventFired" && e.sessionId === sessionId && resolve()),
  );
  await cdp.send("Page.navigate", { url: "data:text/html,<title>x</title>" }, sessionId);
  await loaded;
  const elapsed = performance.now() - t0;
  await cdp.send("Browser.close").catch(() => {});
  await new Promise((r) => child.once("exit", r));
  rmSync(profile, { recursive: true, force: true });
  return elapsed;
}

async function coldStart(): Promise<number> {
  const t0 = performance.now();
  const app = await launchApp();
  const elapsed = performance.now() - t0;
  await app.close();
  rmSync(app.dataDir, { recursive: true, force: true });
  return elapsed;
}

async function main() {
  const browser = findBrowser();
  if (!browser) {
    console.log("bench: no browser found; nothing measured");
    return;
  }
  const bare: number[] = [];
  const kiv: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push(await bareBrowserLoad(browser));
    kiv.push(await coldStart());
  }
  console.log(`cold start: KIV ${ms(median(kiv))} (to main window shown and loaded), bare browser ${ms(median(bare))}, ratio ${(median(kiv) / median(bare)).toFixed(2)}× (median of ${RUNS})`);

  const app = await launchApp();
  try {
    const seq: number = await app.evaluate(`(async () => {
      const t0 = performance.now();
      for (let i = 0; i < 1000; i++) await kiv.app.version();
      return performance.now() - t0; })()`);
    const conc: number = await app.evaluate(`(async () => {
      const t0 = performance.now();
      await Promise.all(Array.from({ length: 1000 }, () => kiv.app.version()));
      return performance.now() - t0; })()`);
    const localLoop: number = await app.evaluate(`(async () => {
      const t0 = performance.now();
      for (let i = 0; i < 1000; i++) await new Promise((r) => setTimeout(r, 0));
      return performance.now() - t0; })()`);
    console.log(`bridge: 1000 sequential "app:version" ${ms(seq)} (${(seq / 1000).toFixed(3)} ms each); 1000 concurrent ${ms(conc)}; page-local baseline of 1000 timer turns ${ms(localLoop)}, ratio ${(seq / localLoop).toFixed(2)}×`);

    await app.evaluate(`(window.__got = 0, kiv.ai.onChunk(() => window.__got++), true)`);
    const t0 = performance.now();
    await app.control("emit", { event: "ai:chunk", count: 1000 });
    await app.waitFor("window.__got >= 1000", 30_000);
    const events = performance.now() - t0;
    console.log(`events: 1000 host → page events delivered in ${ms(events)} (${await app.evaluate("window.__got")} received)`);
  } finally {
    await app.close();
    rmSync(app.dataDir, { recursive: true, force: true });
  }
}

async function all() {
  await main().catch((err) => console.log("bench (host and bridge) failed to run:", err));
  const { benchStore } = await import("./store");
  await benchStore().catch((err) => console.log("bench (store) failed to run:", err));
  const { benchShell } = await import("./shell");
  await benchShell().catch((err) => console.log("bench (shell) failed to run:", err));
  const { benchOriginality } = await import("./originality");
  await benchOriginality().catch((err) => console.log("bench (originality) failed to run:", err));
  const { benchAiStream } = await import("./ai-stream");
  await benchAiStream().catch((err) => console.log("bench (ai stream) failed to run:", err));
  const { benchEngines } = await import("./engines");
  await benchEngines().catch((err) => console.log("bench (engines) failed to run:", err));
  const { benchFlashcards } = await import("./flashcards");
  await benchFlashcards().catch((err) => console.log("bench (flashcards) failed to run:", err));
  const { benchStudyTools } = await import("./study-tools");
  await benchStudyTools().catch((err) => console.log("bench (study tools) failed to run:", err));
  const { benchGrammar } = await import("./grammar");
  await benchGrammar().catch((err) => console.log("bench (grammar) failed to run:", err));
  const { benchPdfChat } = await import("./pdf-chat");
  await benchPdfChat().catch((err) => console.log("bench (pdf chat) failed to run:", err));
  const { benchQuillonOcr } = await import("./quillon-ocr");
  await benchQuillonOcr().catch((err) => console.log("bench (quillon OCR) failed to run:", err));
  const { benchChat } = await import("./chat");
  await benchChat().catch((err) => console.log("bench (chat) failed to run:", err));
  const { benchFinder } = await import("./finder");
  await benchFinder().catch((err) => console.log("bench (finder) failed to run:", err));
}

void all();
