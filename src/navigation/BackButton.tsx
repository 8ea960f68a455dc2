/** The header's back control: an arrow and "Back". */
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppImage, AppText } from '../ui';
import { HeaderControl } from './HeaderControl';
import { useT } from '../i18n/language';

export interface BackButtonProps {
  /**
   * Optional because `HeaderControl` replaces an undefined handler with one that does nothing, so
   * the control still draws and dims without it.
   */
  onPress?: () => void;
}

/** The header's back control: an arrow and "Back". */
export function BackButton({ onPress }: BackButtonProps): React.JSX.Element {
  // One string is both the visible text and the accessible name, so a screen reader says what is
  // shown in any language.
  const label = useT()('stateButtons.back');
  return (
    <HeaderControl label={label} onPress={onPress} style={styles.row} edge="left">
      <AppImage name="back_icon" style={styles.icon} />
      <AppText size="h2" weight="medium">
        {label}
      </AppText>
    </HeaderControl>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  icon: { width: 22, height: 22, marginRight: 6, resizeMode: 'contain' },
});
