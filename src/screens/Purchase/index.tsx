// Purchase form screen: its fields, marks and overlap warning, and "Next" with its confirmation.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, TouchableOpacity, View, type GestureResponderEvent } from 'react-native';

import type { OverlapQuery, VignetteRecord } from '../../api/types';
import { getOverlappingVignettes, setPurchase } from '../../core/actions';
import { TOLL_COUNTRY_CODES } from '../../../contract';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/hooks';
import { sameOverlapQuery } from '../../core/state';
import { tollCountryName } from '../../i18n/countryNames';
import { useLanguage, useT, useTitleInLanguage, type Texts } from '../../i18n/language';
import { KEEP_BUSY, useTapGuard } from '../../navigation/useTapGuard';
import type { ScreenProps } from '../../navigation/types';
import { showAlert } from '../../platform/alert';
import { AppImage, AppText, Button, COLORS, FORM_ITEM_STYLE, SplitContainer } from '../../ui';
import { FormSection } from '../../ui/FormSection';
import { SelectGroup } from '../../ui/SelectGroup';
import {
  DatePicker,
  EMPTY_PAIR,
  isPastPair,
  pairInstant,
  prefillPair,
  samePair,
  type DatePickerHandle,
  type StartPair,
} from './DatePicker';
import { overlapWarning, vehicleAndCountryLine } from './purchaseLines';

interface ValidationErrors {
  plateNumber: string | null;
  startDate: { date: string | null; time: string | null };
  hasErrors: boolean;
}

const NO_ERRORS: ValidationErrors = Object.freeze({
  plateNumber: null,
  startDate: Object.freeze({ date: null, time: null }),
  hasErrors: false,
});

/**
 * The marks of the form. Texts are translated here, once: a mark keeps the language in which
 * it was raised.
 */
function findErrors(
  pair: StartPair,
  plateNumber: string | null | undefined,
  t: Texts,
  now: Date = new Date(),
): ValidationErrors {
  const required = t('formValidation.required');
  const plate = plateNumber ? null : required;
  let date: string | null = null;
  let time: string | null = null;
  if (isPastPair(pair, now)) {
    date = t('formValidation.invalid');
    time = date;
  } else {
    if (pair.date === null) date = required;
    if (pair.time === null) time = required;
  }
  return {
    plateNumber: plate,
    startDate: { date, time },
    hasErrors: plate !== null || date !== null || time !== null,
  };
}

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
  const t = useT();
  const hasValue = text !== null && text !== '';
  const hasError = errorText !== null && errorText !== '';
  const shown = hasValue ? text : t('purchase.choose');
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
      style={[FORM_ITEM_STYLE, inputStyles.box, hasError && inputStyles.error]}
      testID={testID}
    >
      <AppText color={color} numberOfLines={1} style={inputStyles.text}>
        {shown}
      </AppText>
      {type ? (
        <AppImage name={`form_${type}${hasError ? '_error' : ''}`} testID="form-input-icon" />
      ) : null}
    </TouchableOpacity>
  );
}

const inputStyles = StyleSheet.create({
  // The shared box grows along a row; standing alone in a column it keeps its own height.
  box: { flexGrow: 0, flexBasis: 'auto', justifyContent: 'space-between', paddingHorizontal: 12 },
  text: { flexShrink: 1, marginRight: 8 },
  error: { borderWidth: 2, borderColor: COLORS.red, backgroundColor: COLORS.whiteRed },
});

/** How long "Next" waits for an answer that is not in yet before it goes on without one. */
const OVERLAP_WAIT_MS = 1500;

interface Choices {
  plateNumber: string | null | undefined;
  tollCountry: string;
  durationType: number | string;
}

/** The choices to ask about, once the vehicle, country, period and a start still ahead are set. */
function overlapQuery(choices: Choices, pair: StartPair): OverlapQuery | undefined {
  const start = pairInstant(pair);
  const days = Number(choices.durationType);
  if (!choices.plateNumber || start === undefined || isPastPair(pair)) return undefined;
  if (!Number.isSafeInteger(days) || days < 1) return undefined;
  return {
    plateNumber: choices.plateNumber,
    tollCountry: choices.tollCountry,
    startDate: Math.floor(start.getTime() / 1000),
    durationType: days,
  };
}

/** Goes on with the overlapping vignettes, and whether the check had answered by then. */
type GoOn = (vignettes: readonly VignetteRecord[], isAnswered: boolean) => void;

/**
 * Asks the workflow about `query` as soon as it is complete, so that "Next" rarely waits, and
 * never twice about the same choices. `whenChecked` hands over the answer: at once when it is
 * in, when it comes within the wait, else none. A failure counts as no overlap.
 */
function useOverlapCheck(query: OverlapQuery | undefined) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [waitingFor, setWaitingFor] = useState<OverlapQuery | null>(null);
  const goOn = useRef<GoOn>(doNothing);

  const ask = useCallback(
    (wanted: OverlapQuery) => {
      if (!sameOverlapQuery(store.getState().overlap.query, wanted)) {
        dispatch(getOverlappingVignettes({ query: wanted }));
      }
    },
    [dispatch, store],
  );

  useEffect(() => {
    if (query) ask(query);
  }, [ask, query]);

  // The store is watched only while "Next" waits, so answers do not redraw the form.
  useEffect(() => {
    if (!waitingFor) return undefined;
    const finish = (vignettes: readonly VignetteRecord[], isAnswered: boolean) => {
      const next = goOn.current;
      goOn.current = doNothing;
      setWaitingFor(null);
      next(vignettes, isAnswered);
    };
    const check = () => {
      const { overlap } = store.getState();
      if (sameOverlapQuery(overlap.query, waitingFor) && !overlap.loading) {
        finish(overlap.vignettes ?? [], true);
      }
    };
    const unsubscribe = store.subscribe(check);
    const timer = setTimeout(() => finish([], false), OVERLAP_WAIT_MS);
    // The answer may have come between the press and this watch.
    check();
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [waitingFor, store]);

  const whenChecked = useCallback(
    (wanted: OverlapQuery, next: GoOn) => {
      const held = store.getState().overlap;
      if (sameOverlapQuery(held.query, wanted) && !held.loading) {
        next(held.vignettes ?? [], true);
        return;
      }
      ask(wanted);
      goOn.current = next;
      setWaitingFor(wanted);
    },
    [ask, store],
  );

  return { whenChecked, isWaiting: waitingFor !== null };
}

export type PurchaseScreenProps = ScreenProps<'Purchase'>;

const PERIOD_KEYS = ['1', '7', '30', '365'] as const;

export function PurchaseScreen({ navigation }: PurchaseScreenProps) {
  const t = useT();
  const lang = useLanguage();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const tollCountry = useAppSelector((state) => state.purchase.data.tollCountry);
  const durationType = useAppSelector((state) => state.purchase.data.durationType);
  const plateNumber = useAppSelector((state) => state.purchase.data.vehicle.plateNumber);
  const datePicker = useRef<DatePickerHandle>(null);
  const { guard, choice, release } = useTapGuard(navigation);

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

  useTitleInLanguage(navigation, 'purchase.title');

  // Once "Next" has failed, the marks follow every change of the start or the vehicle.
  const checked = useRef({ startDate, plateNumber });
  useEffect(() => {
    const before = checked.current;
    checked.current = { startDate, plateNumber };
    if (samePair(before.startDate, startDate) && before.plateNumber === plateNumber) return;
    if (validationErrors.hasErrors) setValidationErrors(findErrors(startDate, plateNumber, t));
  }, [startDate, plateNumber, validationErrors.hasErrors, t]);

  // What the overlap check asks about: asked ahead while the form is filled, read again at "Next".
  const query = useMemo(
    () => overlapQuery({ plateNumber, tollCountry, durationType }, startDate),
    [plateNumber, tollCountry, durationType, startDate],
  );
  const overlapCheck = useOverlapCheck(query);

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

  // An overlap answer that comes after "Next" has gone on is shown at the last step instead.
  const openAxleCount = (isOverlapChecked: boolean) =>
    navigation.navigate(
      'ExtraInfo',
      isOverlapChecked ? { type: 'axleCount', isOverlapChecked } : { type: 'axleCount' },
    );

  // A one-day purchase asks for no confirmation, unless there is an overlap to name. A longer
  // one names what it buys before it asks.
  const showPeriodAlert = (
    period: number | string,
    isOverlapChecked: boolean,
    warning?: string,
  ) => {
    const periodName = t.entry('purchase.validityPeriods', String(period));
    const isDay = !(Number(period) > 1);
    const question = [
      plateNumber ? vehicleAndCountryLine(plateNumber, tollCountry, t, lang) : undefined,
      t('purchase.validityPeriodConfirmation', { period: periodName }),
    ]
      .filter(Boolean)
      .join('\n');
    showAlert(
      t('vignette.period'),
      [warning, isDay ? undefined : question].filter(Boolean).join('\n\n'),
      [
        {
          text: t('stateButtons.cancel'),
          style: 'cancel',
          onPress: release,
        },
        {
          text: t(isDay ? 'stateButtons.continue' : 'stateButtons.confirm'),
          onPress: () => {
            release();
            openAxleCount(isOverlapChecked);
          },
        },
      ],
    );
  };

  // One tap, one confirmation: "Next" stays busy until the form has moved on, or until the
  // confirmation it raised has been answered.
  const onNextPress = guard(() => {
    if (overlapCheck.isWaiting) return false;
    const errors = findErrors(startDate, plateNumber, t);
    setValidationErrors(errors);
    const start = pairInstant(startDate);
    if (errors.hasErrors || start === undefined) return false;
    dispatch(
      setPurchase({ data: { startDate: Math.floor(start.getTime() / 1000) }, overwrite: false }),
    );
    const goOn = (vignettes: readonly VignetteRecord[], isAnswered: boolean) => {
      // The driver may have left the form while the answer was awaited.
      if (!navigation.isFocused()) {
        release();
        return;
      }
      const warning = query && overlapWarning(vignettes, query, t, lang);
      if (warning || Number(durationType) > 1) showPeriodAlert(durationType, isAnswered, warning);
      else openAxleCount(isAnswered);
    };
    if (query) overlapCheck.whenChecked(query, goOn);
    else goOn([], true);
    return KEEP_BUSY;
  });

  const periodTiles = useMemo(
    () =>
      PERIOD_KEYS.map((key) => ({
        key,
        title: t(`purchase.validityPeriods.${key}`),
      })),
    [t],
  );

  const countryTiles = useMemo(
    () => TOLL_COUNTRY_CODES.map((code) => ({ key: code, title: tollCountryName(code, lang) })),
    [lang],
  );

  // The second tap of a double tap on the vehicle search lands here, on a tile: never a choice.
  const choosePeriod = choice((key: string) => {
    // "Next" goes on with the period it was pressed with: a year chosen while it waits for the
    // overlap check would skip the year's confirmation.
    if (overlapCheck.isWaiting) return;
    dispatch(setPurchase({ data: { durationType: key }, overwrite: false }));
  });
  const chooseCountry = choice((key: string) => {
    dispatch(setPurchase({ data: { tollCountry: key }, overwrite: false }));
  });

  const plateTitle = t('vignette.plateNumber');
  const dateTitle = t('purchase.startDate');
  const timeTitle = t('purchase.startTime');
  const next = t('stateButtons.next');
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
        <FormSection title={t('vignette.period')}>
          <SelectGroup
            items={periodTiles}
            activeKey={String(durationType)}
            onSelect={choosePeriod}
          />
        </FormSection>
        <FormSection title={t('vignette.tollCountry')}>
          <SelectGroup items={countryTiles} activeKey={tollCountry} onSelect={chooseCountry} />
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
