// Vehicle search screen: the plate number field and the company's vehicles that match it.
import React, { useState } from 'react';
import {
  FlatList,
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
  type GestureResponderEvent,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VehicleRecord } from '../../api/types';
import { getVehicles, setPurchase } from '../../core/actions';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { useT } from '../../i18n/language';
import { useTapGuard } from '../../navigation/useTapGuard';
import type { ScreenProps } from '../../navigation/types';
import { LoadFailure } from '../Home/LoadFailure';
import {
  AppImage,
  AppText,
  COLORS,
  FONTS,
  Loader,
  MARGINS_AND_PADDINGS,
  NO_FOCUS_RING,
} from '../../ui';

/**
 * The bar keeps no text of its own. Its owner must pass the typed text back as `query`, or the
 * field goes on showing the old value.
 */
export interface SearchBarProps {
  query?: string;
  onChangeText?: (text: string) => void;
  onCancel?: () => void;
}

const doNothing = (): void => undefined;

/** The plate number field, with the keyboard up from the start, and "Cancel" beside it. */
export function SearchBar({
  query = '',
  onChangeText = doNothing,
  onCancel = doNothing,
}: SearchBarProps) {
  const t = useT();
  // One text serves as both the placeholder and the accessibility label, so the field can still be
  // found by its label once text hides the placeholder.
  const placeholder = t('purchase.search');
  const cancel = t('stateButtons.cancel');
  // Focus changes only the colour of the border. The border is 1 wide in both states, so the field
  // does not shift when it gains or loses focus.
  const [isFocused, setFocused] = useState(false);
  return (
    <View style={searchStyles.row}>
      <View style={[searchStyles.field, isFocused && searchStyles.focused]}>
        <AppImage name="form_search" style={searchStyles.icon} />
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
          style={[searchStyles.input, NO_FOCUS_RING]}
        />
      </View>
      <TouchableOpacity
        onPress={() => onCancel()}
        style={searchStyles.cancel}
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

// A finger's width for the field and for "Cancel", whose own box takes the room of its touch
// area instead of reaching past the band's edge.
const TOUCH = 44;

/**
 * The negative right margin of "Cancel" takes back its padding of 10: the touch box reaches 10
 * past the row, into the band's own padding. With `minWidth` 44 and 20 of padding, a label wider
 * than 24 therefore ends level with the row's edge. Changing one of the two values without the
 * other moves the label.
 */
const searchStyles = StyleSheet.create({
  row: { height: TOUCH, flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    height: TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 5,
    paddingHorizontal: 10,
    borderRadius: 10,
    backgroundColor: COLORS.background,
    borderWidth: 1,
    borderColor: COLORS.background,
  },
  focused: { borderColor: COLORS.accent },
  icon: { marginRight: 8 },
  cancel: {
    minWidth: TOUCH,
    height: TOUCH,
    paddingHorizontal: 10,
    marginRight: -10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    height: TOUCH,
    padding: 0,
    color: COLORS.black,
    fontFamily: FONTS.regular,
    fontSize: 17,
  },
});

export type VehiclesScreenProps = ScreenProps<'Vehicles'>;

/**
 * The plate number is the row's identity, so it must be unique within a list; two records with the
 * same plate would share a key.
 */
const keyOf = (vehicle: VehicleRecord): string => vehicle.plateNumber;

/**
 * The text, the rows, the loading flag and the error all come from the store's `vehicles` state,
 * and the screen only dispatches actions. That is why a search outlives the screen until "Cancel"
 * empties it.
 */
export function VehiclesScreen({ navigation }: VehiclesScreenProps) {
  const dispatch = useAppDispatch();
  const t = useT();
  const insets = useSafeAreaInsets();
  const query = useAppSelector((state) => state.vehicles.query);
  const loading = useAppSelector((state) => state.vehicles.loading);
  const items = useAppSelector((state) => state.vehicles.items);
  // The error matters only together with the text and an empty list. With "ABC" in the field, a
  // failed search offers the retry and one that matched nothing reads "no match"; with an empty
  // field the starting hint shows, even if an error is held.
  const hasFailed = useAppSelector((state) => state.vehicles.error !== null);

  // A second tap would go back a second time, out of the purchase form.
  const { guard, release } = useTapGuard(navigation);
  const onCancel = guard(() => {
    // The empty text clears the list without asking the service.
    dispatch(getVehicles({ query: '' }));
    // Going back does not clear the search by itself, so without the dispatch above the old text
    // would be there at the next opening.
    navigation.goBack();
    return true;
  });
  // Rows pass the press event first and their vehicle second, and this handler must keep that
  // order. It leaves the search as it is, unlike "Cancel", so the driver can come back to the same
  // rows.
  const choose = guard((_tap: GestureResponderEvent, vehicle: VehicleRecord) => {
    // With `overwrite` the tapped vehicle takes the place of the previous one as a whole: details
    // it lacks, such as the axle count, become null. The rest of the purchase, such as its
    // duration, is kept.
    dispatch(setPurchase({ data: { vehicle }, overwrite: true }));
    navigation.goBack();
    return true;
  });

  const renderItem: ListRenderItem<VehicleRecord> = ({ item }) => (
    <TouchableOpacity
      style={styles.row}
      onPress={(tap) => choose(tap, item)}
      accessibilityRole="button"
      accessibilityLabel={item.plateNumber}
    >
      <AppText size="h3" color="grey">
        {item.plateNumber}
      </AppText>
    </TouchableOpacity>
  );

  // A search that got no answer found nothing out: it says so, and offers to ask again.
  const empty =
    hasFailed && query !== '' ? (
      <LoadFailure t={t} onRetry={() => dispatch(getVehicles({ query }))} />
    ) : (
      <AppText size="h4" color="grey" style={styles.empty}>
        {t(query !== '' ? 'purchase.noMatchingPlateNum' : 'purchase.noPlateNum')}
      </AppText>
    );

  // The field stands outside the loading switch, so it stays mounted and keeps its focus while
  // searches run. The loader replaces the whole list, so rows of an earlier text can't be tapped
  // during a new search. The hint, "no match" and the retry show only when loading is over and the
  // list has no rows.
  return (
    <View style={styles.screen}>
      <View style={[styles.band, { paddingTop: insets.top + 12 }]}>
        <AppText size="h5" color="grey" style={styles.title}>
          {t('purchase.enterPlateNum')}
        </AppText>
        <SearchBar
          query={query}
          onChangeText={(text) => {
            release();
            // The text goes out as typed, and the field shows it once the store hands it back as
            // `query`. An emptied field takes the same path and clears the list.
            dispatch(getVehicles({ query: text }));
          }}
          onCancel={onCancel}
        />
      </View>
      {loading ? (
        <Loader size="small" />
      ) : (
        <FlatList
          data={items}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListEmptyComponent={empty}
          keyboardDismissMode="on-drag"
          // The first tap on a row chooses the vehicle instead of only closing the keyboard.
          keyboardShouldPersistTaps="always"
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

/**
 * The band and the list share this side padding, so the rows line up with the search field above
 * them.
 */
const { horizontal } = MARGINS_AND_PADDINGS.screenPadding;

/**
 * The `empty` text needs no side padding of its own, because it is drawn inside the list's padded
 * content. Its vertical padding equals that of a row, so it starts at the height where the first
 * plate number would.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  band: {
    backgroundColor: COLORS.header,
    paddingHorizontal: horizontal,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.formItemBorder,
  },
  title: { textAlign: 'center', marginBottom: 10 },
  list: { paddingHorizontal: horizontal, paddingVertical: 5 },
  row: {
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.formItemBorder,
  },
  empty: { paddingVertical: 14 },
});
