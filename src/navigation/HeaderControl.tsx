/** A control of the header: a wide touch area, a button to screen readers, dimmed while pressed. */
import React from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { widerTouchArea } from '../platform/touchArea';
import { useForgetTaps } from './useTapGuard';

const noop = (): void => undefined;

export interface HeaderControlProps {
  /** What a screen reader says; the control shows its children. */
  label: string;
  onPress?: () => void;
  accessibilityState?: AccessibilityState;
  /** The look and layout of the visible control. */
  style?: StyleProp<ViewStyle>;
  /** The visible control (the language menu is placed under it). */
  ref?: React.Ref<View>;
  /** The screen edge the control stands against: its touch area grows inward only there. */
  edge?: 'left' | 'right';
  children: React.ReactNode;
}

/** Taps this far beyond the visible control still reach it, on every side but a screen edge. */
const TOUCH_AREAS = {
  none: widerTouchArea(15),
  left: widerTouchArea(15, ['left']),
  right: widerTouchArea(15, ['right']),
};

/** A control of the header: a wide touch area, a button to screen readers, dimmed while pressed. */
export function HeaderControl({
  label,
  onPress = noop,
  accessibilityState,
  style,
  ref,
  edge,
  children,
}: HeaderControlProps): React.JSX.Element {
  const forgetTaps = useForgetTaps();
  const touchArea = TOUCH_AREAS[edge ?? 'none'];
  return (
    <Pressable
      onPress={() => {
        forgetTaps();
        onPress();
      }}
      hitSlop={touchArea.hitSlop}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={accessibilityState}
      style={touchArea.style}
    >
      {({ pressed }) => (
        <View ref={ref} style={[style, pressed && styles.pressed]}>
          {children}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.6 } });
