// Display symbols the keypad writes, grouped by what the calculator screen does with them.

/** Inserting one of these right after an evaluation continues from the answer ("Ans" + token). */
export const CONTINUATION_TOKENS: readonly string[] = ["+", "−", "×", "÷", "^", "%", "!", "²", "⁻¹"];

/** The delete key removes the first of these that ends the expression, whole. */
export const DELETE_TOKENS: readonly string[] = [
  "sin⁻¹(",
  "cos⁻¹(",
  "tan⁻¹(",
  "sin(",
  "cos(",
  "tan(",
  "√(",
  "ln(",
  "log(",
  "Ans",
  "⁻¹",
];

export interface TrigKey {
  name: string;
  inverse: string;
}

export const TRIG_KEYS: readonly TrigKey[] = [
  { name: "sin", inverse: "sin⁻¹" },
  { name: "cos", inverse: "cos⁻¹" },
  { name: "tan", inverse: "tan⁻¹" },
];
