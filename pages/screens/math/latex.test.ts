import { describe, expect, it } from "vitest";
import { latexToExpression, renderPreview, rewriteLatex, stripDelimiters } from "./latex";

describe("stripDelimiters", () => {
  it.each([
    ["  $$x$$ ", "x"],
    ["$x$", "x"],
    ["$$x$", "x"],
    ["\\[ x \\]", " x "],
    ["$\\[x\\]$", "x"],
    ["x", "x"],
  ])("%s → %s", (input, out) => {
    // Inner spaces count: only the outside of the input is trimmed, so \[ x \] gives x with a
    // space on each side.
    expect(stripDelimiters(input)).toBe(out);
  });
});

describe("latexToExpression", () => {
  it.each([
    ["\\frac{1}{2}+\\frac{1}{3}", "((1)/(2))+((1)/(3))"],
    ["\\sqrt{144}", "sqrt(144)"],
    ["2^{10}", "2^(10)"],
    ["\\sin(\\pi/2)", "sin(pi/2)"],
    ["$$\\frac{\\sqrt{4}}{2}$$", "((sqrt(4))/(2))"],
    ["\\frac{\\frac{1}{2}}{3}", "((((1)/(2)))/(3))"],
    ["\\sqrt[3]{27}", "(27)^(1/(3))"],
    ["\\dfrac{1}{4} \\cdot \\tfrac {2} {3}", "((1)/(4)) * ((2)/(3))"],
    ["\\left(1+2\\right)\\times 3", "(1+2)* 3"],
    ["\\sqrt 2.25", "sqrt(2.25)"],
    ["\\ln(e) + \\log(100)", "log(e) + log10(100)"],
    ["\\log_2 8", "_2 8"],
    ["6\\div3", "6/3"],
    ["\\operatorname{abs}(-2)", "abs(-2)"],
    ["\\arcsin(1)", "arcsin(1)"],
    ["1\\,000", "1 000"],
    ["\\alpha", ""],
    // A single character is an argument in TeX: \frac12 is one half, not 12.
    ["\\frac12", "((1)/(2))"],
    ["\\frac 1 2", "((1)/(2))"],
    ["\\frac1{3}", "((1)/(3))"],
    ["\\dfrac{\\pi}4", "((pi)/(4))"],
    // A longer command name that begins with frac is not a fraction.
    ["\\fracture 12", " 12"],
  ])("%s → %s", (input, out) => {
    expect(latexToExpression(input)).toBe(out);
  });

  it("rewrites fractions however deep they nest", () => {
    // Builds the nesting in the numerator: one level is \frac{1}{2}, two levels are
    // \frac{\frac{1}{2}}{2}.
    const nest = (levels: number): string => (levels === 0 ? "1" : `\\frac{${nest(levels - 1)}}{2}`);
    const four = latexToExpression(nest(4));
    expect(four).toBe("((((((((1)/(2)))/(2)))/(2)))/(2))");
    // A fifth level must equal the four-level answer wrapped once more, which would fail if the
    // number of passes were capped at four.
    expect(latexToExpression(nest(5))).toBe(`((${four})/(2))`);
  });
});

describe("rewriteLatex", () => {
  it.each([
    ["\\alpha+\\beta-\\alpha", ["\\alpha", "\\beta"]],
    ["\\quad\\displaystyle\\mathrm{x}\\Big(2\\Big)", []],
    ["\\frac{1}{2}\\sqrt{4}\\cdot\\pi", []],
    ["\\binom{6}{2}", []],
    ["\\int_0^1 x", ["\\int"]],
  ])("%s drops %j", (input, dropped) => {
    // Order and repeats matter: \alpha typed twice is listed once, in the place where it was first
    // seen.
    expect(rewriteLatex(input).dropped).toEqual(dropped);
  });
});

describe("renderPreview", () => {
  it("renders the delimiter-stripped input and gives none for an empty one or a renderer failure", () => {
    const seen: unknown[] = [];
    // Records its arguments before answering, so the exact options can be compared afterwards.
    const renderer = { renderToString: (tex: string, opts: unknown) => (seen.push([tex, opts]), `<b>${tex}</b>`) } as never;
    expect(renderPreview(renderer, "$$\\frac12$$")).toBe("<b>\\frac12</b>");
    expect(seen[0]).toEqual(["\\frac12", { displayMode: true, throwOnError: false, strict: false, trust: false, output: "html" }]);
    // Stripping leaves an empty string here, so null comes back without the renderer being called.
    expect(renderPreview(renderer, " $$ ")).toBeNull();
    expect(renderPreview({ renderToString: () => { throw new Error("x"); } } as never, "x")).toBeNull();
  });
});
