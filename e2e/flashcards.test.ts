// The flashcards screen in the real window: a deck of sample cards reviewed with the keyboard,
// the completed session counted in the day's activity, cards generated through the host's AI
// proxy against the fake AI, and screenshots in both languages and themes at both sizes,
// headless and on an X display with a window manager.
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sse, startFakeAi, streamReply, type FakeAi } from "../test-support/fake-ai";
import type { AppHandle } from "./harness";
import { canUseX, installHelpers, launchOn, openScreen, setLook, shootAll, SHOTS, startX, type XDisplay } from "./shots";

/**
 * Pads to two digits, so 3 becomes "03" and 12 stays "12". Day keys thereby have a fixed width and
 * sort as text in date order.
 */
const pad = (n: number) => String(n).padStart(2, "0");
/**
 * The local calendar day that lies offset days from today. setDate carries past the end of a
 * month: an offset of 4 on 30 January gives 3 February.
 */
const dayKey = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * Front, back and hint of each card, in the order the review must show them. The counts of 6 in
 * the tests below follow from this length.
 */
const SAMPLE = [
  ["What is the powerhouse of the cell?", "The mitochondrion", "It makes ATP"],
  ["Which organelle holds the DNA?", "The nucleus", ""],
  ["What do ribosomes make?", "Proteins", "Think translation"],
  ["What surrounds every cell?", "The cell membrane", ""],
  ["Where does photosynthesis happen?", "In the chloroplasts", "Green organelles"],
  ["What packages proteins for export?", "The Golgi apparatus", ""],
];

/**
 * A card not yet reviewed, due today unless another day is given. The id joins deck and index, so
 * bio-0 and hist-0 stay apart.
 */
const card = (deck: string, i: number, [front, back, hint]: string[], dueAt = dayKey(0)) => ({
  id: `${deck}-${i}`,
  front,
  back,
  hint,
  ease: 2.5,
  interval: 0,
  reps: 0,
  dueAt,
});

/**
 * The data the app starts on, with the service addresses pointing at the fake AI. All six biology
 * cards are due today; of the two history cards only the first is, as the other waits four more
 * days.
 */
function seed(ai: FakeAi) {
  return {
    notes: [],
    history: [],
    bookmarks: [],
    settings: {
      "onboarding.done": true,
      "services.deepseekUrl": ai.deepseekUrl,
      "services.apiBase": ai.apiBase,
      "flashcards.decks": [
        { id: "bio", name: "Biology · Cell structure", cards: SAMPLE.map((c, i) => card("bio", i, c)) },
        {
          id: "hist",
          name: "History · 1848",
          cards: [
            card("hist", 0, ["Year of revolutions in Europe?", "1848", ""]),
            { ...card("hist", 1, ["Who wrote the Communist Manifesto?", "Marx and Engels", ""], dayKey(4)), reps: 2, interval: 6, ease: 2.6 },
          ],
        },
      ],
    },
  };
}

/**
 * Builds source text for the page and looks up nothing here. JSON.stringify quotes the selector,
 * so quotes inside it cannot end the string early.
 */
const q = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;
/**
 * Yields null for an absent element instead of throwing, so a comparison inside waitFor is simply
 * false until the element appears.
 */
const text = (selector: string) => `(${q(selector)}?.textContent ?? null)`;
/** A key pressed with nothing focused, as the review listens on the window. */
const press = (app: AppHandle, key: string) =>
  app.evaluate(`(document.activeElement?.blur?.(), document.body.dispatchEvent(new KeyboardEvent("keydown", { key: ${JSON.stringify(key)}, bubbles: true, cancelable: true })), true)`);
/**
 * Reads the decks as they are saved, not as the screen draws them.
 */
const storedDecks = (app: AppHandle) => app.evaluate<{ id: string; cards: { front: string; reps: number }[] }[]>(`kiv.settings.get("flashcards.decks")`);
/**
 * Returns the function shootAll takes as prepare. It drops the focus and scrolls up, so the
 * pictures do not depend on where an earlier step left the screen.
 */
const atTop = (app: AppHandle) => async () => {
  await app.evaluate(`(document.activeElement?.blur?.(), document.querySelector(".tool-screen")?.scrollTo(0, 0), true)`);
};

/**
 * Pieces of one streamed reply, cut at awkward places: the first question and its answer arrive
 * apart, and the last answer runs over two lines. Together they make three cards.
 */
const ANSWER = [
  "Q: What are the four phases of mitosis?\n",
  "A: Prophase, metaphase, anaphase and telophase\n\n",
  "Q: What does the spindle do?\nA: It pulls the chromosomes apart\n\n",
  "Q: What follows telophase?\nA: Cytokinesis, which splits\nthe cytoplasm\n",
];

// The tests share one app and depend on their order: the review moves the six sample cards to
// later days, the generation adds three new ones, and the screenshots then find "Review 3".
describe("flashcards", () => {
  let ai: FakeAi;
  let app: AppHandle;

  beforeAll(async () => {
    // The fake AI comes first because its addresses go into the seeded settings.
    ai = await startFakeAi();
    app = await launchOn(null, { data: seed(ai) });
    await app.evaluate(`kiv.secrets.set("deepseek", "sk-e2e-key").then(() => true)`);
    await installHelpers(app);
    await openScreen(app, "flashcards");
    await app.waitFor(`document.querySelectorAll(".fc-chip").length === 2`);
  });
  afterAll(async () => {
    // The optional calls let clean-up go on when beforeAll failed before setting one of the two.
    await app?.close();
    await ai?.close();
  });

  it("reviews the sample deck with the keyboard and counts the completed session", async () => {
    // Only the deck on show is counted; with the due history card it would be 7.
    expect(await app.evaluate(text("[data-testid=fc-due]"))).toBe("6");
    // A day without activity has no entry and counts as 0. The later check compares with before +
    // 6.
    const before = (await app.evaluate<Record<string, { cards: number }> | null>(`kiv.settings.get("study.activity")`))?.[dayKey(0)]?.cards ?? 0;
    await app.evaluate(`__click("Review 6")`);
    await app.waitFor(`${text("[data-testid=fc-progress]")} === "1 / 6"`);
    // A grade pressed while the front still shows must do nothing, so the first question has to
    // stay.
    await press(app, "1");
    expect(await app.evaluate(text("[data-testid=fc-card-text]"))).toBe(SAMPLE[0]![0]);
    // Space turns the card and the digit grades it. The digits hold 1 once, 2 once, 3 three times
    // and 4 once, which the summary tiles show as 1, 1, 3, 1.
    for (const [i, digit] of ["3", "3", "4", "1", "2", "3"].entries()) {
      await press(app, " ");
      await app.waitFor(`${text("[data-testid=fc-card-text]")} === ${JSON.stringify(SAMPLE[i]![1])}`);
      await press(app, digit);
    }
    await app.waitFor(`${text(".fc-summary")}?.includes("You reviewed 6 cards.")`);
    expect(await app.evaluate(`[...document.querySelectorAll(".fc-tile-count")].map((e) => e.textContent)`)).toEqual(["1", "1", "3", "1"]);
    expect(await app.evaluate(`${q(".fc-summary-actions .btn-primary")}.disabled`)).toBe(true);
    mkdirSync(SHOTS, { recursive: true });
    await new Promise((r) => setTimeout(r, 300)); // the progress bar's slide
    await app.screenshot(join(SHOTS, "flashcards-summary-1180-en-light.png"));
    await app.waitFor(`kiv.settings.get("study.activity").then((a) => (a?.[${JSON.stringify(dayKey(0))}]?.cards ?? 0) === ${before + 6})`);
    // Day keys compare as text. Even the card graded 1 must now be due after today.
    await app.waitFor(`kiv.settings.get("flashcards.decks").then((d) => d[0].cards.length === 6 && d[0].cards.every((c) => c.dueAt > ${JSON.stringify(dayKey(0))}))`);
    await press(app, "Escape");
    await app.waitFor(`${text("[data-testid=fc-due]")} === "0"`);
  });

  it("generates cards from a note through the AI proxy into the deck shown when it began", async () => {
    // The pause of 250 ms between pieces leaves time to change decks while the reply is still
    // arriving.
    ai.reply(streamReply([...ANSWER.map((piece) => sse.delta(piece)), sse.usage(80, 60), sse.done], { intervalMs: 250 }));
    // Clicks the toggle only if the panel is closed, so an open panel stays open.
    await app.evaluate(`(${q(".fc-ai-toggle[aria-expanded=true]")} || __click("Generate cards with AI"), true)`);
    await app.evaluate(`__type(".fc-ai-note", "Mitosis: prophase, metaphase, anaphase, telophase. The spindle pulls chromosomes apart.")`);
    await app.evaluate(`__click("Generate cards")`);
    await app.waitFor(`${text("[data-testid=fc-ai-stream]")}?.includes("four phases")`);
    // Changes to the history deck in mid-stream. The new cards must still join biology, making 6 +
    // 3 = 9, while history keeps its 2.
    await app.evaluate(`([...document.querySelectorAll(".fc-chip")][1].click(), true)`);
    await app.waitFor(`${text(".fc-ai-notice")} === "3 cards added to this deck."`, 20_000);
    const sent = ai.requests.at(-1)!.body as { model: string; messages: { role: string; content: string }[] };
    expect(sent.model).toBe("deepseek-chat");
    expect(sent.messages.map((m) => m.role)).toEqual(["system", "user"]);
    expect(sent.messages[0]!.content).toMatch(/^You turn study notes into flashcards\./);
    expect(sent.messages[1]!.content).toMatch(/^Create flashcards from these notes:\n\nMitosis:/);
    await app.waitFor(`kiv.settings.get("flashcards.decks").then((d) => d[0].cards.length === 9)`);
    const decks = await storedDecks(app);
    // The last question of the reply is the last card, so new cards are appended in order.
    expect(decks[0]!.cards.slice(-1)[0]!.front).toBe("What follows telophase?");
    expect(decks[1]!.cards).toHaveLength(2);
  });

  it("screenshots of the deck and of a review", async () => {
    await app.evaluate(`([...document.querySelectorAll(".fc-chip")][0].click(), true)`);
    await shootAll(app, "flashcards", { prepare: atTop(app) });
    // The AI panel, open since the generation, at the foot of the deck.
    await shootAll(app, "flashcards-ai", {
      sizes: [[880, 560]],
      // scrollTo stops at the furthest possible offset, so an oversized number reaches the foot at
      // any height.
      prepare: async () => void (await app.evaluate(`(document.querySelector(".tool-screen").scrollTo(0, 99999), true)`)),
    });
    // The buttons are found by their English labels, and shootAll goes through both languages, so
    // the look is set back first.
    await setLook(app, "en", "light");
    await app.evaluate(`__click("Review 3")`);
    await app.waitFor(`${text("[data-testid=fc-progress]")} === "1 / 3"`);
    await press(app, " ");
    await shootAll(app, "flashcards-review");
  });
});

// A separate app on fresh data, so six cards are due here whatever the headless tests did.
describe.runIf(canUseX)("flashcards under X", () => {
  let x: XDisplay;
  let ai: FakeAi;
  let app: AppHandle;

  beforeAll(async () => {
    x = await startX();
    ai = await startFakeAi();
    app = await launchOn(x, { data: seed(ai) });
    await installHelpers(app);
    // Puts the pointer in one fixed place before the pictures. DISPLAY directs xdotool to the
    // test's own X server.
    spawnSync("xdotool", ["mousemove", "1430", "890"], { env: { ...process.env, DISPLAY: x.display } });
  });
  afterAll(async () => {
    await app?.close();
    await ai?.close();
    // The display stops last, after the app that draws on it.
    x?.stop();
  });

  it("screenshots of the deck and of a review", async () => {
    await openScreen(app, "flashcards");
    await app.waitFor(`document.querySelectorAll(".fc-chip").length === 2`);
    await shootAll(app, "flashcards", { x, prepare: atTop(app) });
    await setLook(app, "en", "light");
    await app.evaluate(`__click("Review 6")`);
    await app.waitFor(`${text("[data-testid=fc-progress]")} === "1 / 6"`);
    await shootAll(app, "flashcards-review", { x });
  });
});
