// A stand-in bridge for the Settings screen's tests: settings that broadcast, a secrets map,
// and the app, apps and helper groups with answers a test may replace.
import { vi } from "vitest";
import type { ExportResult, ImportResult, UpdateProgress } from "../../../common/records";
import { installFakeBridge, type FakeSettings } from "../../foundation/settings/testBridge";

/**
 * Builds a new map and new mocks on each call, so secrets and recorded calls do not carry over
 * between installations.
 */
function makeGroups() {
  const secrets = new Map<string, string>();
  const secretsGroup = {
    get: vi.fn(async (p: string) => secrets.get(p) ?? null),
    set: vi.fn(async (p: string, v: string) => {
      // An empty value deletes the entry, after which has() answers false and get() null.
      if (v) secrets.set(p, v);
      else secrets.delete(p);
      return true as const;
    }),
    has: vi.fn(async (p: string) => secrets.has(p)),
  };
  // Both transfers answer as cancelled by default. onUpdateProgress drops its callback, so a test
  // that needs progress events must replace that mock.
  const app = {
    version: vi.fn(async () => "0.3.5"),
    exportData: vi.fn(async (): Promise<ExportResult> => ({ ok: false, canceled: true })),
    importData: vi.fn(async (): Promise<ImportResult> => ({ ok: false, canceled: true })),
    onUpdateProgress: vi.fn((_cb: (p: UpdateProgress) => void) => () => {}),
  };
  const apps = { hasChrome: vi.fn(async () => true) };
  const helper = { spawn: vi.fn(async () => ({})), close: vi.fn(async () => ({})), show: vi.fn(async () => ({})) };
  return { secrets, secretsGroup, app, apps, helper };
}

export type FakeKiv = FakeSettings & ReturnType<typeof makeGroups>;

export function installSettingsKiv(): FakeKiv {
  const groups = makeGroups();
  const fake = installFakeBridge({
    secrets: groups.secretsGroup,
    app: groups.app,
    apps: groups.apps,
    helper: groups.helper,
    versions: { runtime: "node 20", webEngine: "Chromium 120", scriptEngine: "V8 12" },
  });
  // In the result, `secrets` is the raw map for inspecting stored keys; the mocked bridge calls
  // are under `secretsGroup`.
  return { ...fake, ...groups };
}
