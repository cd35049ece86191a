/*
 * Compares the channel names reported by `tableChannels` with two lists written out by hand, one
 * for requests and one for events. Both sides are sorted first, so the order of the table does not
 * matter, and a last test checks the form of each name. Only the keys of the lists are read; the
 * `true` values merely fill the record type.
 */
import { describe, expect, it } from "vitest";
import { tableChannels, type EventChannel, type RequestChannel } from "./kiv-api";

// Type-checked: adding a channel to `Requests` or `Events` without listing it here fails the
// type check, and listing it here without a table entry fails this test.
const REQUESTS: Record<RequestChannel, true> = {
  "notes:list": true, "notes:save": true, "notes:delete": true,
  "settings:get": true, "settings:set": true,
  "secrets:set": true, "secrets:has": true, "secrets:get": true, "secrets:keyStore": true,
  "browser:create": true, "browser:close": true, "browser:activate": true, "browser:setBounds": true,
  "browser:navigate": true, "browser:back": true, "browser:forward": true, "browser:reload": true,
  "browser:list": true, "browser:activeId": true,
  "history:add": true, "history:list": true, "history:clear": true,
  "bookmarks:add": true, "bookmarks:list": true, "bookmarks:remove": true,
  "finder:search": true, "finder:open": true,
  "ai:chat": true, "ai:cancel": true, "ai:hasKey": true, "ai:status": true,
  "quillon:analyze": true, "quillon:openExternal": true,
  "apps:detect": true, "apps:launch": true, "apps:openInBrowser": true, "apps:hasChrome": true,
  "mail:open": true, "mail:close": true, "mail:state": true,
  "helper:spawn": true, "helper:show": true, "helper:hide": true, "helper:expand": true, "helper:collapse": true,
  "helper:status": true, "helper:close": true, "helper:summarize": true, "helper:scanScreen": true,
  "helper:ask": true, "helper:move": true,
  "gif:explore": true,
  "app:version": true, "store:export": true, "store:import": true, "app:checkUpdate": true, "app:installUpdate": true,
};
const EVENTS: Record<EventChannel, true> = {
  "settings:changed": true, "browser:state": true, "browser:newTab": true, "browser:external": true, "browser:shortcut": true,
  "ai:chunk": true, "ai:reasoning": true, "ai:done": true, "ai:error": true,
  "mail:state": true, "helper:state": true, "update:progress": true,
};

describe("channel table", () => {
  it("names every request channel exactly once", () => {
    const { requests } = tableChannels();
    expect([...requests].sort()).toEqual(Object.keys(REQUESTS).sort());
    // A set drops repeats, so a channel named twice would make it smaller than the list.
    expect(new Set(requests).size).toBe(requests.length);
  });

  it("names every event channel", () => {
    const { events } = tableChannels();
    // Unlike requests, events pass through a set before the comparison, so several subscriptions
    // may share one channel without failing here.
    expect([...new Set(events)].sort()).toEqual(Object.keys(EVENTS).sort());
  });

  it("follows the group:action form", () => {
    const { requests, events } = tableChannels();
    // The group takes lower-case letters only, while the action may hold capitals:
    // `helper:scanScreen` passes, `Helper:show` and a bare `helper` do not.
    for (const ch of [...requests, ...events]) expect(ch).toMatch(/^[a-z]+:[a-zA-Z]+$/);
  });
});
