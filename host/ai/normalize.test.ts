/*
 * Checks the pure functions between the page, the services' streams and the proxy, with no server
 * or page involved. The first half feeds loose input to the normalisers and compares the exact
 * message list, options or token counts that come back. The second half follows a stream's text in
 * the order it is read: cut into lines, reduced to the data of each line, then parsed as one
 * record. No state is shared, except that the line splitter keeps its unfinished rest between
 * calls within its own test.
 */
import { describe, expect, it } from "vitest";
import { normalizeMessages, toChatOptions, toTokenUsage } from "./normalize";
import { createLineSplitter, parseStreamRecord, sseData } from "./sse";

/**
 * Numbering restarts at s0 on each call, so two calls in one list give repeated contents.
 */
const sys = (n: number) => Array.from({ length: n }, (_, i) => ({ role: "system", content: `s${i}` }));
const talk = (n: number) => Array.from({ length: n }, (_, i) => ({ role: i % 2 ? "assistant" : "user", content: `m${i}` }));

describe("normalizeMessages", () => {
  it("keeps the first 4 system messages and the latest others up to 40 in all", () => {
    // Of the 6 system messages the first 4 stay, the fourth being s0 of the second group. That
    // leaves room for 36 of the 50 others, so the first 14 (m0 to m13) go and m14 leads.
    const out = normalizeMessages([...sys(3), ...talk(25), ...sys(3), ...talk(25)]);
    expect(out).toHaveLength(40);
    expect(out.slice(0, 4).map((m) => m.content)).toEqual(["s0", "s1", "s2", "s0"]);
    expect(out[4].content).toBe("m14");
    expect(out[39].content).toBe("m24");
  });

  it.each([
    ["not a list", { role: "user", content: "hi" }, []],
    ["blank, unknown roles and non-records dropped", [{ role: "user", content: "  " }, { role: "tool", content: "x" }, "hi", null, { role: "user" }], []],
    ["content kept untrimmed, extra fields dropped", [{ role: "user", content: " hi ", name: "n" }], [{ role: "user", content: " hi " }]],
    ["fewer than the limit kept as they are", [...talk(2), ...sys(1)], [...sys(1), ...talk(2)]],
  ])("%s", (_name, input, expected) => {
    expect(normalizeMessages(input)).toEqual(expected);
  });
});

describe("toChatOptions", () => {
  it.each([
    [{}, { model: "flash", thinking: false, search: false, baseSystem: false }],
    [{ model: "reasoner", thinking: false }, { model: "reasoner", thinking: true, search: false, baseSystem: false }],
    [{ model: "Reasoner", thinking: 1, search: "y", baseSystem: true }, { model: "flash", thinking: true, search: true, baseSystem: true }],
    [null, { model: "flash", thinking: false, search: false, baseSystem: false }],
  ])("%j", (input, expected) => {
    // The model name is matched by exact case, so "Reasoner" falls back to flash, while "reasoner"
    // forces thinking on even against an explicit false.
    expect(toChatOptions(input)).toEqual(expected);
  });
});

describe("toTokenUsage", () => {
  it.each([
    [{ prompt_tokens: 10, completion_tokens: 5, total_tokens: 15 }, [10, 5, 15]],
    [{ prompt_tokens: 10, completion_tokens: 5 }, [10, 5, 15]],
    [{ prompt_tokens: "10", completion_tokens: 5, total_tokens: 0 }, [0, 5, 5]],
    [{}, [0, 0, 0]],
  ])("%j", (input, [p, c, t]) => {
    // A count given as text is read as 0, and a total of 0 is replaced by the sum, here 0 + 5.
    expect(toTokenUsage(input)).toEqual({ promptTokens: p, completionTokens: c, totalTokens: t });
  });
});

describe("stream lines", () => {
  it("cuts at line feeds, dropping one carriage return, across pieces", () => {
    const lines = createLineSplitter();
    expect(lines.push("data: a\r")).toEqual([]);
    // The carriage return held back by the first push is dropped only now that its line feed has
    // arrived; "da" waits for the next piece.
    expect(lines.push("\n\r\ndata: b\nda")).toEqual(["data: a", "", "data: b"]);
    expect(lines.push("ta: c\r")).toEqual([]);
    expect(lines.end()).toEqual(["data: c"]);
    expect(lines.end()).toEqual([]);
  });

  it.each([
    ["data: {\"a\":1}", "{\"a\":1}"],
    ["  data:x  ", "x"],
    ["data:   ", null],
    [": keep-alive", null],
    ["event: message", null],
    ["", null],
  ])("sseData(%j)", (line, expected) => {
    expect(sseData(line)).toBe(expected);
  });

  it("reads the pieces and usage of a record", () => {
    expect(parseStreamRecord("not json")).toBeNull();
    // A content that is not text becomes "" and does not spoil the reasoning beside it.
    expect(parseStreamRecord('{"choices":[{"delta":{"reasoning_content":"r","content":7}}],"usage":null}')).toEqual({
      usage: null,
      reasoning: "r",
      content: "",
    });
  });
});
