/** Compares dotted version texts numerically ("1.10.0" > "1.9.3"). Non-numeric parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().replace(/^v/i, '').split(/[.+-]/);
  const pb = b.trim().replace(/^v/i, '').split(/[.+-]/);
  for (let i = 0; i < Math.max(pa.length, pb.length, 3); i++) {
    // A missing part reads as 0, and so does the NaN of a text part, so "v1.2" and "1.2.0" compare
    // equal.
    const x = Number.parseInt(pa[i] ?? '0', 10) || 0;
    const y = Number.parseInt(pb[i] ?? '0', 10) || 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
