// The time left on a valid vignette, as the list shows it: a count and its unit. The date
// library's Lithuanian and Latvian words take one form for every count ("15 dienas", "pirms
// 21 dienām"); here the unit takes the form that the count's plural rule asks for, standing
// alone ("1 diena", "2 dienos", "15 dienų") and after "in" and "ago" ("už 15 dienų").

import { pluralCategory, type PluralCategory } from './plural';

type Forms = Partial<Record<PluralCategory, string>> & { other: string };

type Single = 's' | 'm' | 'h' | 'd' | 'M' | 'y';
type Counted = 'mm' | 'hh' | 'dd' | 'MM' | 'yy';

/** A unit's words standing alone and after "in" or "ago" (the same case for both). */
interface Words<T> {
  alone: T;
  after: T;
}

interface CountedUnits {
  /** The units without a count ("a day"), as dayjs names them. */
  single: Readonly<Record<Single, Words<string>>>;
  /** The units with a count, by plural form. */
  counted: Readonly<Record<Counted, Words<Forms>>>;
}

const UNITS: Readonly<Record<string, CountedUnits>> = {
  lt: {
    single: {
      s: { alone: 'kelios sekundės', after: 'kelias sekundes' },
      m: { alone: 'minutė', after: 'minutę' },
      h: { alone: 'valanda', after: 'valandą' },
      d: { alone: 'diena', after: 'dieną' },
      M: { alone: 'mėnuo', after: 'mėnesį' },
      y: { alone: 'metai', after: 'metus' },
    },
    counted: {
      mm: {
        alone: { one: 'minutė', few: 'minutės', other: 'minučių' },
        after: { one: 'minutę', few: 'minutes', other: 'minučių' },
      },
      hh: {
        alone: { one: 'valanda', few: 'valandos', other: 'valandų' },
        after: { one: 'valandą', few: 'valandas', other: 'valandų' },
      },
      dd: {
        alone: { one: 'diena', few: 'dienos', other: 'dienų' },
        after: { one: 'dieną', few: 'dienas', other: 'dienų' },
      },
      MM: {
        alone: { one: 'mėnuo', few: 'mėnesiai', other: 'mėnesių' },
        after: { one: 'mėnesį', few: 'mėnesius', other: 'mėnesių' },
      },
      yy: {
        alone: { one: 'metai', few: 'metai', other: 'metų' },
        after: { one: 'metus', few: 'metus', other: 'metų' },
      },
    },
  },
  lv: {
    single: {
      s: { alone: 'dažas sekundes', after: 'dažām sekundēm' },
      m: { alone: 'minūte', after: 'minūtes' },
      h: { alone: 'stunda', after: 'stundas' },
      d: { alone: 'diena', after: 'dienas' },
      M: { alone: 'mēnesis', after: 'mēneša' },
      y: { alone: 'gads', after: 'gada' },
    },
    counted: {
      mm: {
        alone: { zero: 'minūšu', one: 'minūte', other: 'minūtes' },
        after: { one: 'minūtes', other: 'minūtēm' },
      },
      hh: {
        alone: { zero: 'stundu', one: 'stunda', other: 'stundas' },
        after: { one: 'stundas', other: 'stundām' },
      },
      dd: {
        alone: { zero: 'dienu', one: 'diena', other: 'dienas' },
        after: { one: 'dienas', other: 'dienām' },
      },
      MM: {
        alone: { zero: 'mēnešu', one: 'mēnesis', other: 'mēneši' },
        after: { one: 'mēneša', other: 'mēnešiem' },
      },
      yy: {
        alone: { zero: 'gadu', one: 'gads', other: 'gadi' },
        after: { one: 'gada', other: 'gadiem' },
      },
    },
  },
};

type RelativeWord = (count: number, withoutSuffix: boolean) => string;

/**
 * `locale` with its relative durations counted by plural rule where the app language `lang`
 * needs it.
 */
export function withCountedDurations(locale: ILocale, lang: string): ILocale {
  const units = Object.prototype.hasOwnProperty.call(UNITS, lang) ? UNITS[lang] : undefined;
  if (!units) return locale;
  const relativeTime: Record<string, string | RelativeWord> = { ...locale.relativeTime };
  for (const [key, words] of Object.entries(units.single)) {
    relativeTime[key] = (_count, withoutSuffix) => (withoutSuffix ? words.alone : words.after);
  }
  for (const [key, words] of Object.entries(units.counted)) {
    relativeTime[key] = (count, withoutSuffix) => {
      const forms = withoutSuffix ? words.alone : words.after;
      return `${count} ${forms[pluralCategory(lang, count)] ?? forms.other}`;
    };
  }
  // dayjs calls a function where its own locales give one; its types know only texts.
  return { ...locale, relativeTime: relativeTime as ILocale['relativeTime'] };
}
