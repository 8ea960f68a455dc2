/** The header's "Help" control, in green while the help route shows. */
import React from 'react';
import { StyleSheet } from 'react-native';

import { AppText } from '../ui';
import { HeaderControl } from './HeaderControl';
import { useT } from '../i18n/language';

export interface HelpButtonProps {
  isActive?: boolean;
  onPress?: () => void;
}

/** "Help" as text in the header; in green while the help route shows. */
export function HelpButton({ isActive = false, onPress }: HelpButtonProps): React.JSX.Element {
  // `useT` returns the lookup function of the surrounding language, so the caption changes along
  // with it.
  const label = useT()('help.title');
  return (
    <HeaderControl
      label={label}
      onPress={onPress}
      accessibilityState={{ selected: isActive }}
      style={styles.touch}
    >
      <AppText size="h4" weight="medium" color={isActive ? 'accentDark' : 'black'}>
        {label}
      </AppText>
    </HeaderControl>
  );
}

const styles = StyleSheet.create({
  touch: { paddingHorizontal: 10 },
});
