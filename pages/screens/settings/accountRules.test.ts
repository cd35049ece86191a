/*
 * Pins the form check and the error texts with tables of input and expected result. The e-mail
 * table runs in sign-in mode, where password length is not checked, so the address alone decides;
 * the password table keeps one valid address and varies the mode.
 */
import { describe, expect, it } from "vitest";
import { checkAccountForm, errorText } from "./accountRules";

describe("account form rules", () => {
  it.each([
    ["a@b.c", null],
    ["  ann@school.edu  ", null],
    ["ann@schooledu", "INVALID_EMAIL"],
    ["ann lee@school.edu", "INVALID_EMAIL"],
    ["ann@@school.edu", "INVALID_EMAIL"],
    ["ann@b@school.edu", "INVALID_EMAIL"],
    ["@school.edu", "INVALID_EMAIL"],
    ["ann@school.", "INVALID_EMAIL"],
    ["ann@.edu", "INVALID_EMAIL"],
  ])("e-mail %j → %s", (email, expected) => {
    expect(checkAccountForm("signIn", email, "x")).toBe(expected);
  });

  // Blanks count towards the length: six digits between two spaces make 8 and pass.
  it.each([
    ["register", "1234567", "WEAK_PASSWORD"],
    ["register", "12345678", null],
    ["register", " 123456 ", null],
    ["signIn", "1234567", null],
  ] as const)("%s with a password of %j → %s", (mode, password, expected) => {
    expect(checkAccountForm(mode, "ann@school.edu", password)).toBe(expected);
  });

  it("shows the unknown text for codes the table lacks, and nothing without a code", () => {
    const t = (key: string) => key;
    expect(errorText(t, "BANNED")).toBe("settings.account.error.unknown");
    // Plain objects inherit toString, so a lookup that did not insist on own keys would miss the
    // fallback.
    expect(errorText(t, "toString")).toBe("settings.account.error.unknown");
    expect(errorText(t, "NETWORK")).toBe("settings.account.error.network");
    expect(errorText(t, null)).toBe("");
  });
});
