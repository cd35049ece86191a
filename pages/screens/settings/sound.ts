// The sound tab's preview tone: one short 660 Hz sine at the chosen volume.

export const PREVIEW_HZ = 660;
export const PREVIEW_MAX_GAIN = 0.08;
const PREVIEW_SECONDS = 0.09;

export function previewGain(volume: number): number {
  const v = Number.isFinite(volume) ? Math.max(0, volume) : 0;
  return Math.min(PREVIEW_MAX_GAIN, (v / 100) * PREVIEW_MAX_GAIN);
}

type AudioContextCtor = new () => AudioContext;

/** Plays the preview on a fresh audio output, closed when the tone has ended; failures stay silent. */
export function previewSound(enabled: boolean, volume: number): void {
  if (!enabled) return;
  try {
    const g = globalThis as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
    const Ctor = g.AudioContext ?? g.webkitAudioContext;
    if (!Ctor) return;
    const ctx = new Ctor();
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = "sine";
    osc.frequency.value = PREVIEW_HZ;
    gain.gain.value = previewGain(volume);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.onended = () => {
      ctx.close().catch(() => {});
    };
    const now = ctx.currentTime;
    osc.start(now);
    osc.stop(now + PREVIEW_SECONDS);
  } catch {
    // No audio on this machine: the preview is simply not heard.
  }
}
