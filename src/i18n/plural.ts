// Which plural form a whole number takes in each interface language, by CLDR's rules for whole
// numbers. Hermes on Android has no Intl.PluralRules, and the rules of eight languages are
// smaller than a polyfill's data.

export type PluralCategory = 'zero' | 'one' | 'few' | 'many' | 'other';

type Rule = (n: number) => PluralCategory;

const oneOrOther: Rule = (n) => (n === 1 ? 'one' : 'other');

/** Russian and Polish count the same way but for 1 in a larger number (21: one in Russian). */
function slavic(isOneOnlyAlone: boolean): Rule {
  return (n) => {
    const last = n % 10;
    const lastTwo = n % 100;
    if (isOneOnlyAlone ? n === 1 : last === 1 && lastTwo !== 11) return 'one';
    if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'few';
    return 'many';
  };
}

const RULES: Readonly<Record<string, Rule>> = {
  en: oneOrOther,
  de: oneOrOther,
  ee: oneOrOther,
  cz: (n) => (n === 1 ? 'one' : n >= 2 && n <= 4 ? 'few' : 'other'),
  pl: slavic(true),
  ru: slavic(false),
  lt: (n) => {
    const last = n % 10;
    const isTeen = n % 100 >= 11 && n % 100 <= 19;
    if (last === 1 && !isTeen) return 'one';
    if (last >= 2 && !isTeen) return 'few';
    return 'other';
  },
  lv: (n) => {
    const last = n % 10;
    const lastTwo = n % 100;
    if (last === 0 || (lastTwo >= 11 && lastTwo <= 19)) return 'zero';
    if (last === 1 && lastTwo !== 11) return 'one';
    return 'other';
  },
};

/** The plural form of the whole number `count` in the app language `lang` (English's if unknown). */
export function pluralCategory(lang: string, count: number): PluralCategory {
  const rule = Object.prototype.hasOwnProperty.call(RULES, lang) ? RULES[lang] : undefined;
  return (rule ?? oneOrOther)(Math.abs(Math.trunc(count)));
}
