/*
 * Tests the preview tone by itself and through the sound tab of the full settings screen. A fake
 * audio context replaces the browser's and writes pitch, gain, times and closing into a shared
 * list, so a tone can be checked without any sound or waiting.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useI18n } from "../../foundation/i18n";
import { removeFakeBridge } from "../../foundation/settings/testBridge";
import { Settings } from "./Settings";
import { previewGain, previewSound } from "./sound";
import { installSettingsKiv, type FakeKiv } from "./testKiv";

let kiv: FakeKiv;
/**
 * Holds one record per context created, so its length tells how many tones were played. It is
 * emptied in place before each test because the fake class pushes into this same array.
 */
const made: { hz: number; gain: number; started: number; stopped: number; closed: boolean }[] = [];

class FakeAudioContext {
  currentTime = 1;
  destination = {};
  /**
   * The record is pushed by reference and filled in later; -1 marks a start or stop that has not
   * happened.
   */
  private tone = { hz: 0, gain: 0, started: -1, stopped: -1, closed: false };
  constructor() {
    made.push(this.tone);
  }
  createOscillator() {
    const tone = this.tone;
    const osc = {
      type: "",
      frequency: { set value(v: number) { tone.hz = v; } },
      onended: null as null | (() => void),
      connect: () => {},
      start: (t: number) => (tone.started = t),
      // Ends the tone at once instead of at the given time. A handler assigned to onended after
      // this call would not run, and the record would stay unclosed.
      stop: (t: number) => {
        tone.stopped = t;
        osc.onended?.();
      },
    };
    return osc;
  }
  createGain() {
    const tone = this.tone;
    return { gain: { set value(v: number) { tone.gain = v; } }, connect: () => {} };
  }
  close() {
    this.tone.closed = true;
    return Promise.resolve();
  }
}

beforeEach(() => {
  made.length = 0;
  useI18n.getState().setLang("en");
  kiv = installSettingsKiv();
  vi.stubGlobal("AudioContext", FakeAudioContext);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  removeFakeBridge();
});

describe("preview tone", () => {
  // Full volume gives 0.08 and the rest scales with it: 60 gives 0.6 × 0.08 = 0.048. 250 is capped
  // at 100.
  it.each([
    [0, 0],
    [60, 0.048],
    [100, 0.08],
    [250, 0.08],
  ])("volume %d plays at gain %d", (volume, gain) => {
    expect(previewGain(volume)).toBeCloseTo(gain, 6);
  });

  it("plays 660 Hz for 0.09 s on a fresh output that it closes", () => {
    previewSound(true, 100);
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ hz: 660, gain: 0.08, started: 1, closed: true });
    // The fake clock stands at 1, so the end is 1 + 0.09, compared loosely because of floating
    // point.
    expect(made[0]!.stopped).toBeCloseTo(1.09, 6);
  });
});

describe("sound tab", () => {
  it("disables the slider and the preview while sounds are off", async () => {
    kiv.values.set("sound.enabled", false);
    render(<Settings initialTab="sound" onNavigate={() => {}} />);
    await screen.findByRole("switch", { name: "UI sounds", checked: false });
    expect((screen.getByLabelText(/Volume/) as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Preview sound" }) as HTMLButtonElement).disabled).toBe(true);
    // Called directly, past the disabled button, to show that the function itself refuses to play.
    previewSound(false, 60);
    expect(made).toHaveLength(0);
    await userEvent.click(screen.getByRole("switch", { name: "UI sounds" }));
    expect(kiv.values.get("sound.enabled")).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Preview sound" }));
    // No volume was stored, so the default of 60 applies.
    expect(made[0]).toMatchObject({ hz: 660, gain: 0.048 });
    expect(screen.getByText("60%")).toBeTruthy();
  });
});
