import React from 'react';
import { StyleSheet } from 'react-native';

import { translate } from '../../services/i18n';
import { AppText, MARGINS_AND_PADDINGS } from '../../ui';

/** Under the tile and the column header of a driver who holds no vignette yet. */
export function EmptyList({ lang }: { lang: string }): React.JSX.Element {
  return (
    <AppText color="grey" style={styles.text}>
      {translate('vignettes.empty', { locale: lang })}
    </AppText>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', padding: MARGINS_AND_PADDINGS.screenPadding.horizontal },
});
