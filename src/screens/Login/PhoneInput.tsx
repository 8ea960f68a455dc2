import React from 'react';
import {
  StyleSheet,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { COLORS, FONTS, FONT_SIZES, FormItem } from '../../ui';

export interface PhoneInputProps extends Omit<TextInputProps, 'style'> {
  errorText?: string | null;
  style?: StyleProp<ViewStyle>;
  ref?: React.Ref<TextInput>;
}

/** The bordered one-line number field; it only turns red, the message stands elsewhere. */
export function PhoneInput({ errorText, style, ref, ...field }: PhoneInputProps) {
  const hasError = Boolean(errorText);
  return (
    <FormItem style={[styles.box, hasError && styles.boxError, style]}>
      <TextInput
        ref={ref}
        keyboardType="number-pad"
        placeholder="XXX XX XXX"
        maxLength={11}
        underlineColorAndroid="transparent"
        placeholderTextColor={hasError ? COLORS.lightRed : COLORS.grey}
        selectionColor={hasError ? COLORS.red : COLORS.accent}
        cursorColor={hasError ? COLORS.red : COLORS.accent}
        style={styles.field}
        {...field}
      />
    </FormItem>
  );
}

const styles = StyleSheet.create({
  box: { height: 54 },
  boxError: { borderWidth: 2, borderColor: COLORS.red, backgroundColor: COLORS.whiteRed },
  field: {
    flex: 1,
    alignSelf: 'stretch',
    padding: 0,
    textAlign: 'center',
    fontFamily: FONTS.regular,
    fontSize: FONT_SIZES.h2,
    color: COLORS.black,
  },
});
