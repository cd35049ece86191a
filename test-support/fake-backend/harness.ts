// Starts one fake backend per test file and gives each test a clean state.
import { afterAll, afterEach, beforeAll } from "vitest";
import { startFakeBackend, type FakeBackend } from "./server";

/** `onStart` receives the base address, e.g. to point the client's API base at it. */
export function useFakeBackend(onStart?: (url: string) => void): () => FakeBackend {
  let backend: FakeBackend | null = null;
  beforeAll(async () => {
    backend = await startFakeBackend();
    onStart?.(backend.url);
  });
  afterEach(() => backend?.reset());
  afterAll(async () => {
    await backend?.close();
  });
  return () => {
    if (!backend) throw new Error("fake backend not started");
    return backend;
  };
}
