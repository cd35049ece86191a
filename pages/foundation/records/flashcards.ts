// The flashcard records, their normalisers and the helpers that make new ones.
import { normaliseDate, todayKey } from "./dates";
import { newRecordId } from "./ids";

export interface Flashcard {
  id: string;
  front: string;
  back: string;
  hint: string;
  ease: number;
  interval: number;
  reps: number;
  /**
   * A local calendar day as "YYYY-MM-DD", so comparing two of these as text gives their order in
   * time.
   */
  dueAt: string;
}

export interface FlashcardDeck {
  id: string;
  name: string;
  cards: Flashcard[];
}

export type Rating = "again" | "hard" | "good" | "easy";

export type CardSchedule = Pick<Flashcard, "ease" | "interval" | "reps" | "dueAt">;

export const STORAGE_KEY = "flashcards.decks";
export const RATINGS: readonly Rating[] = ["again", "hard", "good", "easy"];
/**
 * Readonly guards this at compile time only and the object is shared, so a running tally has to
 * start from a copy such as { ...EMPTY_COUNTS }.
 */
export const EMPTY_COUNTS: Readonly<Record<Rating, number>> = { again: 0, hard: 0, good: 0, easy: 0 };
export const START_EASE = 2.5;
export const EASE_MIN = 1.3;
export const EASE_MAX = 3;

/**
 * Applies the lower bound first, so max wins if the two bounds ever cross. NaN passes straight
 * through; sanitizeCard tests for a finite number before it calls this.
 */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Builds a new object and reads the clock on each call, so a card is due on the local day it is
 * made.
 */
export function newSchedule(): CardSchedule {
  return { ease: START_EASE, interval: 0, reps: 0, dueAt: todayKey() };
}

export function makeCard(front: string, back: string, hint = ""): Flashcard {
  return { id: newRecordId(), front, back, hint, ...newSchedule() };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * A missing or empty id gets a fresh one on each call, so reading the same damaged record twice
 * gives two different ids until the result is stored.
 */
function idOf(value: unknown): string {
  return typeof value === "string" && value !== "" ? value : newRecordId();
}

/**
 * Rounds to the nearest whole number and floors at zero: 2.6 gives 3, -4 gives 0, and the text "3"
 * gives 0 because strings are not converted.
 */
function wholeCount(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0;
}

/**
 * Only a non-blank front is required; the other fields are repaired one by one. Ease is rounded
 * before it is clamped, so 1.294 becomes 1.29 and then 1.3, while 5 becomes 3.
 */
export function sanitizeCard(value: unknown): Flashcard | undefined {
  if (!isRecord(value)) return undefined;
  const { front } = value;
  if (typeof front !== "string" || front.trim() === "") return undefined;
  const ease = value.ease;
  return {
    id: idOf(value.id),
    front,
    back: text(value.back),
    hint: text(value.hint),
    ease: typeof ease === "number" && Number.isFinite(ease) ? clamp(round2(ease), EASE_MIN, EASE_MAX) : START_EASE,
    interval: wholeCount(value.interval),
    reps: wholeCount(value.reps),
    dueAt: normaliseDate(value.dueAt),
  };
}

export function sanitizeDeck(value: unknown): FlashcardDeck | undefined {
  if (!isRecord(value)) return undefined;
  const { name } = value;
  if (typeof name !== "string" || name.trim() === "") return undefined;
  const cards: Flashcard[] = [];
  if (Array.isArray(value.cards)) {
    // A card that can't be repaired is left out and the deck survives, even with no cards at all.
    for (const item of value.cards) {
      const card = sanitizeCard(item);
      if (card) cards.push(card);
    }
  }
  return { id: idOf(value.id), name: name.trim(), cards };
}

/** The stored collection as decks; anything that is not a list gives none. */
export function parseDecks(value: unknown): FlashcardDeck[] {
  if (!Array.isArray(value)) return [];
  const decks: FlashcardDeck[] = [];
  // Keeps the stored order and drops a bad deck on its own. Ids are not compared, so two decks
  // with the same id both stay.
  for (const item of value) {
    const deck = sanitizeDeck(item);
    if (deck) decks.push(deck);
  }
  return decks;
}
