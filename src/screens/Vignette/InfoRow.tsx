/** One row of the vignette's details: a caption on the left, its value on the right. */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../ui';

export interface InfoRowProps {
  title: string;
  info: string;
  /** The info never breaks across lines (a plate): the title beside it gives way. */
  isWhole?: boolean;
}

export function InfoRow({ title, info, isWhole = false }: InfoRowProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      <AppText color="grey" style={styles.title}>
        {title}
      </AppText>
      <AppText
        style={[styles.info, isWhole && styles.whole]}
        numberOfLines={isWhole ? 1 : undefined}
      >
        {info}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  title: { flexShrink: 1, marginRight: 10 },
  info: { textAlign: 'right' },
  whole: { flexShrink: 0 },
});
