/** The list's head: the purchase tile, the column captions, and when a kept list was loaded. */
import dayjs from 'dayjs';
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { DATE_TIME_FORMAT } from '../../core/constants';
import type { Texts } from '../../i18n/language';
import { AppText, MARGINS_AND_PADDINGS } from '../../ui';
import { PurchaseTile } from './PurchaseTile';

export interface ListHeaderProps {
  t: Texts;
  onPurchase: () => void;
  /** When the kept list on show was loaded, while the service cannot be reached (unix seconds). */
  staleSince?: number | null;
}

/** The purchase tile over the captions of the two columns. */
export const ListHeader = memo(function ListHeader({ t, onPurchase, staleSince }: ListHeaderProps) {
  // Compared with null and undefined rather than tested for truth, so that a staleSince of 0 would
  // still count as a load time. The value must be in seconds, as dayjs.unix reads it.
  return (
    <>
      {staleSince !== null && staleSince !== undefined ? (
        <AppText color="grey" style={styles.lastUpdated}>
          {t('vignettes.lastUpdated', {
            time: dayjs.unix(staleSince).format(DATE_TIME_FORMAT),
          })}
        </AppText>
      ) : null}
      <PurchaseTile t={t} onPress={onPurchase} />
      <View style={styles.columns}>
        <AppText color="grey" style={styles.column}>
          {t('vignette.plateNumber')}
        </AppText>
        <AppText color="grey" style={[styles.column, styles.right]}>
          {t('vignette.period')}
        </AppText>
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  columns: {
    flexDirection: 'row',
    paddingHorizontal: MARGINS_AND_PADDINGS.screenPadding.horizontal,
    paddingTop: MARGINS_AND_PADDINGS.screenPadding.vertical,
    paddingBottom: 10,
  },
  lastUpdated: {
    textAlign: 'center',
    paddingHorizontal: MARGINS_AND_PADDINGS.screenPadding.horizontal,
    paddingTop: MARGINS_AND_PADDINGS.screenPadding.vertical,
  },
  column: { width: '50%' },
  right: { textAlign: 'right' },
});
