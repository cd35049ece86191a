// Quitting from the system keeps the last moments of work: the pages' own unload saves (a
// note's pending autosave, a rated card's deck write, the day's activity counters) still reach
// the data file when the host is told to quit by SIGTERM, or by the updater's restart, moments
// after the student typed or rated. Each scenario quits, starts again on the same data folder
// and reads back what was saved.
import { afterEach, describe, expect, it } from "vitest";
import { freshDataDir, hostCommand, launchApp, type AppHandle } from "./harness";
import { installHelpers, openScreen } from "./shots";

const pad = (n: number) => String(n).padStart(2, "0");
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
const at = "2025-03-01T10:00:00.000Z";

function seed() {
  return {
    notes: [{ id: "n1", title: "Biology", body: "Cells", createdAt: at, updatedAt: at }],
    history: [],
    bookmarks: [],
    settings: {
      "onboarding.done": true,
      "flashcards.decks": [
        {
          id: "bio",
          name: "Biology",
          cards: [{ id: "c1", front: "Powerhouse of the cell?", back: "The mitochondrion", hint: "", ease: 2.5, interval: 0, reps: 0, dueAt: today() }],
        },
      ],
    },
  };
}

// Types into the open note, then goes to the flashcards and rates the one due card, all in
// one go in the page, so the note's autosave and the deck's write are both still waiting
// when it answers.
const TYPE_THEN_RATE = `(async () => {
  const until = async (f) => {
    for (let i = 0; i < 1000; i++) {
      const v = f();
      if (v) return v;
      await new Promise((r) => setTimeout(r, 2));
    }
    throw new Error("timed out in the page");
  };
  const press = (key) => (document.activeElement?.blur?.(), document.body.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true })));
  __type(".notes-body", document.querySelector(".notes-body").value + " and their parts");
  document.querySelector('.sidebar-item[data-nav="flashcards"]').click();
  await until(() => __btn("Review 1"));
  __click("Review 1");
  await until(() => document.querySelector("[data-testid=fc-progress]"));
  press(" ");
  await until(() => document.querySelector("[data-testid=fc-card-text]")?.textContent === "The mitochondrion");
  press("3");
  return true;
})()`;

async function openNotes(app: AppHandle) {
  await installHelpers(app);
  // Each screen's module is loaded once beforehand, so the scenario itself is quick.
  await openScreen(app, "flashcards");
  await app.waitFor(`document.querySelectorAll(".fc-chip").length === 1`);
  await openScreen(app, "notes");
  await app.waitFor(`document.querySelector(".notes-body")?.value === "Cells"`);
}

/** Waits for the host to end by itself, answering its exit code. */
function exited(app: AppHandle, timeoutMs = 15_000): Promise<number | null> {
  if (app.process.exitCode !== null) return Promise.resolve(app.process.exitCode);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the host did not end\n${app.output()}`)), timeoutMs);
    app.process.once("exit", (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

describe("quitting keeps what the pages still had to save", () => {
  let apps: AppHandle[] = [];
  afterEach(async () => {
    for (const app of apps) await app.close();
    apps = [];
  });
  /** `asGroup`: in a process group of its own, which closing then interrupts as a terminal's Ctrl+C does. */
  const launch = async (dataDir: string, data?: unknown, asGroup = false) => {
    const app = await launchApp({ dataDir, data, command: asGroup ? hostCommand() : undefined });
    apps.push(app);
    return app;
  };

  it("SIGTERM moments after a note is typed and a card rated keeps both", async () => {
    const dir = freshDataDir();
    const first = await launch(dir, seed());
    await openNotes(first);
    await first.evaluate(TYPE_THEN_RATE);
    first.process.kill("SIGTERM");
    expect(await exited(first)).toBe(0);
    expect(first.output()).not.toContain("[ipc] refused");

    const again = await launch(dir);
    expect(await again.evaluate(`kiv.notes.list().then((l) => l[0].body)`)).toBe("Cells and their parts");
    const decks = await again.evaluate<{ cards: { reps: number; dueAt: string }[] }[]>(`kiv.settings.get("flashcards.decks")`);
    expect(decks[0]!.cards[0]!.reps).toBe(1);
    expect(decks[0]!.cards[0]!.dueAt > today()).toBe(true);
    // The finished review session counted in the day's activity.
    expect(await again.evaluate(`kiv.settings.get("study.activity").then((a) => a?.[${JSON.stringify(today())}]?.cards ?? 0)`)).toBe(1);
  });

  it.each<[string, boolean, (app: AppHandle) => Promise<unknown>]>([
    // What the updater does once the new version is handed over: it asks the host to quit.
    ["the updater's restart", false, (app) => app.control("updater-quit")],
    // Ctrl+C in a terminal interrupts the host and its browser together.
    ["Ctrl+C in the terminal", true, (app) => app.close()],
  ])("%s moments after a note is typed keeps the edit", async (_name, asGroup, quit) => {
    const dir = freshDataDir();
    const first = await launch(dir, seed(), asGroup);
    await openNotes(first);
    await first.evaluate(`__type(".notes-title", "Biology, week 3")`);
    await quit(first);
    expect(await exited(first)).toBe(0);

    const again = await launch(dir);
    expect(await again.evaluate(`kiv.notes.list().then((l) => l[0].title)`)).toBe("Biology, week 3");
  });
});
