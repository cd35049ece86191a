/*
 * Checks the calculator's editing rules as text in, text or action out, without a page or the math
 * engine. Each table pairs an input with the exact result, and keyActionOf gets plain objects in
 * place of keyboard events. No state passes between the cases, so their order is free.
 */
import { describe, expect, it } from "vitest";
import { deleteLast, insertToken, keyActionOf, recallText, type FocusPlace } from "./edit";

describe("insertToken", () => {
  // With the flag false the token is appended, so 2+3 and 4 give 2+34. With it true the old
  // expression is dropped, and in these rows only ×, ⁻¹ and ² carry on from Ans.
  it.each([
    ["2+3", false, "4", "2+34"],
    ["2+3", true, "×", "Ans×"],
    ["2+3", true, "⁻¹", "Ans⁻¹"],
    ["2+3", true, "²", "Ans²"],
    ["2+3", true, "7", "7"],
    ["2+3", true, "(", "("],
    ["2+3", true, "π", "π"],
    ["2+3", true, "Ans", "Ans"],
    ["2+3", true, "sin(", "sin("],
  ])("%s (evaluated: %s) + %s → %s", (expression, evaluated, token, out) => {
    expect(insertToken(expression, evaluated, token)).toBe(out);
  });
});

describe("deleteLast", () => {
  it.each([
    ["", ""],
    ["2+sin⁻¹(", "2+"],
    ["cos⁻¹(", ""],
    ["3×Ans", "3×"],
    ["5⁻¹", "5"],
    ["√(", ""],
    ["2log(", "2"],
    ["2+3", "2+"],
    // Not a whole token at the end: one character goes.
    ["sin(3", "sin("],
    ["An", "A"],
  ])("%s → %s", (expression, out) => {
    expect(deleteLast(expression)).toBe(out);
  });
});

describe("recallText", () => {
  // A leading dot or an exponent still passes as a plain number. The i of 2i does not, and the
  // brackets keep such a value one operand when it lands next to an operator.
  it.each([
    ["-5", "-5"],
    ["0.333333333333", "0.333333333333"],
    [".5", ".5"],
    ["1.5e-7", "1.5e-7"],
    ["6.02E+23", "6.02E+23"],
    ["2i", "(2i)"],
    ["-5 + 2i", "(-5 + 2i)"],
  ])("%s → %s", (display, out) => {
    expect(recallText(display)).toBe(out);
  });
});

describe("keyActionOf", () => {
  // mods is spread last, so a test switches on just the modifiers it names.
  const press = (key: string, focus: FocusPlace = "other", mods: Partial<{ metaKey: boolean; ctrlKey: boolean; altKey: boolean }> = {}) =>
    keyActionOf({ key, metaKey: false, ctrlKey: false, altKey: false, ...mods }, focus);

  // P gives null while X gives ×, because the typed-key table lists both cases of x but only the
  // lower-case p.
  it.each([
    ["7", { type: "insert", token: "7" }],
    ["+", { type: "insert", token: "+" }],
    ["-", { type: "insert", token: "−" }],
    ["*", { type: "insert", token: "×" }],
    ["x", { type: "insert", token: "×" }],
    ["X", { type: "insert", token: "×" }],
    ["/", { type: "insert", token: "÷" }],
    ["^", { type: "insert", token: "^" }],
    ["!", { type: "insert", token: "!" }],
    ["%", { type: "insert", token: "%" }],
    ["p", { type: "insert", token: "π" }],
    ["Enter", { type: "commit" }],
    ["=", { type: "commit" }],
    ["Backspace", { type: "delete" }],
    ["Escape", { type: "clear" }],
    ["P", null],
    ["a", null],
    ["e", null],
    ["Tab", null],
  ])("%s", (key, action) => {
    expect(press(key)).toEqual(action);
  });

  it("leaves keys alone in text fields, with modifiers, and Enter on a button", () => {
    expect(press("7", "field")).toBeNull();
    expect(press("Enter", "field")).toBeNull();
    expect(press("c", "other", { ctrlKey: true })).toBeNull();
    expect(press("7", "other", { metaKey: true })).toBeNull();
    expect(press("7", "other", { altKey: true })).toBeNull();
    expect(press("Enter", "button")).toBeNull();
    // Other keys still reach the calculator while a key button has the focus.
    expect(press("7", "button")).toEqual({ type: "insert", token: "7" });
  });
});
