// Turns the keypad's display text into the expression library's syntax.

// Each step replaces every occurrence, left to right. The order matters: "log(" must become
// "log10(" before "ln(" becomes "log(", and the inverse functions must be rewritten before
// the postfix "⁻¹" so only the reciprocal is left for it.
const REWRITES: ReadonlyArray<readonly [RegExp, string]> = [
  [/×/g, "*"],
  [/÷/g, "/"],
  [/\u2212/g, "-"],
  [/π/g, "pi"],
  // π(2) multiplies; a multiplication sign is only ever inserted here and for e below.
  [/pi\(/g, "pi*("],
  // A lone e before a bracket is Euler's number times the bracket; the e ending a longer name
  // or a number such as 2e stays as it is.
  [/(?<![A-Za-z0-9_.])e\(/g, "e*("],
  [/√\(/g, "sqrt("],
  [/sin⁻¹\(/g, "asin("],
  [/cos⁻¹\(/g, "acos("],
  [/tan⁻¹\(/g, "atan("],
  [/log\(/g, "log10("],
  [/ln\(/g, "log("],
  [/²/g, "^2"],
  [/⁻¹/g, "^(-1)"],
];

export function normalizeExpression(input: string): string {
  let text = input;
  for (const [pattern, replacement] of REWRITES) text = text.replace(pattern, replacement);
  return closeBrackets(text).trim();
}

// Appends the ")" an unfinished expression still needs. A stray ")" is left in place so the
// evaluator can report it rather than having it silently balanced away.
function closeBrackets(text: string): string {
  let depth = 0;
  for (const ch of text) {
    if (ch === "(") depth += 1;
    else if (ch === ")") depth = Math.max(0, depth - 1);
  }
  return depth > 0 ? text + ")".repeat(depth) : text;
}
