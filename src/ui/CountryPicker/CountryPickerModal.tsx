/** The country picker's full-screen list, with its filter field, over the current screen. */
import React, { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import { AppText } from '../AppText';
import { NO_FOCUS_RING } from '../focusRing';
import { COLORS, FONTS, FONT_SIZES, MARGINS_AND_PADDINGS } from '../theme';
import { filterCountries, type CountryPickerRow } from './filterCountries';
import type { CountryPickerProps } from './types';

/**
 * Shared by the row style and `getItemLayout`: the list computes positions from this number
 * without measuring, so rows of another height would make it scroll to the wrong place.
 */
const ROW_HEIGHT = 52;

interface RowProps {
  country: CountryPickerRow;
  isSelected: boolean;
  /**
   * Takes the row as its argument, so one function serves the whole list; a closure made per row
   * would differ on each draw and defeat the `memo` below.
   */
  onSelect: (country: CountryPickerRow) => void;
}

/**
 * Typing redraws the modal, but filtering keeps the same row objects and `choose` keeps its
 * identity, so a row that stays in the list with unchanged props is not drawn again.
 */
const CountryRow = memo(function CountryRow({ country, isSelected, onSelect }: RowProps) {
  // "370" becomes "+370"; an empty code stays empty instead of showing a lone "+", and the `trim`
  // in the label then drops the space left after the name.
  const callingCode = country.callingCode === '' ? '' : `+${country.callingCode}`;
  return (
    <Pressable
      onPress={() => onSelect(country)}
      accessibilityRole="button"
      accessibilityLabel={`${country.name} ${callingCode}`.trim()}
      accessibilityState={{ selected: isSelected }}
      style={({ pressed }) => [
        styles.row,
        isSelected && styles.rowSelected,
        pressed && styles.rowPressed,
      ]}
    >
      <AppText
        style={styles.name}
        numberOfLines={1}
        color={isSelected ? 'accentDark' : 'black'}
        weight={isSelected ? 'bold' : 'regular'}
      >
        {country.name}
      </AppText>
      <AppText color="grey">{callingCode}</AppText>
    </Pressable>
  );
});

/**
 * Row 10 starts at 520. The plain multiplication holds because the list has no header or
 * separators; adding either would need its height counted here.
 */
function getItemLayout(_data: ArrayLike<CountryPickerRow> | null | undefined, index: number) {
  return { length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index };
}

/** A full-screen list of countries with a filter field, opened over the current screen. */
export function CountryPickerModal({
  visible,
  countries,
  selected,
  onSelect,
  onClose,
  filterPlaceholder,
  closeLabel,
  accessibilityLabel,
}: CountryPickerProps) {
  // Lives outside the `Modal`, so hiding the list does not clear it while this component stays
  // mounted; `close` and `choose` therefore reset it themselves.
  const [query, setQuery] = useState('');
  const [isFilterFocused, setFilterFocused] = useState(false);
  const rows = useMemo(() => filterCountries(countries, query), [countries, query]);
  // An index into the full `countries`, not into `rows`, so it serves as the starting position
  // only while the query is empty and both are the same array. No match gives -1, and both -1 and
  // 0 start the list at the top; 20 would start it at offset 1040.
  const selectedIndex = useMemo(
    () => countries.findIndex((country) => country.cca2 === selected),
    [countries, selected],
  );

  // Serves the close button and the system's own request, such as Android's back button. It only
  // reports: the list disappears when the parent turns `visible` off.
  const close = useCallback(() => {
    setQuery('');
    onClose();
  }, [onClose]);
  const choose = useCallback(
    (country: CountryPickerRow) => {
      // `onClose` is not called on a choice, so the parent has to hide the list in its `onSelect`
      // handler.
      setQuery('');
      onSelect(country);
    },
    [onSelect],
  );
  // Depends on `selected` so that the highlight follows a new choice; of the rows drawn, just
  // those whose `isSelected` flips get changed props.
  const renderItem: ListRenderItem<CountryPickerRow> = useCallback(
    ({ item }) => (
      <CountryRow country={item} isSelected={item.cca2 === selected} onSelect={choose} />
    ),
    [choose, selected],
  );

  // With `keyboardShouldPersistTaps` set to "handled", a tap on a row chooses the country at once
  // while the keyboard is up, instead of being spent on closing it.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={close}
      // The browser draws the list as a dialog, and a dialog needs a name.
      aria-label={accessibilityLabel}
    >
      <View style={styles.screen}>
        <View style={styles.header}>
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder={filterPlaceholder}
            accessibilityLabel={filterPlaceholder}
            placeholderTextColor={COLORS.grey}
            selectionColor={COLORS.accent}
            underlineColorAndroid="transparent"
            autoCorrect={false}
            autoCapitalize="none"
            onFocus={() => setFilterFocused(true)}
            onBlur={() => setFilterFocused(false)}
            style={[styles.filter, isFilterFocused && styles.filterFocused, NO_FOCUS_RING]}
          />
          <Pressable
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
          >
            <AppText color="accentDark" weight="medium">
              {closeLabel}
            </AppText>
          </Pressable>
        </View>
        <FlatList
          data={rows}
          keyExtractor={(country) => country.cca2}
          renderItem={renderItem}
          extraData={selected}
          getItemLayout={getItemLayout}
          initialNumToRender={16}
          initialScrollIndex={query === '' && selectedIndex > 0 ? selectedIndex : undefined}
          keyboardShouldPersistTaps="handled"
        />
      </View>
    </Modal>
  );
}

/**
 * The header and the rows share this padding, which keeps the filter field's left edge in line
 * with the country names.
 */
const { horizontal } = MARGINS_AND_PADDINGS.screenPadding;

/**
 * `name` takes the width left over by the calling code, so a long name is cut to its one line
 * while the code stays at the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.element },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: horizontal,
    paddingVertical: 10,
    backgroundColor: COLORS.header,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.formItemBorder,
  },
  filter: {
    flex: 1,
    height: 44,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: COLORS.formItemBorder,
    borderRadius: 3,
    backgroundColor: COLORS.element,
    fontFamily: FONTS.regular,
    fontSize: FONT_SIZES.h4,
    color: COLORS.black,
  },
  // The wider border takes its pixel from the padding, so the text does not move.
  filterFocused: { borderWidth: 2, borderColor: COLORS.accentDark, paddingHorizontal: 9 },
  // A finger wide and high in the browser too, where `hitSlop` is ignored.
  close: {
    marginLeft: 10,
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closePressed: { opacity: 0.7 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: horizontal,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.formItemBorder,
  },
  rowSelected: { backgroundColor: COLORS.accentLight },
  rowPressed: { opacity: 0.7 },
  name: { flex: 1, marginRight: 10 },
});
