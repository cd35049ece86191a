// What every benchmark row prints: the median with the spread (min–max) of the code's runs and
// of its floor's runs, taken in turn in the same run, their ratio, and the machine's load
// average when the measuring began and when it ended (the machine is shared; a figure taken
// under load is read as such).
import { loadavg } from "node:os";

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN };
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]!, max: sorted.at(-1)! };
}

export const fmt = (s: Spread, unit = "ms", digits = 1) =>
  `${s.median.toFixed(digits)} ${unit} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;

/** The one-minute load average, as the shell's `uptime` prints it. */
export const load = () => loadavg()[0]!.toFixed(2);

/** Notes the load average now; `row` prints it beside the one at the time of printing. */
export function loadMark(): string {
  return load();
}

export interface RowOptions {
  unit?: string;
  digits?: number;
  /** The goal as the row's reader knows it, such as "≤ 3×". */
  goal?: string;
  /** The load average when this row's measuring began (from `loadMark`). */
  loadBefore?: string;
}

/** One row: the code's figure, its floor's, their ratio, the goal and the load before and after. */
export function row(label: string, code: number[], floorLabel: string, floor: number[], opts: RowOptions = {}): string {
  const unit = opts.unit ?? "ms";
  const digits = opts.digits ?? 1;
  const c = spread(code);
  const f = spread(floor);
  const ratio = c.median / f.median;
  const goal = opts.goal ? ` (goal ${opts.goal})` : "";
  const runs = Math.min(code.length, floor.length);
  const loadText = opts.loadBefore ? `load ${opts.loadBefore} → ${load()}` : `load ${load()}`;
  const line = `${label} ${fmt(c, unit, digits)}; floor: ${floorLabel} ${fmt(f, unit, digits)}; ratio ${ratio.toFixed(2)}×${goal}; median of ${runs}, ${loadText}`;
  console.log(line);
  return line;
}

/**
 * Runs each measurement once per round, `rounds` times, alternating which goes first so that
 * neither always meets a warmer or a busier machine; answers each one's figures.
 */
export async function interleaved(rounds: number, ...measures: Array<() => Promise<number> | number>): Promise<number[][]> {
  const out = measures.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    const order = measures.map((_, i) => i);
    if (r % 2 === 1) order.reverse();
    for (const i of order) out[i]!.push(await measures[i]!());
  }
  return out;
}

/**
 * Page code resolving once the frame after the present moment has been painted: an animation
 * frame callback runs before that frame's style, layout and paint, and a task posted from it
 * runs after them.
 */
export const AFTER_PAINT = `new Promise((done) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => done(); c.port2.postMessage(0); }))`;
