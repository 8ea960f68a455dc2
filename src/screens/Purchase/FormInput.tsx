import React from 'react';
import { StyleSheet, TouchableOpacity, type GestureResponderEvent } from 'react-native';

import { useLanguage } from '../../navigation/language';
import { translate } from '../../services/i18n';
import { AppImage, AppText, COLORS, FORM_ITEM_STYLE } from '../../ui';

export interface FormInputProps {
  text?: string | null;
  /** The icon at the end of the box. */
  type?: 'search' | 'dropdown' | null;
  errorText?: string | null;
  /** Gets the press, whose place tells a double tap from two taps. */
  onPress?: (event: GestureResponderEvent) => void;
  /** What the field is, for screen readers ("Start date"); its value and mark are added. */
  label?: string;
  testID?: string;
}

const doNothing = (): void => undefined;

/** A touchable field that shows its value, or "Choose", and opens whatever chooses it. */
export function FormInput({
  text = '',
  type = null,
  errorText = null,
  onPress = doNothing,
  label,
  testID,
}: FormInputProps) {
  const lang = useLanguage();
  const hasValue = text !== null && text !== '';
  const hasError = errorText !== null && errorText !== '';
  const shown = hasValue ? text : translate('purchase.choose', { locale: lang });
  // Pink text is too faint on the pink box; its border, tint and icon and the message beneath
  // already show the error.
  const color = hasValue ? 'black' : 'grey';
  const spoken = [label, shown, hasError ? errorText : null].filter(Boolean).join(', ');

  return (
    <TouchableOpacity
      activeOpacity={0.7}
      onPress={(event) => onPress(event)}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      style={[FORM_ITEM_STYLE, styles.box, hasError && styles.error]}
      testID={testID}
    >
      <AppText color={color} numberOfLines={1} style={styles.text}>
        {shown}
      </AppText>
      {type ? (
        <AppImage name={`form_${type}${hasError ? '_error' : ''}`} testID="form-input-icon" />
      ) : null}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  // The shared box grows along a row; standing alone in a column it keeps its own height.
  box: { flexGrow: 0, flexBasis: 'auto', justifyContent: 'space-between', paddingHorizontal: 12 },
  text: { flexShrink: 1, marginRight: 8 },
  error: { borderWidth: 2, borderColor: COLORS.red, backgroundColor: COLORS.whiteRed },
});
