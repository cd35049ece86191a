// Compact token counts: 999, 1.5K, 2M, 1.2B.
import { roundHalfUp } from "./decimal";

const UNITS: readonly [number, string][] = [
  [1_000_000_000, "B"],
  [1_000_000, "M"],
  [1000, "K"],
];

export function formatTokens(tokens: number): string {
  if (!Number.isFinite(tokens) || tokens <= 0) return "0";
  for (const [size, suffix] of UNITS) {
    // The unit is chosen before rounding, so 999999 reads 1000K rather than 1M.
    if (tokens >= size) return `${roundHalfUp(tokens / size, 1).toFixed(1).replace(/\.0$/, "")}${suffix}`;
  }
  return Math.round(tokens).toLocaleString();
}
