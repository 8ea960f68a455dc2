/*
 * Compares the app's plural rules with those of `Intl`, then checks how the date library words a
 * span of time once a language is set. The spans are measured from the real clock, so the dates
 * are built with a few seconds to spare.
 */
import dayjs from 'dayjs';

import { setDateLocale } from '../translator';
import { pluralCategory } from '../plural';

// The date locale is global to the library and would otherwise carry over into the next test.
afterEach(() => setDateLocale('en'));

const CLDR_LOCALE: Readonly<Record<string, string>> = { cz: 'cs', ee: 'et' };

it.each(['en', 'lt', 'cz', 'ee', 'pl', 'lv', 'de', 'ru'])(
  'counts whole numbers in %s as CLDR does',
  (lang) => {
    const rules = new Intl.PluralRules(CLDR_LOCALE[lang] ?? lang);
    const differ = [];
    // The range passes 100 and 1000, so numbers such as 11, 111 and 1111, where the last two
    // digits decide, are covered. Collecting the mismatches shows them all in one failure.
    for (let n = 0; n <= 1200; n += 1) {
      if (pluralCategory(lang, n) !== rules.select(n)) differ.push(n);
    }
    expect(differ).toEqual([]);
  },
);

describe('the time left, in the form each count takes', () => {
  // The clock moves on before `fromNow` reads it; ten seconds keep the span from falling short of
  // the amount. `true` leaves out the "in" or "ago" wording.
  const left = (amount: number, unit: dayjs.ManipulateType) =>
    dayjs().add(amount, unit).add(10, 'second').fromNow(true);

  it.each<[string, number, dayjs.ManipulateType, string]>([
    ['lt', 1, 'hour', 'valanda'],
    ['lt', 2, 'hour', '2 valandos'],
    ['lt', 20, 'hour', '20 valandų'],
    ['lt', 21, 'hour', '21 valanda'],
    ['lt', 1, 'day', 'diena'],
    ['lt', 5, 'day', '5 dienos'],
    ['lt', 15, 'day', '15 dienų'],
    ['lt', 22, 'day', '22 dienos'],
    ['lt', 10, 'month', '10 mėnesių'],
    ['lt', 3, 'month', '3 mėnesiai'],
    ['lt', 2, 'year', '2 metai'],
    ['lt', 30, 'minute', '30 minučių'],
    ['lv', 1, 'day', 'diena'],
    ['lv', 2, 'day', '2 dienas'],
    ['lv', 15, 'day', '15 dienu'],
    ['lv', 21, 'day', '21 diena'],
    ['lv', 20, 'hour', '20 stundu'],
    ['lv', 5, 'month', '5 mēneši'],
    ['ru', 21, 'day', '21 день'],
    ['ru', 5, 'day', '5 дней'],
    ['pl', 22, 'day', '22 dni'],
    ['cz', 5, 'day', '5 dní'],
    ['en', 15, 'day', '15 days'],
  ])('%s: %d %s left reads %p', (lang, amount, unit, text) => {
    setDateLocale(lang);
    expect(left(amount, unit)).toBe(text);
  });

  it.each<[string, number, dayjs.ManipulateType, string]>([
    ['lt', 15, 'day', 'už 15 dienų'],
    ['lt', 3, 'day', 'už 3 dienas'],
    ['lt', 21, 'day', 'už 21 dieną'],
    ['lt', -10, 'month', 'prieš 10 mėnesių'],
    ['lv', 15, 'day', 'pēc 15 dienām'],
    ['lv', 21, 'day', 'pēc 21 dienas'],
    ['lv', -2, 'day', 'pirms 2 dienām'],
  ])('%s: %d %s from now reads %p', (lang, amount, unit, text) => {
    setDateLocale(lang);
    // The spare seconds point away from now on either side: -2 days becomes 2 days and 10 seconds
    // ago.
    const nudge = amount > 0 ? 10 : -10;
    expect(dayjs().add(amount, unit).add(nudge, 'second').fromNow()).toBe(text);
  });
});
