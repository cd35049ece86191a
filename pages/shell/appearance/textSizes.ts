// The text sizes and where the page keeps its choice. They are data the build reads too: the
// document's first lines look the start screen's fonts up at the chosen size
// (scripts/font-warmup.mjs).
import textSizes from "./text-sizes.json";

export type TextSize = "sm" | "md" | "lg";

export interface TextSizeOption {
  id: TextSize;
  scale: string;
  labelKey: string;
}

export const TEXT_SIZES = textSizes.sizes as readonly TextSizeOption[];

export const TEXT_SIZE_KEY = textSizes.key;
