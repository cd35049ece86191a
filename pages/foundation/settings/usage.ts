// Local usage counters in the one setting "usage". Increments and saves of a page run one at
// a time, in order, so two increments close together both count.
import { bridge } from "../../kiv";

export interface UsageRecord {
  screenTime: boolean;
  appsLaunched: number;
  aiTokens: number;
}

export type UsageCounter = "appsLaunched" | "aiTokens";

export const USAGE_KEY = "usage";

export const DEFAULT_USAGE: Readonly<UsageRecord> = Object.freeze({ screenTime: false, appsLaunched: 0, aiTokens: 0 });

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;
}

export function normalize(value: unknown): UsageRecord {
  const rec = (typeof value === "object" && value !== null && !Array.isArray(value) ? value : {}) as Record<string, unknown>;
  return {
    screenTime: typeof rec.screenTime === "boolean" ? rec.screenTime : false,
    appsLaunched: count(rec.appsLaunched),
    aiTokens: count(rec.aiTokens),
  };
}

let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step);
  // The queue goes on after a failed step; the failure still reaches that step's caller.
  queue = run.catch(() => {});
  return run;
}

async function read(): Promise<UsageRecord> {
  try {
    const kiv = bridge();
    if (!kiv) return { ...DEFAULT_USAGE };
    return normalize(await kiv.settings.get(USAGE_KEY));
  } catch {
    return { ...DEFAULT_USAGE };
  }
}

async function write(record: UsageRecord): Promise<void> {
  await bridge()?.settings.set(USAGE_KEY, { ...record });
}

export function loadUsage(): Promise<UsageRecord> {
  return read();
}

export function saveUsage(record: UsageRecord): Promise<void> {
  return enqueue(() => write(record));
}

export function incrementUsage(field: UsageCounter, by = 1): Promise<void> {
  return enqueue(async () => {
    const record = await read();
    record[field] = count(record[field] + by);
    await write(record);
  });
}

/** Reads, changes and stores the record as one step of the queue, so no increment falls in between. */
export function updateUsage(change: (record: UsageRecord) => UsageRecord): Promise<UsageRecord> {
  return enqueue(async () => {
    const next = normalize(change(await read()));
    await write(next);
    return next;
  });
}
