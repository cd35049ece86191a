// Rescheduling after a rating, the due test, the review order and the per-deck figures.
import { addDays, todayKey } from "./dates";
import { EASE_MAX, EASE_MIN, round2, type Flashcard, type FlashcardDeck, type Rating } from "./model";

export function schedule(card: Flashcard, rating: Rating): Flashcard {
  const { ease: e, interval: i, reps: r } = card;
  let ease: number;
  let interval: number;
  let reps = r + 1;
  switch (rating) {
    case "again":
      ease = Math.max(EASE_MIN, e - 0.2);
      interval = 1;
      reps = 0;
      break;
    case "hard":
      ease = Math.max(EASE_MIN, e - 0.15);
      interval = r === 0 ? 1 : Math.max(1, Math.round(i * 1.2));
      break;
    case "good":
      ease = e;
      interval = r === 0 ? 1 : r === 1 ? 6 : Math.max(1, Math.round(i * e));
      break;
    case "easy":
      // The easy interval already uses the raised ease.
      ease = Math.min(EASE_MAX, e + 0.15);
      interval = r === 0 ? 2 : Math.max(2, Math.round(i * ease * 1.3));
      break;
  }
  // Counted from the day of the rating, not from the old due date.
  return { ...card, ease: round2(ease), interval, reps, dueAt: addDays(todayKey(), interval) };
}

export function isNew(card: Flashcard): boolean {
  return card.reps === 0 && card.interval === 0;
}

export function isDue(card: Flashcard, today: string): boolean {
  return card.dueAt <= today;
}

export function statusKey(card: Flashcard, today: string): string {
  if (isNew(card)) return "flashcards.new";
  return isDue(card, today) ? "flashcards.dueNow" : "flashcards.scheduled";
}

/** Due cards, earliest due first; cards due the same day keep their deck order. */
export function dueCards(deck: FlashcardDeck, today: string): Flashcard[] {
  return deck.cards.filter((card) => isDue(card, today)).sort((a, b) => (a.dueAt < b.dueAt ? -1 : a.dueAt > b.dueAt ? 1 : 0));
}

/** The ids of a review session, taken once when it starts. */
export function reviewQueue(deck: FlashcardDeck, today: string): string[] {
  return dueCards(deck, today).map((card) => card.id);
}

export interface DeckFigures {
  dueCount: number;
  newCount: number;
  /** The earliest due date from today on; overdue cards take no part. Empty when there is none. */
  nextDue: string | undefined;
}

export function deckFigures(deck: FlashcardDeck, today: string): DeckFigures {
  let dueCount = 0;
  let newCount = 0;
  let nextDue: string | undefined;
  for (const card of deck.cards) {
    if (isDue(card, today)) dueCount += 1;
    if (isNew(card)) newCount += 1;
    if (card.dueAt >= today && (nextDue === undefined || card.dueAt < nextDue)) nextDue = card.dueAt;
  }
  return { dueCount, newCount, nextDue };
}
