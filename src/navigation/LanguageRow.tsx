/** One language of the language menu: its flag and its name. */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppImage, AppText, COLORS } from '../ui';

export interface LanguageRowProps {
  /**
   * Completes the name of the flag image: "lt" draws `flag_lt`, so a new language needs an image
   * under that name too.
   */
  code: string;
  name: string;
  /**
   * Shown as bold green text and also reported to screen readers as the selected state.
   */
  isSelected: boolean;
  onPress: () => void;
}

/** One language of the selector's menu: its flag and its name. */
export function LanguageRow({
  code,
  name,
  isSelected,
  onPress,
}: LanguageRowProps): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={name}
      accessibilityState={{ selected: isSelected }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <AppImage name={`flag_${code}`} style={styles.flag} />
      <AppText
        size="h4"
        weight={isSelected ? 'bold' : 'regular'}
        color={isSelected ? 'accentDark' : 'black'}
      >
        {name}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A finger high.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingVertical: 10,
    paddingHorizontal: 15,
  },
  pressed: { backgroundColor: COLORS.background },
  flag: { width: 24, height: 16, marginRight: 10, resizeMode: 'contain' },
});
