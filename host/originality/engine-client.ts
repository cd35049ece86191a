// Runs the engine's jobs in one long-lived worker thread, so matching a long essay against forty
// sources never stalls the host's event loop (AI streams, the bridge). If the worker cannot run,
// the job runs here instead: slower to answer other requests, but the analysis still completes.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { runJob, type EngineJob, type PreparedText } from "./engine";
import type { MatchOutcome, SearchSource } from "./matching";
import { warmUpRequests } from "./requests";

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

let worker: Worker | null = null;
let workerBroken = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const entry of pending.values()) entry.reject(error);
  pending.clear();
}

// Run from source, the worker needs the TypeScript loader whatever flags this process was given:
// a small boot script registers it, then loads the worker module.
function workerFromSource(file: URL): Worker {
  const require = createRequire(import.meta.url);
  const manifestPath = require.resolve("tsx/package.json");
  const manifest = JSON.parse(readFileSync(manifestPath, "utf8")) as {
    exports: Record<string, { import?: { default?: string } }>;
  };
  const entry = manifest.exports["./esm/api"]?.import?.default ?? "./dist/esm/api/index.mjs";
  const api = pathToFileURL(join(dirname(manifestPath), entry)).href;
  const boot = `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(file.href)}); });`;
  return new Worker(boot, { eval: true });
}

function startWorker(): Worker | null {
  if (worker) return worker;
  if (workerBroken) return null;
  try {
    const fromSource = import.meta.url.endsWith(".ts");
    const file = new URL(fromSource ? "./engine-worker.ts" : "./engine-worker.js", import.meta.url);
    const w = fromSource ? workerFromSource(file) : new Worker(file);
    w.unref();
    w.on("message", (message: { id: number; ok: boolean; value?: unknown; error?: string }) => {
      const entry = pending.get(message.id);
      if (!entry) return;
      pending.delete(message.id);
      if (message.ok) entry.resolve(message.value);
      else entry.reject(new Error(message.error));
    });
    w.on("error", (error) => {
      console.warn(`[quillon] engine worker failed: ${error.message}`);
      workerBroken = true;
      worker = null;
      failAll(error);
    });
    w.on("exit", () => {
      if (worker === w) worker = null;
      failAll(new Error("engine worker exited"));
    });
    worker = w;
    return w;
  } catch (error) {
    console.warn(`[quillon] engine worker unavailable: ${(error as Error).message}`);
    workerBroken = true;
    return null;
  }
}

async function run<T>(job: EngineJob): Promise<T> {
  const w = startWorker();
  if (w) {
    try {
      return await new Promise<T>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        // Pending jobs keep the worker alive; an idle worker never holds the host open.
        w.ref();
        w.postMessage({ id, job });
      }).finally(() => {
        if (pending.size === 0) worker?.unref();
      });
    } catch {
      /* the worker broke mid-job: fall through and run it here */
    }
  }
  return runJob(job) as T;
}

export function prepareInEngine(text: string): Promise<PreparedText> {
  return run<PreparedText>({ op: "prepare", text });
}

export function matchInEngine(text: string, sources: SearchSource[]): Promise<MatchOutcome> {
  return run<MatchOutcome>({ op: "match", text, sources });
}

/**
 * Readies, while the host is idle after start-up, what the first analysis would otherwise set
 * up on the event loop: the HTTP client (loaded on first use) and the engine's worker. No
 * request leaves the computer.
 */
export function warmUpEngine(): void {
  void warmUpRequests();
  prepareInEngine("").catch(() => undefined);
}

/** Ends the worker (tests and shutdown). */
export async function stopEngine(): Promise<void> {
  const w = worker;
  worker = null;
  if (w) await w.terminate();
}
