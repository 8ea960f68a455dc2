/** The fold of a section's top rows: unfolds to their height and folds back to none. */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, View, type LayoutChangeEvent } from 'react-native';

export const FOLD_DURATION = 300;

export interface SectionFoldProps {
  /** The section is closed, or closing: the fold shuts. */
  collapsed: boolean;
  /** Mounted by an opening: unfolds from nothing. Otherwise it is drawn open at once. */
  unfoldOnMount: boolean;
  /** Called when an opening or closing ends (or is cut short by the fold going away). */
  onAfterCollapsed?: () => void;
  children?: React.ReactNode;
}

type Phase = 'open' | 'unfolding' | 'folding';

/**
 * The top rows of a section, in a view that unfolds to their height and folds back to none.
 * It holds only as many rows as fill a screen: the rows further down are items of the list of
 * their own, added once the section is open and taken away as it starts to close, always
 * below the screen's edge.
 */
export function SectionFold({
  collapsed,
  unfoldOnMount,
  onAfterCollapsed,
  children,
}: SectionFoldProps): React.JSX.Element {
  const height = useRef(new Animated.Value(0)).current;
  const [contentHeight, setContentHeight] = useState<number | null>(null);
  const [phase, setPhase] = useState<Phase>(() =>
    collapsed ? 'folding' : unfoldOnMount ? 'unfolding' : 'open',
  );
  const shownCollapsed = useRef(collapsed);
  const reportEnd = useRef(onAfterCollapsed);
  useEffect(() => {
    reportEnd.current = onAfterCollapsed;
  }, [onAfterCollapsed]);

  useEffect(() => {
    if (shownCollapsed.current === collapsed) return;
    shownCollapsed.current = collapsed;
    setPhase((current) => {
      // Folding from the open view starts at the height it is drawn with.
      if (collapsed && current === 'open' && contentHeight !== null) height.setValue(contentHeight);
      return collapsed ? 'folding' : 'unfolding';
    });
  }, [collapsed, contentHeight, height]);

  const isMoving = useRef(false);
  useEffect(() => {
    if (phase === 'open' || contentHeight === null) return;
    isMoving.current = true;
    const move = Animated.timing(height, {
      toValue: phase === 'folding' ? 0 : contentHeight,
      duration: FOLD_DURATION,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
      isInteraction: false,
    });
    move.start(({ finished }) => {
      if (!finished) return;
      isMoving.current = false;
      if (phase === 'unfolding') setPhase('open');
      reportEnd.current?.();
    });
    return () => move.stop();
  }, [phase, contentHeight, height]);

  // A fold that goes away mid-way still ends its animation for its owner.
  useEffect(
    () => () => {
      if (isMoving.current) reportEnd.current?.();
    },
    [],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    if (measured !== contentHeight) setContentHeight(measured);
  };

  return (
    <Animated.View style={phase === 'open' ? undefined : { height, overflow: 'hidden' }}>
      <View onLayout={onLayout}>{children}</View>
    </Animated.View>
  );
}
