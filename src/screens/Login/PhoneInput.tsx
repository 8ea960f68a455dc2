/** The sign-in screen's bordered number field, for the phone number and each code box. */
import React, { useState } from 'react';
import {
  StyleSheet,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { COLORS, FONTS, FONT_SIZES, FORM_ITEM_STYLE, NO_FOCUS_RING } from '../../ui';

export interface PhoneInputProps extends Omit<TextInputProps, 'style'> {
  errorText?: string | null;
  style?: StyleProp<TextStyle>;
  ref?: React.Ref<TextInput>;
}

/** The bordered one-line number field; it only turns red, the message stands elsewhere. */
export function PhoneInput({ errorText, style, ref, onFocus, onBlur, ...field }: PhoneInputProps) {
  const hasError = Boolean(errorText);
  const [isFocused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      keyboardType="number-pad"
      placeholder="XXX XX XXX"
      maxLength={11}
      underlineColorAndroid="transparent"
      placeholderTextColor={hasError ? COLORS.lightRed : COLORS.grey}
      selectionColor={hasError ? COLORS.red : COLORS.accent}
      cursorColor={hasError ? COLORS.red : COLORS.accent}
      {...field}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[
        FORM_ITEM_STYLE,
        styles.field,
        hasError && styles.fieldError,
        // A red box still shows which one has the focus.
        isFocused && styles.fieldFocused,
        NO_FOCUS_RING,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    height: 54,
    // A browser's text field has a width of its own; without this it pushes its row wider.
    minWidth: 0,
    paddingVertical: 0,
    paddingHorizontal: 4,
    textAlign: 'center',
    fontFamily: FONTS.regular,
    fontSize: FONT_SIZES.h2,
    color: COLORS.black,
  },
  fieldError: { borderWidth: 2, borderColor: COLORS.red, backgroundColor: COLORS.whiteRed },
  // The wider border takes its pixel from the padding, so the digits do not move.
  fieldFocused: { borderWidth: 2, borderColor: COLORS.accentDark, paddingHorizontal: 3 },
});
