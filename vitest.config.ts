import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Each e2e file starts its own host, Chromium (several processes) and often an X server and
// fake services, and keeps a few cores busy while a screen renders: one file for every three
// cores leaves room for the rest of a shared machine. KIV_E2E_WORKERS sets the number.
const e2eWorkers = Number(process.env.KIV_E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 3));

export default defineConfig({
  test: {
    // Every retried test is printed with its first error, so a retry never hides a fault.
    reporters: ["default", "./test-support/retry-reporter.ts"],
    projects: [
      {
        test: {
          name: "unit-node",
          environment: "node",
          testTimeout: 20_000,
          include: ["host/**/*.test.ts", "common/**/*.test.ts", "bridge/**/*.test.ts", "test-support/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        test: {
          name: "unit-dom",
          environment: "happy-dom",
          testTimeout: 20_000,
          setupFiles: ["test-support/dom-setup.ts"],
          include: ["pages/**/*.test.{ts,tsx}"],
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          // Waits end on events; these limits only stop a hang. A test of many screenshots
          // takes half a minute alone and far longer beside other files on a busy machine.
          testTimeout: 180_000,
          hookTimeout: 120_000,
          // A real browser on a shared machine can miss a beat; a second try tells a slow run
          // from a broken one, and the retry reporter prints the first failure of each.
          retry: 1,
          // Files run side by side, each with its own host, browser, data folder, X display and
          // ports; the tests wait for events, not for time, so the load does not change results.
          maxWorkers: e2eWorkers,
          // The unit projects run with another worker count; a run of every project takes them
          // in turn.
          sequence: { groupOrder: 1 },
          globalSetup: ["e2e/global-setup.ts"],
        },
      },
    ],
  },
});
