import katex from "katex";
import { describe, expect, it } from "vitest";
import type { TexLibrary } from "../../foundation/loaders";
import { hasMath, renderMarkdown } from "./markdown";

const tex = katex as unknown as TexLibrary;
const doc = (html: string) => {
  const el = document.createElement("div");
  el.innerHTML = html;
  return el;
};

describe("answer Markdown", () => {
  it("shows a sentence as text and a fenced block without its language line as code", () => {
    const el = doc(renderMarkdown("Run this:\n```python\nprint(1)\n```"));
    expect(el.querySelector("p")!.textContent).toBe("Run this:");
    expect(el.querySelector("pre code")!.textContent).toBe("print(1)\n");
  });

  it("never lets the model's own HTML become markup", () => {
    const el = doc(renderMarkdown('<script>alert(1)</script><img src=x onerror="alert(1)"> **bold**'));
    expect(el.querySelector("script, img")).toBeNull();
    expect(el.querySelector("strong")!.textContent).toBe("bold");
  });

  it.each([
    ["javascript:alert(1)", false],
    ["data:text/html;base64,PHNjcmlwdD4=", false],
    ["https://example.org/page", true],
  ])("links %s only when safe, opening beside the app", (href, linked) => {
    const a = doc(renderMarkdown(`[x](${href})`)).querySelector("a");
    expect(Boolean(a)).toBe(linked);
    if (a) expect(a.getAttribute("target")).toBe("_blank");
  });

  it("shows pictures as links, never fetching them", () => {
    const el = doc(renderMarkdown("![diagram](https://example.org/d.png)"));
    expect(el.querySelector("img")).toBeNull();
    expect(el.querySelector("a")!.getAttribute("href")).toBe("https://example.org/d.png");
  });
});

describe("TeX in answers", () => {
  it.each([
    ["inline dollars", "Energy is $E=mc^2$.", 1, 0],
    ["inline brackets", "So \\(a^2+b^2\\) holds.", 1, 0],
    ["display dollars on their own lines", "$$\n\\int_0^1 x\\,dx\n$$", 1, 1],
    ["display brackets", "\\[\nx = \\frac{1}{2}\n\\]", 1, 1],
    ["money, not math", "It costs $5 and $10 today.", 0, 0],
    ["an unclosed formula while streaming", "Let $x", 0, 0],
    ["dollars inside code", "`$x$` and\n```\n$$y$$\n```", 0, 0],
  ])("%s", (_name, text, formulas, displays) => {
    const el = doc(renderMarkdown(text, tex));
    expect(el.querySelectorAll(".katex").length).toBe(formulas);
    expect(el.querySelectorAll(".katex-display").length).toBe(displays);
  });

  it("shows the source until the renderer is loaded, and bad TeX in place", () => {
    expect(doc(renderMarkdown("$x<y$")).querySelector("code.ai-math-src")!.textContent).toBe("x<y");
    const bad = doc(renderMarkdown("$\\frac{1$", tex));
    expect(bad.textContent).toContain("frac");
  });

  it("refuses TeX commands that would make links or markup", () => {
    const el = doc(renderMarkdown("$\\href{javascript:alert(1)}{x}$", tex));
    expect(el.querySelector("a")).toBeNull();
  });

  it("knows when the renderer is worth loading", () => {
    expect(hasMath("plain text")).toBe(false);
    expect(hasMath("a $x$")).toBe(true);
  });
});
