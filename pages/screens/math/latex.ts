// Turns LaTeX (or plain notation) into the expression library's syntax, and renders the
// typeset preview.
import type { TexLibrary } from "../../foundation/loaders";

/** Removes one pair of $…$ or $$…$$ and one \[ … \] around the input. */
export function stripDelimiters(input: string): string {
  let s = input.trim();
  if (s.startsWith("$$")) s = s.slice(2);
  else if (s.startsWith("$")) s = s.slice(1);
  if (s.endsWith("$$")) s = s.slice(0, -2);
  else if (s.endsWith("$")) s = s.slice(0, -1);
  if (s.startsWith("\\[")) s = s.slice(2);
  if (s.endsWith("\\]")) s = s.slice(0, -2);
  return s;
}

// A braced argument qualifies only when it holds no brace itself, so nested structures are
// rewritten from the inside out, one level per pass, for as many passes as the nesting needs.
const ARG = String.raw`\{([^{}]*)\}`;
const SQRT_N = new RegExp(String.raw`\\sqrt\s*\[([^\]]*)\]\s*${ARG}`, "g");
const SQRT = new RegExp(String.raw`\\sqrt\s*${ARG}`, "g");
const FRAC = new RegExp(String.raw`\\frac\s*${ARG}\s*${ARG}`, "g");
const BINOM = new RegExp(String.raw`\\binom\s*${ARG}\s*${ARG}`, "g");
// A braced exponent inside an argument (\frac{2^{10}}{4}) would keep the argument from
// qualifying; it is a plain bracket anyway.
const POWER = new RegExp(String.raw`\^\s*${ARG}`, "g");
// TeX takes a single character as an argument too: \frac12 is one half, \frac a{b} is a over b.
// Braced here so the rule above rewrites it instead of the command being dropped later.
const FRAC_TOKENS = /\\frac(?![A-Za-z])\s*(\{[^{}]*\}|[^\s{}\\])\s*(\{[^{}]*\}|[^\s{}\\])/g;
const braced = (arg: string) => (arg.startsWith("{") ? arg : `{${arg}}`);

const END = "(?![A-Za-z0-9_])";
const NAMED = ["sin", "cos", "tan", "cot", "sec", "csc", "arcsin", "arccos", "arctan", "sinh", "cosh", "tanh", "exp", "min", "max", "abs"];

// Commands that only set spacing, size or type style: dropping them leaves the value as typed.
// Any other command left over has a meaning the rewrite does not carry, and its value would be
// silently wrong (\alpha+3 read as 3).
const LAYOUT = new Set([
  "quad", "qquad", "displaystyle", "textstyle", "scriptstyle", "scriptscriptstyle",
  "text", "textrm", "textnormal", "mathrm", "mathnormal", "mathbf", "mathit", "mathsf", "mathtt", "boldsymbol", "rm", "bf", "it",
  "big", "Big", "bigg", "Bigg", "bigl", "bigr", "Bigl", "Bigr", "biggl", "biggr", "Biggl", "Biggr",
  "limits", "nolimits",
]);

export interface Rewrite {
  expression: string;
  /** The commands dropped that carried a meaning, as typed ("\\alpha"), first seen first. */
  dropped: string[];
}

export function rewriteLatex(input: string): Rewrite {
  let s = stripDelimiters(input);
  s = s.replace(/\\left|\\right/g, "");
  // Every pass that changes the text consumes a command or a braced exponent, so this ends.
  for (;;) {
    const before = s;
    s = s.replace(SQRT_N, "($2)^(1/($1))");
    s = s.replace(SQRT, "sqrt($1)");
    s = s.replace(/\\[dt]frac/g, "\\frac");
    s = s.replace(FRAC_TOKENS, (_m, a: string, b: string) => `\\frac${braced(a)}${braced(b)}`);
    s = s.replace(FRAC, "(($1)/($2))");
    s = s.replace(BINOM, "combinations(($1), ($2))");
    s = s.replace(POWER, "^($1)");
    if (s === before) break;
  }
  s = s.replace(/\\sqrt\s*([A-Za-z0-9.]+)/g, "sqrt($1)");
  s = s.replace(new RegExp(String.raw`\\sqrt${END}`, "g"), "sqrt");
  s = s.replace(/\\operatorname\{([^{}]*)\}/g, "$1");
  s = s.replace(new RegExp(String.raw`\\log${END}`, "g"), "log10");
  s = s.replace(new RegExp(String.raw`\\ln${END}`, "g"), "log");
  s = s.replace(/\\times|\\cdot/g, "*");
  s = s.replace(/\\div/g, "/");
  s = s.replace(new RegExp(String.raw`\\pi${END}`, "g"), "pi");
  s = s.replace(new RegExp(String.raw`\\(${NAMED.join("|")})${END}`, "g"), "$1");
  s = s.replace(/\\[,;:!]/g, " ");
  const dropped: string[] = [];
  s = s.replace(/\\([A-Za-z]+)/g, (command: string, name: string) => {
    if (!LAYOUT.has(name) && !dropped.includes(command)) dropped.push(command);
    return "";
  });
  return { expression: s.replace(/\{/g, "(").replace(/\}/g, ")"), dropped };
}

export function latexToExpression(input: string): string {
  return rewriteLatex(input).expression;
}

/** The typeset preview of the input as typed (delimiters removed), or null. */
export function renderPreview(renderer: Pick<TexLibrary, "renderToString">, input: string): string | null {
  const tex = stripDelimiters(input);
  if (tex === "") return null;
  try {
    return renderer.renderToString(tex, { displayMode: true, throwOnError: false, strict: false, trust: false, output: "html" });
  } catch {
    return null;
  }
}
