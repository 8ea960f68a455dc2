import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { translate } from '../../services/i18n';
import { AppImage, AppText, COLORS, MARGINS_AND_PADDINGS } from '../../ui';

export interface PurchaseTileProps {
  lang: string;
  onPress: () => void;
}

/** The full-width tile at the top of the list that starts a purchase. */
export function PurchaseTile({ lang, onPress }: PurchaseTileProps): React.JSX.Element {
  const purchase = translate('vignettes.purchase', { locale: lang });
  const newVignette = translate('vignettes.newVignette', { locale: lang });
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      accessibilityRole="button"
      accessibilityLabel={`${purchase}: ${newVignette}`}
      style={styles.tile}
      onPress={onPress}
    >
      <View style={styles.texts}>
        <AppText size="h3" color="white">
          {purchase}
        </AppText>
        <AppText size="h1" weight="bold" color="white">
          {newVignette}
        </AppText>
      </View>
      <AppImage name="purchase_cart_plus" />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    backgroundColor: COLORS.accentDark,
    paddingVertical: MARGINS_AND_PADDINGS.screenPadding.vertical,
    paddingHorizontal: MARGINS_AND_PADDINGS.screenPadding.horizontal,
  },
  texts: { flexShrink: 1 },
});
