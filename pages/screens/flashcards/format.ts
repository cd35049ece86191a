// Due dates as the screen shows them, in the interface language.
import type { Rating } from "./model";

export const SAVE_DELAY_MS = 600;

/** The label of each rating in the session summary: its name. */
export const RATING_KEYS: Readonly<Record<Rating, string>> = {
  again: "flashcards.again",
  hard: "flashcards.hard",
  good: "flashcards.good",
  easy: "flashcards.easy",
};

export const RATING_META_KEYS: Readonly<Record<Rating, string>> = {
  again: "flashcards.againMeta",
  hard: "flashcards.hardMeta",
  good: "flashcards.goodMeta",
  easy: "flashcards.easyMeta",
};

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A date key as a short date: month and day ("Jun 12", "6月12日"), with the year when it is not
 * this year's. A key that is no date stays as it is.
 */
export function formatDate(key: string, lang: "en" | "zh", now: Date = new Date()): string {
  const match = DATE_KEY.exec(key);
  if (!match) return key;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(date.getTime())) return key;
  const options: Intl.DateTimeFormatOptions = { month: "short", day: "numeric" };
  if (date.getFullYear() !== now.getFullYear()) options.year = "numeric";
  return date.toLocaleDateString(lang === "zh" ? "zh-CN" : "en-US", options);
}

export const GENERATE_SYSTEM =
  'You turn study notes into flashcards. Answer with flashcard lines only, in the exact format "Q: question" followed by "A: answer". No numbering, no headings, no commentary. Produce between 4 and 12 cards, each answer under 30 words.';

export function generateMessages(note: string) {
  return [
    { role: "system" as const, content: GENERATE_SYSTEM },
    { role: "user" as const, content: `Create flashcards from these notes:\n\n${note.trim()}` },
  ];
}
