// Vignette list screen: valid vignettes, the expired ones on demand, and the purchase tile.
import React, {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useIsFocused, useNavigationState } from '@react-navigation/native';
import { shallowEqual } from 'react-redux';

import type { VignetteRecord } from '../../api/types';
import { getUserProfile, getVignettes, startVignettePolling } from '../../core/actions';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/hooks';
import { useT, useTitleInLanguage } from '../../i18n/language';
import { useTapGuard } from '../../navigation/useTapGuard';
import type { ScreenProps } from '../../navigation/types';
import { logger } from '../../platform/logger';
import { listDrawn } from '../../platform/splash';
import type { ReminderData } from '../../services/notifications/types';
import { Loader } from '../../ui';
import { CollapsibleSection, SECTION_HEADER_HEIGHT } from './CollapsibleSection';
import { EmptyList } from './EmptyList';
import { ListHeader } from './ListHeader';
import {
  findReminderVignette,
  selectFirstLoad,
  selectHasMore,
  selectStaleSince,
} from './listState';
import { LoadFailure } from './LoadFailure';
import { useNotificationService } from '../../services/notifications/context';
import { PurchaseTile } from './PurchaseTile';
import { SectionFold } from './SectionFold';
import { useScrollPlace } from './scrollPlace';
import { VIGNETTE_ROW_HEIGHT, VignetteListItem, type ListedVignette } from './VignetteListItem';

export { CollapsibleSection } from './CollapsibleSection';
export { NotificationServiceProvider } from '../../services/notifications/context';
export { PurchaseTile } from './PurchaseTile';
export { SectionFold } from './SectionFold';
export { VignetteListItem } from './VignetteListItem';

export type HomeScreenProps = ScreenProps<'Home'>;

/** Polling starts this long after the list is first shown, to leave the first page alone. */
const POLLING_DELAY = 10000;

/** How long the list stays blank under the details of a vignette just bought. */
const BOUGHT_COVER_MS = 300;

/**
 * Whether the details of a vignette just bought are opening over the list: the wait screen
 * opens them with the status "purchased", and for their first 300 ms the list draws nothing,
 * so that it is not seen without the new vignette while they come in.
 */
function useBoughtCover(): boolean {
  const coverKey = useNavigationState((state) => {
    const top = state?.routes[state.index];
    const status = (top?.params as { status?: unknown } | undefined)?.status;
    return top?.name === 'Item' && status === 'purchased' ? top.key : null;
  });
  const [doneKey, setDoneKey] = useState<string | null>(null);
  useEffect(() => {
    if (coverKey === null || coverKey === doneKey) return undefined;
    const timer = setTimeout(() => setDoneKey(coverKey), BOUGHT_COVER_MS);
    return () => clearTimeout(timer);
  }, [coverKey, doneKey]);
  return coverKey !== null && coverKey !== doneKey;
}

// The expired section's header and its fold (the top rows while it opens, closes or is open)
// are items of the list between the rows, so that one virtualised list scrolls them all.
const EXPIRED_HEADER = Object.freeze({ section: 'expired' });
const EXPIRED_FOLD = Object.freeze({ section: 'expired:fold' });
type ListEntry = VignetteRecord | typeof EXPIRED_HEADER | typeof EXPIRED_FOLD;

const keyOf = (entry: ListEntry): string => {
  if (entry === EXPIRED_HEADER) return 'section:expired';
  if (entry === EXPIRED_FOLD) return 'section:expired:fold';
  return String((entry as VignetteRecord).id);
};

/** Screens of rows kept mounted around the one shown, that one included. */
const LIST_WINDOW = 7;
/**
 * The next page is asked for while this many screens of rows are still ahead, so that it has
 * come by the time the driver gets there.
 */
const END_REACHED_SCREENS = 2;

export function HomeScreen({ navigation }: HomeScreenProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const notifications = useNotificationService();
  const t = useT();
  // Out of sight (the language is chosen on the profile), the list follows a new language in a
  // pass of its own, after the screen in front has been redrawn: its rows must not hold that up.
  // On show, it is drawn in the current language at once.
  const isFocused = useIsFocused();
  const deferredT = useDeferredValue(t);
  const listT = isFocused ? t : deferredT;
  const valid = useAppSelector((state) => state.vignettes.valid);
  const expired = useAppSelector((state) => state.vignettes.expired);
  const loading = useAppSelector((state) => state.vignettes.loading);
  const failed = useAppSelector((state) => state.vignettes.error !== null);
  const hasMore = useAppSelector(selectHasMore);
  const firstLoad = useAppSelector(selectFirstLoad);
  const showsKeptList = useAppSelector((state) => state.vignettes.keptAt !== null);
  const staleSince = useAppSelector(selectStaleSince);
  const foreground = useAppSelector((state) => state.appStateForeground);
  const showBlank = useBoughtCover();

  const [expiredCollapsed, setExpiredCollapsed] = useState(true);
  const [collapsing, setCollapsing] = useState(false);
  const listRef = useRef<FlatList<ListEntry>>(null);

  const { onScroll: keepPlace, onContentSizeChange } = useScrollPlace(navigation, listRef);
  // How far the list's end is, in screens, as the last scroll left it.
  const screensToEnd = useRef(Infinity);
  // The list reports its end only if its last row is drawn at that moment: a scroll that reaches
  // the end before the rows of a page just in are drawn (they come in batches) goes unreported,
  // and a driver stopped at the bottom scrolls no more. So a scroll near the end tells it too,
  // once for each count of expired rows while the driver stays there.
  const endSeenAtRows = useRef<number | null>(null);
  const onScrollNearEnd = useRef<() => void>(() => undefined);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const visible = layoutMeasurement.height;
      screensToEnd.current =
        visible > 0 ? (contentSize.height - contentOffset.y - visible) / visible : Infinity;
      if (screensToEnd.current > END_REACHED_SCREENS) endSeenAtRows.current = null;
      else onScrollNearEnd.current();
      keepPlace(event);
    },
    [keepPlace],
  );
  useLayoutEffect(() => listDrawn(), []);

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

  useTitleInLanguage(navigation, 'vignettes.title');

  const hasExpiredSection = expired.length > 0;
  useEffect(() => {
    // A section that went away mid-animation never reports the animation's end.
    if (!hasExpiredSection) setCollapsing(false);
  }, [hasExpiredSection]);

  // Rows work out their times when drawn; these change at each moment they must be redrawn.
  // An expired row shows its end as a date, which no reload changes: a new page does not
  // redraw the thousands of rows above it.
  // An expired row's date and time read the same in every language.
  const validRevision = useMemo(() => ({ valid, listT, foreground }), [valid, listT, foreground]);
  const expiredRevision = useMemo(() => ({ foreground }), [foreground]);

  // A second tap would land on the screen that the first one opened (the form's plate field).
  const { guard } = useTapGuard(navigation);
  const openVignette = useMemo(
    () =>
      guard((vignette: ListedVignette, isExpired: boolean) => {
        navigation.navigate('Item', {
          vignette: vignette as VignetteRecord,
          status: isExpired ? 'expired' : 'valid',
        });
        return true;
      }),
    [guard, navigation],
  );
  const openPurchase = useMemo(
    () =>
      guard(() => {
        navigation.navigate('Purchase', { fromHome: true });
        return true;
      }),
    [guard, navigation],
  );

  // The list reports its end once per content length. An end reached while the section
  // unfolds would otherwise be lost for a short list, whose end stays in reach afterwards.
  const endReachedWhileFolding = useRef(false);

  const toggleExpired = useCallback(() => {
    const opening = expiredCollapsed;
    endReachedWhileFolding.current = false;
    setExpiredCollapsed(!opening);
    setCollapsing(true);
    // No scroll: the header stays under the finger, and the rows open out below it.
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

  // Nor is one reached during a load (a refresh's, or a page's): a refresh that swaps in as many
  // rows as there were leaves the content as long as it was, and the list would not tell again.
  const endReachedWhileLoading = useRef(false);
  // Nor is the end served by a page that a refresh replaced (a refresh ends the page's load): the
  // expired rows there were when the end asked for a page, until its load ends.
  const pageAskedAtRows = useRef<number | null>(null);

  const onEndReached = useCallback(() => {
    const isSectionOpen = hasExpiredSection && !expiredCollapsed;
    if (!isSectionOpen || !hasMore) return;
    // The store's: a page asked for by a scroll may not have been drawn yet.
    const { expired: rows, loading: isLoading } = store.getState().vignettes;
    if (isLoading) {
      // Unless it is the end that asked for the page loading, told once more by the list.
      if (pageAskedAtRows.current !== rows.length) endReachedWhileLoading.current = true;
    } else if (collapsing) endReachedWhileFolding.current = true;
    else {
      pageAskedAtRows.current = rows.length;
      dispatch(getVignettes());
    }
  }, [collapsing, dispatch, expiredCollapsed, hasExpiredSection, hasMore, store]);

  useLayoutEffect(() => {
    onScrollNearEnd.current = () => {
      const { expired: rows, loading: isLoading } = store.getState().vignettes;
      // One that comes while a load runs is the list's own to report.
      const isOpenAndStill = hasExpiredSection && !expiredCollapsed && !collapsing;
      if (!isOpenAndStill || isLoading || endSeenAtRows.current === rows.length) return;
      endSeenAtRows.current = rows.length;
      onEndReached();
    };
  });

  useEffect(() => {
    if (loading) return;
    const askedAtRows = pageAskedAtRows.current;
    pageAskedAtRows.current = null;
    // A failed page is asked again only by the driver: the list reports its end anew once they
    // scroll back to it.
    const { error, expired: rows } = store.getState().vignettes;
    const isPageLost = askedAtRows !== null && error === null && rows.length === askedAtRows;
    if (!endReachedWhileLoading.current && !isPageLost) return;
    endReachedWhileLoading.current = false;
    // Only for a driver still at the end: the load may have brought rows enough.
    if (collapsing || expiredCollapsed || screensToEnd.current > END_REACHED_SCREENS) return;
    const state = store.getState();
    if (selectHasMore(state) && state.vignettes.expired.length > 0) dispatch(getVignettes());
  }, [collapsing, dispatch, expiredCollapsed, loading, store]);

  const { height: screenHeight } = useWindowDimensions();
  // The fold holds as many rows as cover the screen, and a row more.
  const foldSize = Math.ceil(screenHeight / VIGNETTE_ROW_HEIGHT) + 1;
  // The same list while its rows stay the same: a page added further down redraws no cell.
  const foldRows = useAppSelector(
    (state) => state.vignettes.expired.slice(0, foldSize),
    shallowEqual,
  );
  const isFoldShown = hasExpiredSection && (!expiredCollapsed || collapsing);
  const isOpenAndStill = hasExpiredSection && !expiredCollapsed && !collapsing;
  // Mounted by the press that opens the section, the fold unfolds; mounted again later (the
  // list drops it while it is far from the screen) it is drawn open.
  const unfoldOnMount = !expiredCollapsed && collapsing;

  const entries = useMemo<ListEntry[]>(() => {
    if (!hasExpiredSection) return valid;
    const list: ListEntry[] = [...valid, EXPIRED_HEADER];
    if (isFoldShown) list.push(EXPIRED_FOLD);
    if (isOpenAndStill) list.push(...expired.slice(foldSize));
    return list;
  }, [valid, expired, hasExpiredSection, isFoldShown, isOpenAndStill, foldSize]);

  const validCount = valid.length;
  // Every row has its kind's fixed height, so the list places each cell without measuring it:
  // a page added to the open section costs the drawing of the rows near the screen only.
  const [headerHeight, setHeaderHeight] = useState(0);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderHeight(event.nativeEvent.layout.height);
  }, []);
  const foldHeight = foldRows.length * VIGNETTE_ROW_HEIGHT;
  const getItemLayout = useCallback(
    (_data: ArrayLike<ListEntry> | null | undefined, index: number) => {
      const sectionTop = headerHeight + validCount * VIGNETTE_ROW_HEIGHT;
      if (index < validCount) {
        return {
          index,
          length: VIGNETTE_ROW_HEIGHT,
          offset: headerHeight + index * VIGNETTE_ROW_HEIGHT,
        };
      }
      if (index === validCount) {
        return { index, length: SECTION_HEADER_HEIGHT, offset: sectionTop };
      }
      const foldTop = sectionTop + SECTION_HEADER_HEIGHT;
      // The fold, while it is shown, is the item after the header; open, it is as tall as its rows.
      if (index === validCount + 1) return { index, length: foldHeight, offset: foldTop };
      return {
        index,
        length: VIGNETTE_ROW_HEIGHT,
        offset: foldTop + foldHeight + (index - validCount - 2) * VIGNETTE_ROW_HEIGHT,
      };
    },
    [foldHeight, headerHeight, validCount],
  );

  const renderItem = useCallback<ListRenderItem<ListEntry>>(
    ({ item, index }) => {
      if (item === EXPIRED_HEADER) {
        return (
          <CollapsibleSection
            title={listT('vignettes.hideExpired')}
            collapsedTitle={listT('vignettes.showExpired')}
            collapsed={expiredCollapsed}
            onPress={toggleExpired}
          />
        );
      }
      if (item === EXPIRED_FOLD) {
        return (
          <SectionFold
            collapsed={expiredCollapsed}
            unfoldOnMount={unfoldOnMount}
            onAfterCollapsed={onAfterCollapsed}
          >
            {foldRows.map((vignette) => (
              <VignetteListItem
                key={String(vignette.id)}
                vignette={vignette}
                expired
                onPress={openVignette}
                revision={expiredRevision}
              />
            ))}
          </SectionFold>
        );
      }
      const isExpired = index > validCount;
      return (
        <VignetteListItem
          vignette={item as VignetteRecord}
          expired={isExpired}
          onPress={openVignette}
          revision={isExpired ? expiredRevision : validRevision}
        />
      );
    },
    [
      expiredCollapsed,
      expiredRevision,
      foldRows,
      listT,
      onAfterCollapsed,
      openVignette,
      toggleExpired,
      unfoldOnMount,
      validCount,
      validRevision,
    ],
  );

  // Made afresh only when they change, so that a new language leaves the list alone at first.
  const header = useMemo(
    () => (
      <View onLayout={onHeaderLayout}>
        <ListHeader t={listT} onPurchase={openPurchase} staleSince={staleSince} />
      </View>
    ),
    [listT, onHeaderLayout, openPurchase, staleSince],
  );
  const showFailure = failed && !loading && valid.length === 0 && !hasExpiredSection;
  const retry = useCallback(() => dispatch(getVignettes()), [dispatch]);
  const failure = useMemo(
    () => (showFailure ? <LoadFailure t={listT} onRetry={retry} /> : null),
    [showFailure, listT, retry],
  );
  const empty = useMemo(
    () => (showFailure || loading ? null : <EmptyList t={listT} />),
    [showFailure, loading, listT],
  );

  if (showBlank) return null;

  // The kept list stays on show while the first page is on its way.
  if (firstLoad && !showsKeptList) {
    return (
      <View style={styles.screen}>
        <PurchaseTile t={t} onPress={openPurchase} />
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
      getItemLayout={getItemLayout}
      ListHeaderComponent={header}
      ListFooterComponent={failure}
      ListEmptyComponent={empty}
      onEndReached={onEndReached}
      onEndReachedThreshold={END_REACHED_SCREENS}
      windowSize={LIST_WINDOW}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
