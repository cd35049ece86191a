/*
 * Checks that direction controls in a name become visible marks and that right-to-left text is
 * isolated, both directly and through the avatar's display name.
 */
import { describe, expect, it } from "vitest";
import { bidiSafe } from "./bidiSafe";
import { displayNameOf } from "./UserAvatar";

describe("names drawn safely", () => {
  // Controls are marked before isolation is decided. In the last row U+202B becomes text first,
  // then the Arabic letters cause the wrapping; the reverse order would turn the wrapping
  // characters into marks too.
  it.each([
    ["plain text stays as it is", "Essay draft.md", "Essay draft.md"],
    ["Chinese stays as it is", "张伟的作业.docx", "张伟的作业.docx"],
    ["a right-to-left override shows, so the real extension is seen", "homework\u202Efdp.exe", "homework[U+202E]fdp.exe"],
    ["every kind of control shows", "a\u202Ab\u202Cc\u2066d\u2069e\u200Ff\u061C", "a[U+202A]b[U+202C]c[U+2066]d[U+2069]e[U+200F]f[U+061C]"],
    ["Hebrew is isolated from the text around it", "שלום", "\u2068שלום\u2069"],
    ["Arabic with a control is both", "\u202Bمرحبا", "\u2068[U+202B]مرحبا\u2069"],
  ])("%s", (_what, text, shown) => {
    expect(bidiSafe(text)).toBe(shown);
  });

  it("applies to every name drawn through the display name, the fallback untouched", () => {
    expect(displayNameOf("  Ann\u202Egro.  ", "?")).toBe("Ann[U+202E]gro.");
    expect(displayNameOf("   ", "Unknown")).toBe("Unknown");
  });
});
