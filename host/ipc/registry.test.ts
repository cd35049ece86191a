/*
 * Checks that dispatch passes the sender and the arguments on to the handler, and rejects when a
 * channel has none.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dispatch, handle, resetHandlers, type PageTarget } from "./registry";

const page: PageTarget = { windowId: "w1", kind: "main", send: () => {}, isDestroyed: () => false };

describe("channel registry", () => {
  // The handler map belongs to the module, so a handler left in it would still answer in later
  // tests.
  afterEach(resetHandlers);

  it("runs the handler with the sender and the arguments", async () => {
    handle("settings:get", (sender, key) => `${sender.windowId}:${key}`);
    await expect(dispatch("settings:get", ["k"], page)).resolves.toBe("w1:k");
  });

  it("fails a channel without a handler with a message naming it", async () => {
    await expect(dispatch("finder:search", ["x"], page)).rejects.toThrow('No handler for "finder:search"');
  });
});
