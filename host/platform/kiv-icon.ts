// KIV's icon as a window carries it for the desktop (`_NET_WM_ICON`): the logo mark of the app
// page (a rounded square with a cup and a sparkle cut out, drawn on a 64-unit grid) in the
// accent colour, rasterised here so that no image file has to ship with the host.

const ACCENT = 0x2563eb;
export const ICON_SIZES = [16, 32, 48, 64, 128] as const;

const SPARKLE: readonly [number, number][] = [
  [48, 43.4],
  [49.2, 45.8],
  [51.6, 47],
  [49.2, 48.2],
  [48, 50.6],
  [46.8, 48.2],
  [44.4, 47],
  [46.8, 45.8],
];

function inRoundedSquare(x: number, y: number): boolean {
  const [lo, hi, r] = [6, 58, 15];
  if (x < lo || x > hi || y < lo || y > hi) return false;
  const cx = Math.min(Math.max(x, lo + r), hi - r);
  const cy = Math.min(Math.max(y, lo + r), hi - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function toSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const [dx, dy] = [bx - ax, by - ay];
  const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** On the cup's stroke: two sides from y 18 to 31 and the lower half circle between them. */
function onCup(x: number, y: number): boolean {
  const half = 3.25;
  if (toSegment(x, y, 21, 18, 21, 31) <= half || toSegment(x, y, 43, 18, 43, 31) <= half) return true;
  return y >= 31 && Math.abs(Math.hypot(x - 32, y - 31) - 11) <= half;
}

function inSparkle(x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = SPARKLE.length - 1; i < SPARKLE.length; j = i++) {
    const [xi, yi] = SPARKLE[i]!;
    const [xj, yj] = SPARKLE[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The mark's coverage of one pixel of a size×size image, from 4×4 samples. */
function coverage(px: number, py: number, size: number): number {
  let hits = 0;
  for (let sy = 0; sy < 4; sy++) {
    for (let sx = 0; sx < 4; sx++) {
      const x = ((px + (sx + 0.5) / 4) * 64) / size;
      const y = ((py + (sy + 0.5) / 4) * 64) / size;
      if (inRoundedSquare(x, y) && !onCup(x, y) && !inSparkle(x, y)) hits++;
    }
  }
  return hits / 16;
}

/** One image: its ARGB pixels, row by row. */
export function iconPixels(size: number): number[] {
  const pixels: number[] = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) pixels.push(((Math.round(coverage(x, y, size) * 255) << 24) | ACCENT) >>> 0);
  }
  return pixels;
}

let standard: number[] | null = null;

/** The `_NET_WM_ICON` values: for each size its width, its height and its pixels. */
export function kivIconValues(sizes: readonly number[] = ICON_SIZES): number[] {
  if (sizes === ICON_SIZES) return (standard ??= ICON_SIZES.flatMap((size) => [size, size, ...iconPixels(size)]));
  return sizes.flatMap((size) => [size, size, ...iconPixels(size)]);
}
