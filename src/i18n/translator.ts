/** The translator: every language's texts, lookups with an English fallback, the dates' locale. */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { I18n } from 'i18n-js';

import { withCountedDurations } from './durations';

import type * as CzModule from './translations/cz';
import type * as DeModule from './translations/de';
import type * as EeModule from './translations/ee';
import { en, type TranslationTree } from './translations/en';
import type * as LtModule from './translations/lt';
import type * as LvModule from './translations/lv';
import type * as PlModule from './translations/pl';
import type * as RuModule from './translations/ru';

export type { TranslationTree } from './translations/en';

dayjs.extend(relativeTime);

/* eslint-disable @typescript-eslint/no-require-imports */
// Each language's texts and dates run when first looked up, not at start: a start runs English
// and its own language only.
const loadedTables = new Map<string, TranslationTree>();
function table<T extends TranslationTree>(code: string, load: () => T): T {
  const known = loadedTables.get(code);
  if (known) return known as T;
  const tree = load();
  loadedTables.set(code, tree);
  // The translator starts with English; each other language joins it with its table.
  if (code !== 'en') translator.store({ [code]: tree });
  return tree;
}

/** The translation table; its key order is the order in which the app lists the languages. */
export const translations = {
  get en() {
    return table('en', () => en);
  },
  get lt() {
    return table('lt', () => (require('./translations/lt') as typeof LtModule).lt);
  },
  get cz() {
    return table('cz', () => (require('./translations/cz') as typeof CzModule).cz);
  },
  get ee() {
    return table('ee', () => (require('./translations/ee') as typeof EeModule).ee);
  },
  get pl() {
    return table('pl', () => (require('./translations/pl') as typeof PlModule).pl);
  },
  get lv() {
    return table('lv', () => (require('./translations/lv') as typeof LvModule).lv);
  },
  get de() {
    return table('de', () => (require('./translations/de') as typeof DeModule).de);
  },
  get ru() {
    return table('ru', () => (require('./translations/ru') as typeof RuModule).ru);
  },
} satisfies Record<string, TranslationTree>;

type DateLocale = ILocale;
/** The date library's data for each language but English, which it carries itself. */
const DATE_LOCALES: Readonly<Record<string, () => unknown>> = {
  lt: () => require('dayjs/locale/lt'),
  cs: () => require('dayjs/locale/cs'),
  et: () => require('dayjs/locale/et'),
  pl: () => require('dayjs/locale/pl'),
  lv: () => require('dayjs/locale/lv'),
  de: () => require('dayjs/locale/de'),
  ru: () => require('dayjs/locale/ru'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The languages whose texts have been run so far (English always, and each one looked up). */
export function loadedLanguages(): string[] {
  return [...loadedTables.keys()];
}

export type TranslationLocale = keyof typeof translations;

export const LANGUAGE_CODES = Object.freeze(
  Object.keys(translations),
) as readonly TranslationLocale[];

const FALLBACK_LOCALE: TranslationLocale = 'en';

/** A dot path, or scope parts joined with dots (a part may itself hold dots). */
export type TranslationKey = string | ReadonlyArray<string | number | boolean>;

export type PlaceholderValue = string | number | boolean | null | undefined;

export interface TranslationDefault {
  scope: string;
}

export interface TranslateOptions {
  /** An app language code to look up in instead of the current one. */
  locale?: string;
  /** Scopes tried in order when the key itself has no text. */
  defaults?: ReadonlyArray<TranslationDefault>;
  [placeholder: string]: PlaceholderValue | ReadonlyArray<TranslationDefault>;
}

// Option names that i18n-js reads as instructions rather than placeholder values.
const RESERVED_OPTIONS = new Set([
  'locale',
  'defaults',
  'scope',
  'defaultValue',
  'missingBehavior',
]);

// Each other language joins the translator when its table is first read (`table`).
const translator = new I18n(
  { en },
  {
    defaultLocale: FALLBACK_LOCALE,
    locale: FALLBACK_LOCALE,
    enableFallback: true,
    missingBehavior: 'guess',
    // A placeholder without a value stays as written instead of an i18n-js "[missing ...]" notice.
    missingPlaceholder: (_i18n, placeholder) => placeholder,
    nullPlaceholder: (_i18n, placeholder) => placeholder,
  },
);

function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

function textAt(tree: unknown, path: readonly string[]): string | undefined {
  let node = tree;
  for (const segment of path) {
    if (typeof node !== 'object' || node === null || !hasOwn(node, segment)) return undefined;
    node = (node as Record<string, unknown>)[segment];
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * The language whose tree holds a text at `scope`: the requested one, else English. i18n-js
 * would accept whatever sits at the path (a whole section, or a member inherited from Object),
 * so only a text counts as found here.
 */
function languageWithText(locale: string, scope: string): string | undefined {
  const path = scope.split('.');
  const tree = hasOwn(translations, locale) ? translations[locale as TranslationLocale] : undefined;
  if (tree && textAt(tree, path) !== undefined) return locale;
  if (textAt(translations[FALLBACK_LOCALE], path) !== undefined) return FALLBACK_LOCALE;
  return undefined;
}

function toScope(key: TranslationKey): string {
  return typeof key === 'string' ? key : key.map(String).join('.');
}

/** For a key that no language has: its last segment in words ("noPlateNum" → "No plate num"). */
function humanise(scope: string): string {
  const last = scope.split('.').pop() ?? '';
  const words = last
    .replace(/_/g, ' ')
    .replace(
      /([a-z\d])([A-Z])/g,
      (_match, before: string, upper: string) => `${before} ${upper.toLowerCase()}`,
    )
    .trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The text of `key` in the current language (or `options.locale`), falling back to English. */
export function translate(key: TranslationKey, options: TranslateOptions = {}): string {
  const { locale, defaults } = options;
  const language = typeof locale === 'string' && locale !== '' ? locale : translator.locale;
  const scope = toScope(key);
  const candidates = [scope, ...(defaults ?? []).map((fallback) => fallback.scope)];

  for (const candidate of candidates) {
    const found = languageWithText(language, candidate);
    if (found === undefined) continue;
    const values: Record<string, PlaceholderValue> = {};
    for (const [name, value] of Object.entries(options)) {
      if (!RESERVED_OPTIONS.has(name) && !Array.isArray(value)) {
        values[name] = value as PlaceholderValue;
      }
    }
    return translator.t(candidate, { ...values, locale: found });
  }
  return humanise(scope);
}

/** Makes `code` the language of every later lookup that names no locale of its own. */
export function setLocale(code: string): void {
  translator.locale = code;
}

export function getLocale(): string {
  return translator.locale;
}

// The app says "ee" and "cz"; the date library knows these languages as "et" and "cs".
const DATE_LOCALE_BY_CODE: Readonly<Record<string, string>> = { ee: 'et', cz: 'cs' };

/** Makes the app language `code` the date library's locale for the whole app. */
export function setDateLocale(code: string): void {
  const dateLocale = DATE_LOCALE_BY_CODE[code] ?? code;
  const load = DATE_LOCALES[dateLocale];
  if (load && !hasOwn(dayjs.Ls, dateLocale)) {
    const loaded = load() as DateLocale | { default: DateLocale };
    const data = typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded;
    dayjs.locale(withCountedDurations(data, code), undefined, true);
  }
  // dayjs silently keeps the previous language for a locale it has no data for; English matches
  // what the texts fall back to.
  dayjs.locale(hasOwn(dayjs.Ls, dateLocale) ? dateLocale : FALLBACK_LOCALE);
}
