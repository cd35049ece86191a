/*
 * Runs the flashcards screen against a fake settings store and a fake AI host, from reviewing and
 * editing to generating cards. Tests seed decks before rendering, act through buttons and window
 * key presses, and then compare what the screen shows with what was written to the store. Writes
 * are delayed, so a test that checks stored decks must first advance the timers by the save delay,
 * unmount the screen or fire pagehide. AI answers arrive when a test emits them, matched to a
 * request by its id.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AiChatRequest } from "../../../common/records";
import { useI18n } from "../../foundation/i18n";
import { todayKey } from "../../foundation/records/dates";
import { installFakeBridge, removeFakeBridge, type FakeSettings } from "../../foundation/settings/testBridge";
import { ConfirmHost } from "../../foundation/ui";
import { useAcademic } from "../../shell/academic";
import { Flashcards } from "./Flashcards";
import { GENERATE_SYSTEM, SAVE_DELAY_MS } from "./format";

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this mock to exist by
 * then.
 */
const recordCards = vi.hoisted(() => vi.fn());
// Keeps the rest of the module real and swaps the one function whose calls are counted.
vi.mock("../../shell/activity", async (importOriginal) => ({ ...(await importOriginal<object>()), recordCards }));

type Listener<T> = (event: T) => void;
/**
 * Stands in for the AI host: it keeps the requests and cancellations it receives, and lets a test
 * emit chunk, done and error events to whoever is subscribed.
 */
function fakeAi() {
  const listeners = { chunk: new Set<Listener<{ id: string; text: string }>>(), done: new Set<Listener<{ id: string; usage: null }>>(), error: new Set<Listener<{ id: string; code: string; message: string }>>() };
  // Builds a subscribe function whose result unsubscribes. The listening count relies on that
  // removal to get back to 0.
  const sub = <T,>(set: Set<Listener<T>>) => (cb: Listener<T>) => (set.add(cb), () => void set.delete(cb));
  const ai = {
    requests: [] as AiChatRequest[],
    cancelled: [] as string[],
    chat: vi.fn(async (req: AiChatRequest) => void ai.requests.push(req)),
    cancel: vi.fn(async (id: string) => void ai.cancelled.push(id)),
    onChunk: sub(listeners.chunk),
    onDone: sub(listeners.done),
    onError: sub(listeners.error),
    onReasoning: () => () => {},
    // Without an id the event belongs to the latest request, so a request must have been made
    // first. Passing another id plays a stream that is not this screen's.
    chunk: (text: string, id = ai.requests.at(-1)!.id) => act(() => listeners.chunk.forEach((cb) => cb({ id, text }))),
    done: (id = ai.requests.at(-1)!.id) => act(() => listeners.done.forEach((cb) => cb({ id, usage: null }))),
    error: (message: string, id = ai.requests.at(-1)!.id) => act(() => listeners.error.forEach((cb) => cb({ id, code: "UPSTREAM", message }))),
    listening: () => listeners.chunk.size + listeners.done.size + listeners.error.size,
  };
  return ai;
}

/**
 * A card that was never reviewed, due today unless told otherwise. Card 1 alone carries a hint.
 */
const card = (n: number, dueAt = todayKey()) => ({ id: `c${n}`, front: `Front ${n}`, back: `Back ${n}`, hint: n === 1 ? "Think" : "", ease: 2.5, interval: 0, reps: 0, dueAt });
/**
 * Card ids take the deck's id as prefix, as in "a-c1", so they differ between decks even though
 * the fronts and backs repeat.
 */
const deckOf = (id: string, name: string, count: number) => ({ id, name, cards: Array.from({ length: count }, (_, i) => ({ ...card(i + 1), id: `${id}-c${i + 1}` })) });

let fake: FakeSettings;
let ai: ReturnType<typeof fakeAi>;
/**
 * With no delay, user-event does not wait on a timer between keystrokes, which would stall under
 * faked ones.
 */
const user = () => userEvent.setup({ delay: null });

/**
 * Seeds the store before rendering, since the screen reads its decks as it opens. The confirm host
 * is rendered beside it because the delete questions appear there.
 */
async function open(decks: unknown = [deckOf("a", "Biology", 5), deckOf("b", "History", 2)]) {
  ai = fakeAi();
  fake = installFakeBridge({ ai });
  if (decks !== undefined) fake.values.set("flashcards.decks", decks as never);
  const view = render(
    <>
      <Flashcards />
      <ConfirmHost />
    </>,
  );
  // Lets the pending read of the stored decks resolve and render before the test goes on.
  await act(async () => {});
  return view;
}

/**
 * Counts writes of the decks alone. The seeding in open goes straight into the values, so it does
 * not show up here.
 */
const writes = () => fake.setCalls.filter(([key]) => key === "flashcards.decks");
const storedDecks = () => fake.values.get("flashcards.decks") as ReturnType<typeof deckOf>[];
/**
 * Sent to the window itself, so no focused control handles the key first.
 */
const key = (k: string) => act(() => void fireEvent.keyDown(window, { key: k }));
const cardText = () => screen.getByTestId("fc-card-text").textContent;
const click = (name: string) => act(() => void fireEvent.click(screen.getByRole("button", { name })));
/** Timers that move only when told, for the tests that count writes. */
const stillTimers = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });

describe("Flashcards screen", () => {
  beforeEach(() => {
    useI18n.getState().setLang("en");
    // This store, the language and the recordCards mock are shared by the whole module, so each
    // test starts by resetting them.
    useAcademic.setState({ enabled: false });
    recordCards.mockClear();
    // These timers also move with real time, so user-event flows do not hang; tests that count
    // writes switch to still ones. Date stays real, so todayKey gives the actual day.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
  });
  // Unmounting sends out a pending deck write, so it has to happen before the bridge is removed.
  afterEach(() => {
    cleanup();
    removeFakeBridge();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("reviews with the keyboard; a completed session of 5 records 5 cards", async () => {
    stillTimers();
    await open();
    expect(screen.getByTestId("fc-due").textContent).toBe("5");
    click("Review 5");
    expect(screen.getByTestId("fc-progress").textContent).toBe("1 / 5");
    expect(cardText()).toBe("Front 1");
    // A rating key does nothing while the front is showing; the card must be flipped first.
    key("1");
    expect(cardText()).toBe("Front 1");
    key(" ");
    expect(cardText()).toBe("Back 1");
    key(" ");
    expect(cardText()).toBe("Front 1");
    // A key some other control already acted on (the palette's Enter that opened this screen) is not a flip.
    const takeKeys = (e: KeyboardEvent) => e.preventDefault();
    // The body sees the event before it bubbles to the window, so the screen's handler finds it
    // already default-prevented.
    document.body.addEventListener("keydown", takeKeys);
    for (const k of ["Enter", " "]) {
      act(() => void fireEvent.keyDown(document.body, { key: k }));
      expect(cardText()).toBe("Front 1");
    }
    // The body outlives this test, so the listener would otherwise stay on for the following ones.
    document.body.removeEventListener("keydown", takeKeys);
    click("Show hint");
    expect(screen.getByText("Think")).toBeTruthy();
    // Enter flips and the digit rates. Keys 1 to 4 mean Again, Hard, Good and Easy, so this run
    // gives one Again, one Hard, two Good and one Easy, as the tiles below show.
    for (const digit of ["3", "1", "4", "2", "3"]) {
      key("Enter");
      key(digit);
    }
    expect(screen.getByText("Session complete")).toBeTruthy();
    expect(screen.getByText("You reviewed 5 cards.")).toBeTruthy();
    expect([...document.querySelectorAll(".fc-tile")].map((t) => t.textContent)).toEqual(["1Again", "1Hard", "2Good", "1Easy"]);
    expect(recordCards).toHaveBeenCalledTimes(1);
    expect(recordCards).toHaveBeenCalledWith(5);
    expect((screen.getByRole("button", { name: "Review again" }) as HTMLButtonElement).disabled).toBe(true);
    // Five ratings in a burst: one write, after the quiet period.
    expect(writes()).toHaveLength(0);
    act(() => void vi.advanceTimersByTime(SAVE_DELAY_MS));
    expect(writes()).toHaveLength(1);
    // Cards start with reps 0 and interval 0, so passing either half of this check proves that the
    // card was rescheduled.
    expect(storedDecks()[0]!.cards.every((c) => c.reps > 0 || c.interval === 1)).toBe(true);
    key("Escape");
    expect(screen.getByRole("tablist", { name: "Decks" })).toBeTruthy();
  });

  it("leaving after 4 of 5 records nothing but keeps the 4 schedules, written when the screen closes", async () => {
    stillTimers();
    const view = await open();
    click("Review 5");
    for (let i = 0; i < 4; i++) {
      key(" ");
      key("3");
    }
    click("Back to deck");
    expect(recordCards).not.toHaveBeenCalled();
    expect(writes()).toHaveLength(0);
    // No time has passed on the still timers, so the write that follows comes from the unmount and
    // not from the delay.
    view.unmount();
    expect(writes()).toHaveLength(1);
    const cards = storedDecks()[0]!.cards;
    expect(cards.filter((c) => c.reps === 1)).toHaveLength(4);
    // The fifth card was never rated, so its schedule is stored unchanged.
    expect(cards[4]!.reps).toBe(0);
  });

  it("a pending write goes out when the window closes", async () => {
    stillTimers();
    await open();
    click("Rename deck");
    act(() => void fireEvent.change(screen.getByLabelText("Deck name"), { target: { value: "Biology 2" } }));
    act(() => void fireEvent.submit(screen.getByLabelText("Deck name").closest("form")!));
    expect(writes()).toHaveLength(0);
    // The timers stand still here as well; the event alone must push the rename out.
    act(() => void window.dispatchEvent(new Event("pagehide")));
    expect(writes()).toHaveLength(1);
    expect(storedDecks()[0]!.name).toBe("Biology 2");
  });

  it("adds, edits and deletes cards and decks", async () => {
    await open([]);
    await user().click(screen.getByRole("button", { name: "New deck" }));
    // The spaces around the name are dropped on saving: the delete question further down quotes
    // plain “Chemistry”.
    await user().type(screen.getByLabelText("Deck name"), "  Chemistry  {Enter}");
    expect(screen.getByText("This deck is empty — add its first card.")).toBeTruthy();
    await user().click(screen.getAllByRole("button", { name: "Add card" })[0]!);
    const save = within(screen.getByRole("dialog")).getByRole("button", { name: "Save" }) as HTMLButtonElement;
    // Blank text counts as empty, so Save stays disabled and Enter leaves the dialog open. The
    // next typing adds to these spaces, and the saved front is still “H2O?”.
    await user().type(screen.getByLabelText("Front"), "  ");
    await user().type(screen.getByLabelText("Back"), "  {Enter}");
    expect(save.disabled).toBe(true);
    expect(screen.getByRole("dialog")).toBeTruthy();
    await user().type(screen.getByLabelText("Front"), "H2O?");
    await user().type(screen.getByLabelText("Back"), "Water{Enter}");
    // Looked up afresh on each use, so it reflects the list after every edit.
    const row = () => document.querySelector<HTMLElement>(".fc-card-row")!;
    expect(within(row()).getByTestId("fc-status").textContent).toBe("New");
    expect(within(row()).getByTestId("fc-due-label").textContent).toBe("Due today");

    await user().click(within(row()).getByRole("button", { name: "Edit card" }));
    await user().type(screen.getByLabelText("Hint (optional)"), "Formula{Enter}");
    expect(within(row()).getByText("Formula")).toBeTruthy();

    await user().click(within(row()).getByRole("button", { name: "Delete card" }));
    expect(screen.getByText("Delete the card “H2O?”?")).toBeTruthy();
    await user().click(screen.getByRole("button", { name: "Confirm" }));
    expect(document.querySelector(".fc-card-row")).toBeNull();

    await user().click(screen.getByRole("button", { name: "Delete deck" }));
    expect(screen.getByText("Delete deck “Chemistry” and all its cards?")).toBeTruthy();
    await user().click(screen.getByRole("button", { name: "Confirm" }));
    expect(screen.getByText("No decks yet")).toBeTruthy();
  });

  it("New deck waits for the stored decks to arrive", async () => {
    ai = fakeAi();
    fake = installFakeBridge({ ai });
    let answer: (v: unknown) => void = () => {};
    // Each read stays pending until the test resolves it, and answer holds the resolver of the
    // latest one. This must be set before rendering, which is why open is not used.
    fake.settings.get = () => new Promise((resolve) => (answer = resolve as never));
    render(<Flashcards />);
    const button = screen.getByRole("button", { name: "New deck" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    await act(async () => answer([deckOf("a", "Biology", 1)]));
    expect(screen.getByRole("tab", { name: /Biology/ })).toBeTruthy();
  });

  it.each([
    ["without the bridge", () => removeFakeBridge()],
    ["when the stored decks cannot be read", () => void (installFakeBridge({ ai: fakeAi() }).settings.get = () => Promise.reject(new Error("gone")))],
  ])("%s, New deck can be used at once", async (_name, setUp) => {
    // Neither setup yields any decks. The screen must then treat loading as finished instead of
    // keeping the button disabled for good.
    setUp();
    render(<Flashcards />);
    await act(async () => {});
    const button = screen.getByRole("button", { name: "New deck" }) as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    await user().click(button);
    await user().type(screen.getByLabelText("Deck name"), "Chemistry{Enter}");
    expect(screen.getByRole("tab", { name: /Chemistry/ })).toBeTruthy();
  });

  it("generates cards into the deck shown when it began, even after switching decks", async () => {
    await open();
    await user().click(screen.getByRole("button", { name: "Generate cards with AI" }));
    await user().type(screen.getByLabelText("Paste your notes here…"), "  Mitosis has four phases.  ");
    await user().click(screen.getByRole("button", { name: "Generate cards" }));
    const request = ai.requests.at(-1)!;
    // The id differs from run to run, so its shape is checked here and its value is reused in the
    // expected request below.
    expect(request.id).toMatch(/^flashcards-[0-9a-z]+-[0-9a-z]{6}$/);
    expect(request).toEqual({
      id: request.id,
      model: "flash",
      messages: [
        { role: "system", content: GENERATE_SYSTEM },
        { role: "user", content: "Create flashcards from these notes:\n\nMitosis has four phases." },
      ],
    });
    ai.chunk("Q: How many phases?\n");
    // Listeners receive the events of all requests, so a chunk with a foreign id reaches the
    // screen and has to be ignored.
    ai.chunk("A: Four", "someone-else");
    // Question and answer arrive in different chunks, and the last answer runs over two lines, so
    // pairs are read from the joined text and not chunk by chunk.
    ai.chunk("A: Four\nQ: First phase?\nA: Prophase,\nthen more");
    expect(screen.getByTestId("fc-ai-stream").textContent).toContain("Q: First phase?");
    // Generation began on Biology. Finishing while History is shown must still add to Biology and
    // leave History with its two cards.
    await user().click(screen.getByRole("tab", { name: /History/ }));
    ai.done();
    expect(ai.listening()).toBe(0);
    await user().click(screen.getByRole("tab", { name: /Biology/ }));
    const cards = [...document.querySelectorAll(".fc-card-front")].map((e) => e.textContent);
    expect(cards.slice(-2)).toEqual(["How many phases?", "First phase?"]);
    expect(screen.getByText("2 cards added to this deck.")).toBeTruthy();
    // A successful run empties the notes, whereas after Stop or an error they stay, which lets the
    // next test generate again without retyping.
    expect((screen.getByLabelText("Paste your notes here…") as HTMLTextAreaElement).value).toBe("");
    act(() => void vi.advanceTimersByTime(SAVE_DELAY_MS));
    expect(storedDecks()[1]!.cards).toHaveLength(2);
  });

  it("Stop keeps the partial text and adds nothing; errors show the host's message or the fallback", async () => {
    await open();
    await user().click(screen.getByRole("button", { name: "Generate cards with AI" }));
    await user().type(screen.getByLabelText("Paste your notes here…"), "Notes");
    await user().click(screen.getByRole("button", { name: "Generate cards" }));
    ai.chunk("Q: Half");
    await user().click(screen.getByRole("button", { name: "Stop" }));
    expect(ai.cancelled).toEqual([ai.requests[0]!.id]);
    // Events that were already on their way when Stop was pressed: neither the late chunk nor the
    // late done may change the text or add cards.
    ai.chunk(" more");
    ai.done(ai.requests[0]!.id);
    expect(screen.getByTestId("fc-ai-stream").textContent).toBe("Q: Half");
    expect(document.querySelectorAll(".fc-card-row")).toHaveLength(5);

    await user().click(screen.getByRole("button", { name: "Generate cards" }));
    // A new run starts by clearing the partial text left by the stopped one.
    expect(screen.queryByTestId("fc-ai-stream")).toBeNull();
    ai.error("AI request timed out");
    expect(screen.getByRole("alert").textContent).toBe("AI request timed out");
    await user().click(screen.getByRole("button", { name: "Generate cards" }));
    // An empty message from the host would leave a blank alert, so the screen's own wording takes
    // its place.
    ai.error("");
    expect(screen.getByRole("alert").textContent).toBe("Card generation failed. Check your AI connection and balance.");
    await user().click(screen.getByRole("button", { name: "Generate cards" }));
    // A finished answer without any pair is reported as an error, yet its text stays visible so
    // the student can see what came back.
    ai.chunk("Here you go, no cards.");
    ai.done();
    expect(screen.getByRole("alert").textContent).toBe("No Q:/A: pairs found in the answer. Try again.");
    expect(screen.getByTestId("fc-ai-stream").textContent).toBe("Here you go, no cards.");
  });

  it("leaving the screen cancels a running generation", async () => {
    const view = await open();
    await user().click(screen.getByRole("button", { name: "Generate cards with AI" }));
    await user().type(screen.getByLabelText("Paste your notes here…"), "Notes");
    await user().click(screen.getByRole("button", { name: "Generate cards" }));
    view.unmount();
    expect(ai.cancelled).toEqual([ai.requests[0]!.id]);
    // Cancelling at the host is not enough; the subscriptions must go too, or events would still
    // reach a screen that is gone.
    expect(ai.listening()).toBe(0);
  });

  it("hides the AI panel in Academic Mode; reviews still work", async () => {
    // Set before rendering; beforeEach turns it off again for the next test.
    useAcademic.setState({ enabled: true });
    await open();
    expect(screen.queryByRole("button", { name: "Generate cards with AI" })).toBeNull();
    expect(screen.getByRole("button", { name: "Review 5" })).toBeTruthy();
  });

  it("an overdue deck shows its due count and no next date", async () => {
    await open([{ id: "o", name: "Old", cards: [card(1, "2000-01-01"), card(2, "2000-01-02")] }]);
    expect(screen.getByTestId("fc-due").textContent).toBe("2");
    // Both cards are already due, so there is no later date to announce.
    expect(screen.getByTestId("fc-next").textContent).toBe("None");
    expect(screen.getAllByTestId("fc-due-label").map((e) => e.textContent)).toEqual(["Overdue", "Overdue"]);
  });

  it("a deck of 5,000 cards draws a few rows; End reaches the last card and editing it saves that card", async () => {
    // happy-dom lays nothing out: a 600 px screen whose card list starts 200 px down and moves
    // up as the screen scrolls, with rows 64 px tall.
    const rect = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 800, width: 800, x: 0, y: top, toJSON() {} }) as DOMRect;
    // A plain function, not an arrow, because the mock needs the measured element as its this.
    // restoreAllMocks puts the real method back after the test.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const screenEl = this.closest(".tool-screen") as HTMLElement | null;
      if (this.classList.contains("tool-screen")) return rect(0, 600);
      // The list moves against the scroll: at scrollTop 1000 its top is 200 - 1000 = -800. Its
      // height allows 72 px a card, 8 more than a row's 64, making 360,000 px in all.
      if (this.classList.contains("fc-cards")) return rect(200 - (screenEl?.scrollTop ?? 0), 5000 * 72);
      if (this.classList.contains("fc-card-row")) return rect(0, 64);
      return rect(0, 0);
    });
    await open([deckOf("big", "Big", 5000)]);
    expect(document.querySelectorAll(".fc-card-row").length).toBeLessThan(100);
    const first = screen.getAllByRole("button", { name: "Edit card" })[0]!;
    first.focus();
    // End has to scroll the last row into being and then focus the same button in it, as that row
    // was not drawn before.
    act(() => void fireEvent.keyDown(first, { key: "End" }));
    const row = document.activeElement!.closest(".fc-card-row")!;
    expect(row.getAttribute("data-card")).toBe("big-c5000");
    // The position counts within the full deck, not among the few rows drawn.
    expect(row.getAttribute("aria-posinset")).toBe("5000");
    await user().click(document.activeElement as HTMLElement);
    const front = screen.getByDisplayValue("Front 5000");
    await user().clear(front);
    await user().type(front, "Last one");
    await user().click(screen.getByRole("button", { name: "Save" }));
    await act(async () => void vi.advanceTimersByTime(SAVE_DELAY_MS));
    const cards = storedDecks()[0]!.cards;
    expect(cards).toHaveLength(5000);
    expect(cards[4999]!.front).toBe("Last one");
    // The neighbour keeps its text, which would catch an edit saved one card off.
    expect(cards[4998]!.front).toBe("Front 4999");
  });
});
