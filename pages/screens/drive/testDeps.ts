// A fake of everything the drive model reaches outside itself. Each backend route records its
// calls; it answers on its own unless held, and a held call waits for the test to answer it.
import { vi } from "vitest";
import type { DriveFile, DriveShareLink, DriveStats, DriveVersion } from "../../foundation/api";
import type { DriveDeps, DriveSession, FileAnswer } from "./deps";

export interface Call<R> {
  args: unknown[];
  resolve(value: R): void;
  reject(error: unknown): void;
}

export interface Route<R> {
  (...args: unknown[]): Promise<R>;
  calls: Call<R>[];
  /** From now on calls wait for `answer` or `fail`. */
  hold(): void;
  /** Answers the oldest waiting call. */
  answer(value?: R): void;
  fail(error: unknown): void;
}

function route<R>(auto: (...args: unknown[]) => R): Route<R> {
  const calls: Call<R>[] = [];
  const waiting: Call<R>[] = [];
  let held = false;
  const fn = ((...args: unknown[]) =>
    new Promise<R>((resolve, reject) => {
      const call = { args, resolve, reject };
      calls.push(call);
      if (held) waiting.push(call);
      else queueMicrotask(() => {
        try {
          resolve(auto(...args));
        } catch (error) {
          reject(error);
        }
      });
    })) as Route<R>;
  fn.calls = calls;
  fn.hold = () => {
    held = true;
  };
  fn.answer = (value) => {
    const call = waiting.shift()!;
    call.resolve(value ?? auto(...call.args));
  };
  fn.fail = (error) => waiting.shift()!.reject(error);
  return fn;
}

export const driveFile = (id: string, extra: Partial<DriveFile> = {}): DriveFile => ({
  id,
  name: `${id}.txt`,
  mime: "text/plain",
  size: 10,
  folder: "",
  created_at: "2026-05-20T12:00:00.000Z",
  url: `/files/${id}`,
  ...extra,
});

export const STATS: DriveStats = { count: 0, bytes: 0, limit: 1024 * 1024, unlimited: false };

/** Runs the promise jobs queued so far and the ones they queue in turn. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export function fakeDeps(start: DriveSession = { token: "tk-ann", initialized: true }) {
  let session = start;
  const listeners = new Set<() => void>();
  const listing: { files: DriveFile[] } = { files: [] };
  const deps = {
    session: {
      read: () => session,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    files: route<DriveFile[]>(() => listing.files),
    stats: route<DriveStats>(() => ({ ...STATS, count: listing.files.length })),
    remove: route<unknown>(() => ({})),
    upload: route<DriveFile>((_token, file) => driveFile(`up-${(file as File).name}`, { name: (file as File).name })),
    versions: route<DriveVersion[]>(() => []),
    restore: route<DriveFile>(() => driveFile("restored")),
    share: route<DriveShareLink>(() => ({ token: "t", url: "/s/tok_1", expires_at: "2026-05-21T12:00:00.000Z" })),
    revokeShare: route<unknown>(() => ({})),
    fetchFile: route<FileAnswer>(() => ({ ok: true, status: 200, text: async () => "body" })),
    copyText: vi.fn(async (_text: string) => true),
    openExternal: vi.fn((_url: string) => {}),
  };
  return {
    deps: deps as typeof deps & DriveDeps,
    listing,
    setSession(next: DriveSession) {
      session = next;
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
}
