import React from 'react';
import {
  FlatList,
  StyleSheet,
  TouchableOpacity,
  View,
  type GestureResponderEvent,
  type ListRenderItem,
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
import { AppText, COLORS, Loader, MARGINS_AND_PADDINGS } from '../../ui';
import { SearchBar } from './SearchBar';

export { SearchBar } from './SearchBar';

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
