/*
 * Exercises the study counters from the day map's arithmetic up to the chip that shows the streak.
 * The map tests pass a fixed `NOW` to pure functions, while the store tests put the faked clock at
 * that same moment and move it by hand. Stores share state through `localStorage` and, where one
 * is installed, a fake settings bridge, so a second store created in a test stands for a page
 * reload or another window. Only after `start()` does a store read the setting and listen for its
 * changes.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18n } from "../../foundation/i18n";
import { installFakeBridge, removeFakeBridge } from "../../foundation/settings/testBridge";
import { currentStreak, mergeMaps, normalizeMap, weekSummary, type ActivityMap } from "./activityMap";
import { CACHE_KEY, createStudyActivity } from "./activityStore";
import { StreakChip } from "./StreakChip";

const day = (focus = 0, cards = 0, tasks = 0, notes = 0) => ({ focus, cards, tasks, notes });
const NOW = new Date(2025, 2, 7, 15, 0, 0); // 7 March 2025, local

describe("activity map", () => {
  // A run may end today or yesterday. In the gap row 7 March is active but 6 March is missing, so
  // counting back stops at 1.
  it.each([
    ["yesterday and the two days before", ["2025-03-06", "2025-03-05", "2025-03-04"], 3],
    ["today as well", ["2025-03-07", "2025-03-06", "2025-03-05", "2025-03-04"], 4],
    ["nothing today or yesterday", ["2025-03-05", "2025-03-04"], 0],
    ["a gap breaks the run", ["2025-03-07", "2025-03-05", "2025-03-04"], 1],
    ["across a month end", ["2025-03-02", "2025-03-01", "2025-02-28"], 0],
  ])("streak with activity %s", (_name, days, expected) => {
    const map: ActivityMap = {};
    for (const key of days) map[key] = day(0, 1);
    expect(currentStreak(map, NOW)).toBe(expected);
  });

  // Today's entry exists but holds no count, so counting starts from yesterday: 6 March counts, 5
  // March is absent, giving 1.
  it("a day whose counters are all 0 is not active", () => {
    expect(currentStreak({ "2025-03-07": day(), "2025-03-06": day(5) }, NOW)).toBe(1);
  });

  // With today on 7 March the window opens on 1 March, so the 99 minutes of 28 February must not
  // show. The first total is 25 + 3 + 1 + 2 = 31.
  it("the week runs from six days ago to today, oldest first, with totals", () => {
    const week = weekSummary({ "2025-03-01": day(25, 3, 1, 2), "2025-03-07": day(10), "2025-02-28": day(99) }, NOW);
    expect(week.map((w) => w.date)).toEqual([
      "2025-03-01", "2025-03-02", "2025-03-03", "2025-03-04", "2025-03-05", "2025-03-06", "2025-03-07",
    ]);
    expect(week[0]).toMatchObject({ focus: 25, cards: 3, tasks: 1, notes: 2, total: 31, isToday: false });
    expect(week[6]).toMatchObject({ total: 10, isToday: true });
    expect(week.filter((w) => w.isToday)).toHaveLength(1);
  });

  // A malformed key or a value that is no object loses the whole day, but a bad counter only
  // becomes 0. So 9 March survives with 2.9 floored to 2 and its other three counters at 0.
  it("normalising drops bad keys and values and floors counters", () => {
    expect(
      normalizeMap({
        "2025-3-7": day(5),
        "2025-03-08": "busy",
        "2025-03-09": { focus: 2.9, cards: -3, tasks: Infinity, notes: "4" },
        "2025-03-10x": day(1),
      }),
    ).toEqual({ "2025-03-09": day(2) });
    // An array is an object to `typeof`, so it needs its own check to be refused.
    expect(normalizeMap([day(1)])).toEqual({});
  });

  it("merging takes the larger value of each counter and drops no day", () => {
    expect(mergeMaps({ a: day(10, 5), b: day(1) }, { a: day(30, 2), c: day(0, 0, 1) })).toEqual({
      a: day(30, 5),
      b: day(1),
      c: day(0, 0, 1),
    });
  });
});

describe("study activity store", () => {
  beforeEach(() => {
    // `Date` has to move together with the timers, because day keys and the note throttle read the
    // clock while the delayed write and the day check run on timers.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    vi.setSystemTime(NOW);
    // A new store reads its day map and last note time from here, so leftovers would add counts or
    // make `recordNote` refuse.
    localStorage.clear();
  });
  afterEach(() => {
    removeFakeBridge();
    vi.useRealTimers();
  });

  const today = (s: ReturnType<typeof createStudyActivity>) => s.getSnapshot().today;

  // Minutes round half up through `floor(minutes + 0.5)`: 0.4 becomes 0 and 0.5 becomes 1.
  // Non-finite numbers and strings return before anything is committed.
  it.each([
    [0.4, 0],
    [0.5, 1],
    [25, 25],
    [Number.NaN, 0],
    [Infinity, 0],
    ["5" as unknown as number, 0],
  ])("recordFocus(%s) adds %i minutes", (minutes, added) => {
    const s = createStudyActivity();
    s.recordFocus(minutes);
    expect(today(s).focus).toBe(added);
  });

  // Unlike minutes, cards and tasks are cut down to whole numbers, so 2.9 adds 2.
  it.each([
    [2.9, 2],
    [0, 0],
    [-3, 0],
  ])("recordCards(%s) adds %i", (count, added) => {
    const s = createStudyActivity();
    s.recordCards(count);
    s.recordTasks(count);
    expect(today(s)).toMatchObject({ cards: added, tasks: added });
  });

  // The second store reads the stored note time and also refuses at five minutes. A refusal does
  // not move that time, so the wait still runs from the first note, and a gap of exactly 600,000
  // ms is accepted.
  it("counts a note edit at most once every ten minutes, across page loads", () => {
    const s = createStudyActivity();
    expect(s.recordNote()).toBe(true);
    vi.advanceTimersByTime(5 * 60_000);
    expect(s.recordNote()).toBe(false);
    expect(createStudyActivity().recordNote()).toBe(false);
    vi.advanceTimersByTime(5 * 60_000);
    expect(s.recordNote()).toBe(true);
    expect(today(s).notes).toBe(2);
  });

  // The second record, at 300 ms, restarts the 400 ms wait, moving the write to 700 ms. The clock
  // therefore stands at 699 ms when no call is expected, and one more millisecond sends both
  // counts together.
  it("writes the cache at once and the setting once, 400 ms after a burst", () => {
    const fake = installFakeBridge();
    const s = createStudyActivity();
    s.start();
    s.recordFocus(5);
    vi.advanceTimersByTime(300);
    s.recordCards(2);
    expect(JSON.parse(localStorage.getItem(CACHE_KEY)!)["2025-03-07"]).toEqual(day(5, 2));
    vi.advanceTimersByTime(399);
    expect(fake.setCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.setCalls).toEqual([["study.activity", { "2025-03-07": day(5, 2) }]]);
  });

  // The write fires at 00:00:00.2 on 8 March, yet the count stays under 7 March because the key
  // was taken when it was recorded.
  it("keeps a change made just before midnight on its own day", () => {
    const fake = installFakeBridge();
    vi.setSystemTime(new Date(2025, 2, 7, 23, 59, 59, 800));
    const s = createStudyActivity();
    s.start();
    s.recordTasks(1);
    vi.advanceTimersByTime(400);
    expect(fake.values.get("study.activity")).toEqual({ "2025-03-07": day(0, 0, 1) });
    // The first check after midnight moves the snapshot on.
    const before = s.getSnapshot();
    // One minute is the interval of the day check. It builds a new snapshot although no count
    // changed: today is empty, 7 March moves to index 5, and the streak of 1 stands because it
    // ended yesterday.
    vi.advanceTimersByTime(60_000);
    expect(s.getSnapshot()).not.toBe(before);
    expect(s.getSnapshot().today).toEqual(day());
    expect(s.getSnapshot().week[5]).toMatchObject({ date: "2025-03-07", tasks: 1 });
    expect(s.getSnapshot().streak).toBe(1);
  });

  it("hydration merges the stored map without writing it back", async () => {
    const fake = installFakeBridge();
    localStorage.setItem(CACHE_KEY, JSON.stringify({ "2025-03-07": day(10, 5) }));
    fake.values.set("study.activity", { "2025-03-07": day(30, 2) });
    const s = createStudyActivity();
    // The cache is read on creation, so these counts are there before `start()`.
    expect(today(s)).toEqual(day(10, 5));
    s.start();
    // The async variant lets the promise from the settings read settle, and 1000 ms is long enough
    // for a 400 ms write to show up if one had been scheduled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(today(s)).toEqual(day(30, 5));
    expect(JSON.parse(localStorage.getItem(CACHE_KEY)!)["2025-03-07"]).toEqual(day(30, 5));
    expect(fake.setCalls).toEqual([]);
  });

  // Both stores are created before anything is recorded, so neither picks up the other's counts
  // from the shared cache. Focus ends at 25, not 35, because merging takes the maximum. The 2000
  // ms leave room for several 400 ms rounds of merging and writing back.
  it("two windows end with the larger value of each counter in the store and both windows", async () => {
    const fake = installFakeBridge();
    const a = createStudyActivity();
    const b = createStudyActivity();
    a.start();
    b.start();
    a.recordFocus(25);
    b.recordCards(3);
    b.recordFocus(10);
    await vi.advanceTimersByTimeAsync(2000);
    const expected = { "2025-03-07": day(25, 3) };
    expect(a.getMap()).toEqual(expected);
    expect(b.getMap()).toEqual(expected);
    expect(fake.values.get("study.activity")).toEqual(expected);
  });

  it("a stale flush from another window cannot lower a stored counter", async () => {
    const fake = installFakeBridge();
    const a = createStudyActivity();
    a.start();
    a.recordFocus(25);
    await vi.advanceTimersByTimeAsync(400);
    // Another window that never saw this window's count writes its own older map.
    await window.kiv!.settings.set("study.activity", { "2025-03-07": day(5, 1) });
    // The incoming map has 5 minutes where this window has 25, so the merged 25 and 1 differ from
    // it and a write back is scheduled, due after 400 ms.
    await vi.advanceTimersByTimeAsync(400);
    expect(fake.values.get("study.activity")).toEqual({ "2025-03-07": day(25, 1) });
    expect(a.getMap()).toEqual({ "2025-03-07": day(25, 1) });
    // Converged: its own broadcast does not make it write again.
    const writes = fake.setCalls.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.setCalls.length).toBe(writes);
  });

  // `useSyncExternalStore` compares snapshots by identity, so the object must stay the same until
  // something changes. The 0.2 minutes round to 0 and announce nothing, which leaves one revision
  // seen.
  it("announces one shared snapshot per change", () => {
    const s = createStudyActivity();
    const seen: number[] = [];
    s.subscribe(() => seen.push(s.getSnapshot().revision));
    const first = s.getSnapshot();
    expect(s.getSnapshot()).toBe(first);
    s.recordFocus(1);
    s.recordFocus(0.2);
    expect(seen).toEqual([1]);
    expect(s.getSnapshot().today.focus).toBe(1);
  });
});

describe("StreakChip", () => {
  // `getByRole` throws when it finds two chips, so the previous one must be unmounted first.
  afterEach(cleanup);

  it.each([
    ["en", 1, "New streak", "Study streak: first day"],
    ["en", 4, "4 days", "Study streak: 4 days"],
    ["zh", 4, "4 天", "学习连续天数：4 天"],
  ] as const)("%s, streak %i", (lang, streak, label, aria) => {
    useI18n.getState().setLang(lang);
    render(<StreakChip streak={streak} className="home" />);
    const chip = screen.getByRole("img");
    // `textContent` includes the `aria-hidden` spans, so this checks the visible text, while the
    // label below is what assistive technology gets.
    expect(chip.textContent).toBe(`🔥${label}`);
    expect(chip.getAttribute("aria-label")).toBe(aria);
    expect(chip.className).toBe("kiv-streak-chip home");
  });

  it("draws nothing below 1", () => {
    const { container } = render(<StreakChip streak={0} />);
    expect(container.innerHTML).toBe("");
  });
});
