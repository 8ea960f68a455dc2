import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NavigationProp, RouteProp } from '@react-navigation/native';

import type { VignetteRecord } from '../../api/types';
import { setPurchase } from '../../core/actions';
import { COUNTRIES, TOLL_COUNTRY_CODES } from '../../core/constants';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/hooks';
import { useLanguage } from '../../navigation/language';
import { KEEP_BUSY, useTapGuard } from '../../navigation/useTapGuard';
import type { AppRouteParams, PurchaseStackParamList } from '../../navigation/types';
import { showAlert } from '../../platform/alert';
import { translate } from '../../services/i18n';
import { Button, SplitContainer } from '../../ui';
import { FormSection } from '../../ui/FormSection';
import { SelectGroup } from '../../ui/SelectGroup';
import { DatePicker, type DatePickerHandle } from './DatePicker';
import { FormInput } from './FormInput';
import { overlapQuery, overlapWarning, useOverlapCheck } from './overlapCheck';
import { EMPTY_PAIR, pairInstant, prefillPair, samePair, type StartPair } from './startPair';
import { findErrors, NO_ERRORS } from './validation';

export interface PurchaseScreenProps {
  navigation: NavigationProp<AppRouteParams>;
  route: RouteProp<PurchaseStackParamList, 'Purchase'>;
}

const PERIOD_KEYS = ['1', '7', '30', '365'] as const;

// Country names stand in English in every language.
const COUNTRY_TILES = TOLL_COUNTRY_CODES.map((code) => ({ key: code, title: COUNTRIES[code] }));

export function PurchaseScreen({ navigation }: PurchaseScreenProps) {
  const lang = useLanguage();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const tollCountry = useAppSelector((state) => state.purchase.data.tollCountry);
  const durationType = useAppSelector((state) => state.purchase.data.durationType);
  const plateNumber = useAppSelector((state) => state.purchase.data.vehicle.plateNumber);
  const datePicker = useRef<DatePickerHandle>(null);
  const { guard, release } = useTapGuard(navigation);

  // A driver back from choosing a vehicle keeps the start they saw before leaving.
  const hasVehicle = useCallback(
    () => Boolean(store.getState().purchase.data.vehicle.plateNumber),
    [store],
  );
  const [startDate, setStartDate] = useState<StartPair>(() =>
    hasVehicle() ? EMPTY_PAIR : prefillPair(),
  );
  const [validationErrors, setValidationErrors] = useState(NO_ERRORS);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!hasVehicle()) setStartDate(prefillPair());
      }),
    [navigation, hasVehicle],
  );

  const shownLanguage = useRef(lang);
  useEffect(() => {
    if (shownLanguage.current === lang) return;
    shownLanguage.current = lang;
    navigation.setParams({ title: translate('purchase.title', { locale: lang }) });
  }, [lang, navigation]);

  // Once "Next" has failed, the marks follow every change of the start or the vehicle.
  const checked = useRef({ startDate, plateNumber });
  useEffect(() => {
    const before = checked.current;
    checked.current = { startDate, plateNumber };
    if (samePair(before.startDate, startDate) && before.plateNumber === plateNumber) return;
    if (validationErrors.hasErrors) setValidationErrors(findErrors(startDate, plateNumber, lang));
  }, [startDate, plateNumber, validationErrors.hasErrors, lang]);

  const choices = useMemo(
    () => overlapQuery({ plateNumber, tollCountry, durationType }, startDate),
    [plateNumber, tollCountry, durationType, startDate],
  );
  const overlapCheck = useOverlapCheck(choices);

  const openVehicles = guard(() => {
    navigation.navigate('Vehicles');
    return true;
  });
  const openDatePicker = guard(() => {
    datePicker.current?.openPicker('date');
    return true;
  });
  const openTimePicker = guard(() => {
    datePicker.current?.openPicker('time');
    return true;
  });

  const openAxleCount = () => navigation.navigate('ExtraInfo', { type: 'axleCount' });

  // A one-day purchase asks for no confirmation, unless there is an overlap to name.
  const showPeriodAlert = (period: number | string, warning?: string) => {
    const periodName = translate(['purchase', 'validityPeriods', String(period)], { locale: lang });
    const isDay = !(Number(period) > 1);
    const question = translate('purchase.validityPeriodConfirmation', {
      locale: lang,
      period: periodName,
    });
    showAlert(
      translate('vignette.period', { locale: lang }),
      [warning, isDay ? undefined : question].filter(Boolean).join('\n\n'),
      [
        {
          text: translate('stateButtons.cancel', { locale: lang }),
          style: 'cancel',
          onPress: release,
        },
        {
          text: translate(isDay ? 'stateButtons.continue' : 'stateButtons.confirm', {
            locale: lang,
          }),
          onPress: () => {
            release();
            openAxleCount();
          },
        },
      ],
    );
  };

  // One tap, one confirmation: "Next" stays busy until the form has moved on, or until the
  // confirmation it raised has been answered.
  const onNextPress = guard(() => {
    if (overlapCheck.isWaiting) return false;
    const errors = findErrors(startDate, plateNumber, lang);
    setValidationErrors(errors);
    const start = pairInstant(startDate);
    if (errors.hasErrors || start === undefined) return false;
    dispatch(
      setPurchase({ data: { startDate: Math.floor(start.getTime() / 1000) }, overwrite: false }),
    );
    const query = overlapQuery({ plateNumber, tollCountry, durationType }, startDate);
    const goOn = (vignettes: readonly VignetteRecord[]) => {
      // The driver may have left the form while the answer was awaited.
      if (!navigation.isFocused()) {
        release();
        return;
      }
      const warning = query && overlapWarning(vignettes, query, lang);
      if (warning || Number(durationType) > 1) showPeriodAlert(durationType, warning);
      else openAxleCount();
    };
    if (query) overlapCheck.whenChecked(query, goOn);
    else goOn([]);
    return KEEP_BUSY;
  });

  const periodTiles = useMemo(
    () =>
      PERIOD_KEYS.map((key) => ({
        key,
        title: translate(`purchase.validityPeriods.${key}`, { locale: lang }),
      })),
    [lang],
  );

  const plateTitle = translate('vignette.plateNumber', { locale: lang });
  const dateTitle = translate('purchase.startDate', { locale: lang });
  const timeTitle = translate('purchase.startTime', { locale: lang });
  const next = translate('stateButtons.next', { locale: lang });
  const errors = validationErrors;

  return (
    <SplitContainer>
      <View>
        <DatePicker ref={datePicker} date={startDate} onDateChange={setStartDate} />
        <FormSection title={plateTitle} errorText={errors.plateNumber}>
          <FormInput
            text={plateNumber}
            type="search"
            errorText={errors.plateNumber}
            label={plateTitle}
            onPress={openVehicles}
          />
        </FormSection>
        <View style={styles.row}>
          <FormSection title={dateTitle} errorText={errors.startDate.date} isRowItem>
            <FormInput
              text={startDate.date}
              type="dropdown"
              errorText={errors.startDate.date}
              label={dateTitle}
              onPress={openDatePicker}
            />
          </FormSection>
          <View style={styles.gap} />
          <FormSection title={timeTitle} errorText={errors.startDate.time} isRowItem>
            <FormInput
              text={startDate.time}
              type="dropdown"
              errorText={errors.startDate.time}
              label={timeTitle}
              onPress={openTimePicker}
            />
          </FormSection>
        </View>
        <FormSection title={translate('vignette.period', { locale: lang })}>
          <SelectGroup
            items={periodTiles}
            activeKey={String(durationType)}
            onSelect={(key) => {
              release();
              dispatch(setPurchase({ data: { durationType: key }, overwrite: false }));
            }}
          />
        </FormSection>
        <FormSection title={translate('vignette.tollCountry', { locale: lang })}>
          <SelectGroup
            items={COUNTRY_TILES}
            activeKey={tollCountry}
            onSelect={(key) => {
              release();
              dispatch(setPurchase({ data: { tollCountry: key }, overwrite: false }));
            }}
          />
        </FormSection>
      </View>
      <Button label={next} accessibilityLabel={next} onPress={onNextPress} />
    </SplitContainer>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  gap: { width: 15 },
});
