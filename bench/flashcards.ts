// Flashcards figures for a 5,000-card deck:
// - the screen in the real app: from the click on its sidebar entry until the deck's first
//   cards are painted, and the longest task meanwhile, against the page reading the same decks
//   through the bridge followed by one painted frame, taken in turn;
// - the model alone: normalising the stored collection and building the due queue and figures,
//   against a plain structured copy of the same records, the least any pass over them costs.
// Run: node --import tsx bench/flashcards.ts (after node scripts/build.mjs)
import { rmSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { launchApp } from "../e2e/harness";
import { AFTER_PAINT, interleaved, loadMark, row } from "./figures";

const CARDS = 5_000;
const RUNS = 9;
const RUNS_SCREEN = 5;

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
  await benchScreen(stored);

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

const nav = (id: string) => `document.querySelector('.sidebar-item[data-nav="${id}"]').click()`;

async function benchScreen(decks: unknown): Promise<void> {
  const app = await launchApp({ data: { notes: [], history: [], bookmarks: [], settings: { "onboarding.done": true, "flashcards.decks": decks } } });
  try {
    const longest: number[] = [];
    const toHome = async () => {
      await app.evaluate(`(${nav("home")}, true)`);
      await app.waitFor(`document.querySelector(".home-grid")`);
    };
    // The screen's module is loaded once before the runs; each run opens the screen anew.
    await app.evaluate(`(${nav("flashcards")}, true)`);
    await app.waitFor(`document.querySelector(".fc-card-row")`, 30_000);
    const loadBefore = loadMark();
    const [open, floor] = await interleaved(
      RUNS_SCREEN,
      async () => {
        await toHome();
        const r = await app.evaluate<{ ms: number; longest: number }>(`new Promise((resolve) => {
          let longest = 0;
          const tasks = new PerformanceObserver((list) => { for (const e of list.getEntries()) longest = Math.max(longest, e.duration); });
          try { tasks.observe({ type: "longtask" }); } catch {}
          const t0 = performance.now();
          ${nav("flashcards")};
          const check = () => {
            if (document.querySelector('.fc-card-row[aria-posinset="1"][aria-setsize="${CARDS}"]'))
              ${AFTER_PAINT}.then(() => { const ms = performance.now() - t0; setTimeout(() => { tasks.disconnect(); resolve({ ms, longest }); }, 50); });
            else if (performance.now() - t0 > 30000) resolve({ ms: NaN, longest });
            else setTimeout(check, 1);
          };
          check();
        })`);
        longest.push(r.longest);
        return r.ms;
      },
      () =>
        app.evaluate<number>(`(async () => {
          const t0 = performance.now();
          const decks = await kiv.settings.get("flashcards.decks");
          if (decks[0].cards.length !== ${CARDS}) throw new Error("wrong answer");
          await ${AFTER_PAINT};
          return performance.now() - t0;
        })()`),
    );
    row(`flashcards: the screen with a deck of ${CARDS} cards, click → painted`, open!, "settings.get of the decks + one painted frame", floor!, { goal: "≤ 3×", loadBefore });
    console.log(`flashcards: longest task while opening ${Math.max(0, ...longest).toFixed(0)} ms at worst of ${RUNS_SCREEN} (goal: none over 50 ms; 0 = no task over 50 ms)`);
  } finally {
    await app.close();
    rmSync(app.dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchFlashcards();
}
