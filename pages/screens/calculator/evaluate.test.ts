/*
 * Runs display expressions through the loaded math engine and compares what the calculator would
 * report: the display text, or the key of a failure message. The engine is loaded once and shared
 * by the tests. calc joins runCalculation and classifyFailure, so a single string covers both
 * outcomes. The rewriting of the text, the sorting of failures and the degree overrides are also
 * tested on their own, which helps to tell in which step a wrong result arose.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { CalculationFailure, classifyFailure, runCalculation, type CalcValue } from "./evaluate";
import { loadMath, type MathEngine } from "../../foundation/loaders/mathEngine";
import { normalizeExpression } from "./normalize";
import { trigScope } from "./degrees";

let math: MathEngine;
// Loading is asynchronous and ends after the describe callbacks have run, so math may be used
// inside the tests but not while their tables are built.
beforeAll(async () => {
  math = await loadMath();
});

/**
 * Returns the message key instead of throwing, which lets a table expect a result or a failure in
 * the same way.
 */
function calc(expression: string, angle = "DEG", ans?: CalcValue, memory?: CalcValue): string {
  try {
    return runCalculation(math, expression, angle, ans, memory).display;
  } catch (err) {
    return classifyFailure(err).key;
  }
}

describe("normalizeExpression", () => {
  // Missing closing brackets are added at the end: ((1+2 lacks two and gets two. An e before a
  // bracket becomes a product only where it stands alone; after a digit, a dot or a letter it
  // stays as typed.
  it.each([
    ["2×(3+4", "2*(3+4)"],
    ["8÷2−1", "8/2-1"],
    ["√(16", "sqrt(16)"],
    ["((1+2", "((1+2))"],
    ["π(2)", "pi*(2)"],
    ["πe", "pie"],
    ["e(2)", "e*(2)"],
    ["2e(3)", "2e(3)"],
    ["Ane(1)", "Ane(1)"],
    ["1.e(2)", "1.e(2)"],
    ["sin⁻¹(0.5", "asin(0.5)"],
    ["cos⁻¹(1)+tan⁻¹(1)", "acos(1)+atan(1)"],
    ["ln(e)+log(100)", "log(e)+log10(100)"],
    ["3²", "3^2"],
    ["5⁻¹", "5^(-1)"],
    [")(", ")()"],
    ["  1+2  ", "1+2"],
  ])("%s → %s", (input, output) => {
    expect(normalizeExpression(input)).toBe(output);
  });
});

describe("runCalculation", () => {
  // Displays are rounded to 12 digits, which also hides binary residue: sin 30° comes out as
  // 0.49999999999999994 and shows as 0.5.
  it.each([
    ["2×(3+4", "DEG", "14"],
    ["√(16", "DEG", "4"],
    ["((1+2", "DEG", "3"],
    ["sin(30", "DEG", "0.5"],
    ["tan(45", "DEG", "1"],
    ["cos(60", "DEG", "0.5"],
    ["sin⁻¹(0.5", "DEG", "30"],
    ["cos⁻¹(0.5", "DEG", "60"],
    ["tan⁻¹(1", "DEG", "45"],
    ["cos⁻¹(0", "RAD", "1.57079632679"],
    ["sin(30", "RAD", "-0.988031624093"],
    ["ln(e", "DEG", "1"],
    ["log(100", "DEG", "2"],
    ["5⁻¹", "DEG", "0.2"],
    ["3²", "DEG", "9"],
    ["5!", "DEG", "120"],
    ["e(2)", "DEG", "5.43656365692"],
    ["π(2)", "DEG", "6.28318530718"],
    ["2π", "DEG", "6.28318530718"],
    ["3sin(30)", "DEG", "1.5"],
    // The library answers a complex root in radian mode; that is a value, not a failure.
    ["√(−4", "RAD", "2i"],
  ])("%s in %s gives %s", (expression, angle, display) => {
    expect(calc(expression, angle)).toBe(display);
  });

  it("gives exact results at the quarter turns in degrees", () => {
    expect(calc("cos(90")).toBe("0");
    expect(calc("sin(180")).toBe("0");
    expect(calc("cos(270")).toBe("0");
    // A negative angle wraps round to a quarter turn: −90 gives ((−1 % 4) + 4) % 4 = 3, whose sine
    // is −1.
    expect(calc("sin(−90")).toBe("-1");
    expect(calc("cos(360")).toBe("1");
    expect(calc("tan(180")).toBe("0");
    // Radian mode keeps the library's own arithmetic.
    expect(calc("cos(π÷2", "RAD")).toBe("6.12323399574e-17");
  });

  // Infinite results count as division by zero, which takes in ln(0 at minus infinity and the
  // tangent's poles. NaN is a domain failure, as for 0÷0 or an arcsine outside −1..1. The empty
  // expression has no value at all and ends as a domain failure too.
  it.each([
    ["tan(90", "calc.error.divisionByZero"],
    ["tan(270", "calc.error.divisionByZero"],
    ["tan(−90", "calc.error.divisionByZero"],
    ["sin⁻¹(2", "calc.error.domain"],
    ["1÷0", "calc.error.divisionByZero"],
    ["0÷0", "calc.error.domain"],
    ["ln(0", "calc.error.divisionByZero"],
    ["πe", "calc.error.undefined"],
    ["Ans+1", "calc.error.undefined"],
    ["foo(2)", "calc.error.undefined"],
    ["1+", "calc.error.syntax"],
    [")(", "calc.error.syntax"],
    ["", "calc.error.domain"],
  ])("%s fails as %s", (expression, key) => {
    expect(calc(expression)).toBe(key);
  });

  // Three times the rounded 0.333333333333 would be 0.999999999999, so exactly 1 shows that the
  // stored number was used.
  it("uses the full value of Ans and M, not their rounded display", () => {
    const third = runCalculation(math, "1÷3", "DEG");
    expect(third.display).toBe("0.333333333333");
    const again = runCalculation(math, "Ans×3", "DEG", third);
    expect(again.value).toBe(1);
    expect(calc("M×3", "DEG", undefined, third)).toBe("1");
    expect(calc("Ans+M", "DEG", { value: 2, display: "2" }, { value: 5, display: "5" })).toBe("7");
  });

  // The generic key is expected because the refusal's message holds none of the phrases for
  // undefined names or syntax errors. Had an entry such as 1:100000000 been carried out, it would
  // ask for a hundred million numbers.
  it("keeps expressions within arithmetic", () => {
    for (const expression of [
      'import({x: 1})',
      'createUnit("foo")',
      'evaluate("1+1")',
      'parse("1")',
      'simplify("x+x")',
      'config({number: "BigNumber"})',
      "1:100000000",
      "zeros(100000, 100000)",
      "[1, 2]",
      "fraction(1, 3)^100000000",
      "bigint(2)^100000000",
      "a=size(5); a[100000000]=1",
      's="a"; s[100000000]="b"',
      "nthRoots(1, 100000000)",
      'format(1, {notation: "fixed", precision: 1000000000})',
      'print("$a", {a: 1}, {notation: "fixed", precision: 1000000000})',
      "stirlingS2(100000, 50000)",
      "bellNumbers(100000)",
    ]) {
      // The second argument labels the assertion, so a failure in the loop names its expression.
      expect(calc(expression), expression).toBe("calc.error.generic");
    }
    // Ordinary arithmetic still works after the names are disabled.
    expect(calc("2^10+10%3")).toBe("1025");
  });
});

describe("classifyFailure", () => {
  // A CalculationFailure is sorted by its kind, so the text "odd" changes nothing. Other errors
  // are sorted by their text regardless of case, and a thrown string serves as its own message.
  it.each([
    [new CalculationFailure("division"), { key: "calc.error.divisionByZero", detail: "division" }],
    [new CalculationFailure("domain", "odd"), { key: "calc.error.domain", detail: "odd" }],
    [new Error("Undefined function foo"), { key: "calc.error.undefined", detail: "Undefined function foo" }],
    [new SyntaxError("PARENTHESIS ) EXPECTED"), { key: "calc.error.syntax", detail: "PARENTHESIS ) EXPECTED" }],
    [new Error("Failed to fetch module"), { key: "calc.error.generic", detail: "Failed to fetch module" }],
    ["Operator expected", { key: "calc.error.syntax", detail: "Operator expected" }],
  ])("%s", (caught, expected) => {
    expect(classifyFailure(caught)).toEqual(expected);
  });

  it("names its own failure", () => {
    const failure = new CalculationFailure("domain");
    expect(failure.name).toBe("CalculationFailure");
    expect(failure.message).toBe("domain");
  });
});

describe("trigScope", () => {
  it("overrides the six functions in degrees only", () => {
    expect(Object.keys(trigScope("RAD"))).toEqual([]);
    expect(Object.keys(trigScope("anything")).sort()).toEqual(["acos", "asin", "atan", "cos", "sin", "tan"]);
  });
});
