// Rounding to a number of decimals, halves upward, on the decimal value the number stands for:
// 2.15 rounds to 2.2 although its binary form lies a hair below (toFixed alone gives 2.1).
export function roundHalfUp(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  // Fifteen significant digits drop the binary noise and keep every digit a count can have.
  const scaled = Number((value * scale).toPrecision(15));
  return Math.floor(scaled + 0.5) / scale;
}
