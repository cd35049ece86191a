/*
 * Pins down which marks disappear from an AI answer and where they must survive. The table runs
 * stripEmphasis on bare strings, and the RichText tests then render whole answers to see that the
 * stripping stops at a code fence.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RichText } from "./RichText";
import { stripEmphasis } from "./text";

describe("stripEmphasis", () => {
  // Marks go only in pairs with something between them. "a ** b" keeps both its spaces, while
  // "____" has no character left to wrap and so stays.
  it.each([
    ["**bold** and mid**word**s", "bold and midwords"],
    ["a ** b", "a  b"],
    ["__under__ score", "under score"],
    ["`code` here", "code here"],
    ["a lone * and a lone _ stay", "a lone * and a lone _ stay"],
    ["snake_case_name", "snake_case_name"],
    ["empty `` ticks and ____ bars", "empty `` ticks and ____ bars"],
    ["__one__ and __two__", "one and two"],
    ["`a` `b`", "a b"],
  ])("%j → %j", (input, expected) => {
    expect(stripEmphasis(input)).toBe(expected);
  });
});

describe("RichText", () => {
  it("draws text runs without emphasis marks and code boxes unchanged", () => {
    // The fence splits the answer into run, box, run. The line break after the closing fence
    // belongs to the second run, and the box loses its own last one.
    const { container } = render(<RichText text={"**Step** one\n```js\nlet **x** = `y`;\n```\ntwo"} />);
    const runs = [...container.querySelectorAll(".helper-run")].map((n) => n.textContent);
    expect(runs).toEqual(["Step one\n", "\ntwo"]);
    expect(container.querySelector("pre code")!.textContent).toBe("let **x** = `y`;");
  });

  it("draws a text without fences as one run", () => {
    const { container } = render(<RichText text={"line 1\nline 2"} />);
    expect(container.querySelectorAll(".helper-run")).toHaveLength(1);
    expect(container.querySelector("pre")).toBeNull();
  });
});
