/*
 * Decides which fields of the purchase form get an error text, working from its arguments, the
 * clock and the translations, and returns a new result on each call.
 */
import { translate } from '../../services/i18n';
import { isPastPair, type StartPair } from './startPair';

export interface ValidationErrors {
  plateNumber: string | null;
  startDate: { date: string | null; time: string | null };
  hasErrors: boolean;
}

export const NO_ERRORS: ValidationErrors = Object.freeze({
  plateNumber: null,
  startDate: Object.freeze({ date: null, time: null }),
  hasErrors: false,
});

/**
 * The marks of the form. Texts are translated here, once: a mark keeps the language in which
 * it was raised.
 */
export function findErrors(
  pair: StartPair,
  plateNumber: string | null | undefined,
  lang: string,
  now: Date = new Date(),
): ValidationErrors {
  const required = translate('formValidation.required', { locale: lang });
  const plate = plateNumber ? null : required;
  let date: string | null = null;
  let time: string | null = null;
  // isPastPair answers false while either part is null, so a half-filled start falls to the other
  // branch: a date without a time marks the time alone as required, whereas a past start marks
  // both parts.
  if (isPastPair(pair, now)) {
    date = translate('formValidation.invalid', { locale: lang });
    time = date;
  } else {
    if (pair.date === null) date = required;
    if (pair.time === null) time = required;
  }
  return {
    plateNumber: plate,
    startDate: { date, time },
    hasErrors: plate !== null || date !== null || time !== null,
  };
}
