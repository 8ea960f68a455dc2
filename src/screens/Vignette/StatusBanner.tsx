/** The picture and sentence of a vignette's status ("expired", "purchased"). */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../../i18n/language';
import { AppImage, AppText, MARGINS_AND_PADDINGS } from '../../ui';

/**
 * A further status needs an image and a text under the derived names: "expired" leads to the image
 * `status_expired` and the key `vignette.expiredStatus`.
 */
export interface StatusBannerProps {
  status: 'expired' | 'purchased';
}

/** The picture and sentence of a vignette's status ("expired", "purchased"). */
export function StatusBanner({ status }: StatusBannerProps): React.JSX.Element {
  const t = useT();
  return (
    <View style={styles.banner}>
      <AppImage name={`status_${status}`} style={styles.image} testID={`status_${status}`} />
      <AppText size="h3" style={styles.text}>
        {t(`vignette.${status}Status`)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: MARGINS_AND_PADDINGS.screenPadding.horizontal,
    paddingVertical: MARGINS_AND_PADDINGS.screenPadding.vertical,
  },
  image: { marginRight: 15 },
  text: { flex: 1, flexWrap: 'wrap' },
});
