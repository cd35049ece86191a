import { afterEach, describe, expect, it, vi } from "vitest";
import type { WireAnswer, WireEvent } from "../../common/kiv-api";
import { randomBytes } from "node:crypto";
import { gunzipSync } from "node:zlib";
import { COMPRESS_ABOVE, createPageDelivery, encodeForPage, MAX_MESSAGE_CHARS, PIECE_CHARS, setValueEncoder } from "./wire";

const joined = (m: WireAnswer | WireEvent) => JSON.parse(encodeForPage(m).join(""));

afterEach(() => {
  setValueEncoder(null);
  vi.restoreAllMocks();
});

describe("messages to a page", () => {
  it("travel as JSON text the page parses back to the same value", () => {
    const answer: WireAnswer = { id: 3, ok: true, value: [{ id: "n", title: 'a "quote" \u2028 😀', n: 1.5 }, null] };
    expect(joined(answer)).toEqual(answer);
    expect(joined({ id: 4, ok: true })).toEqual({ id: 4, ok: true });
    expect(joined({ event: "settings:changed", payload: { key: "k", value: 1 } })).toEqual({
      event: "settings:changed",
      payload: { key: "k", value: 1 },
    });
  });

  it("come in pieces of at most the piece size, never splitting a character", () => {
    const title = "😀".repeat(PIECE_CHARS); // two code units each, so a piece end falls inside a pair
    const pieces = encodeForPage({ id: 1, ok: true, value: title });
    expect(pieces.length).toBeGreaterThan(2);
    for (const p of pieces) {
      expect(p.length).toBeLessThanOrEqual(PIECE_CHARS);
      // A piece that ends inside a surrogate pair would not survive the trip as text.
      expect(p.at(-1)).not.toMatch(/[\uD800-\uDBFF]/);
    }
    expect(JSON.parse(pieces.join("")).value).toBe(title);
  });

  it("turn an answer too large for a page into an error, and drop such an event", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const huge = "x".repeat(MAX_MESSAGE_CHARS);
    expect(joined({ id: 7, ok: true, value: huge })).toMatchObject({ id: 7, ok: false, error: expect.stringMatching(/too large/) });
    expect(encodeForPage({ event: "ai:chunk", payload: { id: "a", text: huge } })).toEqual([]);
  });

  it("turn an answer that cannot be encoded into an error", () => {
    expect(joined({ id: 8, ok: true, value: { n: 1n } })).toMatchObject({ id: 8, ok: false, error: expect.stringMatching(/BigInt/) });
  });

  it("use the text an area keeps ready for a value it knows", () => {
    const list = [{ id: "a" }];
    setValueEncoder((v) => (v === list ? '[\n  {"id": "a"}\n]' : undefined));
    expect(encodeForPage({ id: 2, ok: true, value: list })).toEqual(['{"id":2,"ok":true,"value":[\n  {"id": "a"}\n]}']);
    expect(joined({ id: 3, ok: true, value: [{ id: "b" }] })).toEqual({ id: 3, ok: true, value: [{ id: "b" }] });
    const pieces = [{ id: "é" }];
    setValueEncoder((v) => (v === pieces ? [Buffer.from('[{"id":'), Buffer.from('"é"}]')] : undefined));
    expect(joined({ id: 4, ok: true, value: pieces })).toEqual({ id: 4, ok: true, value: pieces });
  });

  it("are sent in order, small ones as text at once, large ones packed and in pieces", async () => {
    type Call = { executionContextId: number; arguments: { value: unknown }[] };
    const sent: Call[] = [];
    const deliver = createPageDelivery("__hook", (c) => sent.push(c as Call));
    // Random text stays large when packed, so the packed answer needs several pieces.
    const big = { id: 1, ok: true as const, value: "é" + randomBytes(Math.max(COMPRESS_ABOVE, PIECE_CHARS)).toString("hex") };
    deliver({ id: 0, ok: true, value: "first" }, 5);
    expect(sent).toHaveLength(1); // nothing waits for a small message
    deliver(big, 5);
    deliver({ event: "ai:chunk", payload: { id: "x", text: "after" } }, 5);
    await vi.waitFor(() => expect(sent.at(-1)?.arguments[0]!.value).toContain("after"));
    const texts: unknown[] = [];
    let packed = "";
    for (const c of sent) {
      const [piece, more, isPacked] = c.arguments.map((a) => a.value) as [string, boolean, boolean];
      expect(c.executionContextId).toBe(5);
      if (!isPacked) texts.push(JSON.parse(piece));
      else {
        packed += piece;
        if (!more) texts.push(JSON.parse(gunzipSync(Buffer.from(packed, "base64")).toString("utf8")));
      }
    }
    expect(texts).toEqual([{ id: 0, ok: true, value: "first" }, big, { event: "ai:chunk", payload: { id: "x", text: "after" } }]);
    expect(sent.length).toBeGreaterThan(3); // the packed answer still came in several pieces
  });
});
