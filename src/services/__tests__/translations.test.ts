/*
 * Guards the translation tables against lost keys, broken placeholders, untranslated copies and
 * unintended edits. Each language's nested tree is flattened once, on load, into a map from dotted
 * path to text, and the tests only read those maps. English is the reference for placeholders and
 * for spotting copies, while the set of keys is held against a list written out here.
 */
import { LANGUAGE_CODES, translations } from '../i18n';

/**
 * Listed by hand rather than derived from English, so that a key removed from every language at
 * once still fails. A new text needs its path here and the count in the test below raised.
 * Number-like parts, as in 'purchase.validityPeriods.7', are ordinary object keys.
 */
const LEAF_PATHS = [
  'notifications.expire',
  'notifications.approach',
  'stateButtons.tryAgain',
  'stateButtons.cancel',
  'stateButtons.confirm',
  'stateButtons.continue',
  'stateButtons.ok',
  'stateButtons.back',
  'stateButtons.next',
  'status.loading.pleaseWait',
  'status.loading.loading',
  'status.error.title',
  'status.error.error',
  'status.error.accountBlocked',
  'status.error.missingInfo',
  'status.error.missingInfoSelect',
  'status.error.loginFailed',
  'status.error.unauthorised',
  'status.error.multiDevice',
  'status.error.codes.unknown',
  'status.error.codes.10000',
  'status.error.codes.22000',
  'status.error.codes.22001',
  'status.error.codes.55004',
  'formValidation.required',
  'formValidation.requiredField',
  'formValidation.invalid',
  'formValidation.invalidPhone',
  'formValidation.invalidCode',
  'auth.filterCountries',
  'auth.enterYour',
  'auth.phoneNumber',
  'auth.confirmationCode',
  'auth.loginButton',
  'auth.sendButton',
  'auth.resetPassword',
  'auth.resetPasswordConfirmation',
  'auth.newCodeSent',
  'vignettes.empty',
  'vignettes.title',
  'vignettes.purchase',
  'vignettes.newVignette',
  'vignettes.showExpired',
  'vignettes.hideExpired',
  'vignettes.lastUpdated',
  'vignette.fromDate',
  'vignette.toDate',
  'vignette.tollCountry',
  'vignette.plateNumber',
  'vignette.regCountry',
  'vignette.emissionClass',
  'vignette.vehicleClass',
  'vignette.weight',
  'vignette.axleCount',
  'vignette.id',
  'vignette.purchaseDate',
  'vignette.period',
  'vignette.purchasedStatus',
  'vignette.expiredStatus',
  'help.title',
  'help.callCompanyManager',
  'help.callAppManager',
  'profile.title',
  'profile.selectLanguage',
  'profile.signOut',
  'profile.signOutConfirmation',
  'purchase.title',
  'purchase.choose',
  'purchase.startDate',
  'purchase.startTime',
  'purchase.validityPeriods.1',
  'purchase.validityPeriods.7',
  'purchase.validityPeriods.30',
  'purchase.validityPeriods.365',
  'purchase.validityPeriodConfirmation',
  'purchase.enterPlateNum',
  'purchase.noPlateNum',
  'purchase.noMatchingPlateNum',
  'purchase.search',
  'purchase.purchaseButton',
  'purchase.overlapWarning',
  'purchase.vehicleAndCountry',
  'countries.lt',
  'countries.lv',
  'countries.ee',
];

type Tree = { readonly [key: string]: Tree | string };

/**
 * Walks the tree depth first. The prefix handed down already holds the whole path so far and its
 * dot: for { a: { b: 'x' } } the inner call gets 'a.' and records 'a.b', which the outer call
 * copies unchanged.
 */
function leaves(tree: Tree, prefix = ''): Map<string, unknown> {
  const found = new Map<string, unknown>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix + key;
    // Anything that is not an object, null included, is recorded as a leaf, so a wrong value
    // reaches the type check below instead of vanishing. An empty subtree leaves no entry and
    // shows up as missing keys.
    if (typeof value === 'object' && value !== null) {
      leaves(value, `${path}.`).forEach((text, inner) => found.set(inner, text));
    } else {
      found.set(path, value);
    }
  }
  return found;
}

const TEXTS = Object.fromEntries(LANGUAGE_CODES.map((code) => [code, leaves(translations[code])]));
const ENGLISH = TEXTS.en!;
const OTHER_LANGUAGES = LANGUAGE_CODES.filter((code) => code !== 'en');

/**
 * Names are sorted because a translation may order them differently, but repeats are kept, so a
 * name used twice in English must appear twice. 'Twoja winieta {{cca2}} wygasa za 1 godzinę' gives
 * ['cca2'].
 */
const placeholders = (text: unknown): string[] =>
  [...String(text).matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]!).sort();

describe.each(LANGUAGE_CODES)('the %s texts', (code) => {
  const texts = TEXTS[code]!;

  it('have exactly the 85 keys, each a text', () => {
    expect(LEAF_PATHS).toHaveLength(85);
    // Comparing sorted copies ignores the order of keys but catches both a missing and a surplus
    // one.
    expect([...texts.keys()].sort()).toEqual([...LEAF_PATHS].sort());
    for (const text of texts.values()) {
      expect(typeof text === 'string' && text.trim() !== '').toBe(true);
    }
  });

  it('keep the placeholders of English', () => {
    for (const [path, text] of texts) {
      // The reminder supplies a country code and a period of 1. Outside English its text must use
      // only the code, with the hour written into the sentence, as the Polish one does.
      const expected =
        code !== 'en' && path === 'notifications.expire'
          ? ['cca2']
          : placeholders(ENGLISH.get(path));
      // The path stands on both sides so that a failure names the text concerned.
      expect([path, placeholders(text)]).toEqual([path, expected]);
    }
  });
});

// Words that a language spells as English does.
const SAME_AS_ENGLISH: Readonly<Record<string, readonly string[]>> = { pl: ['countries.ee'] };

it('translates every text instead of copying English', () => {
  for (const code of OTHER_LANGUAGES) {
    const copies = LEAF_PATHS.filter((path) => TEXTS[code]!.get(path) === ENGLISH.get(path));
    // The match is exact in both directions: a new copy of English fails, and so does a listed
    // exception once its text differs from English.
    expect([code, copies]).toEqual([code, SAME_AS_ENGLISH[code] ?? []]);
  }
});

// The leading space of ' Atšaukti', the trailing one of the Russian sentence and the non-breaking
// spaces in two of the German periods are part of the expected values. Trimming or normalising the
// tables would fail here.
it.each([
  ['lt', 'stateButtons.cancel', ' Atšaukti'],
  ['ru', 'vignette.purchasedStatus', 'Виньетка успешно куплена! '],
  ['de', 'purchase.validityPeriods.7', '1\u00a0Woche'],
  ['de', 'purchase.validityPeriods.365', '1\u00a0Jahr'],
  ['de', 'purchase.validityPeriods.30', '1 Monat'],
  ['de', 'auth.enterYour', 'Geben Sie'],
  ['de', 'auth.phoneNumber', 'Ihre Telefonnummer ein'],
  ['lv', 'auth.loginButton', 'Lietotājvārds'],
  ['ee', 'status.error.unauthorised', 'Viga!'],
  ['cz', 'status.error.unauthorised', 'Je zakázáno!'],
  ['de', 'status.error.codes.22000', 'Treiber nicht gefunden'],
  ['ee', 'vignette.fromDate', 'Kust'],
  ['de', 'vignette.period', 'Ende der Geltungsdauer'],
  ['pl', 'notifications.expire', 'Twoja winieta {{cca2}} wygasa za 1 godzinę'],
])('keeps the %s text of %s exactly as the drivers know it', (code, path, text) => {
  expect(TEXTS[code]!.get(path)).toBe(text);
});
