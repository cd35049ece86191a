/*
 * Renders `RichText` and checks the resulting DOM: markup must survive as plain characters, and
 * fenced code must be split from the text around it.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { RichText } from "./RichText";

describe("answer text", () => {
  // The text comparison shows that no character was lost, and the empty query that none became an
  // element.
  it("shows Markdown, TeX and HTML exactly as typed", () => {
    const typed = "**bold** and $x^2$ and <b>tag</b>\n# not a heading\n- not a list";
    const { container } = render(<RichText text={typed} />);
    expect(container.textContent).toBe(typed);
    expect(container.querySelector("b, strong, h1, li, .katex, pre")).toBeNull();
  });

  it("shows a sentence as text and a fenced block without its language line as code", () => {
    const { container } = render(<RichText text={"Run this:\n```python\nprint(1)\n```\nDone."} />);
    const runs = [...container.querySelectorAll(".ai-plain")].map((n) => n.textContent);
    // The line ends at the fences are the box's own edges; a blank line of the answer stays.
    expect(runs).toEqual(["Run this:", "Done."]);
    // The run before the fence is "A\n\n"; one line feed goes to the box's edge, leaving "A\n".
    const spaced = render(<RichText text={"A\n\n```\nx\n```\n\nB"} />).container;
    expect([...spaced.querySelectorAll(".ai-plain")].map((n) => n.textContent)).toEqual(["A\n", "\nB"]);
    expect(container.querySelector("pre.ai-code code")!.textContent).toBe("print(1)");
  });
});
