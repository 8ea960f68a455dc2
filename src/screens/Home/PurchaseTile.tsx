/** The full-width tile at the top of the list that starts a purchase. */
import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import type { Texts } from '../../i18n/language';
import { AppImage, AppText, COLORS, MARGINS_AND_PADDINGS } from '../../ui';

export interface PurchaseTileProps {
  t: Texts;
  onPress: () => void;
}

/** The full-width tile at the top of the list that starts a purchase. */
export function PurchaseTile({ t, onPress }: PurchaseTileProps): React.JSX.Element {
  // Each text is looked up once and used twice: drawn as a line of its own, and joined into one
  // label, in English "Purchase: New Vignette". A screen reader then reads the tile as one button,
  // and the tests of the Home screen find it by that name.
  const purchase = t('vignettes.purchase');
  const newVignette = t('vignettes.newVignette');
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

/**
 * `texts` may shrink, so a long translation wraps rather than pushing the cart icon out of the
 * row. The tile has no fixed height and grows with the wrapped lines.
 */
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
