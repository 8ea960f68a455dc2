/** The list's text for a driver who holds no vignette yet. */
import React from 'react';
import { StyleSheet } from 'react-native';

import type { Texts } from '../../i18n/language';
import { AppText, MARGINS_AND_PADDINGS } from '../../ui';

/** Under the tile and the column header of a driver who holds no vignette yet. */
export function EmptyList({ t }: { t: Texts }): React.JSX.Element {
  return (
    <AppText color="grey" style={styles.text}>
      {t('vignettes.empty')}
    </AppText>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', padding: MARGINS_AND_PADDINGS.screenPadding.horizontal },
});
