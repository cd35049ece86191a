// Dotted version numbers, compared part by part.

/** Positive when `a` is newer than `b`, negative when older, 0 when equal. A part that is not
 * a plain number counts 0, and so does a missing one: "1.2" equals "1.2.0", and a suffixed
 * part such as "6-beta" counts 0, so "0.3.6-beta" compares as 0.3.0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map(toPart);
  const pb = b.split(".").map(toPart);
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

function toPart(text: string): number {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
}
