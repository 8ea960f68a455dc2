/** The full-width button, primary or secondary, with its pressed background. */
import React from 'react';
import { Pressable, StyleSheet, type PressableProps } from 'react-native';

import { AppText } from './AppText';
import { COLORS } from './theme';

export interface ButtonProps extends PressableProps {
  /** The secondary look: no background until pressed, a dark label (no green reads on grey). */
  secondary?: boolean;
  label?: string;
}

/** A full-width button; the pressed background shows under the label while the finger is down. */
export function Button({
  secondary = false,
  label = 'Button',
  style,
  accessibilityLabel,
  ...rest
}: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      {...rest}
      style={(state) => [
        styles.button,
        !secondary && styles.primary,
        state.pressed && (secondary ? styles.secondaryPressed : styles.primaryPressed),
        typeof style === 'function' ? style(state) : style,
      ]}
    >
      <AppText size="h3" weight="bold" color={secondary ? 'black' : 'white'}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 45,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // White reads on the dark green only; the bright green is just the brief flash of a press.
  primary: { backgroundColor: COLORS.accentDark },
  primaryPressed: { backgroundColor: COLORS.accent },
  secondaryPressed: { backgroundColor: COLORS.transparent },
});
