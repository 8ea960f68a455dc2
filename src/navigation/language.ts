import { createContext, useContext } from 'react';

/**
 * The current interface language code, handed to every screen and to the header and
 * tab options by the root component. Screens compare old and new to re-translate what
 * they keep in route parameters.
 */
export const LanguageContext = createContext<string>('en');

export const LanguageProvider = LanguageContext.Provider;

export function useLanguage(): string {
  return useContext(LanguageContext);
}
