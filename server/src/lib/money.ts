// Money is integer fen inside the server and yuan at the edge: the app sends yuan as typed
// text (or a number) and reads yuan back as text with two decimals ("12.50").

export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export interface YuanBounds {
  /** Smallest accepted amount in fen (default 1: zero is refused). */
  minFen?: number;
  /** Largest accepted amount in fen (default 1,000,000 yuan). */
  maxFen?: number;
}

/** Parses a yuan amount strictly: digits with at most two decimals, within bounds. Returns
 * the amount in fen, or null for anything else (signs, exponents, three decimals, blanks
 * inside, out of bounds). Works on text, never through floating point. */
export function parseYuan(input: unknown, bounds: YuanBounds = {}): number | null {
  const { minFen = 1, maxFen = 100_000_000 } = bounds;
  let text: string;
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) return null;
    text = String(input);
  } else if (typeof input === 'string') {
    text = input.trim();
  } else {
    return null;
  }
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (!Number.isSafeInteger(fen) || fen < minFen || fen > maxFen) return null;
  return fen;
}
