/*
 * Exercises the fake directly, through its sentence splitter and rules, and over HTTP against one
 * server shared by the suite. No test sets a mode or queues a reply, so requests get the default
 * handling and the tests can run in either order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkText, sentenceRanges, startFakeLanguageTool, type FakeLanguageTool } from "./fake-languagetool";

describe("the fake LanguageTool", () => {
  let lt: FakeLanguageTool;
  beforeAll(async () => {
    lt = await startFakeLanguageTool();
  });
  afterAll(() => lt?.close());

  it("cuts sentences and gives each match its own", () => {
    const text = "It works.  I recieve teh mail!\nvery unique";
    expect(sentenceRanges(text).map(([a, b]) => text.slice(a, b))).toEqual(["It works.", "I recieve teh mail!", "very unique"]);
    // The two spaces at offset 9 lie between the ranges [0, 9) and [11, 30), so their match takes
    // the sentence that follows.
    expect(checkText(text).map((m) => [text.slice(m.offset, m.offset + m.length), m.type.typeName, m.sentence])).toEqual([
      ["  ", "Other", "I recieve teh mail!"],
      ["recieve", "UnknownWord", "I recieve teh mail!"],
      ["teh", "UnknownWord", "I recieve teh mail!"],
      ["very unique", "Hint", "very unique"],
    ]);
  });

  it("answers errors as plain text, as the service does", async () => {
    const post = (body: string) =>
      fetch(`${lt.url}/v2/check`, { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" }, body });
    // With a language but no text, the 400 comes from the text check, which runs first.
    const missing = await post("language=en-US");
    expect([missing.status, missing.headers.get("content-type"), await missing.text()]).toEqual([
      400,
      "text/plain; charset=utf-8",
      "Error: Missing 'text' or 'data' parameter",
    ]);
    // One character over the limit; exactly 20,000 would still be answered.
    const long = await post(new URLSearchParams({ text: "a".repeat(20_001), language: "en-US" }).toString());
    expect(long.status).toBe(413);
    const ok = await post(new URLSearchParams({ text: "Fine.", language: "en-US" }).toString());
    expect(await ok.json()).toMatchObject({ warnings: { incompleteResults: false }, matches: [], sentenceRanges: [[0, 5]] });
  });
});
