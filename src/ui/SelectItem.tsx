/** One tile of a choice: a title, an optional icon and an active look. */
import React from 'react';
import {
  Image,
  StyleSheet,
  TouchableOpacity,
  type ImageSourcePropType,
  type StyleProp,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';

import { FLAG_FRAME } from './AppImage';
import { AppText } from './AppText';
import { isFlagImage } from './images';
import { FORM_ITEM_STYLE } from './FormItem';
import { COLORS } from './theme';

export interface SelectItemProps {
  title?: string;
  icon?: ImageSourcePropType;
  active?: boolean;
  /** An invisible, inert tile that only takes room. */
  placeholder?: boolean;
  /** Gets the press, when there is one: its place and time tell a double tap from two taps. */
  onSelect?: (...press: [] | [GestureResponderEvent]) => void;
  /** Display settings for the tile's box (the group's spacing and alignment). */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

const doNothing = (): void => undefined;

/** One tile of a choice: a title, an optional icon and an active look. */
export function SelectItem({
  title = 'SelectItem',
  icon,
  active = false,
  placeholder = false,
  onSelect = doNothing,
  style,
  accessibilityLabel,
  testID,
}: SelectItemProps) {
  if (placeholder) {
    return (
      <TouchableOpacity
        disabled
        style={[FORM_ITEM_STYLE, styles.idle, style, styles.placeholder]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        testID={testID}
      >
        <AppText size="h4">{''}</AppText>
      </TouchableOpacity>
    );
  }
  return (
    <TouchableOpacity
      activeOpacity={0.7}
      onPress={(...press: [] | [GestureResponderEvent]) => onSelect(...press)}
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ selected: active, checked: active }}
      aria-checked={active}
      style={[FORM_ITEM_STYLE, active ? styles.active : styles.idle, style]}
      testID={testID}
    >
      {icon !== undefined ? (
        <Image source={icon} style={[styles.icon, isFlagImage(icon) && FLAG_FRAME]} />
      ) : null}
      {/* Green text would be too faint on the tinted tile: the border and the weight show the choice. */}
      <AppText size="h4" weight={active ? 'bold' : 'regular'} color="black" style={styles.title}>
        {title}
      </AppText>
    </TouchableOpacity>
  );
}

// Border and padding add up to 2 in both looks, so the content stays put when a tile turns active.
const styles = StyleSheet.create({
  active: {
    backgroundColor: COLORS.accentLight,
    borderColor: COLORS.accent,
    borderWidth: 2,
    padding: 0,
  },
  idle: {
    backgroundColor: COLORS.element,
    borderColor: COLORS.formItemBorder,
    borderWidth: 1,
    padding: 1,
  },
  placeholder: { opacity: 0 },
  title: { textAlign: 'center' },
  icon: { marginTop: 0, marginRight: 12, marginBottom: 2, marginLeft: 20 },
});
