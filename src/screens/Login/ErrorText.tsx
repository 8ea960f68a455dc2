/** The sign-in screen's validation message, hung below its row. */
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppText } from '../../ui';

/** A validation message under a row; it hangs below the row and takes no room in it. */
export function ErrorText({ children }: { children: string }) {
  return (
    <AppText size="h5" weight="medium" color="red" style={styles.text} accessibilityRole="alert">
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  text: { position: 'absolute', left: 0, right: 0, bottom: -20, textAlign: 'center' },
});
