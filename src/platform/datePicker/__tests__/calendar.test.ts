/*
 * Checks the calendar's month header: one month index must come out in each language's own
 * wording, order and capitals, and in English when the locale is not a valid language tag.
 */
import { calendarNames, monthIndex } from '../calendar';

/**
 * The Date constructor counts months from 0, so this is January.
 */
const JANUARY_2027 = monthIndex(new Date(2027, 0, 15));

describe('the month header, as each language writes a month and year', () => {
  it.each([
    ['en', 'January 2027'],
    ['lt', '2027 m. sausis'],
    ['cs', 'Leden 2027'],
    ['et', 'Jaanuar 2027'],
    ['pl', 'Styczeń 2027'],
    ['lv', '2027. g. janvāris'],
    ['de', 'Januar 2027'],
    ['ru', 'Январь 2027 г.'],
  ])('%s: %p', (locale, header) => {
    expect(calendarNames(locale).month(JANUARY_2027)).toBe(header);
  });

  it('falls back to English for a locale the browser cannot read', () => {
    expect(calendarNames('not a locale').month(JANUARY_2027)).toBe('January 2027');
  });
});
