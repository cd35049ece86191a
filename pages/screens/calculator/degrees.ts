// Angle-mode overrides of the trigonometric functions. In "RAD" mode the library's own are used.

export type AngleMode = "DEG" | "RAD";

export type TrigScope = Record<string, (v: unknown) => number>;

const TO_RAD = Math.PI / 180;
const TO_DEG = 180 / Math.PI;

// Below this the cosine counts as zero, so the tangent's pole reads as infinite.
const POLE_EPSILON = 1e-12;

// sin and cos of the quarter turns 0°, 90°, 180°, 270°. Converting those to radians first would
// leave residues such as cos 90° = 6.12e-17 and sin 180° = 1.22e-16, which a student reads as
// a wrong answer; exact values also keep the tangent's pole test exact.
const QUARTER_SIN = [0, 1, 0, -1];
const QUARTER_COS = [1, 0, -1, 0];

function quarter(v: number): number | undefined {
  if (!Number.isFinite(v) || v % 90 !== 0) return undefined;
  return (((v / 90) % 4) + 4) % 4;
}

function num(v: unknown): number {
  return typeof v === "number" ? v : NaN;
}

function sinDeg(arg: unknown): number {
  const v = num(arg);
  const q = quarter(v);
  return q === undefined ? Math.sin(v * TO_RAD) : QUARTER_SIN[q];
}

function cosDeg(arg: unknown): number {
  const v = num(arg);
  const q = quarter(v);
  return q === undefined ? Math.cos(v * TO_RAD) : QUARTER_COS[q];
}

function tanDeg(arg: unknown): number {
  const v = num(arg);
  const q = quarter(v);
  const cos = q === undefined ? Math.cos(v * TO_RAD) : QUARTER_COS[q];
  // Either side of the pole is reported as positive infinity.
  if (Math.abs(cos) < POLE_EPSILON) return Infinity;
  return q === undefined ? Math.tan(v * TO_RAD) : 0;
}

const DEGREE_SCOPE: TrigScope = {
  sin: sinDeg,
  cos: cosDeg,
  tan: tanDeg,
  asin: (v) => Math.asin(num(v)) * TO_DEG,
  acos: (v) => Math.acos(num(v)) * TO_DEG,
  atan: (v) => Math.atan(num(v)) * TO_DEG,
};

/** Function overrides for the angle mode; any value other than "RAD" means degrees. */
export function trigScope(angle: string): TrigScope {
  return angle === "RAD" ? {} : { ...DEGREE_SCOPE };
}
