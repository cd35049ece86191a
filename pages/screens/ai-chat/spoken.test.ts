import { describe, expect, it } from "vitest";
import { spokenText } from "./spoken";

describe("spokenText", () => {
  it.each([
    ["plain words stay", "The answer is 42.", "The answer is 42."],
    ["emphasis marks go", "It is **very** *simple* and __bold__.", "It is very simple and bold."],
    ["headings, quotes and list marks go", "## Steps\n- first\n2. second\n> note", "Steps\nfirst\nsecond\nnote"],
    ["a link reads as its text", "See [the notes](https://x.co/n) now", "See the notes now"],
    ["code keeps its text", "Use `i += 1`:\n```py\nwhile i < 3:\n```", "Use i += 1:\nwhile i < 3:"],
    ["an asterisk in arithmetic stays", "2 * 3 = 6", "2 * 3 = 6"],
    ["maths delimiters go", "Area $\\pi r^2$", "Area \\pi r^2"],
  ])("%s", (_name, markdown, spoken) => {
    expect(spokenText(markdown)).toBe(spoken);
  });
});
