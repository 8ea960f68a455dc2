// Purchase wait screen: sends the purchase, holds the driver here, then opens its result.
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { purchaseVignette } from '../../core/actions';
import { purchaseErrorCode } from '../../core/failures';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/hooks';
import { addBackBlocker } from '../../navigation/backBlockers';
import { useT } from '../../i18n/language';
import type { ScreenProps } from '../../navigation/types';
import { Loader } from '../../ui';

export type PleaseWaitScreenProps = ScreenProps<'PleaseWait'>;

/** Sends the purchase and holds the driver here, back button and all, until it has ended. */
export function PleaseWaitScreen({ navigation }: PleaseWaitScreenProps) {
  const t = useT();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const loading = useAppSelector((state) => state.purchase.loading);
  const error = useAppSelector((state) => state.purchase.error);
  const purchasedVignette = useAppSelector((state) => state.purchase.purchasedVignette);
  const phase = useRef<'ready' | 'waiting' | 'ended'>('ready');

  // Before the first frame: until the purchase is under way the store still holds the result of
  // the last one, which must not be taken for this one's.
  useLayoutEffect(() => {
    if (phase.current !== 'ready') return;
    phase.current = 'waiting';
    dispatch(purchaseVignette());
  }, [dispatch]);

  useLayoutEffect(() => {
    const hardwareBack = BackHandler.addEventListener('hardwareBackPress', () => true);
    const removeBrowserBlock = addBackBlocker(() => true);
    return () => {
      hardwareBack.remove();
      removeBrowserBlock();
    };
  }, []);

  useEffect(() => {
    if (phase.current !== 'waiting') return;
    // The store itself, not this render's values: the effect may run before the render that
    // followed the purchase action.
    const purchase = store.getState().purchase;
    if (purchase.loading) return;
    phase.current = 'ended';
    navigation.navigate('Purchase');
    if (purchase.error !== null) {
      navigation.navigate('Error', { errorCode: purchaseErrorCode() });
    } else if (purchase.purchasedVignette !== null) {
      // The list, under the details, keeps itself blank while they open (status "purchased").
      navigation.navigate('Item', { vignette: purchase.purchasedVignette, status: 'purchased' });
    } else {
      // Bought, but the answer held no record to show: the list, refreshed, has it.
      navigation.navigate('Home');
    }
  }, [loading, error, purchasedVignette, store, navigation]);

  // The spinner is all there is to see: it says what it waits for.
  return <Loader accessibilityLabel={t('status.loading.pleaseWait')} />;
}
