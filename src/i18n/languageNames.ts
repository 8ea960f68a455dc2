// The interface languages named in the driver's language: small enough for the first screen's
// header, which must not carry the country tables.
import { LANGUAGE_NAMES } from './names/languages.generated';

function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** The name of the interface language `code` in the interface language `lang`. */
export function languageName(code: string, lang: string): string {
  const names = hasOwn(LANGUAGE_NAMES, lang) ? LANGUAGE_NAMES[lang] : LANGUAGE_NAMES.en;
  return (names && hasOwn(names, code) ? names[code] : undefined) ?? code;
}
