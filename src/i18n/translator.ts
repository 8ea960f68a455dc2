import dayjs from 'dayjs';
import csDates from 'dayjs/locale/cs';
import deDates from 'dayjs/locale/de';
import etDates from 'dayjs/locale/et';
import ltDates from 'dayjs/locale/lt';
import lvDates from 'dayjs/locale/lv';
import plDates from 'dayjs/locale/pl';
import ruDates from 'dayjs/locale/ru';
import relativeTime from 'dayjs/plugin/relativeTime';
import { I18n } from 'i18n-js';

import { withCountedDurations } from './durations';

import { cz } from './translations/cz';
import { de } from './translations/de';
import { ee } from './translations/ee';
import { en, type TranslationTree } from './translations/en';
import { lt } from './translations/lt';
import { lv } from './translations/lv';
import { pl } from './translations/pl';
import { ru } from './translations/ru';

export type { TranslationTree } from './translations/en';

dayjs.extend(relativeTime);
// Registered by name rather than by a bare import: the web build's tree shaking drops imports
// that are there only for their side effects, and the dates would then stay English.
// The tables are keyed by app language code; each registers under its own date locale name.
const DATE_LOCALES = {
  lt: ltDates,
  cz: csDates,
  ee: etDates,
  pl: plDates,
  lv: lvDates,
  de: deDates,
  ru: ruDates,
};
for (const [code, locale] of Object.entries(DATE_LOCALES)) {
  dayjs.locale(withCountedDurations(locale, code), undefined, true);
}

/** The translation table; its key order is the order in which the app lists the languages. */
export const translations = { en, lt, cz, ee, pl, lv, de, ru } satisfies Record<
  string,
  TranslationTree
>;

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

const translator = new I18n(translations, {
  defaultLocale: FALLBACK_LOCALE,
  locale: FALLBACK_LOCALE,
  enableFallback: true,
  missingBehavior: 'guess',
  // A placeholder without a value stays as written instead of an i18n-js "[missing ...]" notice.
  missingPlaceholder: (_i18n, placeholder) => placeholder,
  nullPlaceholder: (_i18n, placeholder) => placeholder,
});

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
  if (textAt(tree, path) !== undefined) return locale;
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
  // dayjs silently keeps the previous language for a locale it has no data for; English matches
  // what the texts fall back to.
  dayjs.locale(hasOwn(dayjs.Ls, dateLocale) ? dateLocale : FALLBACK_LOCALE);
}
