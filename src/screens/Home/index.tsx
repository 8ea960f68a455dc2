import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import type { NavigationProp, RouteProp } from '@react-navigation/native';

import type { VignetteRecord } from '../../api/types';
import { getUserProfile, getVignettes, startVignettePolling } from '../../core/actions';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/hooks';
import { useLanguage } from '../../navigation/language';
import type { AppRouteParams, HomeStackParamList } from '../../navigation/types';
import { logger } from '../../platform/logger';
import { translate } from '../../services/i18n';
import type { ReminderData } from '../../services/notifications/types';
import { Loader } from '../../ui';
import { CollapsibleSection } from './CollapsibleSection';
import { ListHeader } from './ListHeader';
import { findReminderVignette, selectFirstLoad, selectHasMore } from './listState';
import { LoadFailure } from './LoadFailure';
import { useNotificationService } from '../../services/notifications/context';
import { PurchaseTile } from './PurchaseTile';
import { useScrollPlace } from './scrollPlace';
import { VignetteListItem, type ListedVignette } from './VignetteListItem';

export { CollapsibleSection } from './CollapsibleSection';
export { NotificationServiceProvider } from '../../services/notifications/context';
export { PurchaseTile } from './PurchaseTile';
export { VignetteListItem } from './VignetteListItem';

export interface HomeScreenProps {
  navigation: NavigationProp<AppRouteParams>;
  route: RouteProp<HomeStackParamList, 'Home'>;
}

/** Polling starts this long after the list is first shown, to leave the first page alone. */
const POLLING_DELAY = 10000;

const EXPIRED_SECTION = Object.freeze({ section: 'expired' });
type ListEntry = VignetteRecord | typeof EXPIRED_SECTION;

const keyOf = (entry: ListEntry): string =>
  entry === EXPIRED_SECTION ? 'section:expired' : String((entry as VignetteRecord).id);

export function HomeScreen({ navigation }: HomeScreenProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const notifications = useNotificationService();
  const lang = useLanguage();
  const valid = useAppSelector((state) => state.vignettes.valid);
  const expired = useAppSelector((state) => state.vignettes.expired);
  const loading = useAppSelector((state) => state.vignettes.loading);
  const failed = useAppSelector((state) => state.vignettes.error !== null);
  const hasMore = useAppSelector(selectHasMore);
  const firstLoad = useAppSelector(selectFirstLoad);
  const foreground = useAppSelector((state) => state.appStateForeground);
  const showBlank = useAppSelector((state) => !state.homeVisible);

  const [expiredCollapsed, setExpiredCollapsed] = useState(true);
  const [collapsing, setCollapsing] = useState(false);
  const listRef = useRef<FlatList<ListEntry>>(null);

  const { onScroll, onContentSizeChange } = useScrollPlace(navigation, listRef);

  // The handler may run long after this render: it looks the vignette up in the lists of then.
  const openFromNotification = useCallback(
    (data: ReminderData) => {
      const found = findReminderVignette(store.getState(), data);
      if (found) navigation.navigate('Item', found);
    },
    [navigation, store],
  );

  // Watched on the store rather than on renders, so that no end of a first load is missed
  // when several actions land between two renders.
  useEffect(() => {
    let wasFirstLoad = selectFirstLoad(store.getState());
    return store.subscribe(() => {
      const isFirstLoad = selectFirstLoad(store.getState());
      if (wasFirstLoad && !isFirstLoad) {
        if (notifications) notifications.init(openFromNotification);
        else logger.error('no notification service to open reminders with');
      }
      wasFirstLoad = isFirstLoad;
    });
  }, [store, notifications, openFromNotification]);

  useEffect(() => {
    dispatch(getUserProfile());
    dispatch(getVignettes());
    // Not cleared on leaving: polling ends by itself once the session is gone.
    setTimeout(() => dispatch(startVignettePolling()), POLLING_DELAY);
  }, [dispatch]);

  const shownLanguage = useRef(lang);
  useEffect(() => {
    if (shownLanguage.current === lang) return;
    shownLanguage.current = lang;
    navigation.setParams({ title: translate('vignettes.title', { locale: lang }) });
  }, [lang, navigation]);

  const hasExpiredSection = expired.length > 0;
  useEffect(() => {
    // A section that went away mid-animation never reports the animation's end.
    if (!hasExpiredSection) setCollapsing(false);
  }, [hasExpiredSection]);

  // Rows work out their times when drawn; this changes at each moment they must be redrawn.
  const revision = useMemo(
    () => ({ valid, expired, lang, foreground }),
    [valid, expired, lang, foreground],
  );

  const openVignette = useCallback(
    (vignette: ListedVignette, isExpired: boolean) =>
      navigation.navigate('Item', {
        vignette: vignette as VignetteRecord,
        status: isExpired ? 'expired' : 'valid',
      }),
    [navigation],
  );
  const openPurchase = useCallback(
    () => navigation.navigate('Purchase', { fromHome: true }),
    [navigation],
  );

  // The list reports its end once per content length. An end reached while the section
  // unfolds would otherwise be lost for a short list, whose end stays in reach afterwards.
  const endReachedWhileFolding = useRef(false);

  const toggleExpired = useCallback(() => {
    const opening = expiredCollapsed;
    endReachedWhileFolding.current = false;
    setExpiredCollapsed(!opening);
    setCollapsing(true);
    if (opening) listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, [expiredCollapsed]);

  const onAfterCollapsed = useCallback(() => {
    setCollapsing(false);
    const isEndWaiting = endReachedWhileFolding.current;
    endReachedWhileFolding.current = false;
    if (!isEndWaiting || expiredCollapsed) return;
    const state = store.getState();
    if (selectHasMore(state) && !state.vignettes.loading && state.vignettes.expired.length > 0) {
      dispatch(getVignettes());
    }
  }, [dispatch, expiredCollapsed, store]);

  const onEndReached = () => {
    const isSectionOpen = hasExpiredSection && !expiredCollapsed;
    if (!isSectionOpen || !hasMore || loading) return;
    if (collapsing) endReachedWhileFolding.current = true;
    else dispatch(getVignettes());
  };

  const entries = useMemo<ListEntry[]>(
    () => (hasExpiredSection ? [...valid, EXPIRED_SECTION] : valid),
    [valid, hasExpiredSection],
  );

  const renderItem = useCallback<ListRenderItem<ListEntry>>(
    ({ item }) => {
      if (item !== EXPIRED_SECTION) {
        return (
          <VignetteListItem
            vignette={item as VignetteRecord}
            onPress={openVignette}
            revision={revision}
          />
        );
      }
      return (
        <CollapsibleSection
          title={translate('vignettes.hideExpired', { locale: lang })}
          collapsedTitle={translate('vignettes.showExpired', { locale: lang })}
          collapsed={expiredCollapsed}
          onPress={toggleExpired}
          onAfterCollapsed={onAfterCollapsed}
        >
          {revision.expired.map((vignette) => (
            <VignetteListItem
              key={String(vignette.id)}
              vignette={vignette}
              expired
              onPress={openVignette}
              revision={revision}
            />
          ))}
        </CollapsibleSection>
      );
    },
    [expiredCollapsed, lang, onAfterCollapsed, openVignette, revision, toggleExpired],
  );

  const header = <ListHeader lang={lang} onPurchase={openPurchase} />;

  const showFailure = failed && !loading && valid.length === 0 && !hasExpiredSection;
  const retry = useCallback(() => dispatch(getVignettes()), [dispatch]);
  const failure = showFailure ? <LoadFailure lang={lang} onRetry={retry} /> : null;

  if (showBlank) return null;

  if (firstLoad) {
    return (
      <View style={styles.screen}>
        <PurchaseTile lang={lang} onPress={openPurchase} />
        <Loader />
      </View>
    );
  }

  return (
    <FlatList
      ref={listRef}
      testID="vignette-list"
      style={styles.screen}
      data={entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={failure}
      onEndReached={onEndReached}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
