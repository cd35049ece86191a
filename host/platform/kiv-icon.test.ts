/*
 * Draws the icon and probes single pixels, so its shape is checked without a reference image: the
 * square should be opaque, the corners and the marks cut into it see-through. The last case checks
 * the colour and the packed layout of several sizes.
 */
import { describe, expect, it } from "vitest";
import { iconPixels, kivIconValues } from "./kiv-icon";

/**
 * An unsigned shift, because an alpha of 255 sets the sign bit and `>>` would give -1.
 */
const alpha = (argb: number) => argb >>> 24;

describe("KIV's window icon", () => {
  const size = 64;
  const pixels = iconPixels(size);
  // Pixels are stored row by row: (32, 10) is index 10 * 64 + 32 = 672.
  const at = (x: number, y: number) => pixels[y * size + x]!;

  it.each([
    ["a corner outside the rounded square", 1, 1, 0],
    ["the square's solid top", 32, 10, 255],
    ["inside the cup", 32, 26, 255],
    ["on the cup's left side", 21, 24, 0],
    ["on the cup's bottom", 32, 42, 0],
    ["the sparkle's middle", 48, 47, 0],
    ["beside the sparkle", 54, 40, 255],
  ])("%s has alpha %i", (_where, x, y, expected) => {
    expect(alpha(at(x, y))).toBe(expected);
  });

  it("is drawn in the accent colour at every size, each image headed by its width and height", () => {
    expect(pixels.every((p) => (p & 0xffffff) === 0x2563eb)).toBe(true);
    const values = kivIconValues([16, 32]);
    expect(values.length).toBe(2 + 16 * 16 + 2 + 32 * 32);
    // The first image takes 2 + 256 values, so the second one's width and height are at 258 and
    // 259.
    expect([values[0], values[1], values[2 + 256], values[3 + 256]]).toEqual([16, 16, 32, 32]);
    // Small sizes keep the mark recognisable: both opaque and see-through pixels.
    const small = iconPixels(16).map(alpha);
    expect(small.some((a) => a === 255) && small.some((a) => a === 0)).toBe(true);
  });
});
