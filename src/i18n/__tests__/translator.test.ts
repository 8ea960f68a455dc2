/*
 * Pins how a key turns into words: lookup by dot path or by parts, filling of placeholders, and
 * the fallbacks to English, to a default scope and to words made from the key. The locale of the
 * texts and that of the date library are separate settings with separate setters, and both last
 * beyond a call. The closing tests cover the second one.
 */
import dayjs from 'dayjs';

import {
  getLocale,
  LANGUAGE_CODES,
  setDateLocale,
  setLocale,
  translate,
  translations,
  type TranslateOptions,
  type TranslationKey,
} from '../translator';

// Runs after a failed test too, so one failure does not leave its language to the next.
afterEach(() => {
  setLocale('en');
  setDateLocale('en');
});

const UNKNOWN_ERROR = 'An unknown error has occurred';

describe('translate', () => {
  // The row with `$& $1` needs the value put in literally: `String.replace` expands such patterns
  // in a replacement string. A null value counts as none, so its placeholder stays visible.
  it.each<[string, TranslationKey, TranslateOptions | undefined, string]>([
    ['a dot path', 'vignettes.title', undefined, 'Vignettes'],
    ['scope parts', ['auth', 'phoneNumber'], undefined, 'Phone number'],
    ['a dotted part and a number', ['purchase.validityPeriods', 7], undefined, '1 Week'],
    [
      'an error code as a number',
      ['status', 'error', 'codes', 22000],
      undefined,
      'Driver not found',
    ],
    ['an error code as text', 'status.error.codes.55004', undefined, 'Vignette purchase failed'],
    [
      'placeholder values',
      'notifications.expire',
      { cca2: 'LT', period: 1 },
      'Your LT vignette is going to expire in 1 hour',
    ],
    [
      'a placeholder filled with a translated text',
      'purchase.validityPeriodConfirmation',
      { period: '1 Week' },
      'Are you sure you want to buy 1 Week period vignette?',
    ],
    ['values without a placeholder', 'vignettes.title', { cca2: 'LT', scope: 'help' }, 'Vignettes'],
    [
      'a value that holds replacement patterns',
      'notifications.expire',
      { cca2: '$& $1', period: 1 },
      'Your $& $1 vignette is going to expire in 1 hour',
    ],
    [
      'a placeholder without a value, kept as written',
      'notifications.expire',
      { cca2: 'LV', period: null },
      'Your LV vignette is going to expire in {{period}} hour',
    ],
    ['an explicit locale', 'vignettes.title', { locale: 'de' }, 'Vignetten'],
    ['a language without a table, in English', 'help.title', { locale: 'fr' }, 'Help'],
    [
      'Lithuanian, with its fixed hour count',
      'notifications.expire',
      { locale: 'lt', cca2: 'LT', period: 5 },
      'Jūsų LT vinjetės galiojimo laikas baigsis po 1 valandos',
    ],
  ])('looks up %s', (_case, key, options, expected) => {
    expect(translate(key, options)).toBe(expected);
  });

  it.each<[string | number | boolean, string]>([
    [400, UNKNOWN_ERROR],
    [true, UNKNOWN_ERROR],
    ['NETWORK', UNKNOWN_ERROR],
    [10000, UNKNOWN_ERROR],
    [22001, 'Confirmation code is invalid'],
  ])('shows error code %p through the default scope', (code, expected) => {
    // The text of 10000 reads the same as the unknown one, so that row passes with or without the
    // default; 22001 shows that a code's own text wins over it.
    const options = { defaults: [{ scope: 'status.error.codes.unknown' }] };
    expect(translate(['status', 'error', 'codes', code], options)).toBe(expected);
  });

  it('uses the current locale, which an explicit locale overrides', () => {
    setLocale('lt');
    expect(getLocale()).toBe('lt');
    expect(translate('vignettes.title')).toBe('Vinjetės');
    expect(translate('vignettes.title', { locale: 'de' })).toBe('Vignetten');
    // An option that is present but undefined must not override the current locale.
    expect(translate('vignettes.title', { locale: undefined })).toBe('Vinjetės');
    expect(
      translate(['status', 'error', 'codes', 400], {
        defaults: [{ scope: 'status.error.codes.unknown' }],
      }),
    ).toBe('Įvyko nežinoma klaida');
  });

  it('falls back to English for a key that the language lacks', () => {
    // `Partial` makes the member optional, which strict type checking requires for `delete`.
    const help: Partial<typeof translations.lt.help> = translations.lt.help;
    const text = help.callAppManager;
    // This changes the shared table itself, so the text is kept beforehand and put back in
    // `finally`, even when an `expect` throws.
    delete help.callAppManager;
    try {
      setLocale('lt');
      expect(translate('help.callAppManager')).toBe('Application Manager');
      // The neighbouring key stays Lithuanian: the fallback works key by key, not for a whole
      // section.
      expect(translate('help.callCompanyManager')).toBe('Įmonės vadybininkas');
    } finally {
      help.callAppManager = text;
    }
  });

  // The words come from the last part of the path, split at its capitals: `noSuchText` gives "No
  // such text". A section does not count as a text, nor does `toString`, which plain objects
  // inherit.
  it.each([
    ['purchase.noSuchText', 'No such text'],
    ['status.error.codes', 'Codes'],
    ['vignette.toString', 'To string'],
    ['status.error.codes.400', '400'],
    ['', ''],
  ])('gives %p, which is no text anywhere, as words: %p', (key, expected) => {
    expect(translate(key)).toBe(expected);
  });
});

describe('languages', () => {
  it('lists the languages in the app order', () => {
    expect(LANGUAGE_CODES).toEqual(['en', 'lt', 'cz', 'ee', 'pl', 'lv', 'de', 'ru']);
    expect(Object.keys(translations)).toEqual(LANGUAGE_CODES);
  });
});

describe('setDateLocale', () => {
  it.each([
    ['en', 'en'],
    ['lt', 'lt'],
    ['cz', 'cs'],
    ['ee', 'et'],
    ['pl', 'pl'],
    ['lv', 'lv'],
    ['de', 'de'],
    ['ru', 'ru'],
    ['xx', 'en'],
  ])('gives the date library %p as %p', (code, dateLocale) => {
    // Starting from German makes the 'en' and 'xx' rows prove a real switch instead of finding
    // English already set.
    setDateLocale('de');
    setDateLocale(code);
    expect(dayjs.locale()).toBe(dateLocale);
  });

  it('words relative durations in every language', () => {
    // Both ends are fixed, 3,600,000 ms or one hour apart, so the clock plays no part.
    const inAnHour = (): string => dayjs(0).to(dayjs(3_600_000), true);
    const wordings = LANGUAGE_CODES.map((code) => {
      setDateLocale(code);
      return inAnHour();
    });
    expect(wordings[0]).toBe('an hour');
    // Two languages with the same wording would shrink the set, as would a locale that did not
    // load and left the one before it in force.
    expect(new Set(wordings).size).toBe(LANGUAGE_CODES.length);
  });
});
