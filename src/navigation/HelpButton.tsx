import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { translate } from '../services/i18n';
import { AppText } from '../ui';
import { useLanguage } from './language';

const noop = (): void => undefined;

export interface HelpButtonProps {
  isActive?: boolean;
  onPress?: () => void;
}

/** "Help" as text in the header; in green while the help route shows. */
export function HelpButton({
  isActive = false,
  onPress = noop,
}: HelpButtonProps): React.JSX.Element {
  const lang = useLanguage();
  const label = translate('help.title', { locale: lang });
  return (
    <Pressable
      onPress={onPress}
      hitSlop={15}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isActive }}
      style={({ pressed }) => [styles.touch, pressed && styles.pressed]}
    >
      <AppText size="h4" weight="medium" color={isActive ? 'accentDark' : 'black'}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { paddingHorizontal: 10 },
  pressed: { opacity: 0.6 },
});
