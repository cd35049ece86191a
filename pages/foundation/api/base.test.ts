/*
 * Checks how the backend address follows its setting, falls back to the default and yields to a
 * pinned value. The address module keeps its state between calls, so every test starts from the
 * reset done after the one before it.
 */
import { afterEach, expect, test } from "vitest";
import type { KivBridge } from "../../../common/kiv-api";
import { SERVICE_DEFAULTS } from "../../../common/services";
import { apiBase, apiBaseLoaded, fileUrl, loadApiBase, setApiBase } from "./base";

afterEach(() => {
  delete window.kiv;
  setApiBase(null);
});

/**
 * The returned function plays a settings change. It reaches only listeners already registered, so
 * loadApiBase has to run first.
 */
function bridgeWithSetting(value: unknown) {
  const listeners: ((key: string, value: unknown) => void)[] = [];
  window.kiv = {
    settings: {
      get: async () => value,
      onChanged: (cb: (key: string, value: unknown) => void) => {
        listeners.push(cb);
        return () => {};
      },
    },
  } as unknown as KivBridge;
  return (key: string, next: unknown) => listeners.forEach((cb) => cb(key, next));
}

test("the base comes from the setting and follows its changes", async () => {
  const change = bridgeWithSetting("http://127.0.0.1:4000/");
  expect(await loadApiBase()).toBe("http://127.0.0.1:4000");
  expect(fileUrl("/a")).toBe("http://127.0.0.1:4000/a");
  change("services.apiBase", "https://api.example.test");
  expect(apiBase()).toBe("https://api.example.test");
  change("other.key", "https://elsewhere.test");
  // An unusable address leads back to the default, not to the last good address.
  change("services.apiBase", "javascript:alert(1)");
  expect(apiBase()).toBe(SERVICE_DEFAULTS["services.apiBase"]);
});

test("without the bridge, or with a failing one, the default stays", async () => {
  expect(await loadApiBase()).toBe(SERVICE_DEFAULTS["services.apiBase"]);
  // Drops the remembered read; otherwise the next load would return the first promise and never
  // reach the failing bridge.
  setApiBase(null);
  window.kiv = { settings: { get: async () => Promise.reject(new Error("x")), onChanged: () => () => {} } } as unknown as KivBridge;
  expect(await loadApiBase()).toBe(SERVICE_DEFAULTS["services.apiBase"]);
});

test("a pinned base wins over the setting", async () => {
  bridgeWithSetting("http://127.0.0.1:4000");
  setApiBase("http://127.0.0.1:5000");
  expect(await loadApiBase()).toBe("http://127.0.0.1:5000");
});

test("the address counts as known once the setting is read or the address fixed, and not after a reset", async () => {
  bridgeWithSetting("http://127.0.0.1:4000");
  expect(apiBaseLoaded()).toBe(false);
  const reading = loadApiBase();
  expect(apiBaseLoaded()).toBe(false);
  await reading;
  expect(apiBaseLoaded()).toBe(true);
  setApiBase(null);
  expect(apiBaseLoaded()).toBe(false);
  setApiBase("http://127.0.0.1:5000");
  expect(apiBaseLoaded()).toBe(true);
  // A read started before a reset does not count for the address after it.
  setApiBase(null);
  // The second reset forgets this read, so its completion finds another state in force and leaves
  // the flag false.
  const stale = loadApiBase();
  setApiBase(null);
  await stale;
  expect(apiBaseLoaded()).toBe(false);
});
