/*
 * Checks that dates and their text convert both ways, and that unusable text gives undefined.
 */
import { formatPattern, parsePattern } from '../pattern';

describe('date patterns', () => {
  it.each([
    ['2026 12 24', 'YYYY MM DD', new Date(2026, 11, 24, 9, 41)],
    ['00:04', 'HH:mm', new Date(2026, 11, 23, 0, 4)],
    ['2026 12 24 23:59', 'YYYY MM DD HH:mm', new Date(2026, 11, 24, 23, 59)],
  ])('reads and writes %s in %s', (text, pattern, expected) => {
    // Fills in what a pattern lacks: '00:04' takes its day from here, and '2026 12 24' its 09:41.
    const base = new Date(2026, 11, 23, 9, 41);
    expect(parsePattern(text, pattern, base)).toEqual(expected);
    expect(formatPattern(expected, pattern)).toBe(text);
  });

  // The summer time case needs a time zone whose clocks skip 03:30 that day.
  it.each([
    ['a day that does not exist', '2027 02 31', 'YYYY MM DD'],
    ['the hour that summer time skips', '2027 03 28 03:30', 'YYYY MM DD HH:mm'],
    ['another pattern', '2026-12-24', 'YYYY MM DD'],
    ['an hour out of range', '24:00', 'HH:mm'],
  ])('names no date for %s', (_case, text, pattern) => {
    expect(parsePattern(text, pattern)).toBeUndefined();
  });
});
