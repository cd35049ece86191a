// AI streaming figures through the real host and window: a 2,000-chunk answer from the loopback
// AI fake (own key, so the host talks to the DeepSeek-style endpoint), received in the page with
// kiv.ai.onChunk/onDone. Prints the time from the fake's last byte to the page's "ai:done" and
// the per-chunk cost of host → page delivery, each as a ratio to the fake's own send time.
// Run: node --import tsx bench/ai-stream.ts
import { rmSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { launchApp, type AppHandle } from "../e2e/harness";
import { findBrowser } from "../host/platform/chromium/find-browser";
import { barePage } from "./bare";
import { load, loadMark } from "./figures";
import { sse, startFakeAi, streamReply } from "../test-support/fake-ai";

const CHUNKS = 2000;
const RUNS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (n: number) => `${n.toFixed(2)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(1)}×` : "n/a");

/** Wall-clock time in ms with sub-millisecond resolution; the page computes it the same way. */
const wallNow = () => performance.timeOrigin + performance.now();

/**
 * The page's clock minus this process's, from the round trip with the smallest delay; the
 * uncertainty is half that round trip.
 */
async function clockOffset(app: AppHandle): Promise<{ offset: number; uncertainty: number }> {
  let best = { offset: 0, uncertainty: Infinity };
  for (let i = 0; i < 30; i++) {
    const before = wallNow();
    const page: number = await app.evaluate("performance.timeOrigin + performance.now()");
    const after = wallNow();
    const half = (after - before) / 2;
    if (half < best.uncertainty) best = { offset: page - (before + half), uncertainty: half };
  }
  return best;
}

interface PageTimes {
  firstChunkAt: number;
  lastChunkAt: number;
  doneAt: number;
  received: number;
  chars: number;
}

// Runs in the page: starts one chat and resolves with the page's own receive times once it ends.
const streamInPage = (id: string) => `new Promise((resolve, reject) => {
  const now = () => performance.timeOrigin + performance.now();
  const t = { firstChunkAt: 0, lastChunkAt: 0, doneAt: 0, received: 0, chars: 0 };
  const offs = [];
  offs.push(kiv.ai.onChunk((e) => {
    if (e.id !== ${JSON.stringify(id)}) return;
    const at = now();
    if (t.received === 0) t.firstChunkAt = at;
    t.lastChunkAt = at;
    t.received += 1;
    t.chars += e.text.length;
  }));
  const end = (fn) => { for (const off of offs) if (typeof off === "function") off(); fn(); };
  offs.push(kiv.ai.onDone((e) => { if (e.id === ${JSON.stringify(id)}) { t.doneAt = now(); end(() => resolve(t)); } }));
  offs.push(kiv.ai.onError((e) => { if (e.id === ${JSON.stringify(id)}) end(() => reject(new Error(e.code + " " + e.message))); }));
  kiv.ai.chat({ id: ${JSON.stringify(id)}, messages: [{ role: "user", content: "bench" }], model: "flash" });
})`;

export async function benchAiStream(): Promise<void> {
  const fake = await startFakeAi();
  let app: AppHandle | undefined;
  try {
    app = await launchApp({
      data: {
        notes: [],
        history: [],
        bookmarks: [],
        settings: { "services.deepseekUrl": fake.deepseekUrl, "onboarding.done": true },
      },
    });
    await app.evaluate(`kiv.secrets.set("deepseek", "sk-bench").then(() => true)`);
    const lines = [...Array.from({ length: CHUNKS }, (_, i) => sse.delta(`w${i} `)), sse.usage(10, CHUNKS), sse.done];

    // One warm-up stream, so the figures leave out first-use costs of the connection and code.
    fake.reply(streamReply(lines));
    await app.evaluate(streamInPage("bench-warm"));

    // The floor: the same stream read, parsed and handed to a bare page with no app around it,
    // taken in turn with the app's runs.
    const browser = findBrowser();
    const bare = browser ? await barePage(browser) : null;
    const floor: number[] = [];
    const floorRun = async () => {
      if (!bare) return;
      fake.lastSend = null;
      fake.reply(streamReply(lines));
      await bare.evaluate("globalThis.got = 0");
      const res = await fetch(fake.deepseekUrl, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
      const decoder = new TextDecoder();
      let buffer = "";
      let last: Promise<unknown> = Promise.resolve();
      for await (const piece of res.body as unknown as AsyncIterable<Uint8Array>) {
        buffer += decoder.decode(piece, { stream: true });
        let nl: number;
        while ((nl = buffer.indexOf("\n")) >= 0) {
          const line = buffer.slice(0, nl).trim();
          buffer = buffer.slice(nl + 1);
          if (!line.startsWith("data:") || line === "data: [DONE]") continue;
          const text = (JSON.parse(line.slice(5)) as { choices?: { delta?: { content?: string } }[] }).choices?.[0]?.delta?.content;
          if (text) last = bare.cdp.send("Runtime.evaluate", { expression: `globalThis.got++, ${JSON.stringify(text)}` }, bare.sessionId);
        }
      }
      await last;
      const send = fake.lastSend as { firstByteAt: number } | null;
      if (send) floor.push((performance.now() - send.firstByteAt) / CHUNKS);
    };
    const loadBefore = loadMark();
    const tails: number[] = [];
    const perChunk: number[] = [];
    const sendSpan: number[] = [];
    const sendPerChunk: number[] = [];
    let received = 0;
    let uncertainty = 0;
    for (let run = 0; run < RUNS; run++) {
      if (run % 2 === 1) await floorRun();
      const clock = await clockOffset(app);
      uncertainty = Math.max(uncertainty, clock.uncertainty);
      fake.lastSend = null;
      fake.reply(streamReply(lines));
      const page: PageTimes = await app.evaluate(streamInPage(`bench-${run}`));
      const send = fake.lastSend as { firstByteAt: number; lastByteAt: number } | null;
      if (!send) throw new Error("the fake never finished sending");
      // The fake stamps with this process's performance.now(); move those onto the page's clock.
      const toPage = (t: number) => performance.timeOrigin + t + clock.offset;
      const firstByte = toPage(send.firstByteAt);
      const lastByte = toPage(send.lastByteAt);
      received = page.received;
      tails.push(page.doneAt - lastByte);
      perChunk.push((page.lastChunkAt - firstByte) / CHUNKS);
      sendSpan.push(send.lastByteAt - send.firstByteAt);
      sendPerChunk.push((send.lastByteAt - send.firstByteAt) / CHUNKS);
      if (run % 2 === 0) await floorRun();
    }
    await bare?.close();

    const tail = median(tails);
    const chunk = median(perChunk);
    const span = median(sendSpan);
    const sendChunk = median(sendPerChunk);
    console.log(`[bench] ai stream: ${CHUNKS} chunks, ${received} received in the page (median of ${RUNS}, clocks matched to ±${uncertainty.toFixed(2)} ms)`);
    console.log(`[bench] ai stream: fake's own send time ${ms(span)} (${(sendChunk * 1000).toFixed(1)} µs per chunk)`);
    console.log(`[bench] ai stream: fake's last byte → page's "ai:done" ${ms(tail)}, ratio to the fake's send time ${ratio(tail, span)}`);
    console.log(`[bench] ai stream: host → page delivery ${(chunk * 1000).toFixed(1)} µs per chunk (fake's first byte → page's last chunk), ratio to the fake's per-chunk send ${ratio(chunk, sendChunk)}`);

    if (bare) {
      const f = median(floor);
      console.log(`[bench] ai stream: the same stream parsed and handed to a bare page with no app, in turn with the app's runs: ${(f * 1000).toFixed(1)} µs per chunk; the app's delivery / this floor ${ratio(chunk, f)}; load ${loadBefore} → ${load()}`);
    }
  } finally {
    if (app) {
      await app.close();
      rmSync(app.dataDir, { recursive: true, force: true });
    }
    await fake.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchAiStream().catch((err) => console.log("bench (ai stream) failed to run:", err));
}
