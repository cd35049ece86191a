/*
 * Runs the pure verdict function over a table of owner, doomed and app-page combinations, with
 * plain objects standing for windows, so no browser is started.
 */
import { describe, expect, it } from "vitest";
import { documentRule } from "./app-serving";

// A null owner passes unless the target is doomed, because that check comes before the owner is
// looked at.
describe("top-level document rule", () => {
  const bridge = { bridge: true, routes: true };
  const routed = { bridge: false, routes: true };
  const plain = { bridge: false, routes: false };
  it.each([
    ["a bridge window loading the app page", bridge, false, true, "pass"],
    ["a bridge window leaving the app page", bridge, false, false, "fail-and-route"],
    ["a routed window loading a site", routed, false, false, "fail-and-route"],
    ["a routed window loading the app page", routed, false, true, "fail"],
    ["a tab view loading a site", plain, false, false, "pass"],
    ["a tab view loading the app page", plain, false, true, "fail"],
    ["a popup being closed", null, true, false, "fail"],
    ["a frame no window owns", null, false, false, "pass"],
  ] as const)("%s → %s", (_name, owner, doomed, isApp, verdict) => {
    // For `routed` on the app page, the routing branch needs a non-app address, so the last line
    // decides: "fail", with nothing routed.
    expect(documentRule(owner, doomed, isApp)).toBe(verdict);
  });
});
