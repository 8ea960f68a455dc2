/** The list's stand-in when its load failed: the error and "Try again". */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { UNKNOWN_ERROR_TEXT } from '../../core/failures';
import type { Texts } from '../../i18n/language';
import { AppText, Button, MARGINS_AND_PADDINGS } from '../../ui';

export interface LoadFailureProps {
  t: Texts;
  onRetry: () => void;
}

/** Stands in for an empty list whose load failed, so that it does not read as "no vignettes". */
export function LoadFailure({ t, onRetry }: LoadFailureProps): React.JSX.Element {
  return (
    <View style={styles.failure}>
      <AppText color="grey" style={styles.text}>
        {t(UNKNOWN_ERROR_TEXT)}
      </AppText>
      <Button secondary label={t('stateButtons.tryAgain')} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { padding: MARGINS_AND_PADDINGS.screenPadding.horizontal },
  text: { textAlign: 'center', marginBottom: 10 },
});
