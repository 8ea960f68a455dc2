// Vignette detail screen: one vignette's dates, vehicle and status, from the list or a purchase.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import dayjs from 'dayjs';

import type { VehicleRecord } from '../../api/types';
import { EMISSION_CLASSES, PERIODS, WEIGHT_CLASSES } from '../../../contract';
import { DATE_TIME_FORMAT } from '../../core/constants';
import { tollCountryName } from '../../i18n/countryNames';
import { useLanguage, useT } from '../../i18n/language';
import type { ScreenProps } from '../../navigation/types';
import { Button, COLORS, MARGINS_AND_PADDINGS } from '../../ui';
import { DateBlock } from './DateBlock';
import { getCountry } from './getCountry';
import { InfoRow } from './InfoRow';
import { InfoTile } from './InfoTile';
import { StatusBanner } from './StatusBanner';

export { DateBlock } from './DateBlock';
export { getCountry, type CountryRecord } from './getCountry';
export { InfoRow } from './InfoRow';
export { InfoTile } from './InfoTile';
export { StatusBanner } from './StatusBanner';

export type VignetteScreenProps = ScreenProps<'Item'>;

/** The name a table gives to `key`, or '' for a key it lacks. */
function nameIn(table: Readonly<Record<string, string>>, key: unknown): string {
  // Only the table's own keys count, so an inherited name such as 'constructor' is treated as
  // unknown instead of returning a function. The key may be anything, including undefined for a
  // vehicle without that class: 'n3' gives "N3", while 'n9' and undefined give ''.
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)
    ? (table[key] ?? '')
    : '';
}

/**
 * Turns a duration type such as 'week' into its number of days, which the screen then uses as the
 * key of the period's text under purchase.validityPeriods. A type outside the table gives
 * undefined.
 */
function periodDays(durationType: unknown): number | undefined {
  // The own-key test is what makes the cast below it sound; keep the two together.
  return typeof durationType === 'string' &&
    Object.prototype.hasOwnProperty.call(PERIODS, durationType)
    ? PERIODS[durationType as keyof typeof PERIODS]
    : undefined;
}

/**
 * Draws everything from the route parameters and fetches nothing, so whoever navigates here must
 * pass the complete record. Codes become names through the lookup tables, and times stay in Unix
 * seconds until they are formatted. The status affects only the banner and the Continue button,
 * never the details between them.
 */
export function VignetteScreen({ navigation, route }: VignetteScreenProps) {
  const t = useT();
  // Country names come from lookups that take a language code, not from the texts behind t.
  // Without this argument getCountry would fall back to English names on a translated screen.
  const lang = useLanguage();
  const { vignette, status } = route.params;
  // A record without a vehicle still renders: plate, country and classes then all come out as
  // empty strings. The Partial type makes each read below provide for a missing field.
  const vehicle: Partial<VehicleRecord> = vignette.vehicle ?? {};

  // An undefined status and 'valid' both show no banner; 'expired' shows the banner alone, and
  // 'purchased' the banner and the Continue button. The empty tile in the last row fills the
  // second column: tiles share a row's width equally, so without it the period tile would stretch
  // across the whole row.
  return (
    // Focusable: with nothing to tap inside, the keyboard still reaches it to scroll it.
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} focusable>
      {status !== undefined && status !== 'valid' && <StatusBanner status={status} />}
      <View style={styles.panel}>
        <View style={styles.dates}>
          <DateBlock type="from" date={vignette.startDate} />
          <DateBlock type="to" date={vignette.endDate} />
        </View>
        <View style={styles.divider} />
        <InfoRow
          title={t('vignette.tollCountry')}
          info={tollCountryName(vignette.tollCountry, lang)}
        />
        <InfoRow title={t('vignette.plateNumber')} info={vehicle.plateNumber ?? ''} isWhole />
        <InfoRow
          title={t('vignette.regCountry')}
          info={getCountry(vehicle.registrationCountry, lang)?.name.common ?? ''}
        />
      </View>
      <View style={styles.grid}>
        <View style={styles.gridRow}>
          <InfoTile
            title={t('vignette.emissionClass')}
            info={nameIn(EMISSION_CLASSES, vehicle.emissionClass)}
            icon="emission_info"
          />
          <InfoTile
            title={t('vignette.vehicleClass')}
            info={nameIn(WEIGHT_CLASSES, vehicle.vehicleClass)}
            icon="classification_info"
          />
        </View>
        <View style={styles.gridRow}>
          <InfoTile title={t('vignette.id')} info={vignette.friendlyName ?? ''} icon="id_info" />
          <InfoTile
            title={t('vignette.purchaseDate')}
            info={dayjs.unix(vignette.purchasedDate).format(DATE_TIME_FORMAT)}
            icon="purchase_date_info"
          />
        </View>
        <View style={styles.gridRow}>
          <InfoTile
            title={t('vignette.period')}
            info={t.entry('purchase.validityPeriods', String(periodDays(vignette.durationType)))}
            icon="period_info"
          />
          <InfoTile placeholder />
        </View>
      </View>
      {status === 'purchased' && (
        <View style={styles.continue}>
          <Button label={t('stateButtons.continue')} onPress={() => navigation.navigate('Home')} />
        </View>
      )}
    </ScrollView>
  );
}

/**
 * Must stay above the style sheet, which reads both values as soon as the module loads. The
 * component above can use the styles because it reads them only when it renders.
 */
const { horizontal, vertical } = MARGINS_AND_PADDINGS.screenPadding;

/**
 * The grid's padding is reduced by the margin each tile carries, so the outer edge of a tile lands
 * at (horizontal - margin) + margin = horizontal, in line with the panel's contents. Changing the
 * tile's margin in InfoTile means changing the subtraction here as well.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: vertical },
  panel: {
    backgroundColor: COLORS.header,
    paddingHorizontal: horizontal,
    paddingVertical: vertical,
    shadowColor: COLORS.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  dates: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 15 },
  divider: { height: 1, backgroundColor: COLORS.formItemBorder, marginBottom: 10 },
  grid: {
    paddingHorizontal: horizontal - MARGINS_AND_PADDINGS.formItemPadding,
    paddingTop: vertical - MARGINS_AND_PADDINGS.formItemPadding,
  },
  gridRow: { flexDirection: 'row' },
  continue: { paddingHorizontal: horizontal, paddingTop: 10 },
});
