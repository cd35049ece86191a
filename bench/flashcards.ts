// Flashcards figures: opening a 5,000-card deck (normalising the stored collection) and
// building its due queue and figures, against a plain structured copy of the same records,
// the least any pass over them costs. Budget on the page: 10 ms.
// Run: node --import tsx bench/flashcards.ts
import { pathToFileURL } from "node:url";

const CARDS = 5_000;
const RUNS = 9;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (n: number) => `${n.toFixed(2)} ms`;

export async function benchFlashcards(): Promise<void> {
  const { parseDecks } = await import("../pages/screens/flashcards/model");
  const { deckFigures, reviewQueue } = await import("../pages/screens/flashcards/schedule");
  const { todayKey, addDays } = await import("../pages/screens/flashcards/dates");
  const today = todayKey();
  // A realistic mix: a third new, a third overdue or due today, a third scheduled ahead.
  const cards = Array.from({ length: CARDS }, (_, i) => ({
    id: `${(1_700_000_000_000 + i).toString(36)}-${(i * 7919).toString(36).padStart(6, "0").slice(-6)}`,
    front: `Question ${i}: what does term ${i % 97} mean in chapter ${i % 13}?`,
    back: `Answer ${i}: a short explanation of term ${i % 97}, under thirty words.`,
    hint: i % 4 === 0 ? `Think of chapter ${i % 13}` : "",
    ease: 1.3 + ((i * 37) % 170) / 100,
    interval: i % 3 === 0 ? 0 : (i % 40) + 1,
    reps: i % 3 === 0 ? 0 : (i % 9) + 1,
    dueAt: i % 3 === 0 ? today : addDays(today, (i % 3 === 1 ? -1 : 1) * ((i % 30) + 1)),
  }));
  const stored = [{ id: "deck-1", name: "Biology · Everything", cards }];

  const open: number[] = [];
  const copy: number[] = [];
  let due = 0;
  for (let run = 0; run < RUNS; run++) {
    let t = performance.now();
    const [deck] = parseDecks(stored);
    const queue = reviewQueue(deck!, today);
    deckFigures(deck!, today);
    open.push(performance.now() - t);
    due = queue.length;
    t = performance.now();
    structuredClone(stored);
    copy.push(performance.now() - t);
  }
  const o = median(open);
  const c = median(copy);
  console.log(
    `[bench] flashcards: opening a ${CARDS}-card deck and building its due queue (${due} due) ${ms(o)} (spread ${ms(Math.min(...open))}–${ms(Math.max(...open))}), ` +
      `a structured copy of the same records ${ms(c)}, ratio ${(o / c).toFixed(2)}×, budget 10 ms (median of ${RUNS})`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchFlashcards();
}
