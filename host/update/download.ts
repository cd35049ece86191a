// Downloads with progress. Reports are at least 120 ms apart so a fast connection does not
// flood the windows with events; the first piece always reports.
import { createWriteStream } from "node:fs";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import { updaterDeps } from "./deps";
import { report } from "./progress";

export const PROGRESS_INTERVAL_MS = 120;
// A signature is 64 bytes (or their base64); anything much larger is not one.
const SIGNATURE_CAP = 4096;

function webAddress(address: string): URL | null {
  try {
    const u = new URL(address);
    return u.protocol === "http:" || u.protocol === "https:" ? u : null;
  } catch {
    return null;
  }
}

/** Fetch with an inactivity limit: the request is aborted when nothing arrives for `idleMs`. */
function idleGuard(idleMs: number): { signal: AbortSignal; touch(): void; stop(): void } {
  const ctl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => ctl.abort(new Error("download stalled")), idleMs);
  };
  touch();
  return { signal: ctl.signal, touch, stop: () => clearTimeout(timer) };
}

/** Writes the address's body to `file`. False on any failure, which is also reported as
 * {phase "error"}, so the windows' progress always ends. */
export async function downloadTo(address: string, file: string): Promise<boolean> {
  const deps = updaterDeps();
  const url = webAddress(address);
  if (!url) {
    report({ phase: "error" });
    return false;
  }
  const guard = idleGuard(deps.downloadIdleMs);
  let res: Response;
  try {
    res = await fetch(url, { signal: guard.signal });
  } catch {
    guard.stop();
    report({ phase: "error" });
    return false;
  }
  if (!res.ok || !res.body) {
    guard.stop();
    await res.body?.cancel().catch(() => {});
    report({ phase: "error" });
    return false;
  }
  const length = Number(res.headers.get("content-length"));
  const total = Number.isFinite(length) && length > 0 ? Math.floor(length) : 0;
  const progress = (received: number, percent?: number) =>
    report(percent === undefined ? { phase: "downloading", received, total } : { phase: "downloading", received, total, percent });
  const percentOf = (received: number) => (total > 0 ? Math.min(100, Math.round((received / total) * 100)) : undefined);
  let received = 0;
  let lastAt = -Infinity;
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      guard.touch();
      received += chunk.length;
      const t = deps.now();
      if (t - lastAt > PROGRESS_INTERVAL_MS) {
        lastAt = t;
        progress(received, percentOf(received));
      }
      done(null, chunk);
    },
  });
  try {
    await pipeline(Readable.fromWeb(res.body as WebReadableStream<Uint8Array>), counter, createWriteStream(file));
    guard.stop();
    // The closing report keeps the spacing too: it waits out the rest of the interval.
    const wait = PROGRESS_INTERVAL_MS - (deps.now() - lastAt);
    if (wait > 0) await deps.sleep(wait);
    progress(received, 100);
    return true;
  } catch {
    guard.stop();
    report({ phase: "error" });
    return false;
  }
}

/** The detached signature at `address`, or null when there is none. */
export async function fetchSignature(address: string): Promise<Buffer | null> {
  const url = webAddress(address);
  if (!url) return null;
  const guard = idleGuard(updaterDeps().downloadIdleMs);
  try {
    const res = await fetch(url, { signal: guard.signal });
    if (!res.ok) {
      await res.body?.cancel().catch(() => {});
      return null;
    }
    const body = Buffer.from(await res.arrayBuffer());
    return body.length > 0 && body.length <= SIGNATURE_CAP ? body : null;
  } catch {
    return null;
  } finally {
    guard.stop();
  }
}
