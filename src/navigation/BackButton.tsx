import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { translate } from '../services/i18n';
import { AppImage, AppText } from '../ui';
import { useLanguage } from './language';

const noop = (): void => undefined;

export interface BackButtonProps {
  onPress?: () => void;
}

/** The header's back control: an arrow and "Back". */
export function BackButton({ onPress = noop }: BackButtonProps): React.JSX.Element {
  const lang = useLanguage();
  const label = translate('stateButtons.back', { locale: lang });
  return (
    <Pressable
      onPress={onPress}
      hitSlop={15}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <AppImage name="back_icon" style={styles.icon} />
      <AppText size="h2" weight="medium">
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  pressed: { opacity: 0.6 },
  icon: { width: 22, height: 22, marginRight: 6, resizeMode: 'contain' },
});
