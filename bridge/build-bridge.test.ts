/*
 * Runs the bridge in Node with a fake transport, the tests playing the host by hand. Calls on
 * `kiv` leave serialised messages that are parsed and collected; answers and events go back
 * through `receive` as objects or `receiveText` as JSON text, and an answer finds its promise by
 * the id read from the collected request. The first group covers requests, from the shaping of
 * arguments to packed text and kept lists, the second covers listeners and the frozen surface.
 * Each test builds its own bridge, so ids, listeners and held lists start afresh.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import { buildBridge } from "./build-bridge";
import type { WireRequest } from "../common/kiv-api";

/**
 * Messages are parsed back from their text, so tests compare what survives JSON, not the caller's
 * own objects. `sent` fills during the call itself, which lets a test read a request's id before
 * awaiting its promise.
 */
function setup() {
  const sent: WireRequest[] = [];
  const rt = buildBridge({ send: (m) => sent.push(JSON.parse(m)) }, "linux", {
    runtime: "node 20",
    webEngine: "Chromium 156",
    scriptEngine: "V8 15",
  });
  return { sent, ...rt };
}

describe("bridge requests", () => {
  // Arguments reach the wire as given, packed by position into one record, or filled in from
  // defaults, as `detect()` becomes `[false]`.
  it.each([
    ["positional arguments", (k: any) => k.settings.set("a.b", { x: 1 }), "settings:set", ["a.b", { x: 1 }]],
    ["notes.remove on notes:delete", (k: any) => k.notes.remove("n1"), "notes:delete", ["n1"]],
    ["analyze sends {text}", (k: any) => k.quillon.analyze("hello"), "quillon:analyze", [{ text: "hello" }]],
    ["move sends {dx, dy}", (k: any) => k.helper.move(3, -4), "helper:move", [{ dx: 3, dy: -4 }]],
    ["detect without argument sends false", (k: any) => k.apps.detect(), "apps:detect", [false]],
    ["detect(true) sends true", (k: any) => k.apps.detect(true), "apps:detect", [true]],
    ["gifs.explore on gif:explore", (k: any) => k.gifs.explore(), "gif:explore", []],
    ["exportData on store:export", (k: any) => k.app.exportData(), "store:export", []],
  ])("%s", (_name, call, channel, args) => {
    const { kiv, sent } = setup();
    // No answer is delivered, so a returned promise stays pending; the request is already in
    // `sent` when the call returns.
    void call(kiv);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.channel).toBe(channel);
    expect(sent[0]!.args).toEqual(args);
  });

  it("settles each request with its own answer, whatever the order", async () => {
    const { kiv, sent, receive } = setup();
    const a = kiv.app.version();
    const b = kiv.settings.get("k");
    // The later request is answered first: only the id may pair them, so 42 must reach `b`.
    receive({ id: sent[1]!.id, ok: true, value: 42 });
    receive({ id: sent[0]!.id, ok: true, value: "0.3.5" });
    await expect(a).resolves.toBe("0.3.5");
    await expect(b).resolves.toBe(42);
  });

  it("fails a request with the handler's message", async () => {
    const { kiv, sent, receive } = setup();
    const p = kiv.notes.list();
    receive({ id: sent[0]!.id, ok: false, error: 'No handler for "notes:list"' });
    await expect(p).rejects.toThrow('No handler for "notes:list"');
  });

  it("sends a trailing undefined as no argument, so a setting can be removed", () => {
    const { kiv, sent } = setup();
    void kiv.settings.set("k", undefined);
    void kiv.settings.set("k", null);
    // Null is a value JSON can carry, so it stays. Without the trimming, undefined in a list would
    // be written as null and the two calls would look the same to the host.
    expect(sent.map((m) => m.args)).toEqual([["k"], ["k", null]]);
  });

  it.each([
    ["a BigInt", () => 1n],
    ["a cycle", () => {
      const o: Record<string, unknown> = {};
      o.self = o;
      return o;
    }],
  ])("rejects the promise for %s and sends nothing", async (_name, make) => {
    const { kiv, sent } = setup();
    let result: Promise<unknown> | undefined;
    // A throw from the call itself would escape a caller that handles only rejections. The
    // assignment inside the arrow keeps the promise for the next check.
    expect(() => (result = kiv.settings.set("k", make() as never))).not.toThrow();
    await expect(result).rejects.toThrow(/settings:set: the arguments cannot be sent to the host/);
    expect(sent).toEqual([]);
  });

  it("parses an answer sent as JSON text, whole or in pieces", async () => {
    const { kiv, sent, receiveText } = setup();
    const a = kiv.notes.list();
    const b = kiv.settings.get("k");
    receiveText(JSON.stringify({ id: sent[0]!.id, ok: true, value: [{ id: "n", title: "é😀" }] }));
    const text = JSON.stringify({ id: sent[1]!.id, ok: true, value: "x".repeat(50) });
    // The first 10 characters and the next 20 are only stored; the third call leaves `more` false,
    // which joins and parses all three.
    receiveText(text.slice(0, 10), true);
    receiveText(text.slice(10, 30), true);
    receiveText(text.slice(30));
    await expect(a).resolves.toEqual([{ id: "n", title: "é😀" }]);
    await expect(b).resolves.toBe("x".repeat(50));
  });

  it("unpacks a compressed answer and keeps later messages behind it", async () => {
    const { kiv, sent, receiveText } = setup();
    const events: string[] = [];
    kiv.ai.onChunk((e) => events.push(e.text));
    const big = kiv.notes.list();
    const packed = gzipSync(JSON.stringify({ id: sent[0]!.id, ok: true, value: [{ id: "n", title: "é" }] })).toString("base64");
    // The cut may fall anywhere in the base64, since the pieces are joined before decoding; the
    // last piece's `packed` flag decides whether the whole is unpacked.
    receiveText(packed.slice(0, 8), true, true);
    receiveText(packed.slice(8), false, true);
    receiveText(JSON.stringify({ event: "ai:chunk", payload: { id: "a", text: "after" } }));
    expect(events).toEqual([]); // not before the answer that came first
    await expect(big).resolves.toEqual([{ id: "n", title: "é" }]);
    // The event is handled in a later promise step than the answer, so it may not be there yet
    // when `big` resolves.
    await vi.waitFor(() => expect(events).toEqual(["after"]));
  });

  it("builds a kept list from the version it holds, and refuses a change from any other", async () => {
    const { kiv, sent, receive } = setup();
    // Asks for the list and answers that request at once. Base 0 builds from an empty list; `keep`
    // is a first index and a count into the records held at `base`, and `add` brings new ones.
    const answer = (base: number, version: number, parts: ({ keep: [number, number] } | { add: unknown[] })[]) => {
      const p = kiv.notes.list();
      receive({ id: sent.at(-1)!.id, ok: true, list: { name: "notes", base, version, parts } });
      return p;
    };
    const a = { id: "a" }, b = { id: "b" }, c = { id: "c" }, d = { id: "d" };
    await expect(answer(0, 1, [{ add: [a, b, c] }])).resolves.toEqual([a, b, c]);
    // From [a, b, c]: one record from index 0 is a, then the new d, then one from index 2 is c; b
    // is dropped by not being kept.
    const second = await answer(1, 2, [{ keep: [0, 1] }, { add: [d] }, { keep: [2, 1] }]);
    expect(second).toEqual([a, d, c]);
    // The page's copy is its own: changing it changes nothing the next change is built on.
    (second[0] as { id: string }).id = "changed";
    await expect(answer(2, 3, [{ keep: [0, 2] }])).resolves.toEqual([a, d]);
    // This page holds version 3; a change from version 4 cannot be built and is not applied.
    await expect(answer(4, 5, [{ keep: [0, 1] }, { add: [b] }])).rejects.toThrow("The answer from the host arrived incomplete; please try again");
    // The refusal also discarded the held list, so only an answer with base 0 can be built now.
    await expect(answer(0, 6, [{ add: [c] }])).resolves.toEqual([c]);
  });

  it("ai.cancel sends {id} and returns at once", () => {
    const { kiv, sent } = setup();
    // Nothing waits for an answer here, so there is no promise to return.
    expect(kiv.ai.cancel("r1")).toBeUndefined();
    expect(sent[0]).toMatchObject({ channel: "ai:cancel", args: [{ id: "r1" }] });
  });
});

describe("bridge events", () => {
  it("onChanged calls back with key and value; unsubscribe removes only that listener", () => {
    const { kiv, receive } = setup();
    const one = vi.fn();
    const two = vi.fn();
    const off = kiv.settings.onChanged(one);
    kiv.settings.onChanged(two);
    receive({ event: "settings:changed", payload: { key: "helper.enabled", value: true } });
    off();
    receive({ event: "settings:changed", payload: { key: "x", value: 1 } });
    expect(one.mock.calls).toEqual([["helper.enabled", true]]);
    expect(two.mock.calls).toEqual([["helper.enabled", true], ["x", 1]]);
  });

  it("the same callback subscribed twice is called twice, and one unsubscribe leaves the other", () => {
    const { kiv, receive } = setup();
    const cb = vi.fn();
    const off = kiv.ai.onChunk(cb);
    kiv.ai.onChunk(cb);
    receive({ event: "ai:chunk", payload: { id: "a", text: "x" } });
    off();
    receive({ event: "ai:chunk", payload: { id: "a", text: "y" } });
    // Two calls for the first event, one for the second. Were the callback itself kept in the set,
    // the two subscriptions would merge into one.
    expect(cb).toHaveBeenCalledTimes(3);
  });

  it("onNewTab calls back with no argument", () => {
    const { kiv, receive } = setup();
    const cb = vi.fn();
    kiv.browser.onNewTab(cb);
    receive({ event: "browser:newTab", payload: null });
    // Passes only for an empty argument list, so the null payload must not be handed on.
    expect(cb).toHaveBeenCalledWith();
  });

  it("exposes read-only platform and versions", () => {
    const { kiv } = setup();
    expect(kiv.platform).toBe("linux");
    // Freezing is shallow, so the nested objects need their own check.
    expect(Object.isFrozen(kiv) && Object.isFrozen(kiv.versions) && Object.isFrozen(kiv.notes)).toBe(true);
  });
});
