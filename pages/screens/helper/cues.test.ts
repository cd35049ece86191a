/*
 * Checks the sound cues against a fake audio context that records tones instead of playing them.
 * Each test sets window.AudioContext before it imports ./cues, then calls playHelperCue. That
 * module keeps its context in a module-level variable, so the module registry is reset before each
 * test; a static import would carry one test's context into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** Records what each cue builds on a stand-in audio context. */
function installFakeAudio() {
  const log: { made: number; resumed: number; tones: { type: string; freq: number; start: number; stop: number }[] } = {
    made: 0,
    resumed: 0,
    tones: [],
  };
  class FakeContext {
    /**
     * Stays suspended even after resume(), so each enabled cue takes the resume path and is
     * counted.
     */
    state = "suspended";
    /**
     * The clock stands still, so a cue's tones start at 10 and 10.075.
     */
    currentTime = 10;
    destination = {};
    constructor() {
      log.made++;
    }
    resume() {
      log.resumed++;
      return Promise.resolve();
    }
    createOscillator() {
      const tone = { type: "", freq: 0, start: 0, stop: 0 };
      log.tones.push(tone);
      return {
        set type(t: string) {
          tone.type = t;
        },
        frequency: { setValueAtTime: (f: number) => (tone.freq = f) },
        connect: () => {},
        start: (t: number) => (tone.start = t),
        stop: (t: number) => (tone.stop = t),
      };
    }
    /**
     * The volume calls are accepted but not recorded, so these tests don't cover the fade.
     */
    createGain() {
      return { gain: { setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} }, connect: () => {} };
    }
  }
  (window as unknown as { AudioContext: unknown }).AudioContext = FakeContext;
  return log;
}

describe("playHelperCue", () => {
  beforeEach(() => vi.resetModules());
  afterEach(() => {
    delete (window as unknown as { AudioContext?: unknown }).AudioContext;
  });

  it("plays nothing while sound is off", async () => {
    const log = installFakeAudio();
    const { playHelperCue } = await import("./cues");
    playHelperCue(false, "open");
    playHelperCue(undefined, "done");
    expect(log.made).toBe(0);
  });

  it.each([
    ["open", "sine", [660, 880]],
    ["done", "sine", [784, 1047]],
    ["error", "triangle", [330, 220]],
  ] as const)("plays %s as two %s tones 75 ms apart", async (kind, wave, freqs) => {
    const log = installFakeAudio();
    const { playHelperCue } = await import("./cues");
    playHelperCue(true, kind);
    expect(log.tones.map((t) => [t.type, t.freq])).toEqual(freqs.map((f) => [wave, f]));
    expect(log.tones[1]!.start - log.tones[0]!.start).toBeCloseTo(0.075);
    expect(log.tones[0]!.stop - log.tones[0]!.start).toBeCloseTo(0.12);
    // One resume for two tones: it is requested per cue, before the tones are built.
    expect(log.resumed).toBe(1);
  });

  it("makes one context for the page and reuses it", async () => {
    const log = installFakeAudio();
    const { playHelperCue } = await import("./cues");
    playHelperCue(true, "open");
    // The 1 shows that any truthy setting enables sound; two cues of two tones make four.
    playHelperCue(1, "done");
    expect(log.made).toBe(1);
    expect(log.tones).toHaveLength(4);
  });

  it("swallows a refused or missing audio output", async () => {
    (window as unknown as { AudioContext: unknown }).AudioContext = class {
      constructor() {
        throw new Error("refused");
      }
    };
    const { playHelperCue } = await import("./cues");
    expect(() => playHelperCue(true, "error")).not.toThrow();
    // The throwing constructor left no context stored, so this second call looks for a constructor
    // again and finds none.
    delete (window as unknown as { AudioContext?: unknown }).AudioContext;
    expect(() => playHelperCue(true, "error")).not.toThrow();
  });
});
