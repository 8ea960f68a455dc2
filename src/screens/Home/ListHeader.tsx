import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { translate } from '../../services/i18n';
import { AppText, MARGINS_AND_PADDINGS } from '../../ui';
import { PurchaseTile } from './PurchaseTile';

export interface ListHeaderProps {
  lang: string;
  onPurchase: () => void;
}

/** The purchase tile over the captions of the two columns. */
export const ListHeader = memo(function ListHeader({ lang, onPurchase }: ListHeaderProps) {
  return (
    <>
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
  column: { width: '50%' },
  right: { textAlign: 'right' },
});
