import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit-node",
          environment: "node",
          testTimeout: 20_000,
          include: ["host/**/*.test.ts", "common/**/*.test.ts", "bridge/**/*.test.ts", "test-support/**/*.test.ts"],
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
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A real browser on a shared machine can miss a beat; a second try tells a slow run
          // from a broken one, and the report still shows every retry.
          retry: 1,
          // Each e2e file starts its own host and browser; running them one at a time keeps
          // the machine's load predictable and the timings honest.
          fileParallelism: false,
        },
      },
    ],
  },
});
