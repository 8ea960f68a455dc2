/*
 * Checks the country and language names shown in the eight languages. Whole country tables are
 * compared with the English one first, then single names are pinned by value. Unknown codes come
 * last, where the two lookups differ: a country gives an empty text, a language gives its code
 * back.
 */
import { countryName, countryRows, tollCountryName } from '../countryNames';
import { languageName } from '../languageNames';

const LANGUAGES = ['en', 'lt', 'cz', 'ee', 'pl', 'lv', 'de', 'ru'];
/**
 * `Intl` takes language tags, and `ee` means Ewe there, so the two codes that are not such tags
 * are mapped; the others pass unchanged.
 */
const COLLATION: Readonly<Record<string, string>> = { cz: 'cs', ee: 'et' };

describe('country names', () => {
  it.each(LANGUAGES)('name every country once in %s, sorted as the language sorts', (lang) => {
    const rows = countryRows(lang);
    // Sorted lists, unlike sets, also catch a code held twice in one language but once in English.
    expect(rows.map(([cca2]) => cca2).sort()).toEqual(
      countryRows('en')
        .map(([cca2]) => cca2)
        .sort(),
    );
    const names = rows.map(([, name]) => name);
    const collator = new Intl.Collator(COLLATION[lang] ?? lang);
    // The copy matters: `sort` works in place, so sorting `names` itself would compare the array
    // with itself and pass in any order.
    expect(names).toEqual([...names].sort(collator.compare));
    for (const name of names) expect(name).toMatch(/^\p{Lu}/u);
  });

  it.each([
    ['en', 'Lithuania', 'Latvia', 'Estonia', 'Germany'],
    ['lt', 'Lietuva', 'Latvija', 'Estija', 'Vokietija'],
    ['cz', 'Litva', 'Lotyšsko', 'Estonsko', 'Německo'],
    ['ee', 'Leedu', 'Läti', 'Eesti', 'Saksamaa'],
    ['pl', 'Litwa', 'Łotwa', 'Estonia', 'Niemcy'],
    ['lv', 'Lietuva', 'Latvija', 'Igaunija', 'Vācija'],
    ['de', 'Litauen', 'Lettland', 'Estland', 'Deutschland'],
    ['ru', 'Литва', 'Латвия', 'Эстония', 'Германия'],
  ])('in %s: %s, %s, %s, %s', (lang, ...expected) => {
    // Case and spaces vary on purpose: ' ee ' is trimmed and upper-cased to 'EE' before the
    // lookup.
    expect(['lt', 'LV', ' ee ', 'De'].map((code) => countryName(code, lang))).toEqual(expected);
  });

  it('names a short name where the long one is an administrative title', () => {
    expect(countryName('HK', 'en')).toBe('Hong Kong');
    expect(countryName('HK', 'lt')).toBe('Honkongas');
  });

  it.each<[unknown, string, string]>([
    ['lt', 'lv', 'Lietuva'],
    ['de', 'en', 'Germany'],
    ['fr', 'en', ''],
    ['LT', 'en', ''],
    [undefined, 'en', ''],
    ['lt', 'xx', 'Lithuania'],
  ])('toll country %p in %p is %p', (code, lang, name) => {
    // Unlike `countryName`, this lookup takes the code exactly as the app's table spells it, so
    // 'LT' gives '' while 'lt' gives a name.
    expect(tollCountryName(code, lang)).toBe(name);
  });

  it('gives nothing for an unknown code, and English for an unknown language', () => {
    expect(countryName('XX', 'lt')).toBe('');
    expect(countryName(null, 'lt')).toBe('');
    expect(countryName('EE', 'xx')).toBe('Estonia');
  });
});

describe('languageName', () => {
  it.each([
    [
      'en',
      ['English', 'Lithuanian', 'Czech', 'Estonian', 'Polish', 'Latvian', 'German', 'Russian'],
    ],
    ['lt', ['Anglų', 'Lietuvių', 'Čekų', 'Estų', 'Lenkų', 'Latvių', 'Vokiečių', 'Rusų']],
    [
      'ru',
      [
        'Английский',
        'Литовский',
        'Чешский',
        'Эстонский',
        'Польский',
        'Латышский',
        'Немецкий',
        'Русский',
      ],
    ],
  ])('names the languages in %s', (lang, names) => {
    expect(LANGUAGES.map((code) => languageName(code, lang))).toEqual(names);
  });

  it('falls back to English names, and to the code', () => {
    expect(languageName('de', 'xx')).toBe('German');
    expect(languageName('xx', 'de')).toBe('xx');
  });
});
