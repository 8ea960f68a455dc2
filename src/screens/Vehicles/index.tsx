// Vehicle search screen: the plate number field and the company's vehicles that match it.
import React, { useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
  type GestureResponderEvent,
  type ListRenderItem,
  type TextStyle,
} from 'react-native';
import type { NavigationProp, RouteProp } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VehicleRecord } from '../../api/types';
import { getVehicles, setPurchase } from '../../core/actions';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { useLanguage } from '../../navigation/language';
import { useTapGuard } from '../../navigation/useTapGuard';
import type { AppRouteParams, PurchaseStackParamList } from '../../navigation/types';
import { translate } from '../../services/i18n';
import { AppImage, AppText, COLORS, FONTS, Loader, MARGINS_AND_PADDINGS } from '../../ui';

export interface SearchBarProps {
  query?: string;
  onChangeText?: (text: string) => void;
  onCancel?: () => void;
}

const doNothing = (): void => undefined;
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
  const placeholder = translate('purchase.search', { locale: lang });
  const cancel = translate('stateButtons.cancel', { locale: lang });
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

const searchStyles = StyleSheet.create({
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

export interface VehiclesScreenProps {
  navigation: NavigationProp<AppRouteParams>;
  route: RouteProp<PurchaseStackParamList, 'Vehicles'>;
}

const keyOf = (vehicle: VehicleRecord): string => vehicle.plateNumber;

export function VehiclesScreen({ navigation }: VehiclesScreenProps) {
  const dispatch = useAppDispatch();
  const lang = useLanguage();
  const insets = useSafeAreaInsets();
  const query = useAppSelector((state) => state.vehicles.query);
  const loading = useAppSelector((state) => state.vehicles.loading);
  const items = useAppSelector((state) => state.vehicles.items);

  // A second tap would go back a second time, out of the purchase form.
  const { guard, release } = useTapGuard(navigation);
  const onCancel = guard(() => {
    // The empty text clears the list without asking the service.
    dispatch(getVehicles({ query: '' }));
    navigation.goBack();
    return true;
  });
  const choose = guard((_tap: GestureResponderEvent, vehicle: VehicleRecord) => {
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

  const empty = (
    <AppText size="h4" color="grey" style={styles.empty}>
      {translate(query !== '' ? 'purchase.noMatchingPlateNum' : 'purchase.noPlateNum', {
        locale: lang,
      })}
    </AppText>
  );

  return (
    <View style={styles.screen}>
      <View style={[styles.band, { paddingTop: insets.top + 12 }]}>
        <AppText size="h5" color="grey" style={styles.title}>
          {translate('purchase.enterPlateNum', { locale: lang })}
        </AppText>
        <SearchBar
          query={query}
          onChangeText={(text) => {
            release();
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

const { horizontal } = MARGINS_AND_PADDINGS.screenPadding;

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
