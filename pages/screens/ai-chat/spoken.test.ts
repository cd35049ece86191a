import { describe, expect, it } from "vitest";
import { spokenText } from "./spoken";

describe("spokenText", () => {
  it.each([
    ["plain words stay as written, marks and all", "It is **very** $x^2$.", "It is **very** $x^2$."],
    ["a code block loses its fence lines", "Run this:\n```py\nprint(1)\n```\nDone.", "Run this:\nprint(1)\nDone."],
    ["an answer of only code", "```\nx = 1\n```", "x = 1"],
  ])("%s", (_name, answer, spoken) => {
    expect(spokenText(answer)).toBe(spoken);
  });
});
