/*
 * Pins down which holiday a moment belongs to, how stored values switch decor and motion, and
 * which tones a cue plays. Holiday rows use local times placed just before and at a boundary, so
 * shifting a limit by an hour breaks a row. The decor test fakes only the date. The sound tests
 * swap `AudioContext` for a stub that notes frequencies, ramps and stop times in `made` and counts
 * constructions in `contexts`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CNY, applyHoliday, detectHoliday, easterSunday, festiveEnabled } from "./holiday";
import { resolveMotion } from "./motion";
import { playCue, resetAudioForTest, setSoundsEnabled } from "./sounds";

/**
 * Takes months from 1, where `Date` counts from 0, and defaults to noon, so a row without an hour
 * sits on the noon limit.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe("detectHoliday", () => {
  // Ranges include their first moment and exclude their last: 2 April 2026 at 12:00 is already
  // Easter, while 6 April at 12:00 no longer is. Where two ranges overlap, the expected value
  // records which one wins.
  it.each([
    [at(2025, 10, 31, 23, 59), "halloween"],
    [at(2025, 11, 1, 0, 0), "none"],
    [at(2025, 10, 24, 23, 59), "none"],
    [at(2025, 12, 20, 0, 0), "christmas"],
    [at(2025, 12, 27), "none"],
    [at(2025, 12, 31), "newyear"],
    [at(2026, 1, 2, 23, 59), "newyear"],
    [at(2026, 2, 12), "valentine"],
    [at(2026, 4, 1), "aprilfools"],
    // Easter Sunday 1 April 2029: April Fools' Day wins, the days around it are Easter.
    [at(2029, 4, 1), "aprilfools"],
    [at(2029, 3, 31), "easter"],
    [at(2029, 4, 2, 10), "easter"],
    // Easter 2025 (20 April): noon of the Thursday before up to noon of Easter Monday.
    [at(2025, 4, 17, 10), "none"],
    [at(2025, 4, 17, 13), "easter"],
    [at(2025, 4, 21, 11), "easter"],
    [at(2025, 4, 21, 12), "none"],
    // Easter 2026 (5 April) and 2027 (28 March).
    [at(2026, 4, 2, 11, 59), "none"],
    [at(2026, 4, 2, 12), "easter"],
    [at(2026, 4, 6, 11, 59), "easter"],
    [at(2026, 4, 6, 12), "none"],
    [at(2027, 3, 25, 12), "easter"],
    [at(2027, 3, 29, 12), "none"],
    // Chinese New Year 2025 (29 January): noon of its eve up to noon of the seventh day after.
    [at(2025, 1, 28, 11), "none"],
    [at(2025, 1, 28, 12), "cny"],
    [at(2025, 2, 5, 11), "cny"],
    [at(2025, 2, 5, 12), "none"],
    // 2026 (17 February) and 2028 (26 January).
    [at(2026, 2, 16, 11, 59), "none"],
    [at(2026, 2, 16, 12), "cny"],
    [at(2026, 2, 24, 11, 59), "cny"],
    [at(2026, 2, 24, 12), "none"],
    [at(2028, 1, 25, 12), "cny"],
    [at(2028, 2, 2, 12), "none"],
    // 13 February 2029 is New Year's Day but the Valentine days win.
    [at(2029, 2, 13), "valentine"],
    [at(2029, 2, 15), "cny"],
    // No table entry for 2033.
    [at(2033, 1, 31), "none"],
    [at(2033, 2, 1), "none"],
  ])("%s → %s", (date, expected) => {
    expect(detectHoliday(date)).toBe(expected);
  });

  it.each([
    [2024, "2024-03-31"],
    [2025, "2025-04-20"],
    [2029, "2029-04-01"],
    [2038, "2038-04-25"],
  ])("Easter Sunday %i is %s, at local midnight", (year, iso) => {
    const d = easterSunday(year);
    // Built from local fields because `toISOString` converts to UTC, which would turn local
    // midnight east of Greenwich into the day before.
    expect(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`).toBe(iso);
    expect(d.getHours()).toBe(0);
  });

  it("the table covers 2024 to 2032", () => {
    // Integer-like keys are listed in ascending order, so the comparison does not depend on how
    // the table is written.
    expect(Object.keys(CNY).map(Number)).toEqual([2024, 2025, 2026, 2027, 2028, 2029, 2030, 2031, 2032]);
  });
});

describe("decor and motion switches", () => {
  afterEach(() => vi.useRealTimers());

  // Only a stored "0" turns decor off; a missing or unknown value leaves it on.
  it.each([
    [null, true],
    ["1", true],
    ["yes", true],
    ["0", false],
  ])('"kiv.festive" %j means decor %s', (stored, on) => {
    expect(festiveEnabled(stored)).toBe(on);
  });

  it("decor off writes none whatever the date", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(at(2025, 12, 24));
    // Decor is on first so that the later call has to overwrite "christmas" rather than find the
    // attribute unset.
    expect(applyHoliday(true)).toBe("christmas");
    expect(document.documentElement.dataset.holiday).toBe("christmas");
    expect(applyHoliday(false)).toBe("none");
    expect(document.documentElement.dataset.holiday).toBe("none");
  });

  // An unknown name such as "fast" falls back to "smooth", the same as nothing stored.
  it.each([
    ["fast", "smooth"],
    [null, "smooth"],
    ["none", "none"],
    ["playful", "playful"],
  ])("stored motion %j boots with %s", (stored, shown) => expect(resolveMotion(stored)).toBe(shown));
});

describe("playCue", () => {
  const made: { freq: number[]; ramps: number[]; stops: number[] }[] = [];
  class FakeAudioContext {
    /**
     * Starting at 2 rather than 0 shows that stop times are set on the context's own clock: 2.18
     * is 0.18 seconds after now.
     */
    currentTime = 2;
    state = "running";
    destination = {};
    constructor() {
      contexts += 1;
    }
    createOscillator() {
      const rec = { freq: [] as number[], ramps: [] as number[], stops: [] as number[] };
      made.push(rec);
      return {
        type: "",
        frequency: {
          setValueAtTime: (v: number) => rec.freq.push(v),
          exponentialRampToValueAtTime: (v: number) => rec.ramps.push(v),
        },
        connect: () => {},
        start: () => {},
        stop: (t: number) => rec.stops.push(t),
      };
    }
    createGain() {
      // The gain calls are accepted but not recorded, so loudness is not checked here.
      return { gain: { setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} }, connect: () => {} };
    }
  }
  // Declared below the class that increments it, which works because the constructor first runs
  // inside a test.
  let contexts = 0;

  beforeEach(() => {
    made.length = 0;
    contexts = 0;
    // Cues share one context between calls, so one left from an earlier test could be reused and
    // upset the count.
    resetAudioForTest();
    vi.stubGlobal("AudioContext", FakeAudioContext);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("is silent and creates no audio context while sounds are off", () => {
    setSoundsEnabled(false);
    playCue("success");
    // With the key removed, the second cue covers a page where no choice is stored, which must be
    // as silent as an explicit off.
    localStorage.removeItem("kiv.sounds");
    playCue();
    expect(contexts).toBe(0);
  });

  it("plays each kind on one shared context; unknown kinds click", () => {
    setSoundsEnabled(true);
    playCue("send");
    playCue("success");
    playCue("boing");
    expect(contexts).toBe(1);
    // Oscillators are recorded in the order played, so the 520 at the end is the click that
    // "boing" falls back to.
    expect(made.map((m) => m.freq[0])).toEqual([660, 880, 520]);
    expect(made[1]!.ramps).toEqual([1320]);
    expect(made[0]!.stops[0]).toBeCloseTo(2.18);
  });

  it("stays silent when the platform has no tone synthesis", () => {
    vi.stubGlobal("AudioContext", undefined);
    // Sounds are switched on so that silence here comes from the missing constructor and not from
    // the setting.
    setSoundsEnabled(true);
    expect(() => playCue("click")).not.toThrow();
  });
});
