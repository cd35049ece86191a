// Byte sizes as the drive shows them: 1024 steps up to TB, one decimal below 100.
const UNITS = ["B", "KB", "MB", "GB", "TB"] as const;

/** Rounds half up on the decimal value, so 1.15 gives 1.2 despite binary fractions. */
const halfUp = (value: number, decimals: number) => {
  const scale = 10 ** decimals;
  return Math.round(Number((value * scale).toPrecision(12))) / scale;
};

export function formatBytes(bytes: number): string {
  if (typeof bytes !== "number" || !Number.isFinite(bytes) || bytes <= 0) return "0 B";
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = value >= 100 || unit === 0 ? halfUp(value, 0) : halfUp(value, 1);
  return `${shown} ${UNITS[unit]}`;
}
