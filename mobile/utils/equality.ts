// Ids, types and states arrive from the backend as numbers or as texts; "1" and 1 are the same.

function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Loose comparison of two backend values: equal texts, or a number and a text that reads as that
 * number ("01" equals 1). Unlike JavaScript's ==, an empty text never equals 0, and absent values
 * only equal absent values.
 */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return (a ?? null) === (b ?? null);
  if (typeof a === 'number' || typeof b === 'number') {
    const x = numeric(a);
    const y = numeric(b);
    return x !== null && x === y;
  }
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  return String(a) === String(b);
}

/** Whether two ids name the same record; an empty id never matches. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  return String(a).trim() === String(b).trim() || looseEqual(a, b);
}
