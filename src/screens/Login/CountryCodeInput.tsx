/** The calling-code box in front of the phone field; a press opens the country list. */
import React from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { AppImage, AppText, FormItem } from '../../ui';

export interface CountryCodeInputProps {
  value: string;
  onPress: () => void;
  /**
   * Spoken for the whole button, so it can add what the bare code leaves out, as in "+370
   * Lithuania".
   */
  accessibilityLabel: string;
}

/** The calling-code box in front of the phone field; a press opens the country list. */
export function CountryCodeInput({ value, onPress, accessibilityLabel }: CountryCodeInputProps) {
  return (
    <TouchableOpacity
      activeOpacity={0.7}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={styles.touchable}
    >
      <FormItem style={styles.box}>
        <AppText size="h2" color="grey">
          {value}
        </AppText>
        <AppImage name="form_dropdown" style={styles.dropdown} />
      </FormItem>
    </TouchableOpacity>
  );
}

/**
 * The height of 54 equals that of the `PhoneInput` field, so both boxes line up when placed in one
 * row.
 */
const styles = StyleSheet.create({
  touchable: { minWidth: 105, height: 54, flexGrow: 0, marginRight: 10 },
  box: { flex: 1, height: 54 },
  dropdown: { marginLeft: 8 },
});
