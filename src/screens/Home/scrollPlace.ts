/** Keeps the list's scroll place while another screen covers it, and puts it back on return. */
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { EventArg } from '@react-navigation/native';

/** What the hook needs of the screen's navigation: its focus and blur events. */
interface FocusEvents {
  addListener(
    type: 'focus' | 'blur',
    listener: (event: EventArg<'focus' | 'blur'>) => void,
  ): () => void;
}

interface ScrollTarget {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** How long after the list comes back its content may still be growing to its old height. */
const RESTORE_WINDOW = 1000;

/**
 * Keeps a list's place while another screen covers it. The browser takes a covered screen out
 * of the layout: the list loses its place, and the folding section inside it measures itself
 * empty and only grows back after the list is shown again. So the place is put back when the
 * list comes back, and again each time its content grows in the moments after.
 */
export function useScrollPlace(navigation: FocusEvents, list: RefObject<ScrollTarget | null>) {
  const place = useRef({ offset: 0, isFront: true, restoring: null as number | null });
  const restoreEnd = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const state = place.current;
    const stopRestoring = () => {
      clearTimeout(restoreEnd.current);
      state.restoring = null;
    };
    const unsubscribeBlur = navigation.addListener('blur', () => {
      stopRestoring();
      state.isFront = false;
    });
    const unsubscribeFocus = navigation.addListener('focus', () => {
      state.isFront = true;
      if (state.offset <= 0) return;
      state.restoring = state.offset;
      list.current?.scrollToOffset({ offset: state.offset, animated: false });
      clearTimeout(restoreEnd.current);
      restoreEnd.current = setTimeout(stopRestoring, RESTORE_WINDOW);
    });
    return () => {
      stopRestoring();
      unsubscribeBlur();
      unsubscribeFocus();
    };
  }, [navigation, list]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const state = place.current;
    const offset = event.nativeEvent.contentOffset.y;
    if (!state.isFront) return;
    if (state.restoring !== null) {
      // The places passed on the way back are the content's, not the driver's.
      if (Math.abs(offset - state.restoring) >= 1) return;
      clearTimeout(restoreEnd.current);
      state.restoring = null;
    }
    state.offset = offset;
  }, []);

  const onContentSizeChange = useCallback(() => {
    const target = place.current.restoring;
    if (target !== null) list.current?.scrollToOffset({ offset: target, animated: false });
  }, [list]);

  return { onScroll, onContentSizeChange };
}
