// The function grapher's arithmetic and its drawing routine: the window read from its fields,
// the fitted Y range, grid steps, tick labels and one frame on a canvas.
import type { MathEngine } from "../../foundation/loaders/mathEngine";
import { trigScope } from "./degrees";
import { normalizeExpression } from "./normalize";

export interface GraphWindow {
  xmin: number;
  xmax: number;
  ymin: number;
  ymax: number;
}

export interface WindowTexts {
  xmin: string;
  xmax: string;
  ymin: string;
  ymax: string;
}

export interface GraphCurve {
  id: "y1" | "y2";
  label: string;
  source: string;
  fn: { evaluate(scope?: Record<string, unknown>): unknown };
}

export interface GraphColors {
  text: string;
  muted: string;
  grid: string;
  accent: string;
  fontScale: number;
}

export const STANDARD_WINDOW: GraphWindow = { xmin: -10, xmax: 10, ymin: -10, ymax: 10 };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function readDecimal(text: string): number {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : NaN;
}

export interface WindowState {
  bounds: GraphWindow;
  xValid: boolean;
  yValid: boolean;
  valid: boolean;
}

/** The typed window: one blank or unreadable field sends both axes back to -10..10. */
export function windowState(texts: WindowTexts, autoY: boolean): WindowState {
  const raw = [texts.xmin, texts.xmax, texts.ymin, texts.ymax];
  const values = raw.map(readDecimal);
  const usable = raw.every((t) => t.trim() !== "") && values.every(Number.isFinite);
  const [xmin, xmax, ymin, ymax] = values;
  const xValid = usable && xmin < xmax;
  const yValid = usable && ymin < ymax;
  return {
    bounds: {
      xmin: xValid ? xmin : STANDARD_WINDOW.xmin,
      xmax: xValid ? xmax : STANDARD_WINDOW.xmax,
      ymin: yValid ? ymin : STANDARD_WINDOW.ymin,
      ymax: yValid ? ymax : STANDARD_WINDOW.ymax,
    },
    xValid,
    yValid,
    valid: xValid && (autoY || yValid),
  };
}

/** The text a window field gets when the grapher sets it: 6 significant digits, shortest form. */
export function formatWindowNumber(value: number): string {
  if (!Number.isFinite(value)) return "0";
  const rounded = Number(value.toPrecision(6));
  return rounded === 0 ? "0" : String(rounded);
}

export interface ParsedCurves {
  curves: GraphCurve[];
  errors: { label: string; message: string }[];
}

const TRIAL_X = 0.37;

/** Compiles Y₁ and Y₂ once; a text that fails to compile or at the trial point is an error, not a curve. */
export function parseCurves(math: MathEngine | undefined, y1: string, y2: string, angle: string): ParsedCurves {
  const out: ParsedCurves = { curves: [], errors: [] };
  if (!math) return out;
  const entries = [
    { id: "y1" as const, label: "Y₁", source: y1 },
    { id: "y2" as const, label: "Y₂", source: y2 },
  ];
  for (const entry of entries) {
    if (entry.source.trim() === "") continue;
    try {
      const fn = math.compile(normalizeExpression(entry.source));
      fn.evaluate({ ...trigScope(angle), x: TRIAL_X });
      out.curves.push({ ...entry, fn });
    } catch (err) {
      out.errors.push({ label: entry.label, message: err instanceof Error ? err.message : String(err) });
    }
  }
  return out;
}

function sample(curve: GraphCurve, scope: Record<string, unknown>, x: number): number {
  try {
    const v = curve.fn.evaluate({ ...scope, x });
    return typeof v === "number" ? v : NaN;
  } catch {
    return NaN;
  }
}

const POLE_STEPS = 16;

/**
 * Whether a function whose value changes sign between two samples does so through a huge value
 * (a pole, as tan's at π/2) rather than through zero. The sign change is narrowed down by
 * halving: near a zero the values shrink, near a pole they grow (or stop being numbers).
 */
export function crossesPole(f: (x: number) => number, x0: number, y0: number, x1: number, y1: number): boolean {
  if (!(y0 * y1 < 0)) return false;
  const floor = Math.min(Math.abs(y0), Math.abs(y1));
  let a = x0;
  let fa = y0;
  let b = x1;
  let fb = y1;
  for (let i = 0; i < POLE_STEPS; i++) {
    const m = (a + b) / 2;
    const fm = f(m);
    if (!Number.isFinite(fm)) return true;
    if (fm === 0) return false;
    if (fm * fa < 0) {
      b = m;
      fb = fm;
    } else {
      a = m;
      fa = fm;
    }
  }
  return Math.min(Math.abs(fa), Math.abs(fb)) > floor;
}

export const FIT_SAMPLES = 481;
const FIT_LIMIT = 1e9;

/** The Y range fitted to the curves over the X range, or null when no sample is usable. */
export function autoWindow(curves: GraphCurve[], xmin: number, xmax: number, angle: string): { ymin: number; ymax: number } | null {
  if (curves.length === 0) return null;
  const scope = trigScope(angle);
  const pool: number[] = [];
  for (const curve of curves) {
    for (let i = 0; i < FIT_SAMPLES; i++) {
      const y = sample(curve, scope, xmin + ((xmax - xmin) * i) / (FIT_SAMPLES - 1));
      if (Number.isFinite(y) && Math.abs(y) < FIT_LIMIT) pool.push(y);
    }
  }
  if (pool.length === 0) return null;
  pool.sort((a, b) => a - b);
  const n = pool.length;
  const low = pool[Math.floor(n * 0.02)];
  const high = pool[Math.min(n - 1, Math.floor(n * 0.98))];
  if (high - low < 1e-9) return { ymin: low - 1, ymax: high + 1 };
  const pad = (high - low) * 0.1;
  return { ymin: low - pad, ymax: high + pad };
}

/** A grid step of 1, 2 or 5 times a power of ten giving about `target` steps over the span. */
export function niceStep(span: number, target: number): number {
  if (!Number.isFinite(span) || span <= 0) return 1;
  const raw = span / Math.max(1, target);
  if (!Number.isFinite(raw) || raw <= 0) return 1;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const normalised = raw / magnitude;
  const nice = normalised <= 1 ? 1 : normalised <= 2 ? 2 : normalised <= 5 ? 5 : 10;
  return nice * magnitude;
}

export function formatTick(value: number, step: number): string {
  if (value === 0 || Math.abs(value) < step * 1e-9) return "0";
  const abs = Math.abs(value);
  if (abs >= 1e6 || abs < 1e-4) return value.toExponential(1).replace("e+", "e");
  const digits = Math.min(6, Math.max(0, -Math.floor(Math.log10(step))));
  const text = value.toFixed(digits);
  return text.includes(".") ? text.replace(/0+$/, "").replace(/\.$/, "") : text;
}

/** The chart's colours from the theme variables, with the fallbacks of a plain light page. */
export function readThemeColors(element: Element): GraphColors {
  const style = getComputedStyle(element);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  const scale = Number(read("--font-scale", "1"));
  return {
    text: read("--text", "#111111"),
    muted: read("--text-secondary", "#6b6b6b"),
    grid: read("--border", "#e5e5e5"),
    accent: read("--accent", "#111111"),
    fontScale: Number.isFinite(scale) && scale > 0 ? scale : 1,
  };
}

const MAX_LINES = 400;

function gridValues(min: number, max: number, step: number): number[] {
  const out: number[] = [];
  for (let k = Math.ceil(min / step); k <= Math.floor(max / step) && out.length < MAX_LINES; k++) out.push(k * step);
  return out;
}

export interface CanvasLike {
  width: number;
  height: number;
  clientWidth: number;
  clientHeight: number;
  getContext(kind: "2d"): CanvasRenderingContext2D | null;
}

/** Draws one frame: grid, ticks, labels, axes and the curves, at the screen's pixel density. */
export function renderGraph(canvas: CanvasLike, view: GraphWindow, curves: GraphCurve[], colors: GraphColors, angle: string): void {
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  if (width < 8 || height < 8) return;
  const ctx = canvas.getContext("2d");
  if (!ctx) return;

  const ratio = (typeof window !== "undefined" && window.devicePixelRatio) || 1;
  const backingW = Math.round(width * ratio);
  const backingH = Math.round(height * ratio);
  if (canvas.width !== backingW) canvas.width = backingW;
  if (canvas.height !== backingH) canvas.height = backingH;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);

  const left = Math.min(56, Math.max(40, width * 0.09));
  const right = 18;
  const top = 18;
  const bottom = 30;
  const plotW = width - left - right;
  const plotH = height - top - bottom;
  const spanX = view.xmax - view.xmin;
  const spanY = view.ymax - view.ymin;
  if (plotW < 20 || plotH < 20 || !(spanX > 0) || !(spanY > 0)) return;

  const sx = (x: number) => left + ((x - view.xmin) / spanX) * plotW;
  const sy = (y: number) => top + ((view.ymax - y) / spanY) * plotH;
  const crisp = (v: number) => Math.round(v) + 0.5;

  const stepX = niceStep(spanX, Math.max(3, Math.round(plotW / 90)));
  const stepY = niceStep(spanY, Math.max(3, Math.round(plotH / 70)));
  const xs = gridValues(view.xmin, view.xmax, stepX);
  const ys = gridValues(view.ymin, view.ymax, stepY);

  ctx.font = `${9.5 * colors.fontScale}px ui-monospace, SFMono-Regular, Menlo, Consolas, monospace`;
  ctx.setLineDash([]);

  // Grid and tick marks.
  ctx.strokeStyle = colors.grid;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const x of xs) {
    const px = crisp(sx(x));
    ctx.moveTo(px, top);
    ctx.lineTo(px, top + plotH);
    ctx.moveTo(px, top + plotH);
    ctx.lineTo(px, top + plotH + 3);
  }
  for (const y of ys) {
    const py = crisp(sy(y));
    ctx.moveTo(left, py);
    ctx.lineTo(left + plotW, py);
    ctx.moveTo(left - 3, py);
    ctx.lineTo(left, py);
  }
  ctx.stroke();

  // Labels.
  ctx.fillStyle = colors.muted;
  ctx.textAlign = "center";
  ctx.textBaseline = "top";
  for (const x of xs) ctx.fillText(formatTick(x, stepX), sx(x), top + plotH + 7);
  ctx.textAlign = "right";
  ctx.textBaseline = "middle";
  for (const y of ys) ctx.fillText(formatTick(y, stepY), left - 8, sy(y));

  // Axes with arrowheads.
  ctx.strokeStyle = colors.text;
  ctx.fillStyle = colors.text;
  ctx.lineWidth = 1.4;
  if (view.ymin <= 0 && view.ymax >= 0) {
    const py = crisp(sy(0));
    const tip = left + plotW;
    ctx.beginPath();
    ctx.moveTo(left, py);
    ctx.lineTo(tip, py);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(tip, py);
    ctx.lineTo(tip - 7, py - 3.5);
    ctx.lineTo(tip - 7, py + 3.5);
    ctx.closePath();
    ctx.fill();
  }
  if (view.xmin <= 0 && view.xmax >= 0) {
    const px = crisp(sx(0));
    ctx.beginPath();
    ctx.moveTo(px, top + plotH);
    ctx.lineTo(px, top);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(px, top);
    ctx.lineTo(px - 3.5, top + 7);
    ctx.lineTo(px + 3.5, top + 7);
    ctx.closePath();
    ctx.fill();
  }

  // Curves, clipped to the plot.
  ctx.save();
  ctx.beginPath();
  ctx.rect(left, top, plotW, plotH);
  ctx.clip();
  const scope = trigScope(angle);
  const ordered = [...curves].sort((a, b) => (a.id === b.id ? 0 : a.id === "y1" ? -1 : 1));
  for (const curve of ordered) {
    ctx.strokeStyle = curve.id === "y1" ? colors.accent : colors.muted;
    ctx.setLineDash(curve.id === "y1" ? [] : [6, 4]);
    ctx.lineWidth = 2;
    ctx.lineJoin = "round";
    ctx.lineCap = "round";
    ctx.beginPath();
    const at = (x: number) => sample(curve, scope, x);
    let prev: { x: number; y: number; py: number } | null = null;
    for (let p = 0; p <= Math.floor(plotW); p++) {
      const x = view.xmin + (p / plotW) * spanX;
      const y = at(x);
      const py = Number.isFinite(y) ? sy(y) : NaN;
      // Far outside the plot (or no real value) breaks the line; a jump of more than 1.5 plot
      // heights restarts it. A pole can sit between two samples that both lie in a tall
      // window (tan with Y −100…100): a sign change through a huge value restarts it too, so
      // poles leave no vertical stroke, while a steep curve through zero stays joined.
      if (!Number.isFinite(py) || py < top - plotH || py > top + 2 * plotH) {
        prev = null;
        continue;
      }
      const px = left + p;
      const restart =
        prev === null ||
        Math.abs(py - prev.py) > 1.5 * plotH ||
        (Math.abs(py - prev.py) > 2 && crossesPole(at, prev.x, prev.y, x, y));
      if (restart) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
      prev = { x, y, py };
    }
    ctx.stroke();
  }
  ctx.restore();
  ctx.setLineDash([]);
}
