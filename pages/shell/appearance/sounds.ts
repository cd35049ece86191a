// Short synthesised interface tones. Off unless "kiv.sounds" is "1"; every failure stays silent.
import { readLocal, writeLocal } from "./root";

export const SOUNDS_KEY = "kiv.sounds";

export type CueKind = "click" | "send" | "success";

const CUE_HZ: Readonly<Record<CueKind, number>> = { click: 520, send: 660, success: 880 };

type AudioContextCtor = new () => AudioContext;

let context: AudioContext | null = null;

export function setSoundsEnabled(enabled: boolean): void {
  writeLocal(SOUNDS_KEY, enabled ? "1" : "0");
}

function audioContext(): AudioContext | null {
  if (context) return context;
  const g = globalThis as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctor) return null;
  context = new Ctor();
  return context;
}

export function playCue(kind: string = "click"): void {
  if (readLocal(SOUNDS_KEY) !== "1") return;
  try {
    const ctx = audioContext();
    if (!ctx) return;
    // A context made before the first user gesture starts suspended.
    if (ctx.state === "suspended") ctx.resume().catch(() => {});
    const t = ctx.currentTime;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = "sine";
    const hz = CUE_HZ[kind as CueKind] ?? CUE_HZ.click;
    osc.frequency.setValueAtTime(hz, t);
    if (kind === "success") osc.frequency.exponentialRampToValueAtTime(1320, t + 0.09);
    gain.gain.setValueAtTime(0.0001, t);
    gain.gain.exponentialRampToValueAtTime(0.05, t + 0.012);
    gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.16);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(t);
    osc.stop(t + 0.18);
  } catch {
    // A cue that cannot play is simply not heard.
  }
}

/** Tests only: forget the page's audio context. */
export function resetAudioForTest(): void {
  context = null;
}
