import { afterEach, describe, expect, it, vi } from "vitest";
import type { WireAnswer, WireEvent } from "../../common/kiv-api";
import { deliveryCalls, encodeForPage, MAX_MESSAGE_CHARS, PIECE_CHARS, setValueEncoder } from "./wire";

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
    const calls = deliveryCalls("__hook", { id: 1, ok: true, value: title }, 9) as { arguments: { value: unknown }[] }[];
    expect(calls.map((c) => c.arguments[1]!.value)).toEqual(pieces.map((_, i) => i < pieces.length - 1));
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
  });
});
