// Long lists in the real window: a deck of 5,000 flashcards and a drive of 1,000 files draw only
// the rows in view, yet the first and the last row are reached by scrolling and by keys, and a
// row far down the list can be acted on.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeBackend, type FakeBackend } from "../test-support/fake-backend/server";
import type { FakeDriveFile } from "../test-support/fake-backend/state";
import { launchApp, type AppHandle } from "./harness";
import { installHelpers, openScreen } from "./shots";

/**
 * Card indexes run from 0 to 4999, while the question text and aria-posinset count from 1, so card
 * big-4999 reads "Question 5000" and stands at position 5000.
 */
const CARDS = 5000;
const FILES = 1000;

/**
 * Built from the local date fields, because toISOString would give the UTC day, which differs from
 * the local one for part of the day in most time zones. getMonth counts from 0, hence the + 1, and
 * the padding turns 3 into 03.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};

/** Scrolls a container to a fraction of its height, as a wheel or the scrollbar would. */
const scrollTo = (selector: string, fraction: number) =>
  `(() => { const el = document.querySelector(${JSON.stringify(selector)}); el.scrollTop = (el.scrollHeight - el.clientHeight) * ${fraction}; return true; })()`;
/** A key pressed on the focused element. */
const press = (key: string) =>
  `(document.activeElement.dispatchEvent(new KeyboardEvent("keydown", { key: ${JSON.stringify(key)}, bubbles: true, cancelable: true })), true)`;
/** The position in the whole list of the row holding the focus. */
const focusedRow = `Number(document.activeElement?.closest("[aria-posinset]")?.getAttribute("aria-posinset") ?? 0)`;
/** Whether a row is drawn and lies inside its scrolling container's view. */
const inView = (rowSelector: string, scroller: string) => `(() => {
  const row = document.querySelector(${JSON.stringify(rowSelector)});
  if (!row) return false;
  const box = document.querySelector(${JSON.stringify(scroller)}).getBoundingClientRect();
  const r = row.getBoundingClientRect();
  return r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
})()`;

/** Waits until an expression answers something other than null, and answers it. */
async function valueOf<T>(app: AppHandle, expression: string, timeoutMs = 10_000): Promise<T> {
  // Only null means "not yet": a false, a 0 or an empty string ends the wait and is answered as
  // the value.
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await app.evaluate<T | null>(expression);
    if (value !== null) return value;
    // The deadline is checked after the read, so the expression is evaluated at least once, even
    // with a timeout of 0.
    if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe("a deck of 5,000 flashcards", () => {
  let app: AppHandle;
  // Selects a card's row by its index from 0. A row far from the view is not in the document, so a
  // match also shows that the row is drawn at that moment.
  const card = (i: number) => `[data-card="big-${i}"]`;

  beforeAll(async () => {
    // Each front carries its own index plus one, so the edit test can tell from position alone
    // whether a stored card was changed, moved or lost. Every seventh card, starting with the
    // first, has a hint.
    const cards = Array.from({ length: CARDS }, (_, i) => ({
      id: `big-${i}`,
      front: `Question ${i + 1}`,
      back: `Answer ${i + 1}`,
      hint: i % 7 === 0 ? `Hint ${i + 1}` : "",
      ease: 2.5,
      interval: 0,
      reps: 0,
      dueAt: today(),
    }));
    // The deck goes in as a setting under flashcards.decks, the same key the edit test reads back
    // to see what was stored.
    app = await launchApp({
      data: { notes: [], history: [], bookmarks: [], settings: { "onboarding.done": true, "flashcards.decks": [{ id: "big", name: "Everything", cards }] } },
    });
    await installHelpers(app);
    await openScreen(app, "flashcards");
    await app.waitFor(`document.querySelector(${JSON.stringify(card(0))})`);
  });
  afterAll(async () => {
    // The app is still undefined if the launch itself failed, and the optional call keeps the
    // teardown from adding a second error to the first.
    await app?.close();
  });

  it("draws only a screenful of rows", async () => {
    const drawn = await app.evaluate<number>(`document.querySelectorAll(".fc-card-row").length`);
    // The lower bound rules out an empty or barely drawn list, and the upper one a list that draws
    // all 5,000 rows.
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(60);
    // With so few rows in the document, aria-setsize is what tells assistive technology the length
    // of the whole deck, so it must give 5000 and not the number drawn.
    expect(await app.evaluate(`document.querySelector(".fc-card-row").getAttribute("aria-setsize")`)).toBe(String(CARDS));
  });

  it("scrolls to the last card and back to the first", async () => {
    // A fraction of 1 sets scrollTop to scrollHeight less clientHeight, the furthest the container
    // can scroll.
    await app.evaluate(scrollTo(".tool-screen", 1));
    // This polls instead of asserting at once, since the last row has to be drawn after the scroll
    // before it can be measured.
    await app.waitFor(inView(card(CARDS - 1), ".tool-screen"));
    expect(await app.evaluate(`document.querySelector(${JSON.stringify(card(CARDS - 1))}).textContent`)).toContain(`Question ${CARDS}`);
    await app.evaluate(scrollTo(".tool-screen", 0));
    await app.waitFor(inView(card(0), ".tool-screen"));
  });

  it("End and Home move the focus to the last and the first card", async () => {
    // press sends its key to the focused element, so the focus must be inside the list first. Here
    // it goes to a button in the row, and focusedRow climbs from there to the element with
    // aria-posinset.
    await app.evaluate(`(document.querySelector(${JSON.stringify(`${card(0)} button`)}).focus(), true)`);
    await app.evaluate(press("End"));
    // The last row is not in the document when End is pressed, so it must be drawn before it can
    // take the focus. Until then focusedRow answers another position, or 0 if the focus is outside
    // any row.
    await app.waitFor(`${focusedRow} === ${CARDS}`);
    await app.waitFor(inView(card(CARDS - 1), ".tool-screen"));
    // One step up, from 5000 to 4999, shows that the arrow keys carry on from where End left the
    // focus.
    await app.evaluate(press("ArrowUp"));
    await app.waitFor(`${focusedRow} === ${CARDS - 1}`);
    await app.evaluate(press("Home"));
    await app.waitFor(`${focusedRow} === 1`);
    await app.waitFor(inView(card(0), ".tool-screen"));
  });

  it("edits a card far down the deck and stores exactly that change", async () => {
    // Four fifths of the way down should land near index 4000, but the exact row depends on row
    // heights, so the test asks the page which row it got.
    await app.evaluate(scrollTo(".tool-screen", 0.8));
    // A row that lies in view after the scroll, wherever the estimate put it.
    const target = await valueOf<string>(app, `(() => {
      const box = document.querySelector(".tool-screen").getBoundingClientRect();
      const row = [...document.querySelectorAll(".fc-card-row")].find((r) => r.getBoundingClientRect().top > box.top + 40);
      return row?.dataset.card ?? null;
    })()`);
    const index = Number(target.slice("big-".length));
    // The bound is index 3500, which leaves room between the 0.8 scrolled and the 0.7 required for
    // row heights that differ from the estimate.
    expect(index).toBeGreaterThan(CARDS * 0.7);
    await app.evaluate(`(document.querySelector(${JSON.stringify(`${card(index)} [aria-label="Edit card"]`)}).click(), true)`);
    // Proves that the editor opened the card that was clicked: for index 4000 the field must hold
    // "Question 4001".
    await app.waitFor(`document.querySelector(".kiv-field input")?.value === ${JSON.stringify(`Question ${index + 1}`)}`);
    await app.evaluate(`__type(".kiv-field input", "Edited far down")`);
    await app.evaluate(`__click("Save")`);
    // Waits on the settings store and not on the screen, because the list could show the new text
    // before the deck is written.
    await app.waitFor(`kiv.settings.get("flashcards.decks").then((d) => d[0].cards[${index}].front === "Edited far down")`, 15_000);
    const stored = await app.evaluate<{ front: string }[]>(`kiv.settings.get("flashcards.decks").then((d) => d[0].cards)`);
    expect(stored).toHaveLength(CARDS);
    // Compares each stored front with the one its position started with. A card lost, doubled or
    // moved would put other texts in this list, so a single entry means that nothing else changed.
    expect(stored.filter((c, i) => c.front !== `Question ${i + 1}`).map((c) => c.front)).toEqual(["Edited far down"]);
  });
});

describe("a drive of 1,000 files", () => {
  let backend: FakeBackend;
  let app: AppHandle;
  // Padding to four digits gives names of equal length, such as file-0007.txt, so sorting by name
  // would follow the index too.
  const name = (i: number) => `file-${String(i).padStart(4, "0")}.txt`;
  // Matches the main control inside a row, not the row itself. Tests that need the whole row wrap
  // this in :has.
  const file = (i: number) => `.cloud-file-main[title="${name(i)}"]`;

  beforeAll(async () => {
    backend = await startFakeBackend();
    const { user, token } = backend.seedUser({ email: "ann@x.co", display_name: "Ann", storage_limit: 100 * 1024 * 1024 });
    // One reading of the clock serves all files, so their times step back by exactly a minute each
    // and the order is fixed: file-0999 is 999 minutes older than file-0000.
    const now = Date.now();
    for (let i = 0; i < FILES; i++) {
      // Every third file is in the folder "notes", 334 of the 1,000, and the rest are at the top
      // level. The counts and positions below take in both.
      const f: FakeDriveFile = {
        id: `f${i}`,
        user_id: user.id,
        name: name(i),
        mime: "text/plain",
        folder: i % 3 === 0 ? "notes" : "",
        // Newest first: file-0000 heads the list.
        created_at: new Date(now - i * 60_000).toISOString(),
        content: Buffer.from(`file ${i}\n`),
        versions: [],
      };
      backend.state.files.push(f);
    }
    app = await launchApp({ data: { notes: [], settings: { "services.apiBase": backend.url, "onboarding.done": true }, history: [], bookmarks: [] } });
    // The token is stored through the running app, and the reload that follows lets the page start
    // again with it in place.
    await app.evaluate(`kiv.secrets.set("kiv-token", ${JSON.stringify(token)}).then(() => true)`);
    // The reload waits 50 ms on a timer so that this evaluate can answer before its page goes
    // away.
    await app.evaluate(`(setTimeout(() => location.reload(), 50), true)`);
    // Gives the reload time to begin, so the next wait is put to the new page and not to the one
    // being left.
    await new Promise((r) => setTimeout(r, 800));
    await app.waitFor(`document.querySelector(".account-chip")`);
    // A reload discards whatever was set on the window, so the helpers are installed after it.
    await installHelpers(app);
    await openScreen(app, "cloud");
    await app.waitFor(`document.querySelector(${JSON.stringify(file(0))})`, 15_000);
  });
  afterAll(async () => {
    await app?.close();
    await backend?.close();
  });

  it("draws only a screenful of rows", async () => {
    const drawn = await app.evaluate<number>(`document.querySelectorAll(".cloud-file").length`);
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(60);
    // The count shown must come from the whole list, since fewer than 60 rows are in the document.
    expect(await app.evaluate(`document.querySelector(".cloud-quota-text span").textContent`)).toBe(`${FILES} files`);
  });

  it("scrolls to the last file and back to the first", async () => {
    await app.evaluate(scrollTo(".cloud-screen", 1));
    await app.waitFor(`document.querySelector(${JSON.stringify(file(FILES - 1))})`);
    await app.evaluate(scrollTo(".cloud-screen", 0));
    // The :has selector goes from the main control up to its row, so the row's full height is what
    // must lie in view.
    await app.waitFor(inView(`.cloud-file:has(${file(0)})`, ".cloud-screen"));
  });

  it("End and Home move the focus to the last and the first file", async () => {
    await app.evaluate(`(document.querySelector(${JSON.stringify(file(0))}).focus(), true)`);
    await app.evaluate(press("End"));
    await app.waitFor(`${focusedRow} === ${FILES}`);
    // The title belongs to the main control, so this also shows that End put the focus on that
    // control and not on another button in the row.
    expect(await app.evaluate(`document.activeElement.title`)).toBe(name(FILES - 1));
    await app.waitFor(inView(`.cloud-file:has(${file(FILES - 1)})`, ".cloud-screen"));
    await app.evaluate(press("Home"));
    await app.waitFor(`${focusedRow} === 1`);
  });

  it("shares a file far down the list", async () => {
    // Counted from 0, so this is position 901. End puts the focus on position 1000, and the loop
    // from 999 down to 901 presses ArrowUp 99 times: 1000 less 99 is 901.
    const index = 900;
    await app.evaluate(`(document.querySelector(${JSON.stringify(file(0))}).focus(), true)`);
    await app.evaluate(press("End"));
    // Up from the last row to the 901st with the arrow key, one row at a time.
    for (let i = FILES - 1; i > index; i--) await app.evaluate(press("ArrowUp"));
    await app.waitFor(`${focusedRow} === ${index + 1}`);
    // Starts from the focused element and climbs to its row, so the Share button clicked is the
    // one belonging to the row the keys reached.
    await app.evaluate(`(document.activeElement.closest(".cloud-file").querySelector('[aria-label="Share"]').click(), true)`);
    await app.waitFor(`document.querySelector(".cloud-dialog select")`);
    await app.evaluate(`__click("Create link")`);
    await app.waitFor(`document.querySelector("#cloud-share-url")`);
    // Read from the backend's own state. The list must hold f900 alone, which also shows that no
    // other file was shared on the way.
    expect(backend.state.shares.map((s) => s.file_id)).toEqual([`f${index}`]);
    await app.evaluate(`__click("Close")`);
  });
});
