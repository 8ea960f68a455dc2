/*
 * Draws a search field with a cancel button and keeps nothing but the focus state itself. The text
 * belongs to the caller: each edit goes out through onChangeText and becomes visible when it
 * returns as query. Focus and blur flip one flag, which recolours the border.
 */
import React, { useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
  type TextStyle,
} from 'react-native';

import { useLanguage } from '../../navigation/language';
import { translate } from '../../services/i18n';
import { AppImage, AppText, COLORS, FONTS } from '../../ui';

export interface SearchBarProps {
  /**
   * The input is controlled, so a caller that takes onChangeText without feeding the new text back
   * as query leaves the field showing the old value.
   */
  query?: string;
  onChangeText?: (text: string) => void;
  onCancel?: () => void;
}

const doNothing = (): void => undefined;
/**
 * Widens the touch area of the small text button. The left 15 equals the field's right margin, so
 * the area ends where the field begins.
 */
const CANCEL_SLOP = { top: 15, right: 15, bottom: 15, left: 15 };

// The box shows the focus with its border. Chromium draws its ring for `outline-style: auto`
// whatever the width, so only a style of "none" keeps it out; the native types know no "none".
const NO_FOCUS_RING: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/** The plate number field, with the keyboard up from the start, and "Cancel" beside it. */
export function SearchBar({
  query = '',
  onChangeText = doNothing,
  onCancel = doNothing,
}: SearchBarProps) {
  const lang = useLanguage();
  // Also serves as the accessibility label, so the field keeps a name after typed text has hidden
  // the placeholder.
  const placeholder = translate('purchase.search', { locale: lang });
  const cancel = translate('stateButtons.cancel', { locale: lang });
  const [isFocused, setFocused] = useState(false);
  return (
    <View style={styles.row}>
      <View style={[styles.field, isFocused && styles.focused]}>
        <AppImage name="form_search" style={styles.icon} />
        <TextInput
          value={query}
          onChangeText={onChangeText}
          autoFocus
          autoCorrect={false}
          autoCapitalize="characters"
          underlineColorAndroid="transparent"
          selectionColor={COLORS.accent}
          placeholder={placeholder}
          placeholderTextColor={COLORS.grey}
          accessibilityLabel={placeholder}
          numberOfLines={1}
          returnKeyType="search"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, NO_FOCUS_RING]}
        />
      </View>
      <TouchableOpacity
        onPress={() => onCancel()}
        hitSlop={CANCEL_SLOP}
        accessibilityRole="button"
        accessibilityLabel={cancel}
      >
        <AppText size="h3" color="accentDark">
          {cancel}
        </AppText>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The border is 1 wide in both states and merely changes colour; adding it on focus instead would
 * shift the icon and text. The zero padding drops the inner padding Android gives text inputs,
 * which would crowd a height of 36.
 */
const styles = StyleSheet.create({
  row: { height: 36, flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 15,
    paddingHorizontal: 10,
    borderRadius: 10,
    backgroundColor: COLORS.background,
    borderWidth: 1,
    borderColor: COLORS.background,
  },
  focused: { borderColor: COLORS.accent },
  icon: { marginRight: 8 },
  input: {
    flex: 1,
    height: 36,
    padding: 0,
    color: COLORS.black,
    fontFamily: FONTS.regular,
    fontSize: 17,
  },
});
