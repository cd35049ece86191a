// The sticker picker's rules against fake timers: the GIF search waits for 350 ms of quiet and
// drops a superseded answer; the curated list drops an answer that comes after the tab was left.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemeItem } from "./giphy";
import { createStickerPicker, type StickerPickerDeps } from "./stickerPicker";
import { deferred, type Deferred } from "./testChat";

const item = (id: string): MemeItem => ({ id, url: `https://media.example/${id}.gif`, title: id });

/**
 * Starts a picker whose requests stay open until a test answers them. The arrays keep calls in the
 * order sent, so `searches[1]` is the second request that went out, not the second text typed.
 * `start()` runs the rules before it returns: without a key the curated list has already been
 * asked for, with one the wait is running.
 */
function fakePicker(gifKey: string | null) {
  const searches: { key: string; query: string; answer: Deferred<MemeItem[]> }[] = [];
  const explores: Deferred<unknown>[] = [];
  const deps: StickerPickerDeps = {
    explore: () => {
      const answer = deferred<unknown>();
      explores.push(answer);
      return answer.promise;
    },
    searchGifs: (key, query) => {
      const answer = deferred<MemeItem[]>();
      searches.push({ key, query, answer });
      return answer.promise;
    },
    siteAddress: async () => "https://gifs.example",
  };
  const picker = createStickerPicker(deps, gifKey);
  picker.start();
  return { picker, searches, explores, state: () => picker.store.getState() };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the GIF search", () => {
  it("shows loading at once and asks 350 ms after the last change, for trending when blank", async () => {
    const { picker, searches, state } = fakePicker("K");
    expect(state().loading).toBe(true);
    await vi.advanceTimersByTimeAsync(350);
    expect(searches.map((s) => [s.key, s.query])).toEqual([["K", ""]]);
    searches[0]!.answer.resolve([item("trend")]);
    // Advancing by 0 ms passes no time; it lets the promise callbacks of the answer run before the
    // state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ loading: false, error: false, results: [item("trend")] });

    picker.setSearch("c");
    await vi.advanceTimersByTimeAsync(200);
    picker.setSearch("ca");
    await vi.advanceTimersByTimeAsync(200);
    picker.setSearch("cat");
    expect(state().loading).toBe(true);
    // The changes fall 0, 200 and 400 ms into this step. Each one clears the timer before it, so
    // the single request is due at 750 ms and 349 ms after the last change is still too early.
    await vi.advanceTimersByTimeAsync(349);
    expect(searches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches.map((s) => s.query)).toEqual(["", "cat"]);
  });

  it("drops the answer of a superseded search, and a failure keeps the earlier results hidden behind the error", async () => {
    const { picker, searches, state } = fakePicker("K");
    await vi.advanceTimersByTimeAsync(350);
    picker.setSearch("dog");
    await vi.advanceTimersByTimeAsync(350);
    // The newer answer comes first on purpose: if the older one could still write, it would land
    // last and put "trend" over "dog".
    searches[1]!.answer.resolve([item("dog")]);
    searches[0]!.answer.resolve([item("trend")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state().results).toEqual([item("dog")]);

    picker.setSearch("dogs");
    await vi.advanceTimersByTimeAsync(350);
    // The failure patches `error` and then `loading`, not `results`, so the list of the search
    // before it is still in the state.
    searches[2]!.answer.reject(new Error("GIF list answered 403"));
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toMatchObject({ loading: false, error: true, results: [item("dog")] });
  });

  it("asks nothing after the picker closed", async () => {
    const { picker, searches } = fakePicker("K");
    picker.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches).toHaveLength(0);
    // The cleanup clears the timer as well as marking the search dead, so a count of zero tells a
    // cancelled wait from one that fires and is ignored.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the curated list", () => {
  it("is asked for on the Memes tab without a key, and a late answer after leaving the tab is dropped", async () => {
    const { picker, explores, state } = fakePicker(null);
    expect(explores).toHaveLength(1);
    picker.setTab("stickers");
    explores[0]!.resolve(["https://media.example/a.gif"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state().curated).toEqual([]);

    picker.setTab("memes");
    // Coming back to the tab changed the rule's keys, hence a second request. The 7 is dropped
    // because the list keeps strings alone.
    explores[1]!.resolve(["https://media.example/b.gif", 7]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state().curated).toEqual(["https://media.example/b.gif"]);
  });

  it("gives way to the search as soon as a key arrives", async () => {
    const { picker, explores, searches, state } = fakePicker(null);
    // The key is part of both rules' keys: one change ends the curated request and starts the
    // search's wait.
    picker.setGifKey("K");
    explores[0]!.resolve(["https://media.example/a.gif"]);
    await vi.advanceTimersByTimeAsync(350);
    expect(state().curated).toEqual([]);
    expect(searches.map((s) => s.key)).toEqual(["K"]);
  });
});
