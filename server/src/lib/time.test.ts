import { describe, expect, it } from 'vitest';
import { formatTime } from './time.js';

describe('formatTime', () => {
  it.each([
    [Date.UTC(2026, 11, 24, 15, 59, 59), '2026-12-24 23:59:59'],
    // Past 16:00 UTC it is already the next day in China, and here the next year.
    [Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
    [Date.UTC(2028, 1, 28, 16, 5, 9), '2028-02-29 00:05:09'],
    [Date.UTC(2026, 0, 1, 1, 2, 3) + 999, '2026-01-01 09:02:03'],
  ])('%i reads %s in China Standard Time', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });

  it('is empty for no time', () => {
    expect(formatTime(null)).toBe('');
    expect(formatTime(undefined)).toBe('');
  });
});
