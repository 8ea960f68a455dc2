/** The interface language for the screens, and `useT`: its texts by key, with placeholders. */
import { createContext, useContext, useEffect, useRef } from 'react';

import { translate, type PlaceholderValue } from './translator';
import type { TextKey, TextTableKey } from './translations/en';

/**
 * The current interface language code, handed to every screen and to the header and
 * tab options by the root component.
 */
export const LanguageContext = createContext<string>('en');

export const LanguageProvider = LanguageContext.Provider;

export function useLanguage(): string {
  return useContext(LanguageContext);
}

/** Values for a text's `{{placeholders}}`. */
export type TextParams = Readonly<Record<string, PlaceholderValue>>;

/** The texts of one language, looked up by keys that English has (a wrong key fails the type check). */
export interface Texts {
  (key: TextKey, params?: TextParams): string;
  /** A member of a section keyed by values from outside: a service's period, a country code. */
  entry(table: TextTableKey, member: string | number, params?: TextParams): string;
  /** The language code; `undefined` reads the current language of the app. */
  readonly lang: string | undefined;
}

const textsByLanguage = new Map<string, Texts>();

/** The texts of `lang`, one function per language, so that it can stand in effect and memo inputs. */
export function textsIn(lang: string | undefined): Texts {
  const known = textsByLanguage.get(lang ?? '');
  if (known) return known;
  const texts = Object.assign(
    (key: TextKey, params?: TextParams) => translate(key, { ...params, locale: lang }),
    {
      entry: (table: TextTableKey, member: string | number, params?: TextParams) =>
        translate([table, member], { ...params, locale: lang }),
      lang,
    },
  );
  textsByLanguage.set(lang ?? '', texts);
  return texts;
}

/** The texts of the interface language; a new function when the driver picks another language. */
export function useT(): Texts {
  return textsIn(useLanguage());
}

/**
 * Keeps a screen's header title in the interface language. Only a change is written: the
 * navigator's options give the first title.
 */
export function useTitleInLanguage(
  navigation: { setParams(params: { title: string }): void },
  key: TextKey,
): void {
  const t = useT();
  const shown = useRef(t);
  useEffect(() => {
    if (shown.current === t) return;
    shown.current = t;
    navigation.setParams({ title: t(key) });
  }, [t, key, navigation]);
}
