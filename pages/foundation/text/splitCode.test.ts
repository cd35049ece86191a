import { describe, expect, it } from "vitest";
import { splitCode } from "./splitCode";

const text = (t: string) => ({ code: false, text: t });
const code = (t: string) => ({ code: true, text: t });

describe("splitCode", () => {
  it.each([
    ["no fences\nat all", [text("no fences\nat all")]],
    ["Before\n```ts\nconst a = 1;\n```\nAfter", [text("Before\n"), code("const a = 1;"), text("\nAfter")]],
    // Without a language line the fence's own line feed is the one that goes.
    ["See:\n```\nx = 1\n\n```", [text("See:\n"), code("x = 1\n")]],
    // An unclosed fence (a streaming answer): the rest, less its first line, is code.
    ["Intro ```py\nx = 1\ny = 2", [text("Intro "), code("x = 1\ny = 2")]],
    // A piece without a line feed stays whole.
    ["run ```inline``` done", [text("run "), code("inline"), text(" done")]],
    // Empty pieces are skipped: two fences back to back, and empty code.
    ["```a\nb\n``````c\nd\n```", [code("b"), code("d")]],
    ["x ```py\n``` y", [text("x "), text(" y")]],
    // Only fences: nothing is left, so the text stands as it is.
    ["```\n```", [text("```\n```")]],
    ["``````", [text("``````")]],
    // Two backticks are no fence; four are a fence and a backtick.
    ["a `` b", [text("a `` b")]],
    ["````\nx\n```", [code("x")]],
  ])("%j", (input, expected) => {
    expect(splitCode(input)).toEqual(expected);
  });
});
