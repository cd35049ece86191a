/*
 * Tests the grapher's arithmetic by value and its drawing through a canvas that records calls
 * instead of painting. The engine is loaded once and shared by the tests that compile formulas.
 * For drawing, renderGraph runs on fakeCanvas and curveSegments turns the recorded path calls into
 * line segments, so a break in a curve shows as an extra moveTo or a missing segment. Some
 * expectations repeat renderGraph's margins and have to change with them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadMath, type MathEngine } from "../../foundation/loaders/mathEngine";
import {
  autoWindow,
  crossesPole,
  formatTick,
  formatWindowNumber,
  niceStep,
  parseCurves,
  renderGraph,
  windowState,
  type GraphColors,
  type GraphCurve,
} from "./graph";

let math: MathEngine;
beforeAll(async () => {
  math = await loadMath();
});

const COLORS: GraphColors = { text: "#000", muted: "#666", grid: "#ddd", accent: "#00f", fontScale: 1 };

describe("grid steps and tick labels", () => {
  it("gives step 0.5 and labels 0 … 3 for a window of 0 to 3 on a 600 px plot", () => {
    // 600 / 90 rounds to 7, so the raw step is 3 / 7 ≈ 0.43. That is 4.3 tenths, which goes up to
    // 5 tenths.
    const step = niceStep(3, Math.max(3, Math.round(600 / 90)));
    expect(step).toBe(0.5);
    const labels = [0, 1, 2, 3, 4, 5, 6].map((k) => formatTick(k * step, step));
    expect(labels).toEqual(["0", "0.5", "1", "1.5", "2", "2.5", "3"]);
  });

  // An empty, negative or infinite span gives 1. For 20 over 7 the raw step 2.86 goes up to 5,
  // while 20 over 10 is exactly 2 and stays.
  it.each([
    [0, 5, 1],
    [-1, 5, 1],
    [Infinity, 5, 1],
    [20, 7, 5],
    [20, 10, 2],
    [0.003, 3, 0.001],
  ])("niceStep(%s, %s) = %s", (span, target, step) => {
    expect(niceStep(span, target)).toBeCloseTo(step, 12);
  });

  // Labels turn exponential from 1e6 upwards and below 1e-4. A value under a billionth of the step
  // reads as 0, so 1e-12 at step 0.5 does not become 1.0e-12.
  it.each([
    [1e6, 1e5, "1.0e6"],
    [-2.5e7, 1e6, "-2.5e7"],
    [5e-5, 1e-5, "5.0e-5"],
    [1e-12, 0.5, "0"],
    [-4, 2, "-4"],
    [0.30000000000000004, 0.1, "0.3"],
  ])("formatTick(%s, %s) = %s", (value, step, text) => {
    expect(formatTick(value, step)).toBe(text);
  });
});

describe("window fields", () => {
  // Six significant digits turn 4π = 12.56637… into 12.5664. The exponent form comes from String,
  // which uses it below 1e-6 and from 1e21.
  it.each([
    [-2 * Math.PI, "-6.28319"],
    [10, "10"],
    [4 * Math.PI, "12.5664"],
    [1.234567e-7, "1.23457e-7"],
    [1e21, "1e+21"],
    [0.000001, "0.000001"],
    [NaN, "0"],
    [-0, "0"],
  ])("formatWindowNumber(%s) = %s", (value, text) => {
    expect(formatWindowNumber(value)).toBe(text);
  });

  it("falls back to -10..10 on both axes for one blank or unreadable field", () => {
    // Number("") is 0, so without the pattern test the blank ymin would pass for a valid range of
    // 0 to 3.
    const blank = windowState({ xmin: "0", xmax: "5", ymin: "", ymax: "3" }, false);
    expect(blank.bounds).toEqual({ xmin: -10, xmax: 10, ymin: -10, ymax: 10 });
    expect(blank.valid).toBe(false);
    // Auto Y does not hide a blank field either.
    expect(windowState({ xmin: "0", xmax: "5", ymin: "", ymax: "3" }, true).valid).toBe(false);
    // The unreadable field is on the y axis, yet x turns invalid too. In the next case Number
    // would accept 0x10 as 16; the decimal pattern does not.
    expect(windowState({ xmin: "0", xmax: "5", ymin: "1e", ymax: "3" }, false).xValid).toBe(false);
    expect(windowState({ xmin: "0x10", xmax: "5", ymin: "0", ymax: "3" }, false).xValid).toBe(false);
  });

  it("keeps a valid axis when only the other is reversed", () => {
    // Equal limits leave no span, so y takes the standard range while x keeps its own. With Auto Y
    // the order of the y fields no longer matters.
    const s = windowState({ xmin: " -2 ", xmax: "+3.5", ymin: "4", ymax: "4" }, false);
    expect(s.bounds).toEqual({ xmin: -2, xmax: 3.5, ymin: -10, ymax: 10 });
    expect(s.valid).toBe(false);
    expect(windowState({ xmin: "-2", xmax: "3.5", ymin: "4", ymax: "4" }, true).valid).toBe(true);
  });
});

describe("curves and the fitted range", () => {
  // Puts the source in the chosen slot and leaves the other blank, so the only curve is at index
  // 0. A source with an error would give undefined.
  const curve = (source: string, id: "y1" | "y2" = "y1"): GraphCurve => parseCurves(math, id === "y1" ? source : "", id === "y2" ? source : "", "RAD").curves[0];

  it("fits to the sorted samples at indices 9 and 471", () => {
    // y = x over 0..480 gives the samples 0, 1, …, 480 exactly.
    const fit = autoWindow([curve("x")], 0, 480, "RAD")!;
    const pad = (471 - 9) * 0.1;
    expect(fit.ymin).toBeCloseTo(9 - pad, 9);
    expect(fit.ymax).toBeCloseTo(471 + pad, 9);
  });

  it("gives constant ± 1 for a constant, and no fit without usable samples", () => {
    expect(autoWindow([curve("3")], -10, 10, "DEG")).toEqual({ ymin: 2, ymax: 4 });
    // The samples are real numbers near 1e12, but those of 1e9 or more are left out, so nothing
    // remains to fit.
    expect(autoWindow([curve("sqrt(x) - sqrt(x) + 1e12")], 1, 10, "RAD")).toBeNull();
    expect(autoWindow([], -10, 10, "RAD")).toBeNull();
  });

  it("lists a function that fails to compile or at the trial point, and keeps the other", () => {
    // Ans×x compiles and fails only when evaluated at the trial point, because a curve's scope
    // holds no Ans. The text 2+ below already fails to compile.
    const parsed = parseCurves(math, "Ans×x", "x²", "DEG");
    expect(parsed.curves.map((c) => c.id)).toEqual(["y2"]);
    expect(parsed.errors).toEqual([{ label: "Y₁", message: expect.stringContaining("Undefined symbol Ans") }]);
    expect(parseCurves(math, "2+", "", "DEG").errors[0].label).toBe("Y₁");
    expect(parseCurves(undefined, "x", "x", "DEG")).toEqual({ curves: [], errors: [] });
  });
});

/** A canvas whose context records the calls that draw. */
function fakeCanvas(width: number, height: number) {
  const calls: { op: string; args: number[] }[] = [];
  // Properties that were assigned, such as strokeStyle, read back as stored. Any other name reads
  // as a function that records its name and arguments, so no drawing method has to be listed.
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(target, prop: string) {
      if (prop in target) return target[prop];
      return (...args: number[]) => calls.push({ op: prop, args });
    },
    set(target, prop: string, value) {
      target[prop] = value;
      return true;
    },
  });
  // The backing size starts at a canvas element's default of 300 by 150, which lets a test see
  // whether renderGraph changed it.
  const canvas = { width: 300, height: 150, clientWidth: width, clientHeight: height, getContext: () => ctx as unknown as CanvasRenderingContext2D };
  return { canvas, calls, ctx };
}

/** The strokes of the curves: the path calls between the clip and the restore. */
function curveSegments(calls: { op: string; args: number[] }[]) {
  // Grid and axes are drawn before the clip, so cutting there leaves the curves alone.
  const start = calls.findIndex((c) => c.op === "clip");
  const end = calls.findIndex((c, i) => i > start && c.op === "restore");
  const segments: [number, number, number, number][] = [];
  let last: [number, number] | null = null;
  for (const c of calls.slice(start, end)) {
    // A moveTo only sets the next starting point, so a gap in the curve adds no segment.
    if (c.op === "moveTo") last = [c.args[0], c.args[1]];
    else if (c.op === "lineTo" && last) {
      segments.push([last[0], last[1], c.args[0], c.args[1]]);
      last = [c.args[0], c.args[1]];
    }
  }
  return segments;
}

describe("crossesPole", () => {
  const f = (expr: string) => {
    const compiled = math.compile(expr);
    return (x: number) => compiled.evaluate({ x }) as number;
  };
  const h = Math.PI / 2;
  // The verdict compares the narrowed ends with the smaller starting value. For 1/x from −0.001 to
  // 0.05 that is 20, and close to zero both ends exceed a million, hence a pole. For 1000x it is
  // 10, and the values shrink below it.
  it.each<[string, string, number, number, boolean]>([
    ["tan across its pole, sampled evenly", "tan(x)", h - 0.01, h + 0.01, true],
    ["tan with the pole next to one sample", "tan(x)", h - 0.0001, h + 0.0199, true],
    ["tan with the pole next to the other", "tan(x)", h - 0.0199, h + 0.0001, true],
    ["1/x with an uneven step", "1/x", -0.001, 0.05, true],
    ["a steep line through zero", "1000x", -0.01, 0.02, false],
    ["tan through its zero", "tan(x)", -0.1, 0.1, false],
    ["a cubic through zero", "x^3 - 500", 7.9, 8, false],
  ])("%s: %s", (_name, expr, x0, x1, pole) => {
    const fn = f(expr);
    expect(crossesPole(fn, x0, fn(x0), x1, fn(x1))).toBe(pole);
  });
});

describe("renderGraph", () => {
  const view = { xmin: -10, xmax: 10, ymin: -10, ymax: 10 };

  it("draws nothing, not even a clear, on a canvas below 8 px", () => {
    const { canvas, calls } = fakeCanvas(7, 300);
    renderGraph(canvas, view, [], COLORS, "RAD");
    expect(calls).toEqual([]);
    // Still the starting width, because the size check comes before the resize.
    expect(canvas.width).toBe(300);
  });

  it("sizes the backing store by the device pixel ratio", () => {
    const before = window.devicePixelRatio;
    // The ratio is global, so the finally block puts it back even when an expectation fails.
    Object.defineProperty(window, "devicePixelRatio", { value: 2, configurable: true });
    try {
      const { canvas, calls } = fakeCanvas(600, 400.4);
      renderGraph(canvas, view, [], COLORS, "RAD");
      // 400.4 × 2 = 800.8, rounded to 801.
      expect([canvas.width, canvas.height]).toEqual([1200, 801]);
      expect(calls.find((c) => c.op === "setTransform")?.args).toEqual([2, 0, 0, 2, 0, 0]);
    } finally {
      Object.defineProperty(window, "devicePixelRatio", { value: before, configurable: true });
    }
  });

  it("leaves no stroke across the poles of tan(x) in radians", () => {
    const { canvas, calls } = fakeCanvas(640, 400);
    const tan = parseCurves(math, "tan(x)", "", "RAD").curves;
    renderGraph(canvas, view, tan, COLORS, "RAD");
    const segments = curveSegments(calls);
    // Canvas height less renderGraph's top and bottom margins.
    const plotH = 400 - 18 - 30;
    expect(segments.length).toBeGreaterThan(300);
    // Six poles lie in -10..10: the curve is drawn in at least seven separate strokes.
    const strokes = calls.slice(calls.findIndex((c) => c.op === "clip")).filter((c) => c.op === "moveTo").length;
    expect(strokes).toBeGreaterThanOrEqual(7);
    // Stricter than the jump rule alone, which would let a stroke of up to 1.5 plot heights
    // through.
    for (const [, y0, , y1] of segments) expect(Math.abs(y1 - y0)).toBeLessThan(plotH);
  });

  it.each([
    ["tan(x)", { xmin: -10, xmax: 10, ymin: -100, ymax: 100 }, 640],
    ["tan(x)", { xmin: -10, xmax: 10, ymin: -1000, ymax: 1000 }, 300],
    ["1/(x-0.3)", { xmin: -10, xmax: 10, ymin: -50, ymax: 50 }, 640],
  ])("leaves no stroke across the poles of %s in a tall window", (fn, tall, width) => {
    const { canvas, calls } = fakeCanvas(width, 400);
    renderGraph(canvas, tall, parseCurves(math, fn, "", "RAD").curves, COLORS, "RAD");
    // The pixel row of y = 0: for −100 to 100 it is 18 + 0.5 × 352 = 194.
    const axis = 18 + (tall.ymax / (tall.ymax - tall.ymin)) * (400 - 18 - 30);
    // The product is negative when a segment's ends lie on opposite sides of the axis.
    const across = curveSegments(calls).filter(([, y0, , y1]) => (y0 - axis) * (y1 - axis) < 0 && Math.abs(y1 - y0) > 40);
    expect(across).toEqual([]);
  });

  it("keeps steep curves that cross zero joined", () => {
    for (const fn of ["1000x", "x^3 - 500", "tan(x)"]) {
      const { canvas, calls } = fakeCanvas(640, 400);
      renderGraph(canvas, { xmin: -1, xmax: 1, ymin: -1000, ymax: 1000 }, parseCurves(math, fn, "", "RAD").curves, COLORS, "RAD");
      const from = calls.findIndex((c) => c.op === "clip");
      // The single moveTo is the curve's start; a second one would mean a break.
      expect(calls.slice(from).filter((c) => c.op === "moveTo")).toHaveLength(1);
    }
  });

  it("breaks 1/x at zero and joins a smooth curve into one stroke", () => {
    const { canvas, calls } = fakeCanvas(640, 400);
    renderGraph(canvas, view, parseCurves(math, "1/x", "", "RAD").curves, COLORS, "RAD");
    const segments = curveSegments(calls);
    // 640 × 0.09 = 57.6 is capped at 56, so the plot is 566 px wide and x = 0 lies at 56 + 283 =
    // 339.
    const left = Math.min(56, Math.max(40, 640 * 0.09));
    const zero = left + (640 - left - 18) / 2;
    // One sample falls exactly on x = 0, where 1/x is infinite and ends the stroke.
    expect(segments.some(([x0, , x1]) => x0 < zero && x1 > zero)).toBe(false);

    const smooth = fakeCanvas(640, 400);
    renderGraph(smooth.canvas, view, parseCurves(math, "x/2", "", "RAD").curves, COLORS, "RAD");
    const from = smooth.calls.findIndex((c) => c.op === "clip");
    // x/2 stays within −5 to 5, so no sample leaves the plot and nothing interrupts the line.
    expect(smooth.calls.slice(from).filter((c) => c.op === "moveTo")).toHaveLength(1);
  });
});
