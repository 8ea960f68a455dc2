import dayjs from 'dayjs';
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { DATE_FORMAT, TIME_FORMAT } from '../../core/constants';
import { translate } from '../../services/i18n';
import { AppText, MARGINS_AND_PADDINGS } from '../../ui';
import { PurchaseTile } from './PurchaseTile';

export interface ListHeaderProps {
  lang: string;
  onPurchase: () => void;
  /** When the kept list on show was loaded, while the service cannot be reached (unix seconds). */
  staleSince?: number | null;
}

/** The purchase tile over the captions of the two columns. */
export const ListHeader = memo(function ListHeader({
  lang,
  onPurchase,
  staleSince,
}: ListHeaderProps) {
  return (
    <>
      {staleSince !== null && staleSince !== undefined ? (
        <AppText color="grey" style={styles.lastUpdated}>
          {translate('vignettes.lastUpdated', {
            locale: lang,
            time: dayjs.unix(staleSince).format(`${DATE_FORMAT} ${TIME_FORMAT}`),
          })}
        </AppText>
      ) : null}
      <PurchaseTile lang={lang} onPress={onPurchase} />
      <View style={styles.columns}>
        <AppText color="grey" style={styles.column}>
          {translate('vignette.plateNumber', { locale: lang })}
        </AppText>
        <AppText color="grey" style={[styles.column, styles.right]}>
          {translate('vignette.period', { locale: lang })}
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
