// Credit amounts: the backend counts tokens, the page shows yuan at a fixed rate.
import { roundHalfUp } from "./decimal";

export const TOKENS_PER_YUAN = 500000;
const DEFAULT_OVERHEAD = 800;

export function tokensToYuan(tokens: number): number {
  return tokens / TOKENS_PER_YUAN;
}

export function yuanToTokens(yuan: number): number {
  return Math.round(yuan * TOKENS_PER_YUAN);
}

/** "¥0.004" below one yuan, "¥12.50" from one yuan; toFixed rounds halves upward on the exact value. */
export function formatYuan(yuan: number): string {
  if (!Number.isFinite(yuan) || yuan <= 0) return "¥0.00";
  if (yuan < 1) {
    const fine = roundHalfUp(yuan, 3).toFixed(3);
    return fine === "1.000" ? "¥1.00" : `¥${fine}`;
  }
  return `¥${roundHalfUp(yuan, 2).toFixed(2)}`;
}

export function formatYuanFromTokens(tokens: number): string {
  return formatYuan(tokensToYuan(tokens));
}

const nonNegative = (n: number) => (Number.isFinite(n) ? Math.max(0, n) : 0);

/** About four characters a token, plus the request's fixed overhead. */
export function estimateTokens(chars: number, overhead: number = DEFAULT_OVERHEAD): number {
  return nonNegative(Math.round(nonNegative(chars) / 4)) + nonNegative(overhead);
}

export function estimateYuan(chars: number, overhead: number = DEFAULT_OVERHEAD): number {
  return tokensToYuan(estimateTokens(chars, overhead));
}
