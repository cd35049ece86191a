/*
 * Pins down the spaced repetition rules: how a rating changes a card's interval, ease and due
 * date, which cards are due and in what order, and the date arithmetic beneath. The two helpers
 * build cards from a new one and feed ratings through the scheduler in turn. Each test runs with
 * the clock fixed at 10 May 2024, since the scheduler counts from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addDays, normaliseDate, todayKey } from "./dates";
import { EASE_MAX, makeCard, type Flashcard, type FlashcardDeck, type Rating } from "./model";
import { deckFigures, dueCards, isDue, reviewQueue, schedule, statusKey } from "./schedule";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 10, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Feeds each result into the next rating, since intervals build on earlier ones. Returns the card
 * after each step, without the starting card.
 */
function rateAll(ratings: Rating[], card: Flashcard = makeCard("Q", "A")): Flashcard[] {
  const steps: Flashcard[] = [];
  for (const rating of ratings) {
    card = schedule(card, rating);
    steps.push(card);
  }
  return steps;
}

/**
 * Starts from a new card (ease 2.5, interval 0, reps 0), so a test names only the fields that
 * matter to it.
 */
function card(fields: Partial<Flashcard>): Flashcard {
  return { ...makeCard("Q", "A"), ...fields };
}

describe("schedule", () => {
  // The numbers are the intervals in days after each rating. From the third "good" on they equal
  // the previous interval times the ease of 2.5, rounded: 6 gives 15, 15 gives 37.5 and so 38, 38
  // gives 95.
  it.each<[string, Rating[], number[]]>([
    ["good five times", ["good", "good", "good", "good", "good"], [1, 6, 15, 38, 95]],
    ["easy on a new card", ["easy"], [2]],
    ["good then easy", ["good", "easy"], [1, 3]],
    ["again, then good twice", ["again", "good", "good"], [1, 1, 6]],
    ["hard on a new card", ["hard"], [1]],
  ])("%s", (_, ratings, intervals) => {
    expect(rateAll(ratings).map((c) => c.interval)).toEqual(intervals);
  });

  // Short intervals do not grow under "hard"; the first increase in these rows is from 3 to 4.
  it.each([
    [1, 1],
    [2, 2],
    [3, 4],
  ])("hard on interval %i gives %i", (interval, expected) => {
    expect(schedule(card({ interval, reps: 2 }), "hard").interval).toBe(expected);
  });

  it("changes the ease by the rating and keeps the texts", () => {
    const fresh = card({ hint: "h" });
    expect(schedule(fresh, "easy").ease).toBe(2.65);
    expect(schedule(fresh, "hard")).toMatchObject({ ease: 2.35, reps: 1, interval: 1 });
    expect(schedule(fresh, "good").ease).toBe(2.5);
    const again = schedule(card({ interval: 15, reps: 3 }), "again");
    // "Again" resets reps and lowers the ease from 2.5 to 2.3, but the card falls due tomorrow, so
    // its status is scheduled, not due now.
    expect(again).toMatchObject({ ease: 2.3, interval: 1, reps: 0, dueAt: "2024-05-11" });
    expect(statusKey(again, todayKey())).toBe("flashcards.scheduled");
    // Starting at the upper limit shows that the ease is capped.
    expect(schedule(card({ ease: EASE_MAX }), "easy").ease).toBe(EASE_MAX);
    const { id, front, back, hint } = schedule(fresh, "good");
    expect({ id, front, back, hint }).toEqual({ id: fresh.id, front: "Q", back: "A", hint: "h" });
  });

  it("counts an overdue card's next date from today", () => {
    // Interval 6 grows to 15 days, and 10 May plus 15 is 25 May. Counting from the old due date
    // would give 16 April, which is already past.
    const overdue = card({ dueAt: "2024-04-01", interval: 6, reps: 2 });
    expect(schedule(overdue, "good").dueAt).toBe("2024-05-25");
  });
});

describe("due cards and figures", () => {
  const today = "2024-05-10";
  // Cards b and d share a due date to test ties, and a and e are new, with only a due by today.
  const deck: FlashcardDeck = {
    id: "d",
    name: "Deck",
    cards: [
      card({ id: "a", dueAt: "2024-05-10" }),
      card({ id: "b", dueAt: "2024-05-08", interval: 3, reps: 1 }),
      card({ id: "c", dueAt: "2024-05-12", interval: 2, reps: 1 }),
      card({ id: "d", dueAt: "2024-05-08", interval: 1, reps: 1 }),
      card({ id: "e", dueAt: "2024-06-01" }),
    ],
  };

  it("orders due cards by due date, deck order among equals", () => {
    expect(reviewQueue(deck, today)).toEqual(["b", "d", "a"]);
    expect(dueCards(deck, today).map((c) => c.id)).toEqual(["b", "d", "a"]);
  });

  it("counts due and new cards and finds the next due date from today", () => {
    // New cards count whether due or not, so e is included. The next due date skips overdue cards,
    // which is why the deck holding only b has none.
    expect(deckFigures(deck, today)).toEqual({ dueCount: 3, newCount: 2, nextDue: "2024-05-10" });
    const overdueOnly: FlashcardDeck = { ...deck, cards: [deck.cards[1]] };
    expect(deckFigures(overdueOnly, today)).toEqual({ dueCount: 1, newCount: 0, nextDue: undefined });
    expect(deckFigures({ ...deck, cards: [] }, today).nextDue).toBeUndefined();
  });

  // New takes precedence over an overdue date, and an interval of 1 is enough to stop a card being
  // new, even with reps at 0.
  it.each([
    [{ dueAt: "2024-05-10" }, "flashcards.new"],
    [{ dueAt: "2024-05-01" }, "flashcards.new"],
    [{ dueAt: "2024-05-10", interval: 1 }, "flashcards.dueNow"],
    [{ dueAt: "2024-05-11", interval: 1, reps: 1 }, "flashcards.scheduled"],
  ])("status of %o is %s", (fields, key) => {
    expect(statusKey(card(fields), today)).toBe(key);
  });

  // Text comparison works because zero-padded year-month-day keys sort in date order.
  it("tests due dates as text against today", () => {
    expect(isDue(card({ dueAt: "2024-05-10" }), today)).toBe(true);
    expect(isDue(card({ dueAt: "2024-05-11" }), today)).toBe(false);
  });
});

describe("date keys", () => {
  // The rows cross the ends of a month and a year and reach the leap day of 2024.
  it.each([
    ["2024-01-31", 1, "2024-02-01"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2024-12-31", 1, "2025-01-01"],
    ["2024-03-30", 2, "2024-04-01"],
  ])("%s plus %i days is %s", (key, n, expected) => {
    expect(addDays(key, n)).toBe(expected);
  });

  it("keeps valid keys and puts today in place of the rest", () => {
    expect(todayKey()).toBe("2024-05-10");
    expect(normaliseDate("2023-11-02")).toBe("2023-11-02");
    // The first value has the right shape but names a day that does not exist, so checking the
    // pattern alone would let it through.
    for (const bad of ["2024-02-30", "2024-5-1", "tomorrow", 20240501, null, undefined]) {
      expect(normaliseDate(bad)).toBe("2024-05-10");
    }
  });
});
