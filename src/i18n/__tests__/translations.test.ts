/*
 * Guards the text tables of all languages as plain data, without going through the lookup. The
 * nested tables are flattened once, as the module loads, into maps from dot path to text, and the
 * tests walk those maps. The general rules cover keys, placeholders, copied English and stray
 * spaces; the tables of rows pin single wordings. A change to a text may therefore need a change
 * both to a rule's list and to a pinned row.
 */
import { LANGUAGE_CODES, translations } from '../translator';

/**
 * Listed here rather than derived from English, so a key dropped from all languages at once still
 * fails. A new text needs its path here and a higher count in the key test; the order is free,
 * since both sides are sorted before they are compared.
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
];

type Tree = { readonly [key: string]: Tree | string };

/**
 * Flattens a table depth first: `{ help: { title: 'Help' } }` gives `help.title` with the value
 * 'Help'. The prefix arrives with its dot already on. Values stay `unknown` because the key test,
 * not this function, proves that they are texts.
 */
function leaves(tree: Tree, prefix = ''): Map<string, unknown> {
  const found = new Map<string, unknown>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix + key;
    // `typeof null` is 'object' too, and `Object.entries(null)` throws; sent to the other branch,
    // a null is recorded as a leaf and fails the key test under its own path.
    if (typeof value === 'object' && value !== null) {
      // The inner paths already carry the full prefix, so they are copied as they are.
      // `Map.forEach` hands over the value first and the key second.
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
 * Lists the names inside `{{…}}`, sorted because word order differs between languages; a name used
 * twice is listed twice. The English overlap line gives country, end, plate.
 */
const placeholders = (text: unknown): string[] =>
  [...String(text).matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1]!).sort();

describe.each(LANGUAGE_CODES)('the %s texts', (code) => {
  const texts = TEXTS[code]!;

  it('have exactly the 82 keys, each a text', () => {
    // Checks the list itself before it serves as the measure; the comparison after it then fails
    // for a key too few as well as a key too many.
    expect(LEAF_PATHS).toHaveLength(82);
    expect([...texts.keys()].sort()).toEqual([...LEAF_PATHS].sort());
    for (const text of texts.values()) {
      // The type is tested first, so `trim` is not called on a value that is not a text.
      expect(typeof text === 'string' && text.trim() !== '').toBe(true);
    }
  });

  it('keep the placeholders of English', () => {
    for (const [path, text] of texts) {
      // The other languages write the one hour out in words, as in "za 1 godzinę", so only the
      // country code is left to fill in. The exception is exact: a translation that took up
      // `{{period}}` would fail here.
      const expected =
        code !== 'en' && path === 'notifications.expire'
          ? ['cca2']
          : placeholders(ENGLISH.get(path));
      // The path stands on both sides only so that a failure names the text.
      expect([path, placeholders(text)]).toEqual([path, expected]);
    }
  });
});

// Words that a language spells as English does.
const SAME_AS_ENGLISH: Readonly<Record<string, readonly string[]>> = {};

it('translates every text instead of copying English', () => {
  for (const code of OTHER_LANGUAGES) {
    const copies = LEAF_PATHS.filter((path) => TEXTS[code]!.get(path) === ENGLISH.get(path));
    // A language without an entry may copy nothing. An entry must list its paths in the order of
    // `LEAF_PATHS`, which the filter keeps, and must go once the word gets a spelling of its own,
    // because the lists have to be equal.
    expect([code, copies]).toEqual([code, SAME_AS_ENGLISH[code] ?? []]);
  }
});

// The two German halves form one sentence, "Geben Sie Ihre Telefonnummer ein", so rewording one of
// them alone breaks it.
it.each([
  ['de', 'purchase.validityPeriods.30', '1 Monat'],
  ['de', 'auth.enterYour', 'Geben Sie'],
  ['de', 'auth.phoneNumber', 'Ihre Telefonnummer ein'],
  ['pl', 'notifications.expire', 'Twoja winieta {{cca2}} wygasa za 1 godzinę'],
])('keeps the %s text of %s exactly as the drivers know it', (code, path, text) => {
  expect(TEXTS[code]!.get(path)).toBe(text);
});

// Texts that said something else than they mean, or carried a stray space.
it.each([
  ['lv', 'auth.loginButton', 'Lietotājvārds', 'Pieteikties'],
  ['cz', 'status.error.unauthorised', 'Je zakázáno!', 'Byli jste odhlášeni!'],
  ['ru', 'status.error.unauthorised', 'Запрещено!', 'Вы вышли из аккаунта!'],
  ['lt', 'status.error.unauthorised', 'Klaida!', 'Buvote atjungti!'],
  ['ee', 'status.error.unauthorised', 'Viga!', 'Teid logiti kontolt välja!'],
  ['pl', 'status.error.unauthorised', 'Błąd!', 'Zostałeś wylogowany!'],
  ['lv', 'status.error.unauthorised', 'Kļūda!', 'Jūs tikāt izrakstīts no sava konta!'],
  [
    'cz',
    'status.error.multiDevice',
    'Váš účet byl použit na jiném zařízení. Chcete-li program dále používat, zadejte své údaje',
    'Byli jste odhlášeni, protože se k vašemu účtu přihlásilo jiné zařízení',
  ],
  [
    'ru',
    'status.error.multiDevice',
    'Ваш аккаунт был использован на другом устройстве. Чтобы продолжить пользоваться программой, введите свои данные',
    'Вы вышли из аккаунта, потому что в него вошли на другом устройстве',
  ],
  [
    'ee',
    'status.error.multiDevice',
    'Olete võrguühenduseta, sest teie kontot kasutati teises seadmes',
    'Teid logiti välja, sest teie kontole logiti sisse teises seadmes',
  ],
  [
    'pl',
    'status.error.multiDevice',
    'Byłeś offline, ponieważ Twoje konto zostało użyte na innym urządzeniu',
    'Zostałeś wylogowany, ponieważ na Twoje konto zalogowano się na innym urządzeniu',
  ],
  [
    'lv',
    'status.error.multiDevice',
    'Jūs bijāt bezsaistē, jo jūsu konts tika izmantots citā ierīcē',
    'Jūs tikāt izrakstīts, jo jūsu kontā pieteicās citā ierīcē',
  ],
  ['de', 'status.error.codes.22000', 'Treiber nicht gefunden', 'Fahrer nicht gefunden'],
  ['ee', 'vignette.fromDate', 'Kust', 'Alates'],
  ['ee', 'vignette.toDate', 'Kuhu', 'Kuni'],
  ['de', 'vignette.period', 'Ende der Geltungsdauer', 'Geltungsdauer'],
  ['cz', 'vignette.tollCountry', 'Silniční mýtné', 'Země silničního mýtného'],
  ['ru', 'vignette.tollCountry', 'Дорожный сбор', 'Страна дорожного сбора'],
  ['lt', 'stateButtons.cancel', ' Atšaukti', 'Atšaukti'],
  ['ru', 'vignette.purchasedStatus', 'Виньетка успешно куплена! ', 'Виньетка успешно куплена!'],
  ['de', 'purchase.validityPeriods.7', '1\u00a0Woche', '1 Woche'],
  ['de', 'purchase.validityPeriods.365', '1\u00a0Jahr', '1 Jahr'],
  [
    'en',
    'vignette.purchasedStatus',
    'Vignette sucessfully purchased!',
    'Vignette successfully purchased!',
  ],
  [
    'en',
    'status.error.codes.unknown',
    'An unknown error has occured',
    'An unknown error has occurred',
  ],
  [
    'en',
    'status.error.codes.10000',
    'An unknown error has occured',
    'An unknown error has occurred',
  ],
])('mends the %s text of %s', (code, path, before, after) => {
  expect(TEXTS[code]!.get(path)).not.toBe(before);
  expect(TEXTS[code]!.get(path)).toBe(after);
});

// Whole lines are pinned because the placeholder test sorts the names and so cannot see two of
// them swapped. In each row the plate comes first, then the country, then the end date.
it.each([
  ['en', '{{plate}} already has a vignette for {{country}}, valid until {{end}}.'],
  ['lt', '{{plate}} jau turi vinjetę šaliai {{country}}, galiojančią iki {{end}}.'],
  ['cz', '{{plate}} již má vinětu pro zemi {{country}}, platnou do {{end}}.'],
  ['ee', 'Sõidukil {{plate}} on juba vinjett riigile {{country}}, mis kehtib kuni {{end}}.'],
  ['pl', '{{plate}} ma już winietę na kraj {{country}}, ważną do {{end}}.'],
  [
    'lv',
    'Transportlīdzeklim {{plate}} jau ir vinjete valstij {{country}}, kas derīga līdz {{end}}.',
  ],
  ['de', '{{plate}} hat bereits eine Vignette für {{country}}, gültig bis {{end}}.'],
  ['ru', 'У {{plate}} уже есть виньетка для страны {{country}}, действующая до {{end}}.'],
])('names the toll country after the word for vignette in the %s overlap line', (code, text) => {
  expect(TEXTS[code]!.get('purchase.overlapWarning')).toBe(text);
});

it('has no text that begins or ends with a space, or holds a no-break space', () => {
  for (const code of LANGUAGE_CODES) {
    for (const [path, text] of TEXTS[code]!) {
      expect([code, path, /^\s|\s$|\u00a0/.test(String(text))]).toEqual([code, path, false]);
    }
  }
});
