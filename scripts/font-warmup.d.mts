/**
 * Types for the font warm-up: a font list and strikes become an inline script, which is then put
 * into the HTML.
 */
export interface Strike {
  px: number;
  weight: number;
  emoji?: boolean;
}
export const START_TEXT_STRIKES: readonly Strike[];
export function fontStackOf(css: string): string;
export function fontWarmUpScript(options: {
  stack: string;
  strikes?: readonly Strike[];
  scales: readonly { id: string; scale: string }[];
  sizeKey: string;
}): string;
export function withFontWarmUp(html: string, script: string): string;
