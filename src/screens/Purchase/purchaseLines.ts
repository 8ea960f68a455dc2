// The lines that name a purchase before it is made: what it buys, and what it would overlap.
import dayjs from 'dayjs';

import type { OverlapQuery, PurchaseRecord, VignetteRecord } from '../../api/types';
import { DATE_TIME_FORMAT } from '../../core/constants';
import { tollCountryName } from '../../i18n/countryNames';
import type { Texts } from '../../i18n/language';

/** The vehicle and the country a purchase is for, as its confirmation names them. */
export function vehicleAndCountryLine(
  plate: string,
  tollCountry: string,
  t: Texts,
  lang: string,
): string {
  return t('purchase.vehicleAndCountry', {
    plate,
    country: tollCountryName(tollCountry, lang),
  });
}

/** The line that names the overlap: the plate, the country, and the latest end among them. */
export function overlapWarning(
  vignettes: readonly VignetteRecord[],
  query: OverlapQuery,
  t: Texts,
  lang: string,
): string | undefined {
  if (vignettes.length === 0) return undefined;
  const end = Math.max(...vignettes.map((vignette) => vignette.endDate));
  return t('purchase.overlapWarning', {
    plate: query.plateNumber,
    country: tollCountryName(query.tollCountry, lang),
    end: dayjs.unix(end).format(DATE_TIME_FORMAT),
  });
}

/** What the overlap check asked about for the purchase data as "Next" wrote it, if complete. */
export function overlapQueryOf(data: PurchaseRecord): OverlapQuery | undefined {
  const { plateNumber } = data.vehicle;
  const days = Number(data.durationType);
  if (!plateNumber || data.startDate === null || data.startDate === undefined) return undefined;
  if (!Number.isSafeInteger(days) || days < 1) return undefined;
  return {
    plateNumber,
    tollCountry: data.tollCountry,
    startDate: data.startDate,
    durationType: days,
  };
}
