// Extra information step of a purchase: one question about the vehicle per step.
import React, { useMemo, useState } from 'react';

import { setPurchase } from '../../core/actions';
import { getMissingFields, REQUIRED_VIGNETTE_INFO } from '../../core/constants';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { useT } from '../../navigation/language';
import { useTapGuard } from '../../navigation/useTapGuard';
import type { ScreenProps } from '../../navigation/types';
import { showAlert } from '../../platform/alert';
import { Button, SplitContainer } from '../../ui';
import { FormSection } from '../../ui/FormSection';
import { SelectGroup } from '../../ui/SelectGroup';

export type ExtraInfoScreenProps = ScreenProps<'ExtraInfo'>;

/** One question about the vehicle per step: the axle count, then each class the record lacks. */
export function ExtraInfoScreen({ navigation, route }: ExtraInfoScreenProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const vehicle = useAppSelector((state) => state.purchase.data.vehicle);
  const missingFields = useMemo(() => getMissingFields({ vehicle }), [vehicle]);
  // A step of an unknown kind asks for the axle count, which every purchase needs.
  const { key: type, options } =
    REQUIRED_VIGNETTE_INFO[route.params?.type] ?? REQUIRED_VIGNETTE_INFO.axleCount;

  const { guard, choice } = useTapGuard(navigation);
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

  // The next step may be drawn on this same screen, right under the finger that tapped.
  const onContinuePress = guard(() => {
    if (activeKey === null) {
      showAlert(t('status.error.missingInfo'), t('status.error.missingInfoSelect'), [
        { text: t('stateButtons.ok') },
      ]);
      return true;
    }
    const remaining = missingFields.filter((field) => field !== type);
    dispatch(setPurchase({ data: { vehicle: { [type]: activeKey } }, overwrite: false }));
    const [next] = remaining;
    if (next !== undefined) {
      setActiveKey(null);
      navigation.navigate('ExtraInfo', { type: next });
    } else {
      navigation.navigate('PleaseWait');
    }
    return true;
  });

  const label = t(missingFields.length <= 1 ? 'purchase.purchaseButton' : 'stateButtons.continue');

  return (
    <SplitContainer>
      <FormSection title={t(`vignette.${type}`)}>
        <SelectGroup items={tiles} activeKey={activeKey} grid columns={2} onSelect={chooseTile} />
      </FormSection>
      <Button label={label} accessibilityLabel={label} onPress={onContinuePress} />
    </SplitContainer>
  );
}
