import React from 'react';
import { StyleSheet, View } from 'react-native';

import { UNKNOWN_ERROR_TEXT } from '../../core/failures';
import { translate } from '../../services/i18n';
import { AppText, Button, MARGINS_AND_PADDINGS } from '../../ui';

export interface LoadFailureProps {
  lang: string;
  onRetry: () => void;
}

/** Stands in for an empty list whose load failed, so that it does not read as "no vignettes". */
export function LoadFailure({ lang, onRetry }: LoadFailureProps): React.JSX.Element {
  return (
    <View style={styles.failure}>
      <AppText color="grey" style={styles.text}>
        {translate(UNKNOWN_ERROR_TEXT, { locale: lang })}
      </AppText>
      <Button
        secondary
        label={translate('stateButtons.tryAgain', { locale: lang })}
        onPress={onRetry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { padding: MARGINS_AND_PADDINGS.screenPadding.horizontal },
  text: { textAlign: 'center', marginBottom: 10 },
});
