import React from 'react';
import { StyleSheet, View } from 'react-native';

import { translate } from '../../services/i18n';
import { AppImage, AppText, MARGINS_AND_PADDINGS } from '../../ui';

export interface StatusBannerProps {
  status: string;
  lang?: string;
}

/** The picture and sentence of a vignette's status ("expired", "purchased"). */
export function StatusBanner({ status, lang }: StatusBannerProps): React.JSX.Element {
  return (
    <View style={styles.banner}>
      <AppImage name={`status_${status}`} style={styles.image} testID={`status_${status}`} />
      <AppText size="h3" style={styles.text}>
        {translate(`vignette.${status}Status`, { locale: lang })}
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
