// The helper's two-tone sound cues, played through one audio context per page.

export type HelperCueKind = "open" | "done" | "error";

const CUES: Record<HelperCueKind, { tones: [number, number]; wave: OscillatorType }> = {
  open: { tones: [660, 880], wave: "sine" },
  done: { tones: [784, 1047], wave: "sine" },
  error: { tones: [330, 220], wave: "triangle" },
};

const TONE_GAP_S = 0.075;
const PEAK = 0.045;
const FLOOR = 0.0001;

let cueContext: AudioContext | null = null;

function makeContext(): AudioContext | null {
  const w = window as unknown as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  return Ctor ? new Ctor() : null;
}

/** Plays the cue when `enabled` is truthy; never fails (no audio output simply plays nothing). */
export function playHelperCue(enabled: unknown, kind: HelperCueKind): void {
  if (!enabled) return;
  try {
    cueContext ??= makeContext();
    const ctx = cueContext;
    if (!ctx) return;
    if (ctx.state === "suspended") Promise.resolve(ctx.resume()).catch(() => {});
    const cue = CUES[kind];
    cue.tones.forEach((frequency, i) => {
      const t = ctx.currentTime + i * TONE_GAP_S;
      const osc = ctx.createOscillator();
      osc.type = cue.wave;
      osc.frequency.setValueAtTime(frequency, t);
      const gain = ctx.createGain();
      gain.gain.setValueAtTime(FLOOR, t);
      gain.gain.exponentialRampToValueAtTime(PEAK, t + 0.012);
      gain.gain.exponentialRampToValueAtTime(FLOOR, t + 0.11);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(t);
      osc.stop(t + 0.12);
    });
  } catch {
    // A refused or missing audio output: the cue is silent.
  }
}
