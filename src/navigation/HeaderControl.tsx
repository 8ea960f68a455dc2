import React from 'react';
import {
  Pressable,
  StyleSheet,
  type AccessibilityState,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

const noop = (): void => undefined;

export interface HeaderControlProps {
  /** What a screen reader says; the control shows its children. */
  label: string;
  onPress?: () => void;
  accessibilityState?: AccessibilityState;
  style?: StyleProp<ViewStyle>;
  ref?: React.Ref<View>;
  children: React.ReactNode;
}

/** A control of the header: a wide touch area, a button to screen readers, dimmed while pressed. */
export function HeaderControl({
  label,
  onPress = noop,
  accessibilityState,
  style,
  ref,
  children,
}: HeaderControlProps): React.JSX.Element {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      hitSlop={15}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={accessibilityState}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.6 } });
