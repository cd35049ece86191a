// Shared set-up of the store's tests: a fresh data folder per test and a fake app page.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import type { EventChannel, Events } from "../../common/kiv-api";
import { addAppPage, removeAppPage } from "../ipc/events";
import { resetHandlers, type PageTarget } from "../ipc/registry";
import { setDialogProvider } from "../platform/dialogs";
import { setKeyring, type Keyring } from "../platform/keyring";
import { setSettingReader } from "../services";
import { forgetKeyForTests } from "./secret-key";
import { resetStoreForTests } from "./store";

export interface FakePage extends PageTarget {
  events: { event: string; payload: unknown }[];
  destroyed: boolean;
}

export function fakePage(windowId = "main", kind = "main"): FakePage {
  const page: FakePage = {
    windowId,
    kind,
    events: [],
    destroyed: false,
    // Each send is kept in call order with its payload by reference, not copied: a payload changed
    // after sending shows its later state in `events`. Writing through `page` rather than `this`
    // keeps `send` working when it is passed around detached.
    send<E extends EventChannel>(event: E, payload: Events[E]) {
      page.events.push({ event, payload });
    },
    isDestroyed: () => page.destroyed,
  };
  return page;
}

/** An in-memory keyring; `items` shows what it holds. */
export function memoryKeyring(): Keyring & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    async lookup() {
      const secret = items.get("key");
      return secret === undefined ? { status: "missing" } : { status: "found", secret };
    },
    async store(secret) {
      items.set("key", secret);
      return true;
    },
  };
}

/**
 * Stands for a system without a keyring: lookup answers "unavailable", distinct from the "missing"
 * of an empty `memoryKeyring`, and store reports failure. `useDataDir` installs it before each
 * test, so a test that needs a working keyring must set one itself.
 */
export const noKeyring: Keyring = {
  lookup: async () => ({ status: "unavailable" }),
  store: async () => false,
};

/** Gives every test of the file its own data folder and a clean store; answers the folder. */
export function useDataDir(): { dir: () => string; root: () => string; pages: FakePage[] } {
  let dir = "";
  const pages: FakePage[] = [];
  // A copy, since `process.env` is live and the tests change it.
  const savedEnv = { ...process.env };
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "kiv-store-"));
    // Only the parent folder exists at this point; "data" is left for the test or the code under
    // test to create.
    process.env.KIV_DATA_DIR = join(dir, "data");
    process.env.XDG_DOWNLOAD_DIR = join(dir, "downloads");
    resetStoreForTests();
    forgetKeyForTests();
    setKeyring(noKeyring);
  });
  afterEach(async () => {
    // `splice(0)` empties the array in place, so the `pages` already handed to the caller stays
    // the one in use for the next test.
    for (const p of pages.splice(0)) removeAppPage(p);
    resetHandlers();
    resetStoreForTests();
    forgetKeyForTests();
    setDialogProvider(null);
    setKeyring(null);
    setSettingReader(async () => null);
    // `Object.assign` cannot remove keys, so added ones are deleted first: a `KIV_DATA_DIR` that
    // was unset before goes away here, while one that was set gets its old value back on the next
    // line.
    for (const key of Object.keys(process.env)) if (!(key in savedEnv)) delete process.env[key];
    Object.assign(process.env, savedEnv);
    await rm(dir, { recursive: true, force: true });
  });
  // The folder changes with each test, so it is answered through functions; call them inside a
  // test or hook, not while the file is being set up.
  return { dir: () => join(dir, "data"), root: () => dir, pages };
}

/** A fake app page registered for broadcasts (removed after the test). */
export function appPage(env: { pages: FakePage[] }, windowId: string, kind = "main"): FakePage {
  const page = fakePage(windowId, kind);
  addAppPage(page);
  env.pages.push(page);
  return page;
}
