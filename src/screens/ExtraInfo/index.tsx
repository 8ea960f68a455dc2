// Extra information step of a purchase: one question about the vehicle per step.
import React, { useMemo, useState } from 'react';
import dayjs from 'dayjs';
import { StyleSheet, View } from 'react-native';

import type { PurchaseRecord } from '../../api/types';
import { setPurchase } from '../../core/actions';
import { DATE_TIME_FORMAT, getMissingFields, REQUIRED_VIGNETTE_INFO } from '../../core/constants';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/hooks';
import { sameOverlapQuery } from '../../core/state';
import { tollCountryName } from '../../i18n/countryNames';
import { useLanguage, useT } from '../../i18n/language';
import { KEEP_BUSY, useTapGuard } from '../../navigation/useTapGuard';
import type { ScreenProps } from '../../navigation/types';
import { showAlert } from '../../platform/alert';
import { AppText, Button, SplitContainer } from '../../ui';
import { FormSection } from '../../ui/FormSection';
import { SelectGroup } from '../../ui/SelectGroup';
import { overlapQueryOf, overlapWarning } from '../Purchase/purchaseLines';

export type ExtraInfoScreenProps = ScreenProps<'ExtraInfo'>;

/** One question about the vehicle per step: the axle count, then each class the record lacks. */
export function ExtraInfoScreen({ navigation, route }: ExtraInfoScreenProps) {
  const t = useT();
  const lang = useLanguage();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const data = useAppSelector((state) => state.purchase.data);
  const { vehicle } = data;
  const missingFields = useMemo(() => getMissingFields({ vehicle }), [vehicle]);
  // A step of an unknown kind asks for the axle count, which every purchase needs.
  const { key: type, options } =
    REQUIRED_VIGNETTE_INFO[route.params?.type] ?? REQUIRED_VIGNETTE_INFO.axleCount;

  const isOverlapChecked = route.params?.isOverlapChecked === true;
  const { guard, choice, release } = useTapGuard(navigation);
  const [activeKey, setActiveKey] = useState<string | null>(null);
  // The navigation may show the next step on this same screen: it starts with no tile chosen.
  const [shownType, setShownType] = useState(type);
  if (shownType !== type) {
    setShownType(type);
    setActiveKey(null);
  }

  const chooseTile = choice((key: string) => setActiveKey(key));

  const tiles = useMemo(
    () => Object.entries(options).map(([key, title]) => ({ key, title })),
    [options],
  );

  const lateOverlapWarning = (): string | undefined => {
    const { purchase, overlap } = store.getState();
    const query = overlapQueryOf(purchase.data);
    if (!query || overlap.loading || !sameOverlapQuery(overlap.query, query)) return undefined;
    return overlapWarning(overlap.vignettes ?? [], query, t, lang);
  };

  // The button says what it does: "Continue" while another question follows.
  const remaining = missingFields.filter((field) => field !== type);
  const isLast = remaining.length === 0;
  const label = t(isLast ? 'purchase.purchaseButton' : 'stateButtons.continue');

  // The next step may be drawn on this same screen, right under the finger that tapped.
  const onContinuePress = guard(() => {
    if (activeKey === null) {
      showAlert(t('status.error.missingInfo'), t('status.error.missingInfoSelect'), [
        { text: t('stateButtons.ok') },
      ]);
      return true;
    }
    dispatch(setPurchase({ data: { vehicle: { [type]: activeKey } }, overwrite: false }));
    const [next] = remaining;
    if (next !== undefined) {
      setActiveKey(null);
      navigation.navigate(
        'ExtraInfo',
        isOverlapChecked ? { type: next, isOverlapChecked } : { type: next },
      );
      return true;
    }
    // An overlap answer that came in after "Next" had gone on without it is shown now. It
    // never stops the purchase: "Continue" buys all the same.
    const warning = isOverlapChecked ? undefined : lateOverlapWarning();
    if (warning === undefined) {
      navigation.navigate('PleaseWait');
      return true;
    }
    showAlert(t('vignette.period'), warning, [
      { text: t('stateButtons.cancel'), style: 'cancel', onPress: release },
      {
        text: t('stateButtons.continue'),
        onPress: () => {
          release();
          navigation.navigate('PleaseWait');
        },
      },
    ]);
    return KEEP_BUSY;
  });

  return (
    <SplitContainer>
      <FormSection title={t(`vignette.${type}`)}>
        <SelectGroup items={tiles} activeKey={activeKey} grid columns={2} onSelect={chooseTile} />
      </FormSection>
      <View>
        {isLast ? <PurchaseSummary data={data} /> : null}
        <Button label={label} accessibilityLabel={label} onPress={onContinuePress} />
      </View>
    </SplitContainer>
  );
}

/** What "Purchase" buys, above it: the plate, the country, the period and the start. */
function PurchaseSummary({ data }: { data: PurchaseRecord }) {
  const t = useT();
  const lang = useLanguage();
  const start =
    data.startDate === null || data.startDate === undefined
      ? ''
      : dayjs.unix(data.startDate).format(DATE_TIME_FORMAT);
  const lines: Array<[string, string]> = [
    [t('vignette.plateNumber'), data.vehicle.plateNumber ?? ''],
    [t('vignette.tollCountry'), tollCountryName(data.tollCountry, lang)],
    [t('vignette.period'), t.entry('purchase.validityPeriods', String(data.durationType))],
    [t('purchase.startDate'), start],
  ];
  return (
    <View style={styles.summary} accessibilityRole="summary" testID="purchase-summary">
      {lines.map(([title, value]) => (
        <View key={title} style={styles.line}>
          <AppText size="h5" color="grey" style={styles.title}>
            {title}
          </AppText>
          <AppText weight="bold" numberOfLines={1} style={styles.value}>
            {value}
          </AppText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { marginBottom: 15 },
  line: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: 3 },
  title: { flexShrink: 1, marginRight: 10 },
  value: { flexShrink: 0, marginLeft: 'auto', textAlign: 'right' },
});
